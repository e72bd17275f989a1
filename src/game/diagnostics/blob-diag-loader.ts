// The netcode's console record (`__blobDiag` and the feed slots it fills) is a chunk of its
// own, fetched once the first screen is drawn: no match is played before, so the record misses
// nothing of one. A failed fetch leaves the slots empty (the netcode runs without a record)
// and the next call asks again.
import { lazyModule } from "../core/lazy-module.ts";

export const netcodeRecord = lazyModule(() => import("./blob-diag.ts"), {
  onLoad: (m) => m.setupBlobDiag(),
  onFail: (err) => console.warn("[diag] netcode record not loaded", err),
});

export function loadBlobDiag(): void {
  void netcodeRecord.get();
}
