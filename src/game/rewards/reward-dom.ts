// What the reward screens share on the page: the socket send (only while connected), element
// lookup, text nodes for outside text, the server's clock as the last "chests-state" gave it,
// and whether rewarded ads exist on this page.
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { serverOffset } from "./timed-chests-rules.ts";

export const $ = (id: string): HTMLElement | null => document.getElementById(id);

export const connected = (): boolean => state.socket?.connected === true;

/** Sends an event when the socket is up; false when nothing was sent. */
export function send(event: string, payload?: unknown): boolean {
  const s = state.socket;
  if (!s?.connected) return false;
  if (payload === undefined) s.emit(event);
  else s.emit(event, payload);
  return true;
}

// The per-second timers write only what changed: an unchanged write still costs the page a
// style and layout pass, and it runs during matches too.

/** Sets an element's text when it differs. */
export function putText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** Sets an element's hidden flag when it differs. */
export function putHidden(el: HTMLElement | null, hidden: boolean): void {
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

/** Adds or removes one class when its presence differs. */
export function putClass(el: HTMLElement | null, name: string, on: boolean): void {
  if (el && el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

/** An element holding a text, never markup. */
export function textEl(tag: string, cls: string, value: unknown): HTMLElement {
  const el = document.createElement(tag);
  if (cls) el.className = cls;
  el.textContent = typeof value === "string" || typeof value === "number" ? String(value) : "";
  return el;
}

/** The page keeps one server-clock offset, the last push's, for every reward countdown. */
const serverClock = { offset: 0 };

/** The server's clock minus the device's, from a push's `serverNow`. */
export function noteServerNow(serverNow: unknown): void {
  serverClock.offset = serverOffset(serverNow, clock.wall());
}

/** Now on the server's clock, as far as the last push told. */
export const serverNow = (): number => clock.wall() + serverClock.offset;

/** Rewarded ads exist on this page: without them every ad button is hidden, the plain actions stay. */
export const adsAvailable = (): boolean => typeof globalThis.BlobAds?.showRewarded === "function";

/** One rewarded ad for a placement; false when there is no ad module or it did not run to its end. */
export async function runRewarded(placement: string): Promise<boolean> {
  const ads = globalThis.BlobAds;
  if (typeof ads?.showRewarded !== "function") return false;
  try {
    return (await ads.showRewarded(placement)) === true;
  } catch {
    return false;
  }
}
