// One step of 1/120 s: each seat's input due at the new tick, the referee's step (unless the
// room is paused), the held masks and blob states recorded by tick, the serve pause's end, and
// every other step the snapshot it closes.
import type { OfflineInput } from "../../../src/services/offline/referee.ts";
import type { GameSnapshot } from "../../../src/types/game-snapshot.ts";
import type { SnapshotGate } from "../../../src/shared/snapshotGate.ts";
import { type MatchState, STATE_RING_TICKS } from "./state.ts";

function record(r: Float64Array, at: number, p: { x: number; y: number; vx: number; vy: number }): void {
  const i = (at % STATE_RING_TICKS) * 4;
  r[i] = p.x;
  r[i + 1] = p.y;
  r[i + 2] = p.vx;
  r[i + 3] = p.vy;
}

/** The step: `frozen` (a room pause) runs the tick and the snapshots on, the referee stands still. */
export function matchStep(state: MatchState, snapshot: () => GameSnapshot): (frozen?: boolean) => GameSnapshot | null {
  const proto = state.shared.FLUMO_NETPROTO;
  const gate: SnapshotGate = state.shared.FLUMO_SNAPGATE.createSnapshotGate();
  // The bot's controls as the referee holds them: what side B "holds" for the client.
  const botControls = (): OfflineInput => state.referee.state.players.playerB.input;

  return function step(frozen = false): GameSnapshot | null {
    const tick = ++state.tick;
    const { streams, referee, settings } = state;
    const inA = streams.A.buffer.consume(tick);
    const inB = streams.B.buffer.consume(tick);
    if (!frozen) {
      state.contactLog?.before(referee);
      referee.step(inA, settings.bot ? null : inB);
      state.contactLog?.after(referee, tick);
    }
    const rs = referee.state;
    state.ringTick[tick % STATE_RING_TICKS] = tick;
    record(state.ringState.A, tick, rs.players.playerA);
    record(state.ringState.B, tick, rs.players.playerB);
    // The tick that lifted the serve pause, for this engagement only: a held ball carries none,
    // or a client would take the last serve's launch for the one it is waiting on.
    if (state.wasPaused && !rs.paused) state.serveUnpauseTick = tick;
    else if (rs.paused) state.serveUnpauseTick = null;
    state.wasPaused = rs.paused;
    if (!gate.onStep()) return null;
    // Only a snapshot shows the masks held: encoded on the steps that close one.
    streams.A.held = proto.encodeInput(inA);
    streams.B.held = proto.encodeInput(settings.bot ? botControls() : inB);
    return snapshot();
  };
}
