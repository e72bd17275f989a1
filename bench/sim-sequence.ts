// A long seeded run of the shared physics, stepped the way a referee steps a match: two blobs
// with random inputs (biased toward the ball so they meet it often), the ball, joint contacts
// before single ones, touch caps and contact sessions, points when the ball lands and a new
// serve after each. Every double the physics produces is folded into one FNV-1a hash of its
// bit pattern, so two hosts that differ in a single last bit give different hashes.
//
// The module has no imports at run time: the browser test compiles it alone and runs it in the
// page against the page's own /shared/ modules, Node runs it against src/shared, and the bench
// times it. It must not use the platform's transcendental functions either.
import type { FLUMO_PHYSICS } from "../src/shared/physics.ts";
import type { BallBody, PhysicsTuning, PlayerBody, PlayerControls } from "../src/shared/physics.ts";
import type { FLUMO_PLAYERSTEP } from "../src/shared/playerStep.ts";
import type { FLUMO_SEEDEDRANDOM } from "../src/shared/seededRandom.ts";

export interface SimModules {
  physics: typeof FLUMO_PHYSICS;
  playerStep: typeof FLUMO_PLAYERSTEP;
  /** The seeded generator module (handed in like the physics, so the run has no imports). */
  random: typeof FLUMO_SEEDEDRANDOM;
  tuning: PhysicsTuning;
}

export interface SimOptions {
  steps: number;
  seed: number;
  /** Hash every double (the determinism check) or only step (the bench). */
  hash?: boolean;
}

export interface SimSummary {
  /** FNV-1a over the bit patterns of every resulting double, as 8 hex digits. */
  hash: string;
  steps: number;
  singleContacts: number;
  jointContacts: number;
  credits: number;
  points: number;
  bounces: number;
  smashes: number;
  fullPower: number;
  dropShots: number;
}

interface SimPlayer extends PlayerBody {
  input: PlayerControls;
  touches: number;
}

/** The reference run that Node and the browser must both reproduce, bit for bit. */
export const REFERENCE_RUN = Object.freeze({ seed: 20240611, steps: 150_000, hash: "535478cc" });

