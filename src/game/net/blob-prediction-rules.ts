// The blobs' rules around the client sim, as pure functions over explicit records: the input
// as the server steps it, and the serving opponent drawn at the present while its serve holds
// the ball (kept off the ball the sim still holds, and followed without a jump). Each writes
// what it decides into a record it is handed, so the placement allocates nothing and the Node
// tests need no page.
import type { InputFrame } from "../../shared/netProtocol.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { SHARED } from "../core/world.ts";
import type { Seat } from "./net-state.ts";

/** Centre to centre, a blob and the ball nearer than this touch. */
const BALL_CONTACT_DIST: number = SHARED.PLAYER_RADIUS + SHARED.BALL_RADIUS;

export interface XY {
  x: number;
  y: number;
}

/** What a comparison of our blob made of it, in the reports: equal, or corrected by a replay. */
export type LocalKind = "ok" | "snap";

/** What a comparison of the opponent made of it, in the reports. */
export type RemoteKind = "teleport" | "absorbed" | "blend";

// v − v is 0 exactly for a finite number: Number.isFinite boxes each fraction it is handed in
// the engine's middle tier, and this runs on every frame.
const finite = (v: unknown): v is number => typeof v === "number" && v - v === 0;

/**
 * The input as the server will simulate it: through the wire's mask and back (the analog
 * magnitude quantised, a magnitude without its direction dropped), and without fast fall in a
 * room that forbids it. Our prediction steps exactly that, or every press would cost a
 * correction. Written into `out`.
 */
export function serverViewInto(out: InputFrame, input: InputFrame, snap: GameSnapshot | null | undefined): InputFrame {
  const proto = globalThis.FLUMO_NETPROTO;
  if (proto) proto.decodeInputInto(proto.encodeInput(input), out);
  else {
    out.left = input.left === true;
    out.right = input.right === true;
    out.jump = input.jump === true;
    out.down = input.down === true;
    out.serve = input.serve === true;
    out.mx = finite(input.mx) ? input.mx : (out.right ? 1 : 0) - (out.left ? 1 : 0);
  }
  const mx = out.mx as number;
  if ((mx > 0 && !out.right) || (mx < 0 && !out.left)) out.mx = 0;
  if (snap?.fastFallEnabled === false) out.down = false;
  return out;
}

/**
 * The snapshot holds the ball for the serve of `seat`, a remote blob: the ball is static, no
 * point is being placed, won or held by the room's menu, and `seat` is the engaging side.
 */
export function servingHeld(st: GameSnapshot, seat: Seat, own: Seat | null): boolean {
  return (
    !!st.ball?.static &&
    !st.respawnSide &&
    !st.winner &&
    !st.menuPaused &&
    seat !== own &&
    st.engagementSide === (seat === "playerA" ? "A" : "B")
  );
}

/**
 * A serving blob drawn at the present while the ball it serves is still held where it is
 * drawn: past the newest input known of it, its walk is a guess, and a guess launches no
 * ball, so it could walk into the held ball and be drawn through it before the server's
 * contact. Inside the ball's reach it is drawn at the edge instead, along the line between
 * the centres (straight below a ball it stands centred on). Returns whether it moved `blob`.
 */
export function keepOffHeldBall(blob: XY, ball: Readonly<XY>): boolean {
  const dx = blob.x - ball.x;
  const dy = blob.y - ball.y;
  const d = Math.hypot(dx, dy);
  if (d >= BALL_CONTACT_DIST) return false;
  if (d === 0) {
    blob.y = ball.y + BALL_CONTACT_DIST;
    return true;
  }
  blob.x = ball.x + (dx / d) * BALL_CONTACT_DIST;
  blob.y = ball.y + (dy / d) * BALL_CONTACT_DIST;
  return true;
}

/** Units a frame the drawn serving blob may move past its sim blob's own move, to reach or leave the ball's edge. */
const SERVE_CATCH_UP = 8;
/** A drawn move under this in a frame is not seen as a jump. */
const SERVE_FRAME_MAX = 34;
/** Farther from its sim blob than this, the drawn one was placed anew (a new point). */
const SERVE_CATCH_UP_LIMIT = 2 * BALL_CONTACT_DIST;

/** The serving blob as drawn last frame and where its sim blob was: `behind` while the two differ. */
export interface ServingBlobFrame {
  x: number;
  y: number;
  simX: number;
  simY: number;
  has: boolean;
  behind: boolean;
}

export function newServingBlobFrame(): ServingBlobFrame {
  return { x: 0, y: 0, simX: 0, simY: 0, has: false, behind: false };
}

/**
 * Once a frame, the drawn place of a serving blob (`out`, its sim blob's place or that kept
 * off the held ball by `keepOffHeldBall`, `kept`). Kept at the ball's edge, a blob passing by
 * the ball's centre would swing round it: while kept, and until it is back on its sim blob,
 * the drawn place moves no farther in a frame than the sim blob does and a little more (while
 * that stays under a visible jump). Farther off than twice the ball's reach, the sim placed
 * it anew: drawn there at once.
 */
export function followServingBlob(f: ServingBlobFrame, sim: Readonly<XY>, kept: boolean, out: XY): XY {
  if (f.has && (kept || f.behind)) {
    const run = Math.hypot(sim.x - f.simX, sim.y - f.simY);
    const most = Math.min(run + SERVE_CATCH_UP, Math.max(run, SERVE_FRAME_MAX));
    const dx = out.x - f.x;
    const dy = out.y - f.y;
    const d = Math.hypot(dx, dy);
    if (d > most && d <= SERVE_CATCH_UP_LIMIT) {
      out.x = f.x + (dx / d) * most;
      out.y = f.y + (dy / d) * most;
    }
  }
  f.behind = out.x !== sim.x || out.y !== sim.y;
  f.x = out.x;
  f.y = out.y;
  f.simX = sim.x;
  f.simY = sim.y;
  f.has = true;
  return out;
}
