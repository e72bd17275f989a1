// The in-match ball-speed readout's switch: it is read once per page load, so turning it on
// reloads the page.
import { storageSet } from "../core/storage.ts";

/** Shows the in-match ball-speed readout from the next load on. */
export function showBallSpeed(on: unknown = true): void {
  storageSet("blob-debug", on ? "1" : "0");
  globalThis.location?.reload();
}

globalThis.showBallSpeed = showBallSpeed;
