// Test helper: the server's side of one blob, as the client relies on it. It cleans each
// stamped input as the game server does (wire mask decoded, then sanitised with the room's
// fast fall), applies the newest input stamped at most the tick it steps (a late one at the
// next step), steps the blob with the shared player step, keeps the state after every tick,
// and builds snapshots carrying `ack` and `ackState`. `ack` is the last tick whose input was
// applied as stamped: the tick, but never past the newest input's stamp, nor past the tick a
// late input first took effect; it is omitted before the first input.
import type { PhysicsTuning, PlayerBody } from "../../shared/physics.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";

export interface FakeBlobServerOptions {
  tuning: PhysicsTuning;
  /** The tick of the start position. */
  tick: number;
  x: number;
  y: number;
  inertiaEnabled?: boolean;
  netCrossingAllowed?: boolean;
  fastFallEnabled?: boolean;
}

export interface FakeBlobServer {
  /** An input packet (stamp, wire mask) arriving after the current tick was stepped. */
  receive(stamp: number, mask: number): void;
  step(): void;
  /** The snapshot of the current tick, for side A. */
  snapshot(): GameSnapshot;
  stateAt(tick: number): { x: number; y: number; vx: number; vy: number } | undefined;
  readonly tick: number;
  readonly blob: PlayerBody;
  /** Inputs applied after their stamped tick. */
  readonly late: number;
}

export function createFakeBlobServer(o: FakeBlobServerOptions): FakeBlobServer {
  const P = globalThis.FLUMO_NETPROTO;
  const PS = globalThis.FLUMO_PLAYERSTEP;
  const regime = {
    inertiaEnabled: o.inertiaEnabled ?? true,
    netCrossingAllowed: o.netCrossingAllowed ?? false,
    fastFallEnabled: o.fastFallEnabled ?? true,
  };
  const blob: PlayerBody = { x: o.x, y: o.y, vx: 0, vy: 0, input: P.decodeInput(0) };
  const states = new Map<number, { x: number; y: number; vx: number; vy: number }>();
  const pending: { stamp: number; mask: number }[] = [];
  let tick = o.tick;
  let newest: { stamp: number; effective: number } | null = null;
  let late = 0;
  states.set(tick, { x: blob.x, y: blob.y, vx: 0, vy: 0 });

  return {
    get tick() {
      return tick;
    },
    get late() {
      return late;
    },
    blob,
    receive(stamp, mask) {
      if (newest && stamp <= newest.stamp) return;
      if (stamp <= tick) late++;
      newest = { stamp, effective: Math.max(stamp, tick + 1) };
      pending.push({ stamp, mask });
    },
    step() {
      tick++;
      while (pending.length && pending[0].stamp <= tick) {
        const p = pending.shift()!;
        blob.input = P.sanitizeInput(P.decodeInput(p.mask), { fastFallEnabled: regime.fastFallEnabled });
      }
      PS.stepPlayer(blob, regime, o.tuning);
      states.set(tick, { x: blob.x, y: blob.y, vx: blob.vx, vy: blob.vy });
    },
    snapshot() {
      const snap: GameSnapshot = {
        k: tick,
        seq: tick,
        ...regime,
        players: { playerA: { x: blob.x, y: blob.y, vx: blob.vx, vy: blob.vy }, playerB: { x: 1350, y: o.y, vx: 0, vy: 0 } },
      };
      if (newest) {
        const ack = Math.min(tick, newest.effective);
        snap.ack = { A: ack };
        snap.ackState = { A: { ...states.get(ack)! } };
      }
      return snap;
    },
    stateAt: (t) => states.get(t),
  };
}
