// Timing loops of the shared physics, run unchanged in Node and (compiled alone, since it has
// no run-time imports) inside the page against the page's /shared/ globals.
import type { BallBody, FLUMO_PHYSICS, PhysicsTuning, PlayerBody } from "../src/shared/physics.ts";
import type { FLUMO_PLAYERSTEP } from "../src/shared/playerStep.ts";

export interface KernelModules {
  physics: typeof FLUMO_PHYSICS;
  playerStep: typeof FLUMO_PLAYERSTEP;
  tuning: PhysicsTuning;
}

export interface KernelTimes {
  stepPlayerNs: number;
  stepBallMotionNs: number;
  resolveBallPlayerNs: number;
  /** The whole step's loop without its contacts (blobs, ball, sessions). */
  bareStepNs: number;
  wholeStepNs: number;
  lookahead900Ms: number;
  /** Share of the whole steps timed that resolved a contact. */
  wholeStepContactShare: number;
}

/** Median of `reps` timed runs of `body(n)`, in ns per iteration, after one warm-up run. */
function timeIt(now: () => number, n: number, reps: number, body: (n: number) => number): number {
  let sink = body(Math.max(1, n >> 2));
  const samples: number[] = [];
  for (let r = 0; r < reps; r++) {
    const t0 = now();
    sink += body(n);
    samples.push(((now() - t0) * 1e6) / n);
  }
  if (sink === 0.123456789) samples.push(0); // keeps the work observable
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1];
}

const blob = (x: number): PlayerBody => ({
  x,
  y: 739.5,
  vx: 0,
  vy: 0,
  input: { left: false, right: false, jump: false, down: false },
  inContact: false,
  contactNow: false,
  contactTicks: 0,
});

/** One fixed step as the referee runs it: both blobs, the ball, contacts (in reused records) and their sessions. */
export interface WholeStep {
  step(i: number): boolean;
  ball: BallBody;
  /** Steps so far on which at least one contact was resolved. */
  contactSteps: number;
}

export function makeWholeStep(mods: KernelModules): WholeStep {
  const P = mods.physics;
  const stepPlayer = mods.playerStep.stepPlayer;
  const tuning = mods.tuning;
  const state = { inertiaEnabled: false, netCrossingAllowed: false, tuning };
  // The contacts answer in reused records, as the referee's do.
  const contact = P.newContactResult();
  const joint = P.newJointContactResult();
  const pA = blob(450);
  const pB = blob(1350);
  const ball: BallBody = { x: 450, y: 540, vx: 0, vy: 0, spin: 0, spinV: 0 };
  const near = (p: PlayerBody): boolean => {
    const dx = ball.x - p.x;
    const dy = ball.y - p.y;
    return Math.sqrt(dx * dx + dy * dy) < 80;
  };
  // Answers a boolean: a double returned from a call that is not inlined would be boxed, an
  // allocation of the harness, not of the physics.
  const step = (i: number): boolean => {
    // Cheap scripted inputs: each blob follows the ball and hops every so often.
    const ia = pA.input!;
    const ib = pB.input!;
    ia.right = ball.x > pA.x + 8;
    ia.left = ball.x < pA.x - 8;
    ia.jump = (i & 127) < 4;
    ib.right = ball.x > pB.x + 8;
    ib.left = ball.x < pB.x - 8;
    ib.jump = ((i + 64) & 127) < 4;
    stepPlayer(pA, state);
    stepPlayer(pB, state);
    const r = P.stepBallMotion(ball, tuning);
    const okA = near(pA);
    const okB = near(pB);
    if (P.isJointContact(ball, pA, pB, okA, okB, true, true)) {
      P.resolveJointContactInto(joint, ball, pA, pB, tuning);
      pA.contactNow = pB.contactNow = true;
    } else {
      if (okA) {
        P.resolveBallPlayerInto(contact, ball, pA, tuning);
        pA.contactNow = true;
      }
      if (near(pB)) {
        P.resolveBallPlayerInto(contact, ball, pB, tuning);
        pB.contactNow = true;
      }
    }
    if (pA.contactNow || pB.contactNow) whole.contactSteps++;
    P.endContacts(ball, pA, pB);
    if (ball.y > 755.5) {
      ball.x = (i & 1) === 0 ? 450 : 1350;
      ball.y = 540;
      ball.vx = ball.vy = ball.spinV = 0;
    }
    return r.bounced;
  };
  const whole: WholeStep = { step, ball, contactSteps: 0 };
  return whole;
}