export function runSimSequence(mods: SimModules, opts: SimOptions): SimSummary {
  const P = mods.physics;
  const stepPlayer = mods.playerStep.stepPlayer;
  const tuning = mods.tuning;
  const hashing = opts.hash !== false;

  // The shared seeded generator: its integer arithmetic is exact everywhere.
  const rand = mods.random.mulberry32(opts.seed >>> 0);

  // FNV-1a, byte by byte, over the little-endian bytes of each double.
  const view = new DataView(new ArrayBuffer(8));
  let h = 0x811c9dc5;
  const mixWord = (w: number): void => {
    for (let i = 0; i < 4; i++) {
      h ^= (w >>> (i * 8)) & 0xff;
      h = Math.imul(h, 0x01000193);
    }
  };
  const mix = (v: number): void => {
    view.setFloat64(0, v, true);
    mixWord(view.getUint32(0, true));
    mixWord(view.getUint32(4, true));
  };
  const mixBool = (b: boolean | undefined): void => mixWord(b ? 1 : 0);

  const newPlayer = (x: number): SimPlayer => ({
    x,
    y: P.PLAYER_GROUND_Y,
    vx: 0,
    vy: 0,
    input: { left: false, right: false, jump: false, down: false },
    touches: 0,
    inContact: false,
    contactNow: false,
    contactTicks: 0,
  });
  const pA = newPlayer(450);
  const pB = newPlayer(1350);
  const ball: BallBody = { x: 450, y: 540, vx: 0, vy: 0, spin: 0, spinV: 0 };
  const state = { inertiaEnabled: false, netCrossingAllowed: false as boolean | undefined, tuning };
  const ballOpts = { paused: true, frozen: false };
  let holdA = 0;
  let holdB = 0;
  let jumpA = false;
  let jumpB = false;
  let respawnIn = 0;
  let serveSide: "A" | "B" = "A";

  const summary: SimSummary = {
    hash: "",
    steps: opts.steps,
    singleContacts: 0,
    jointContacts: 0,
    credits: 0,
    points: 0,
    bounces: 0,
    smashes: 0,
    fullPower: 0,
    dropShots: 0,
  };

  // A serve above the serving side's start, or (two times in three) a live ball dropped over
  // the net between the two blobs, which provokes jousts and pinches.
  const serve = (side: "A" | "B"): void => {
    ball.vx = 0;
    ball.vy = 0;
    ball.spinV = 0;
    ballOpts.frozen = false;
    if (rand() < 2 / 3) {
      ball.x = 890 + rand() * 20;
      ball.y = 150 + rand() * 150;
      ball.vx = (rand() - 0.5) * 0.4;
      pA.x = 780 + rand() * 60;
      pB.x = 960 + rand() * 60;
      pA.y = pB.y = P.PLAYER_GROUND_Y;
      pA.vx = pA.vy = pB.vx = pB.vy = 0;
      ballOpts.paused = false;
      // Both blobs run at the net, then jump a few steps apart.
      pA.input = { left: false, right: true, jump: false, down: false };
      pB.input = { left: true, right: false, jump: false, down: false };
      holdA = 1 + Math.floor(rand() * 30);
      holdB = holdA + (rand() < 0.5 ? 0 : 1);
      jumpA = jumpB = true;
    } else {
      ball.x = side === "A" ? 450 : 1350;
      ball.y = 540;
      ballOpts.paused = true;
    }
    pA.touches = 0;
    pB.touches = 0;
    pA.inContact = pB.inContact = false;
    pA.contactTicks = pB.contactTicks = 0;
  };

  // New controls held for a random number of steps: mostly a chase of the ball with a jump
  // when it is overhead, sometimes pure noise, sometimes an analog value (odd ones included).
  const chooseInput = (p: SimPlayer): number => {
    const inp = p.input;
    const r = rand();
    const dx = ball.x - p.x;
    if (r < 0.85) {
      inp.right = dx > rand() * 30;
      inp.left = dx < -rand() * 30;
      inp.jump = ball.y < p.y - 60 && (dx < 0 ? -dx : dx) < 160 && rand() < 0.7;
      inp.down = rand() < 0.1;
    } else {
      inp.left = rand() < 0.4;
      inp.right = rand() < 0.4;
      inp.jump = rand() < 0.3;
      inp.down = rand() < 0.2;
    }
    const m = rand();
    if (m < 0.6) inp.mx = undefined;
    else if (m < 0.95) inp.mx = (Math.floor(rand() * 63) - 31) / 31;
    else if (m < 0.975) inp.mx = (rand() - 0.5) * 5;
    else inp.mx = Number.NaN;
    return 1 + Math.floor(rand() * 8);
  };

  const netJump = (p: SimPlayer): number => {
    if (p === pA) jumpA = false;
    else jumpB = false;
    p.input.jump = true;
    return 20 + Math.floor(rand() * 20);
  };

  const live = (): boolean => respawnIn === 0;
  const mayTouch = (p: SimPlayer): boolean => live() && p.touches < 3;
  const overlaps = (p: SimPlayer): boolean => {
    const dx = ball.x - p.x;
    const dy = ball.y - p.y;
    return Math.sqrt(dx * dx + dy * dy) < 80;
  };

  const credit = (p: SimPlayer, other: SimPlayer, smash: boolean, fer: boolean, drop: boolean): void => {
    ballOpts.paused = false;
    p.touches++;
    other.touches = 0;
    other.inContact = false;
    other.contactTicks = 0;
    summary.credits++;
    if (smash) summary.smashes++;
    if (fer) summary.fullPower++;
    if (drop) summary.dropShots++;
  };

  const single = (p: SimPlayer, other: SimPlayer): void => {
    if (!(mayTouch(p) && overlaps(p))) return;
    let credited = !p.inContact;
    if (p.inContact) {
      p.contactTicks = (p.contactTicks ?? 0) + 1;
      if (p.contactTicks >= P.CARRY_TICKS) {
        credited = true;
        p.contactTicks = 0;
      }
    }
    const res = P.resolveBallPlayer(ball, p, tuning);
    summary.singleContacts++;
    if (hashing) {
      mix(res.outSpeed);
      mixBool(res.isSmash);
      mixBool(res.isFer);
      mixBool(res.isDropShot);
    }
    if (credited) credit(p, other, res.isSmash, res.isFer, res.isDropShot);
    if (!p.inContact) {
      p.inContact = true;
      p.contactTicks = 0;
    }
    p.contactNow = true;
  };

  const joint = (): boolean => {
    const okA = mayTouch(pA) && overlaps(pA);
    const okB = mayTouch(pB) && overlaps(pB);
    if (!P.isJointContact(ball, pA, pB, okA, okB, mayTouch(pA), mayTouch(pB))) return false;
    const wasA = pA.inContact;
    const wasB = pB.inContact;
    const j = P.resolveJointContact(ball, pA, pB, tuning);
    summary.jointContacts++;
    if (hashing) {
      mix(j.outSpeed);
      mix(j.resA.outSpeed);
      mix(j.resB.outSpeed);
      mixWord(j.dominant === "A" ? 1 : j.dominant === "B" ? 2 : 0);
    }
    pA.inContact = pB.inContact = true;
    pA.contactNow = pB.contactNow = true;
    if (j.dominant === "A" && !wasA) credit(pA, pB, j.resA.isSmash, j.resA.isFer, j.resA.isDropShot);
    else if (j.dominant === "B" && !wasB) credit(pB, pA, j.resB.isSmash, j.resB.isFer, j.resB.isDropShot);
    else if (j.dominant === null) {
      ballOpts.paused = false;
      pA.touches = pB.touches = 0;
      pA.inContact = pB.inContact = false;
      pA.contactTicks = pB.contactTicks = 0;
    }
    return true;
  };

  serve("A");
  for (let step = 0; step < opts.steps; step++) {
    // Vary the regime every 10 000 steps: inertia on or off, net crossing false/true/absent.
    if (step % 10000 === 0) {
      const seg = step / 10000;
      state.inertiaEnabled = seg % 2 === 1;
      state.netCrossingAllowed = seg % 3 === 0 ? false : seg % 3 === 1 ? true : undefined;
    }
    if (--holdA <= 0) holdA = jumpA ? netJump(pA) : chooseInput(pA);
    if (--holdB <= 0) holdB = jumpB ? netJump(pB) : chooseInput(pB);

    const gA = stepPlayer(pA, state);
    const gB = stepPlayer(pB, state);

    ballOpts.frozen = respawnIn > 0;
    const r = P.stepBallMotion(ball, tuning, ballOpts);
    if (r.bounced) summary.bounces++;
    if (hashing) {
      mixBool(gA);
      mixBool(gB);
      mixBool(r.bounced);
      mixBool(r.net);
      mix(r.speed);
    }
    if (live() && !ballOpts.paused && ball.y > P.BALL_GROUND_Y) {
      summary.points++;
      serveSide = ball.x < 900 ? "A" : "B";
      respawnIn = 40;
    }
    if (!(Number.isFinite(ball.x) && Number.isFinite(ball.y) && Number.isFinite(ball.vx) && Number.isFinite(ball.vy))) {
      serve(serveSide);
    }

    if (!joint()) {
      single(pA, pB);
      single(pB, pA);
    }
    P.endContacts(ball, pA, pB);

    if (respawnIn > 0 && --respawnIn === 0) serve(serveSide);

    if (hashing) {
      mix(pA.x);
      mix(pA.y);
      mix(pA.vx);
      mix(pA.vy);
      mix(pB.x);
      mix(pB.y);
      mix(pB.vx);
      mix(pB.vy);
      mix(ball.x);
      mix(ball.y);
      mix(ball.vx);
      mix(ball.vy);
      mix(ball.spin);
      mix(ball.spinV);
      mixBool(pA.inContact);
      mixBool(pB.inContact);
    }
  }
  summary.hash = (h >>> 0).toString(16).padStart(8, "0");
  return summary;
}
