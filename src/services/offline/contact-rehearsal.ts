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
// It changes nothing the game reads: the scratch matches are its own (kept for the next run,
// see `kept`), and the physics' working slots it passes through are written in full before
// every read. It also runs the blobs' and the ball's steps over the situations whose paths
// a match takes seldom (see STEP_BLOBS), for the same reason.
import type { BallBody, BallStepOptions, FLUMO_PHYSICS as PhysicsModule, PhysicsTuning, PlayerBody } from "../../shared/physics.ts";
import type { FLUMO_PLAYERSTEP as PlayerStepModule } from "../../shared/playerStep.ts";
import type { BlobOfflineModule, OfflinePlayer } from "./referee.ts";

type Physics = typeof PhysicsModule;
type PlayerStep = typeof PlayerStepModule;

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
/**
 * Passes over the joint table in each round: a joint contact is resolved in a third of its
 * cases, and the engine's top tier (below it the joint code still boxes fractions) comes after
 * some thousands of calls, as for the single contacts.
 */
const JOINT_PASSES = 4;

// The blobs' and the ball's steps on the scratch matches' records: their rare paths (a blob at
// a wall or at the post, over the net, landing or fast-falling; the ball at the post from
// either side, at a wall, rolling on the sand, held for a serve or sinking on a dead rally)
// come up in a match a few times a minute, some only after minutes, and the first one after
// the engine compiled the step without it throws the compiled step away.
// [A's x, y, vx, vy, B's x, y, vx, vy]: at the walls, at the post, over the net, landing,
// standing still, at the top of a leap (gravity brings the climb to a stop).
const STEP_BLOBS: readonly (readonly [number, number, number, number, number, number, number, number])[] = [
  [52, 739.5, -6, 0, 1748, 739.5, 6, 0],
  [842, 739.5, 6, 0, 958, 739.5, -6, 0],
  [849, 380, 5, -2, 951, 395, -5, 3],
  [300, 735, 1, 8, 1500, 736, -1, 9],
  [450, 739.5, 5e-5, 0, 1350, 739.5, -5e-5, 0],
  [600, 520, -3, -0.12, 1200, 610, 4, -0.12],
];
// [x, y, vx, vy, spinV, how the rally stands: 0 live, 1 held for a serve, 2 dead]: at the
// post from either side and at either wall, rolling on the sand, spinning high up, nearly at
// rest, held, and sinking into the sand on a dead rally.
const STEP_BALLS: readonly (readonly [number, number, number, number, number, number])[] = [
  [858, 600, 8, 1, 0.2, 0],
  [942, 640, -8, -1, -0.3, 0],
  [36, 500, -9, 2, 0.1, 0],
  [1764, 420, 9, -3, -0.1, 0],
  [700, 755.5, 3, 0, 0.05, 0],
  [1100, 200, -6, -2, 0.4, 0],
  [1300, 300, 5e-5, -0.12 / 0.995, 0, 0],
  [450, 300, 0, 0, 0, 1],
  [1200, 770, 2, 5, 0.1, 2],
];
// Each situation with every key combination, on the blobs of both scratch matches, under both
// answers of the net and inertia switches; once per run.
const STEP_CASES = STEP_BLOBS.length * STEP_BALLS.length * 9 * 8;

/** A stride prime to both table sizes: consecutive calls jump across the table, so every path is taken early. */
const STRIDE = 2971;

export interface ContactRehearsal {
  /** Runs cases while `more()` answers true; true once every round is done. */
  run(more: () => boolean): boolean;
  readonly done: boolean;
  /** Starts the rounds over, on the same scratch matches. */
  restart(): void;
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
  // A record a step has written holds the keys' analog value too, a whole number.
  if (typeof p.input.mx === "number") p.input.mx = ix;
}

/**
 * The rehearsal over the page's referee, physics and player step: `rounds` passes over the
 * table, each of every single, joint and step case.
 */
