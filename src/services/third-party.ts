// Where the third-party SDKs come from and what they publish: settings that the backend
// configuration script may replace (`BLOB_THIRD_PARTY`), with the providers' published
// defaults. Each SDK is injected only from an https address, or from the site itself (a local
// stand-in in tests): never from an address an outside text chose.

export interface ThirdPartySettings {
  /** The game portal's SDK (version 3) and the global it publishes. */
  portalSdkUrl: string;
  portalGlobal: string;
  /** The ad network's H5 ad-placement script (also the address probed for ad blockers). */
  adsSdkUrl: string;
  /** The host of the consent manager's script: ads wait for a decision while it is on the page. */
  adsConsentHost: string;
  /** The ad network's command queue. */
  adsQueue: string;
  /** Discord's embedded-app SDK and the global it publishes. */
  discordSdkUrl: string;
  discordGlobal: string;
  /** The host suffix of pages served inside Discord. */
  discordHostSuffix: string;
  /** Proxy prefixes of the activity's URL mappings, and the flag images' host. */
  discordHostedPrefix: string;
  discordFlagsPrefix: string;
  flagsHost: string;
}

export const THIRD_PARTY_DEFAULTS: Readonly<ThirdPartySettings> = Object.freeze({
  portalSdkUrl: "https://sdk.crazygames.com/crazygames-sdk-v3.js",
  portalGlobal: "CrazyGames.SDK",
  adsSdkUrl: "https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js",
  adsConsentHost: "fundingchoicesmessages.google.com",
  adsQueue: "adsbygoogle",
  discordSdkUrl: "https://cdn.discordapp.com/embedded-app-sdk/index.js",
  discordGlobal: "DiscordSDK.DiscordSDK",
  discordHostSuffix: ".discordsays.com",
  discordHostedPrefix: "/hosted",
  discordFlagsPrefix: "/flags",
  flagsHost: "flagcdn.com",
});

/** The script hosts the page's content policy allows, one per SDK. */
export const THIRD_PARTY_SCRIPT_HOSTS: readonly string[] = [THIRD_PARTY_DEFAULTS.portalSdkUrl, THIRD_PARTY_DEFAULTS.adsSdkUrl, THIRD_PARTY_DEFAULTS.discordSdkUrl].map(
  (u) => new URL(u).origin,
);

/** The settings in force: the defaults, each replaced by a text of the backend's configuration. */
export function thirdParty(g: { BLOB_THIRD_PARTY?: unknown } = globalThis as never): ThirdPartySettings {
  const over = g.BLOB_THIRD_PARTY;
  const out: ThirdPartySettings = { ...THIRD_PARTY_DEFAULTS };
  if (over && typeof over === "object") {
    for (const k of Object.keys(out) as (keyof ThirdPartySettings)[]) {
      const v = (over as Record<string, unknown>)[k];
      if (typeof v === "string" && v) out[k] = v;
    }
  }
  return out;
}

/** The value at a dotted global path ("A.B"), or undefined. */
export function globalAt(g: unknown, dotted: string): unknown {
  let v: unknown = g;
  for (const part of dotted.split(".")) {
    if (v === null || (typeof v !== "object" && typeof v !== "function")) return undefined;
    v = (v as Record<string, unknown>)[part];
  }
  return v;
}

/**
 * An address a script may be injected from: https, or the page's own origin. Anything else
 * (another scheme, a host-relative trick, garbage) is refused.
 */
export function scriptAddress(raw: string, pageOrigin: string): string | null {
  let url: URL;
  try {
    url = new URL(raw, pageOrigin);
  } catch {
    return null;
  }
  if (url.protocol === "https:" || url.origin === pageOrigin) return url.href;
  return null;
}

/** Adds a script element; resolves true once it loaded, false on an error or a refused address. */
export function injectScript(doc: Document, raw: string, attrs: Record<string, string> = {}): Promise<boolean> {
  const src = scriptAddress(raw, doc.location?.origin ?? "");
  if (src === null) return Promise.resolve(false);
  return new Promise((resolve) => {
    const el = doc.createElement("script");
    el.async = true;
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    el.addEventListener("load", () => resolve(true), { once: true });
    el.addEventListener("error", () => resolve(false), { once: true });
    el.src = src;
    doc.head.appendChild(el);
  });
}

/** Outside user names: control characters out, trimmed, 16 characters at most. */
export function cleanName(v: unknown): string {
  if (typeof v !== "string") return "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point
  return Array.from(v.replace(/[\u0000-\u001f]/g, "").trim()).slice(0, 16).join("");
}
