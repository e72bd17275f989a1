// The tournament seat key: 32 lowercase hexadecimal characters in per-tab storage, sent on
// every connect so the server finds the player's tournament slot again. Per-tab storage
// survives a reload of the tab but is not shared with a second tab, so a refresh keeps the
// seat and a second tab does not take it.
import { storageGet, storageSet } from "../../core/storage.ts";

export const TOURNEY_KEY = "pk-tourney-key";
const KEY_FORM = /^[0-9a-f]{32}$/;

function freshKey(randomBytes: (n: number) => Uint8Array): string {
  let hex = "";
  for (const b of randomBytes(16)) hex += b.toString(16).padStart(2, "0");
  return hex;
}

function cryptoBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

/**
 * The key's reader for one connection link: the stored key when well formed, else a fresh one,
 * kept in its memory and written back. Where per-tab storage refuses writes, the memory serves
 * for the link's life (the page makes one).
 */
export function createTourneyKey(randomBytes: (n: number) => Uint8Array = cryptoBytes): () => string {
  const mem: { key: string | null } = { key: null };
  return () => {
    const stored = storageGet(TOURNEY_KEY, "session");
    if (stored !== null && KEY_FORM.test(stored)) return stored;
    mem.key ??= freshKey(randomBytes);
    storageSet(TOURNEY_KEY, mem.key, "session");
    return mem.key;
  };
}
