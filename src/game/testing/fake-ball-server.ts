// Test helper: a game server's side of a match as the ball prediction relies on it. The
// shared referee steps both blobs and the ball (side B is its bot); our side's inputs apply on
// the tick they are stamped with; every step records the ball by tick and logs each contact
// (the local game server's contact log); snapshots carry the tick `k`, our
// acknowledged tick `ack`, the ball with its spin rate and held flag, the touch counts, and
// the rally state (`paused`, `engagementSide`, `respawnSide`, `winner`, `serveUnpauseTick`).
import { makeBlobOffline, type OfflineMatch } from "../../services/offline/referee.ts";
import type { BallBody, PlayerControls } from "../../shared/physics.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { createContactLog, type ServerContact } from "../../../server/game/contact-log.ts";

export type { ServerContact };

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
  let tick = startTick;
  let held: PlayerControls = {};
  let stamp: number | null = null;
  let late = 0;
  let wasPaused = rs.paused;
  let serveUnpauseTick: number | null = null;
  balls.set(tick, { ...rs.ball });
  const log = createContactLog(g.FLUMO_PHYSICS);

  return {
    get tick() {
      return tick;
    },
    get late() {
      return late;
    },
    referee,
    contacts: log.contacts,
    receive(s, input) {
      if (stamp !== null && s <= stamp) return;
      if (s <= tick) late++;
      stamp = s;
      pending.push({ stamp: s, input });
    },
    step() {
      tick++;
      while (pending.length && pending[0].stamp <= tick) held = pending.shift()!.input;
      log.before(referee);
      referee.step(held, null);
      log.after(referee, tick);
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