export function measureKernels(mods: KernelModules, now: () => number, scale = 1): KernelTimes {
  const P = mods.physics;
  const tuning = mods.tuning;
  const reps = 5;

  const runner = blob(450);
  const state = { inertiaEnabled: false, tuning };
  const stepPlayerNs = timeIt(now, 2_000_000 * scale, reps, (n) => {
    const inp = runner.input!;
    for (let i = 0; i < n; i++) {
      inp.right = (i & 255) < 128;
      inp.left = !inp.right;
      inp.jump = (i & 63) === 0;
      mods.playerStep.stepPlayer(runner, state);
    }
    return runner.x;
  });

  const ball: BallBody = { x: 450, y: 300, vx: 7, vy: -4, spin: 0, spinV: 0.05 };
  const stepBallMotionNs = timeIt(now, 2_000_000 * scale, reps, (n) => {
    let s = 0;
    for (let i = 0; i < n; i++) {
      s += P.stepBallMotion(ball, tuning).speed;
      if (ball.y > 755.5) {
        ball.y = 300;
        ball.vy = -4;
        ball.vx = (i & 1) === 0 ? 7 : -7;
      }
    }
    return s;
  });

  // Contacts from a small ring of configurations, so the shot classes vary.
  const cases = 16;
  const bx = new Float64Array(cases);
  const by = new Float64Array(cases);
  const bvx = new Float64Array(cases);
  const bvy = new Float64Array(cases);
  const hitters: PlayerBody[] = [];
  for (let k = 0; k < cases; k++) {
    const a = -3 + (k * 3) / cases;
    bx[k] = 450 + 60 * ((k & 3) - 1.5) * 0.4;
    by[k] = 680 - (k & 7) * 4;
    bvx[k] = (k & 1) === 0 ? -3 : 4;
    bvy[k] = 2 + (k & 3);
    const p = blob(450);
    p.vx = a;
    p.vy = -(k & 7);
    p.input = { right: (k & 1) === 1, left: (k & 2) === 2, jump: (k & 4) === 4, down: (k & 8) === 8 };
    hitters.push(p);
  }
  const cb: BallBody = { x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 };
  const resolveBallPlayerNs = timeIt(now, 500_000 * scale, reps, (n) => {
    let s = 0;
    for (let i = 0; i < n; i++) {
      const k = i & (cases - 1);
      cb.x = bx[k];
      cb.y = by[k];
      cb.vx = bvx[k];
      cb.vy = bvy[k];
      cb.spinV = 0.1;
      s += P.resolveBallPlayer(cb, hitters[k], tuning).outSpeed;
    }
    return s;
  });

  const bA = blob(450);
  const bB = blob(1350);
  const bb: BallBody = { x: 300, y: 200, vx: 5, vy: 0, spin: 0, spinV: 0.05 };
  const bareState = { inertiaEnabled: false, netCrossingAllowed: false, tuning };
  const bareStepNs = timeIt(now, 1_000_000 * scale, reps, (n) => {
    let s = 0;
    for (let i = 0; i < n; i++) {
      bA.input!.jump = (i & 127) < 4;
      bB.input!.jump = ((i + 64) & 127) < 4;
      mods.playerStep.stepPlayer(bA, bareState);
      mods.playerStep.stepPlayer(bB, bareState);
      if (P.stepBallMotion(bb, tuning).bounced) s++;
      if (bb.y > 755.5) {
        bb.y = 200;
        bb.vy = 0;
      }
      P.endContacts(bb, bA, bB);
    }
    return s + bb.x;
  });

  const whole = makeWholeStep(mods);
  let wholeSteps = 0;
  const wholeStepNs = timeIt(now, 1_000_000 * scale, reps, (n) => {
    wholeSteps += n;
    let s = 0;
    for (let i = 0; i < n; i++) if (whole.step(i)) s++;
    return s + whole.ball.x;
  });

  // A bot's forecast: a copy of the ball stepped 900 times with empty options.
  const src: BallBody = { x: 300, y: 400, vx: 9, vy: -6, spin: 0, spinV: 0.08 };
  const fc: BallBody = { x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 };
  const lookaheadNs = timeIt(now, 2_000 * scale, reps, (n) => {
    let s = 0;
    for (let i = 0; i < n; i++) {
      fc.x = src.x + (i & 7);
      fc.y = src.y;
      fc.vx = src.vx;
      fc.vy = src.vy;
      fc.spin = 0;
      fc.spinV = src.spinV;
      for (let k = 0; k < 900; k++) s += P.stepBallMotion(fc, tuning, undefined).speed;
    }
    return s;
  });

  return {
    stepPlayerNs,
    stepBallMotionNs,
    resolveBallPlayerNs,
    bareStepNs,
    wholeStepNs,
    lookahead900Ms: lookaheadNs / 1e6,
    wholeStepContactShare: whole.contactSteps / wholeSteps,
  };
}