export function makeContactRehearsal(
  referee: BlobOfflineModule,
  physics: Physics,
  playerStep: PlayerStep,
  rounds = REHEARSAL_ROUNDS,
): ContactRehearsal {
  // Two scratch matches, each stepped once: the blobs of one hold the controls' record as a
  // step leaves it (the player's side), the bot's blob of the other holds the bot's controls'
  // record and the memory its brain gives it at its first step, as a match's bot side does.
  const stepped = referee.create({ mode: "2p", scoreLimit: 0 });
  stepped.step(null, null);
  const botMatch = referee.create({ mode: "bot", scoreLimit: 0 });
  botMatch.step(null, null);
  const ball = stepped.state.ball;
  ball.spin = 0.5;
  const tuning: PhysicsTuning = stepped.state.tuning;
  const blobs: readonly OfflinePlayer[] = [
    stepped.state.players.playerA,
    botMatch.state.players.playerB,
    botMatch.state.players.playerA,
    stepped.state.players.playerB,
  ];
  const [pA, pB] = [stepped.state.players.playerA, stepped.state.players.playerB];
  const contact = physics.newContactResult();
  const joint = physics.newJointContactResult();
  // The step cases once, first (a step runs thousands of times a minute in a match, so it
  // needs the rare paths seen, not the calls), then the contact rounds.
  const ROUND = SINGLE_CASES + JOINT_PASSES * JOINT_CASES;
  const total = rounds > 0 ? STEP_CASES + rounds * ROUND : 0;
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

  // The ball step's options as the referee's record holds them.
  const ballOptions: BallStepOptions = { paused: false, frozen: false };
  const stepState = stepped.state;
  const netCrossing = stepState.netCrossingAllowed;
  const inertia = stepState.inertiaEnabled;
  const stepPairs: readonly (readonly [OfflinePlayer, OfflinePlayer])[] = [
    [pA, pB],
    [botMatch.state.players.playerA, botMatch.state.players.playerB],
  ];

  /** Both blobs' steps and the ball's from a table situation, every key combination on both sides. */
  function stepCase(i: number): void {
    let k = i;
    const keys = k % 9;
    k = Math.floor(k / 9);
    const flags = k % 8;
    k = Math.floor(k / 8);
    const b = STEP_BLOBS[k % STEP_BLOBS.length];
    k = Math.floor(k / STEP_BLOBS.length);
    const a = STEP_BALLS[k % STEP_BALLS.length];
    const [qA, qB] = stepPairs[flags >> 2];
    qA.x = b[0];
    qA.y = b[1];
    qA.vx = b[2];
    qA.vy = b[3];
    qB.x = b[4];
    qB.y = b[5];
    qB.vx = b[6];
    qB.vy = b[7];
    setKeys(qA, keys);
    setKeys(qB, 8 - keys);
    // Whatever the match's rules say, both answers of the player step's two switches.
    stepState.netCrossingAllowed = (flags & 1) === 1;
    stepState.inertiaEnabled = (flags & 2) === 0;
    playerStep.stepPlayer(qA, stepState);
    playerStep.stepPlayer(qB, stepState);
    stepState.netCrossingAllowed = netCrossing;
    stepState.inertiaEnabled = inertia;
    ball.x = a[0];
    ball.y = a[1];
    ball.vx = a[2];
    ball.vy = a[3];
    ball.spinV = a[4];
    ballOptions.paused = a[5] === 1;
    ballOptions.frozen = a[5] === 2;
    physics.stepBallMotion(ball, tuning, ballOptions);
  }

  const rehearsal = {
    done: total === 0,
    run(more: () => boolean): boolean {
      while (next < total) {
        const r = (next - STEP_CASES) % ROUND;
        if (next < STEP_CASES) stepCase(next);
        else if (r < SINGLE_CASES) single((r * STRIDE) % SINGLE_CASES);
        else jointCase(((r - SINGLE_CASES) * STRIDE) % JOINT_CASES);
        next++;
        // Whole batches between clock readings: a reading costs more than a case.
        if (next % 64 === 0 && !more()) break;
      }
      rehearsal.done = next >= total;
      return rehearsal.done;
    },
    restart(): void {
      next = 0;
      rehearsal.done = total === 0;
    },
  };
  return rehearsal;
}

/** What the page's start of the rehearsal reads. */
export interface RehearsalPage {
  BlobOffline?: BlobOfflineModule | null;
  FLUMO_PHYSICS?: Physics | null;
  FLUMO_PLAYERSTEP?: PlayerStep | null;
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

// One rehearsal runs at a time on the page.
let running = false;

// The page's one rehearsal, kept from run to run with its scratch matches and its own
// functions. Compiled code holds the layouts of the records it has seen only weakly: were the
// scratch matches dropped after a run, a collection would free the layouts no live record
// shares and throw away the contact code compiled for them, and new scratch matches (new
// functions too) would have the next run's compiled code thrown away again at its first call.
let kept: { referee: BlobOfflineModule; physics: Physics; playerStep: PlayerStep; rehearsal: ContactRehearsal } | null = null;

function keptRehearsal(referee: BlobOfflineModule, physics: Physics, playerStep: PlayerStep): ContactRehearsal {
  if (kept?.referee !== referee || kept.physics !== physics || kept.playerStep !== playerStep) {
    kept = { referee, physics, playerStep, rehearsal: makeContactRehearsal(referee, physics, playerStep) };
  } else kept.rehearsal.restart();
  return kept.rehearsal;
}

/**
 * Rehearses the contacts on the page once `ready` has settled (the first screen drawn) and
 * REHEARSAL_DELAY_MS have passed, in slices of at most SLICE_MS of idle time where the page
 * has it, and again every REHEARSAL_PERIOD_MS while `live()` holds. One run at a time: a call
 * while one runs does nothing. Nothing runs without a referee, the physics and the player step.
 */
export function startContactRehearsal(page: RehearsalPage, ready: Promise<void>, now: () => number, live: () => boolean = () => false): void {
  const referee = page.BlobOffline;
  const physics = page.FLUMO_PHYSICS;
  const playerStep = page.FLUMO_PLAYERSTEP;
  if (!referee || !physics || !playerStep || running) return;
  running = true;
  let rehearsal: ContactRehearsal | null = null;
  // One clock test for every slice: the rehearsal's compiled loop keeps calling the same function.
  let end = 0;
  const more = (): boolean => now() < end;
  const slice = (): void => {
    end = now() + SLICE_MS;
    let done = true;
    let failed = true;
    try {
      rehearsal ??= keptRehearsal(referee, physics, playerStep);
      done = rehearsal.run(more);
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
