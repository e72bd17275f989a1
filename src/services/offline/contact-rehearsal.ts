// A rehearsal of the contact code, run on the page a moment after a local match starts and
// every little while as long as local matches go on (see REHEARSAL_PERIOD_MS). A
// player's contacts are a few hundred a minute, too few for the engine to compile the contact
// code with its optimising tiers within a match; until it does, the lower tiers box every
// fraction the code works out (the page physics' bytes per frame). The rehearsal calls the very
// functions the local referee calls (the shared physics' contact operations, through the same
// module object) on two scratch matches of the referee's own factory, so the engine sees the
// records' real shapes, over a table of contact situations that takes every path a match can
// take: both halves, the ball on every side of a blob and on the axes, blobs standing, jumping,
// falling fast and running, every key combination, smashes, plein fer and drop shots, joint
// contacts that either side or neither dominates, a ball pinched between two blobs, and the
// sessions' end. A path a match takes that the rehearsal never did would send the compiled code
// back to the lowest tier at its first use. The scratch ball also holds a fraction in its spin,
// as every match's ball soon does: the first fraction written into a field that held whole
// numbers changes the records' layout, which throws away the code compiled for the old one.
// The controls' deflection is left whole: keys write whole numbers there, and a field made to
// hold fractions costs a fresh number at every read and write in uncompiled code.
//
// Why after the start and not on the home screen: the page's own first match sets up records
// of its own (inputs, snapshots) whose first writes change layouts the compiled contact code
// depends on, and the engine throws that code away; compiled after them, it stays.
//
// It changes nothing the game reads: the scratch matches are its own and are dropped at the
// end, and the physics' working slots it passes through are written in full before every read.
import type { BallBody, FLUMO_PHYSICS as PhysicsModule, PhysicsTuning, PlayerBody } from "../../shared/physics.ts";
import type { BlobOfflineModule, OfflinePlayer } from "./referee.ts";

type Physics = typeof PhysicsModule;

/** Rounds of the whole table: the engine's optimising tier comes after a few thousand calls. */
export const REHEARSAL_ROUNDS = 3;

/** Milliseconds of work per slice, well under a frame. */
const SLICE_MS = 4;

// Where the ball sits from the blob's centre, within contact distance (80): the four axes and
// the diagonals exactly (angles of 0, ±π/2, π and ±π/4, where the trigonometry's tables take
// their end entries), and angles in between.
const OFFSETS: readonly (readonly [number, number])[] = [
  [70, 0],
  [0, 70],
  [-70, 0],
  [0, -70],
  [50, 50],
  [-50, 50],
  [50, -50],
  [-50, -50],
  [66, 22],
  [25, 66],
  [-61, 37],
  [-69, -12],
  [-30, -64],
  [18, -68],
  [58, -41],
  [72, 9],
];

// Velocities in the contact's own frame: [along the axis toward the ball, across it], and the
// exact ones a standing, jumping or running blob and a falling ball have.
const BLOB_MOTIONS: readonly (readonly [number, number, boolean])[] = [
  // [vx, vy, in world coordinates?]
  [0, 0, true],
  [0, -10, true],
  [0, 6, true],
  [7, 0, true],
  [6, 1, false],
  [-4, 2, false],
  [1, 5, false],
];
const BALL_MOTIONS: readonly (readonly [number, number, boolean])[] = [
  [0, 0, true],
  [0, 7, true],
  [-9, 0, true],
  [-8, 1, false],
  [-13, -3, false],
  [5, 2, false],
  [1, -6, false],
];
const SPINS: readonly number[] = [0, 0.12, -0.35];

const SINGLE_CASES = OFFSETS.length * BLOB_MOTIONS.length * BALL_MOTIONS.length * 9;

// Two blobs at the ball together: the gap between their centres, their heights, the ball
// between them, and mirrored motions (a joust neither side wins) or one side's push.
const JOINT_GAPS: readonly number[] = [96, 120, 150, 200, 400];
const JOINT_LIFTS: readonly number[] = [0, -40, 35];
const JOINT_BALLS: readonly (readonly [number, number])[] = [
  [0, -30],
  [0, 20],
  [10, -62],
  [-14, 0],
];
const JOINT_MOTIONS: readonly (readonly [number, number, number, number])[] = [
  // [A's vx, A's vy, B's vx, B's vy]
  [3, -6, -3, -6],
  [6, -9, 0, 0],
  [0, 0, -6, -9],
  [2, 4, -5, -1],
];
// Who may touch the ball: [okA, okB, mayA, mayB] as the referee works them out.
const JOINT_GATES: readonly (readonly [boolean, boolean, boolean, boolean])[] = [
  [true, true, true, true],
  [true, false, true, true],
  [false, true, true, true],
  [true, false, true, false],
  [false, false, true, true],
];
const JOINT_CASES = JOINT_GAPS.length * JOINT_LIFTS.length * JOINT_BALLS.length * JOINT_MOTIONS.length * JOINT_GATES.length;

