// Cost of the shared physics in Node and in Chromium: one call of each operation, one whole
// fixed step (two blobs, the ball, contacts), and a bot's 900-step ball forecast; in Node also
// whether the hot path allocates (no collection may run while it loops).
import { DEFAULT_TUNING, FLUMO_PHYSICS } from "../src/shared/physics.ts";
import { FLUMO_PLAYERSTEP } from "../src/shared/playerStep.ts";
import { collectionsDuring } from "./gc-count.ts";
import { type KernelModules, type KernelTimes, makeWholeStep, measureKernels } from "./physics-kernels.ts";
import type { Bench, BenchRow, NodeBenchContext } from "./run.ts";

const WHOLE_STEP_TARGET_NS = 100;
const CONTACT_TARGET_NS = 200;
const LOOKAHEAD_TARGET_MS = 0.2;

function rows(t: KernelTimes, host: "node" | "chromium"): BenchRow[] {
  return [
    { metric: "stepPlayer", value: t.stepPlayerNs, unit: "ns" },
    { metric: "stepBallMotion", value: t.stepBallMotionNs, unit: "ns" },
    {
      metric: "resolveBallPlayer",
      value: t.resolveBallPlayerNs,
      unit: "ns",
      target: host === "node" ? CONTACT_TARGET_NS : undefined,
    },
    // The same loop without contacts, timed in the same run: the whole step's figure is read
    // against it, so a loaded machine shows as a slower bare step, not as a contact regression.
    { metric: "bare fixed step", value: t.bareStepNs, unit: "ns", note: "2 blobs, ball, sessions, no contact" },
    {
      metric: "whole fixed step",
      value: t.wholeStepNs,
      unit: "ns",
      target: host === "node" ? WHOLE_STEP_TARGET_NS : undefined,
      note: `2 blobs, ball, contacts (on ${(t.wholeStepContactShare * 100).toFixed(0)}% of steps), ${(t.wholeStepNs / t.bareStepNs).toFixed(2)}× the bare step`,
    },
    { metric: "steps per second", value: 1e9 / t.wholeStepNs, unit: "steps/s" },
    { metric: "900-step lookahead", value: t.lookahead900Ms, unit: "ms", target: LOOKAHEAD_TARGET_MS },
  ];
}

async function allocationRows(mods: KernelModules, ctx: NodeBenchContext): Promise<BenchRow[]> {
  const P = mods.physics;
  const steps = 1_000_000;
  // The hot path of every step: both blobs, the ball and the session check, no contact.
  const pA = { x: 450, y: 739.5, vx: 0, vy: 0, input: { right: true, left: false, jump: false, down: false } };
  const pB = { x: 1350, y: 739.5, vx: 0, vy: 0, input: { right: false, left: true, jump: false, down: false } };
  const ball = { x: 300, y: 200, vx: 5, vy: 0, spin: 0, spinV: 0.05 };
  const state = { inertiaEnabled: false, netCrossingAllowed: false, tuning: mods.tuning };
  const hotGcs = await collectionsDuring(ctx, () => {
    for (let i = 0; i < steps; i++) {
      pA.input.jump = (i & 127) === 0;
      pB.input.jump = (i & 127) === 64;
      mods.playerStep.stepPlayer(pA, state);
      mods.playerStep.stepPlayer(pB, state);
      P.stepBallMotion(ball, mods.tuning);
      if (ball.y > 755.5) {
        ball.y = 200;
        ball.vy = 0;
      }
      P.endContacts(ball, pA, pB);
    }
  });
  const whole = makeWholeStep(mods);
  const wholeGcs = await collectionsDuring(ctx, () => {
    for (let i = 0; i < steps; i++) whole.step(i);
  });
  return [
    { metric: "collections in 1M hot steps", value: hotGcs, unit: "gc", target: 0, note: "blobs + ball + sessions, no contact" },
    { metric: "collections in 1M whole steps", value: wholeGcs, unit: "gc", target: 0, note: "contacts answer in reused records" },
  ];
}

export const bench: Bench = {
  name: "physics",
  async node(ctx) {
    const mods: KernelModules = { physics: FLUMO_PHYSICS, playerStep: FLUMO_PLAYERSTEP, tuning: { ...DEFAULT_TUNING } };
    const t = measureKernels(mods, ctx.now);
    return [...rows(t, "node"), ...(await allocationRows(mods, ctx))];
  },
  async chromium(ctx) {
    await ctx.page.waitForFunction(() => typeof (globalThis as any).FLUMO_PLAYERSTEP?.stepPlayer === "function");
    await ctx.loadScript("bench/physics-kernels.ts", "__physicsKernels");
    const t: KernelTimes = await ctx.page.evaluate((tuning) => {
      const g = globalThis as any;
      return g.__physicsKernels.measureKernels(
        { physics: g.FLUMO_PHYSICS, playerStep: g.FLUMO_PLAYERSTEP, tuning },
        () => performance.now(),
      );
    }, { ...DEFAULT_TUNING });
    return rows(t, "chromium");
  },
};
