// `BlobAds` on the page, after the portal bridge (which may pick the portal's ads). With the
// ad network, it waits for consent and starts the network at once, so the first rewarded
// press is immediate.
import "./ads.css";
import { createAds } from "./ads.ts";

const g = globalThis as unknown as Record<string, unknown>;
const i18n = () => g.FLUMO_I18N as { t?(k: string, f: string): string } | undefined;

export const BlobAds = createAds({
  doc: document,
  win: g,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as number),
  fetch: typeof fetch === "function" ? (url, init) => fetch(url, init) : undefined,
  t: (key, fallback) => {
    try {
      return i18n()?.t?.(key, fallback) ?? fallback;
    } catch {
      return fallback;
    }
  },
});
g.BlobAds = BlobAds;
void BlobAds.preload();
