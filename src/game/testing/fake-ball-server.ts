// Test helper: a game server's side of a match as the ball prediction relies on it. The
// shared referee steps both blobs and the ball (side B is its bot); our side's inputs apply on
// the tick they are stamped with; every step records the ball and our blob by tick and logs
// each credited contact with its side and tick; snapshots carry the tick `k`, our
// acknowledged tick `ack`, the ball with its spin rate and held flag, the touch counts, and
// the rally state (`paused`, `engagementSide`, `respawnSide`, `winner`, `serveUnpauseTick`).
import { makeBlobOffline, type OfflineMatch } from "../../services/offline/referee.ts";
import type { BallBody, PlayerControls } from "../../shared/physics.ts";
import type { GameSnapshot, Side } from "../../types/game-snapshot.ts";

export interface ServerContact {
  side: Side;
  tick: number;
  /** The contact launched a held ball. */
  serve: boolean;
  /** It counted as a touch (a rising edge, or a carried ball's new touch). */
  credited: boolean;
}

export interface FakeBallServer {
  /** Our input stamped `stamp`, arriving after the current tick was stepped. */
  receive(stamp: number, input: PlayerControls): void;
  step(): void;
  snapshot(): GameSnapshot;
  ballAt(tick: number): BallBody | undefined;
  readonly tick: number;
  readonly referee: OfflineMatch;
  readonly contacts: readonly ServerContact[];
  /** Inputs applied after their stamped tick. */
  readonly late: number;
}

export function createFakeBallServer(startTick: number): FakeBallServer {
  const g = globalThis;
  const referees = makeBlobOffline({
    FLUMO_PHYSICS: g.FLUMO_PHYSICS,
    FLUMO_PLAYERSTEP: g.FLUMO_PLAYERSTEP,
    FLUMO_CONSTANTS: g.FLUMO_CONSTANTS,
    FLUMO_TUNING: g.FLUMO_TUNING,
  });
  if (!referees) throw new Error("the shared physics did not load");
  const referee = referees.create({ mode: "bot", botType: "naif" });
  const rs = referee.state;
  const balls = new Map<number, BallBody>();
  const pending: { stamp: number; input: PlayerControls }[] = [];
  const contacts: ServerContact[] = [];
  let tick = startTick;
  let held: PlayerControls = {};
  let stamp: number | null = null;
  let late = 0;
  let wasPaused = rs.paused;
  let serveUnpauseTick: number | null = null;
  balls.set(tick, { ...rs.ball });
  const free: BallBody = { ...rs.ball };
  const freeOpts = { paused: false, frozen: false };

  return {
    get tick() {
      return tick;
    },
    get late() {
      return late;
    },
    referee,
    contacts,
    receive(s, input) {
      if (stamp !== null && s <= stamp) return;
      if (s <= tick) late++;
      stamp = s;
      pending.push({ stamp: s, input });
    },
    step() {
      tick++;
      while (pending.length && pending[0].stamp <= tick) held = pending.shift()!.input;
      const paused = rs.paused;
      // The ball as it would fly without any blob: a difference after the step is a contact.
      free.x = rs.ball.x;
      free.y = rs.ball.y;
      free.vx = rs.ball.vx;
      free.vy = rs.ball.vy;
      free.spin = rs.ball.spin;
      free.spinV = rs.ball.spinV;
      freeOpts.paused = paused;
      freeOpts.frozen = rs.respawnSide !== null || rs.winner !== null;
      g.FLUMO_PHYSICS.stepBallMotion(free, rs.tuning, freeOpts);
      rs.ballHitFlag = false;
      referee.step(held, null);
      const b = rs.ball;
      if (rs.ballHitFlag && rs.lastTouchKey) contacts.push({ side: rs.lastTouchKey, tick, serve: paused, credited: true });
      else if (b.x !== free.x || b.y !== free.y || b.vx !== free.vx || b.vy !== free.vy) {
        // A response without a new touch: the ball was left at contact distance of the blob.
        const { playerA: a, playerB: o } = rs.players;
        const da = Math.abs(Math.hypot(b.x - a.x, b.y - a.y) - 80);
        const db = Math.abs(Math.hypot(b.x - o.x, b.y - o.y) - 80);
        contacts.push({ side: da <= db ? "A" : "B", tick, serve: paused, credited: false });
      }
      if (wasPaused && !rs.paused) serveUnpauseTick = tick;
      wasPaused = rs.paused;
      balls.set(tick, { ...rs.ball });
    },
    snapshot() {
      const snap: GameSnapshot = { ...referee.peek() };
      delete snap.offline;
      snap.k = tick;
      snap.seq = tick;
      snap.ball = { ...snap.ball, spinV: rs.ball.spinV };
      snap.paused = rs.paused;
      snap.respawnSide = rs.respawnSide;
      snap.engagementSide = rs.engagementSide;
      if (serveUnpauseTick !== null) snap.serveUnpauseTick = serveUnpauseTick;
      if (stamp !== null) snap.ack = { A: Math.min(tick, stamp) };
      return snap;
    },
    ballAt: (t) => balls.get(t),
  };
}
