// The one way the blob prediction reports: every reconciliation of our blob and every
// re-anchoring of a remote blob goes to the net diagnostics when they are loaded, and is
// counted for the browser tests and the netcode bench under the page's test switch. The
// records handed to the diagnostics are reused; they copy what they keep.
import type { LocalKind, RemoteKind } from "./blob-prediction-rules.ts";
import { dbgHooks } from "./dbg-feed.ts";

const localRec = { dist: 0, kind: "ok" as LocalKind, jumpHold: false };
const remoteRec = { dist: 0, kind: "absorbed" as RemoteKind };

/** Longest log of local reconciliations kept for the bench (about five minutes at 60 a second). */
const LOG_CAP = 20_000;
const KIND_CODE: Readonly<Record<LocalKind, number>> = { ok: 0, snap: 1 };

/** The counts the tests read: kinds per channel, the largest remote adjustment short of a teleport. */
export interface BlobReportCounts {
  local: Record<LocalKind, number>;
  /** Re-anchorings of the blobs drawn from their simulation (the opponent; both for a spectator). */
  remote: Record<RemoteKind, number>;
  /** Largest "blend" distance of a remote blob. */
  remoteBlendMax: number;
  /** Largest "teleport" distance of a remote blob. */
  teleportMax: number;
  /** Local reconciliations on the acknowledged path as [ack tick, kind code] pairs, flat. */
  ackLog: number[];
}

function freshCounts(): BlobReportCounts {
  return {
    local: { ok: 0, snap: 0 },
    remote: { teleport: 0, absorbed: 0, blend: 0 },
    remoteBlendMax: 0,
    teleportMax: 0,
    ackLog: [],
  };
}

/** The page's one tally of blob corrections, read by the browser tests and the bench. */
const tally = { counts: freshCounts() };

/** The counts since the page loaded or the last `resetBlobReports`. */
export function blobReportCounts(): BlobReportCounts {
  return tally.counts;
}

export function resetBlobReports(): void {
  tally.counts = freshCounts();
}

const counting = (): boolean => typeof globalThis.__blobTest === "object" && globalThis.__blobTest !== null;

/**
 * One reconciliation of our blob at the present tick; `ack` is the compared tick on the
 * acknowledged path, else NaN; a snap's best-matching recorded tick and its difference, else NaN.
 */
export function reportLocal(kind: LocalKind, dist: number, jumpHold: boolean, ack: number, time: number, tick: number, bestTick = Number.NaN, bestErr = Number.NaN): void {
  const d = globalThis.BlobNetDiag;
  if (d && typeof d.onLocalReconcile === "function") {
    localRec.kind = kind;
    localRec.dist = dist;
    localRec.jumpHold = jumpHold;
    d.onLocalReconcile(localRec, time);
  }
  dbgHooks.localCorrection?.(kind, dist, jumpHold, ack, tick, bestTick, bestErr);
  if (!counting()) return;
  tally.counts.local[kind]++;
  if (Number.isFinite(ack) && tally.counts.ackLog.length < 2 * LOG_CAP) tally.counts.ackLog.push(ack, KIND_CODE[kind]);
}

/**
 * One re-anchoring of a remote blob (our own side's simulation included); the tests count the
 * blobs that are drawn from it (`drawn`): not our own side's.
 */
export function reportRemote(kind: RemoteKind, dist: number, time: number, drawn: boolean): void {
  const d = globalThis.BlobNetDiag;
  if (d && typeof d.onBlobCorrection === "function") {
    remoteRec.kind = kind;
    remoteRec.dist = dist;
    d.onBlobCorrection(remoteRec, time);
  }
  if (!drawn || !counting()) return;
  tally.counts.remote[kind]++;
  if (kind === "blend" && dist > tally.counts.remoteBlendMax) tally.counts.remoteBlendMax = dist;
  if (kind === "teleport" && dist > tally.counts.teleportMax) tally.counts.teleportMax = dist;
}
