// Whether this page runs on a phone or tablet, decided once at load.
import { storageGet } from "../core/storage.ts";

export interface TouchEnv {
  /** The stored "blob-force-touch" is "1". */
  forced: boolean;
  ua: string;
  /** Inside the phone app shell. */
  native: boolean;
  maxTouchPoints: number;
  /** Media-query test. */
  mq: (query: string) => boolean;
}

/** Phones and tablets. */
export function detectTouchDevice(env: TouchEnv): boolean {
  if (env.forced) return true;
  const ua = String(env.ua ?? "");
  if (env.native || /android|iphone|ipad|ipod/i.test(ua)) return true;
  // A tablet presenting a desktop identity.
  if (/macintosh/i.test(ua) && env.maxTouchPoints > 1) return true;
  // A touch laptop reports touch points while driven by mouse and keyboard: off a mobile
  // system, touch alone never decides; it takes a coarse pointer and no fine one.
  return env.mq("(pointer: coarse)") && !env.mq("(any-pointer: fine)");
}

function pageTouchEnv(): TouchEnv {
  const nav = globalThis.navigator;
  const mm = globalThis.matchMedia;
  return {
    forced: storageGet("blob-force-touch") === "1",
    ua: typeof nav?.userAgent === "string" ? nav.userAgent : "",
    native: globalThis.BLOB_IS_NATIVE_APP === true,
    maxTouchPoints: Number(nav?.maxTouchPoints) || 0,
    mq: (q) => {
      try {
        return typeof mm === "function" ? !!mm.call(globalThis, q)?.matches : false;
      } catch {
        return false;
      }
    },
  };
}

/** Computed once at load; fixed until the next load. */
export const isTouchDevice: boolean = detectTouchDevice(pageTouchEnv());
