// Minimal form of fullscreen, orientation and embedded-app detection: only the embedded flag,
// which the scene's create reads for the embedded guest entry.

/** True when the page address has "embed" equal to "1"; settled once at load. */
export const EMBED: boolean = new URLSearchParams(globalThis.location?.search ?? "").get("embed") === "1";

if (EMBED) {
  const page = globalThis as any;
  page.BLOB_EMBED = true;
  // No outside ad network runs inside a portal frame.
  page.BLOB_ADS_PROVIDER = "stub";
}
