// A test control of the local game server: every tick on which a blob touched the ball, by
// side, as the referee resolved it. The ball prediction's tests and benches judge each of the
// client's corrections against it (a correction must follow a contact the client could not
// predict). The referee's ball step is the shared ball motion followed by the contacts, so a
// ball that differs after a step from the same ball moved alone was touched; a credited touch
// adds one to the rally's count and names its side, an uncredited one (a carried ball, a ball
// pressed against the net) leaves the ball at exactly contact distance of the blob that
// touched it. Nothing of the referee's state is changed.
import type { OfflineMatch } from "../../src/services/offline/referee.ts";
import type { BallBody, FLUMO_PHYSICS as PhysicsModule } from "../../src/shared/physics.ts";
import type { Side } from "../../src/types/game-snapshot.ts";

export interface ServerContact {
  side: Side;
  tick: number;
  /** The contact launched a held ball (a serve). */
  serve: boolean;
  /** It counted as a touch: a rising edge, or a carried ball's new touch. */
  credited: boolean;
}

export interface ContactLog {
  readonly contacts: readonly ServerContact[];
  /** Before the referee's step of `tick`. */
  before(referee: OfflineMatch): void;
  /** After it. */
  after(referee: OfflineMatch, tick: number): void;
  clear(): void;
}

/** The newest entries kept: a long local session must not grow the log for ever. */
export const CONTACT_LOG_MAX = 20_000;

export function createContactLog(physics: typeof PhysicsModule, max = CONTACT_LOG_MAX): ContactLog {
  const contacts: ServerContact[] = [];
  const free: BallBody = { x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 };
  const opts = { paused: false, frozen: false };
  const contactDist = physics.BALL_RADIUS + physics.PLAYER_RADIUS;
  let paused = false;
  let rally = 0;
  let score = 0;
  let respawn: Side | null = null;

  return {
    contacts,
    before(referee) {
      const rs = referee.state;
      Object.assign(free, rs.ball);
      paused = rs.paused;
      opts.paused = rs.paused;
      opts.frozen = rs.respawnSide !== null || rs.winner !== null;
      physics.stepBallMotion(free, rs.tuning, opts);
      rally = rs.stats.rally;
      score = rs.scoreA + rs.scoreB;
      respawn = rs.respawnSide;
    },
    after(referee, tick) {
      const rs = referee.state;
      const b = rs.ball;
      let side: Side | null = null;
      let credited = false;
      if (rs.stats.rally > rally && rs.lastTouchKey) {
        side = rs.lastTouchKey;
        credited = true;
      } else if (
        // A point scored, a respawn ended or a new serve placed the ball: no blob touched it.
        rs.scoreA + rs.scoreB === score &&
        rs.respawnSide === respawn &&
        (paused || !rs.paused) &&
        (b.x !== free.x || b.y !== free.y || b.vx !== free.vx || b.vy !== free.vy)
      ) {
        const { playerA: a, playerB: o } = rs.players;
        const da = Math.abs(Math.hypot(b.x - a.x, b.y - a.y) - contactDist);
        const db = Math.abs(Math.hypot(b.x - o.x, b.y - o.y) - contactDist);
        side = da <= db ? "A" : "B";
      }
      if (side === null) return;
      if (contacts.length >= max) contacts.splice(0, contacts.length - max + 1);
      contacts.push({ side, tick, serve: paused, credited });
    },
    clear() {
      contacts.length = 0;
    },
  };
}