/** A stride prime to both table sizes: consecutive calls jump across the table, so every path is taken early. */
const STRIDE = 2971;

export interface ContactRehearsal {
  /** Runs cases while `more()` answers true; true once every round is done. */
  run(more: () => boolean): boolean;
  readonly done: boolean;
}

/** Writes a velocity given in the contact frame (`along` toward the ball) or in world coordinates. */
function setVelocity(body: PlayerBody | BallBody, m: readonly [number, number, boolean], ux: number, uy: number): void {
  if (m[2]) {
    body.vx = m[0];
    body.vy = m[1];
  } else {
    body.vx = m[0] * ux - m[1] * uy;
    body.vy = m[0] * uy + m[1] * ux;
  }
}

function setKeys(p: OfflinePlayer, keys: number): void {
  const ix = (keys % 3) - 1;
  const iy = Math.floor(keys / 3) - 1;
  p.input.right = ix > 0;
  p.input.left = ix < 0;
  p.input.jump = iy > 0;
  p.input.down = iy < 0;
}

/**
 * The rehearsal over the page's referee and physics: `rounds` passes over the table, each of
 * every single and joint case.
 */
export function makeContactRehearsal(referee: BlobOfflineModule, physics: Physics, rounds = REHEARSAL_ROUNDS): ContactRehearsal {
  // Two scratch matches: the blobs of one hold the controls' record as a step leaves it (the
  // player's side), those of the other as the match made it (the bot's side keeps that shape).
  const stepped = referee.create({ mode: "2p", scoreLimit: 0 });
  stepped.step(null, null);
  const fresh = referee.create({ mode: "2p", scoreLimit: 0 });
  const ball = stepped.state.ball;
  ball.spin = 0.5;
  const tuning: PhysicsTuning = stepped.state.tuning;
  const blobs: readonly OfflinePlayer[] = [
    stepped.state.players.playerA,
    fresh.state.players.playerB,
    fresh.state.players.playerA,
    stepped.state.players.playerB,
  ];
  const [pA, pB] = [stepped.state.players.playerA, stepped.state.players.playerB];
  const contact = physics.newContactResult();
  const joint = physics.newJointContactResult();
  const total = rounds * (SINGLE_CASES + JOINT_CASES);
  let next = 0;

  function single(i: number): void {
    let k = i;
    const keys = k % 9;
    k = Math.floor(k / 9);
    const off = OFFSETS[k % OFFSETS.length];
    k = Math.floor(k / OFFSETS.length);
    const bm = BLOB_MOTIONS[k % BLOB_MOTIONS.length];
    k = Math.floor(k / BLOB_MOTIONS.length);
    const am = BALL_MOTIONS[k % BALL_MOTIONS.length];
    const p = blobs[i % blobs.length];
    // Both halves, the blob on the sand or in the air.
    const onB = i % 2 === 1;
    const flip = onB ? -1 : 1;
    p.x = onB ? 1350 - (i % 5) * 40 : 450 + (i % 5) * 40;
    p.y = i % 3 === 0 ? 739.5 : 600 - (i % 7) * 30;
    const len = Math.sqrt(off[0] * off[0] + off[1] * off[1]);
    const ux = (flip * off[0]) / len;
    const uy = off[1] / len;
    ball.x = p.x + flip * off[0];
    ball.y = p.y + off[1];
    setVelocity(p, bm, ux, uy);
    setVelocity(ball, am, -ux, -uy);
    ball.spinV = SPINS[i % SPINS.length];
    setKeys(p, onB ? 8 - keys : keys);
    physics.resolveBallPlayerInto(contact, ball, p, tuning);
    // The session's end, as the step closes it: still touching, just clear, or far.
    p.contactNow = i % 4 === 0;
    p.inContact = true;
    p.contactTicks = i % 30;
    const other = p === pA ? pB : pA;
    other.contactNow = false;
    physics.endContacts(ball, p, other);
  }

  function jointCase(i: number): void {
    let k = i;
    const gate = JOINT_GATES[k % JOINT_GATES.length];
    k = Math.floor(k / JOINT_GATES.length);
    const gap = JOINT_GAPS[k % JOINT_GAPS.length];
    k = Math.floor(k / JOINT_GAPS.length);
    const lift = JOINT_LIFTS[k % JOINT_LIFTS.length];
    k = Math.floor(k / JOINT_LIFTS.length);
    const at = JOINT_BALLS[k % JOINT_BALLS.length];
    k = Math.floor(k / JOINT_BALLS.length);
    const mo = JOINT_MOTIONS[k % JOINT_MOTIONS.length];
    // Astride the net or both on one half.
    const cx = i % 2 === 0 ? 900 : 600 + (i % 3) * 300;
    pA.x = cx - gap / 2;
    pB.x = cx + gap / 2;
    pA.y = 739.5 + Math.min(0, lift);
    pB.y = 739.5 - Math.max(0, lift);
    pA.vx = mo[0];
    pA.vy = mo[1];
    pB.vx = mo[2];
    pB.vy = mo[3];
    ball.x = cx + at[0];
    ball.y = Math.min(pA.y, pB.y) + at[1];
    ball.vx = i % 3 === 0 ? 0 : 4 - (i % 9);
    ball.vy = i % 4 === 0 ? 0 : 5 - (i % 11);
    ball.spinV = SPINS[i % SPINS.length];
    setKeys(pA, i % 9);
    setKeys(pB, 8 - (i % 9));
    if (physics.isJointContact(ball, pA, pB, gate[0], gate[1], gate[2], gate[3])) {
      physics.resolveJointContactInto(joint, ball, pA, pB, tuning);
      pA.contactNow = true;
      pB.contactNow = i % 2 === 0;
      physics.endContacts(ball, pA, pB);
    }
  }

  const rehearsal = {
    done: total === 0,
    run(more: () => boolean): boolean {
      while (next < total) {
        const r = next % (SINGLE_CASES + JOINT_CASES);
        if (r < SINGLE_CASES) single((r * STRIDE) % SINGLE_CASES);
        else jointCase(((r - SINGLE_CASES) * STRIDE) % JOINT_CASES);
        next++;
        // Whole batches between clock readings: a reading costs more than a case.
        if (next % 64 === 0 && !more()) break;
      }
      rehearsal.done = next >= total;
      return rehearsal.done;
    },
  };
  return rehearsal;
}

