// The netcode's console record (`__blobDiag` and the feed slots it fills) is a chunk of its
// own, fetched when an online screen first opens: no online match is played before, so the
// record misses nothing of one, and a page played offline never fetches it. A failed fetch
// leaves the slots empty (the netcode runs without a record) and the next opening asks again.
import { lazyModule } from "../core/lazy-module.ts";
import { fillSlot } from "../core/slots.ts";
import { dbgLoad } from "../net/dbg-feed.ts";

export const netcodeRecord = lazyModule(() => import("./blob-diag.ts"), {
  onLoad: (m) => m.setupBlobDiag(),
  onFail: (err) => console.warn("[diag] netcode record not loaded", err),
});

export function loadBlobDiag(): void {
  void netcodeRecord.get();
}

/** At the boot: the online screens' opening asks for the record. */
export function armBlobDiag(): void {
  fillSlot(dbgLoad, "record", loadBlobDiag);
}
