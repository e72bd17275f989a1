// The opponent's interpolation buffer: fed from every applied snapshot while we are seated,
// tagged with the monotonic arrival time and the snapshot tick, and drawn from only under the
// switch `OPP_INTERP_ON` (off by default): a render source for comparison with the simulated
// opponent. It lives as long as the page and is never cleared; entries age out at each push.
import type { InterpBuffer, InterpSample } from "../../shared/interpBuffer.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { oppKey } from "./net-state.ts";

export const oppInterp: InterpBuffer | null = globalThis.FLUMO_INTERP?.createInterpBuffer() ?? null;

/** One applied snapshot: the opponent's position and velocity at its tick (the send index without one). */
export function pushOppInterp(snap: GameSnapshot, now: number): void {
  const opp = oppKey();
  const p = opp ? snap.players?.[opp] : null;
  if (!oppInterp || !p) return;
  const tick = typeof snap.k === "number" && snap.k !== 0 ? snap.k : snap.seq;
  oppInterp.push(now, tick, p, p);
  const diag = globalThis.BlobNetDiag;
  if (diag && typeof diag.setInterpDepth === "function") diag.setInterpDepth(oppInterp.depth);
}

/** The opponent at `now` (a reused record), or null while the buffer is empty. */
export function oppInterpSample(now: number): InterpSample | null {
  return oppInterp ? oppInterp.sample(now) : null;
}