/** What the page's start of the rehearsal reads. */
export interface RehearsalPage {
  BlobOffline?: BlobOfflineModule | null;
  FLUMO_PHYSICS?: Physics | null;
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => unknown;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** How long after a match's start the rehearsal begins: past the match's own first frames. */
export const REHEARSAL_DELAY_MS = 1500;

/**
 * The rehearsal again this long after the last one ended, while the match lasts: the page's
 * other code, reaching a path of its own for the first time, can change a layout the compiled
 * contact code depends on and so throw that code away, and a match alone would take minutes to
 * have it compiled again. Compiled, a rehearsal costs a few milliseconds and allocates nothing.
 */
export const REHEARSAL_PERIOD_MS = 15_000;

let running = false;

/**
 * Rehearses the contacts on the page once `ready` has settled (the first screen drawn) and
 * REHEARSAL_DELAY_MS have passed, in slices of at most SLICE_MS of idle time where the page
 * has it, and again every REHEARSAL_PERIOD_MS while `live()` holds. One run at a time: a call
 * while one runs does nothing. Nothing runs without a referee and the physics.
 */
export function startContactRehearsal(page: RehearsalPage, ready: Promise<void>, now: () => number, live: () => boolean = () => false): void {
  const referee = page.BlobOffline;
  const physics = page.FLUMO_PHYSICS;
  if (!referee || !physics || running) return;
  running = true;
  let rehearsal: ContactRehearsal | null = null;
  const slice = (): void => {
    const end = now() + SLICE_MS;
    let done = true;
    let failed = true;
    try {
      rehearsal ??= makeContactRehearsal(referee, physics);
      done = rehearsal.run(() => now() < end);
      failed = false;
    } finally {
      // A failure ends the run (the engine reports it); the next match may start another.
      if (failed) running = false;
    }
    if (!done) schedule();
    else if (live()) {
      rehearsal = null;
      page.setTimeout(schedule, REHEARSAL_PERIOD_MS);
    } else running = false;
  };
  const schedule = (): void => {
    if (typeof page.requestIdleCallback === "function") page.requestIdleCallback(slice, { timeout: 500 });
    else page.setTimeout(slice, 16);
  };
  ready.then(
    () => page.setTimeout(schedule, REHEARSAL_DELAY_MS),
    () => {
      running = false;
    },
  );
}
