import { Session } from "node:inspector/promises";
import { setFlagsFromString } from "node:v8";
import { describe, expect, it, vi } from "vitest";
import { REFERENCE_RUN, runSimSequence } from "../../../bench/sim-sequence.ts";
import { DEFAULT_TUNING, FLUMO_PHYSICS } from "../../shared/physics.ts";
import { FLUMO_PLAYERSTEP } from "../../shared/playerStep.ts";
import { mulberry32 } from "../bots/vision.ts";
import { makeFallbackBot } from "./bot.ts";
import {
  type ContactRehearsal,
  makeContactRehearsal,
  type RehearsalPage,
  REHEARSAL_DELAY_MS,
  REHEARSAL_PERIOD_MS,
  startContactRehearsal,
} from "./contact-rehearsal.ts";
import { makeBlobOffline, type OfflineGlobals, type OfflineInput, type OfflineMatch } from "./referee.ts";
import { FLUMO_SEEDEDRANDOM } from "../../shared/seededRandom.ts";

const g = globalThis;
const globals: OfflineGlobals = {
  FLUMO_PHYSICS: g.FLUMO_PHYSICS,
  FLUMO_TUNING: g.FLUMO_TUNING,
  FLUMO_PLAYERSTEP: g.FLUMO_PLAYERSTEP,
  FLUMO_CONSTANTS: g.FLUMO_CONSTANTS,
  FLUMO_I18N: g.FLUMO_I18N,
  BlobArenas: g.BlobArenas,
};
const referee = makeBlobOffline(globals, () => 0)!;
const rehearseAll = (rounds = 1, ref = referee, physics = g.FLUMO_PHYSICS): ContactRehearsal => {
  const r = makeContactRehearsal(ref, physics, g.FLUMO_PLAYERSTEP, rounds);
  expect(r.run(() => true)).toBe(true);
  return r;
};

/**
 * A seeded match: the built-in bot on side B, on side A the same brain with bursts of random
 * presses; in "2p" both sides are random presses with runs at the net, so the blobs meet there.
 */
function seededMatch(mode: "bot" | "2p", seed: number, ref = referee): { m: OfflineMatch; step: () => void } {
  const m = ref.create({ mode, scoreLimit: 0 });
  const rnd = mulberry32(seed);
  const brain = makeFallbackBot(g.FLUMO_CONSTANTS, 739.5);
  let noise: OfflineInput | null = null;
  let noiseB: OfflineInput = {};
  let left = 0;
  const press = (): OfflineInput => ({ left: rnd() < 0.4, right: rnd() < 0.4, jump: rnd() < 0.3, down: rnd() < 0.15, serve: rnd() < 0.3 });
  const step = () => {
    if (left-- <= 0) {
      left = 8;
      noise = rnd() < 0.25 ? press() : null;
      noiseB = press();
    }
    const a = noise ?? (brain.computeBotInput(m.state, m.state.players.playerA, "A") as OfflineInput);
    m.step({ ...a, serve: true }, mode === "2p" ? noiseB : null);
  };
  return { m, step };
}

/** A hash of every number of the match's state after each step: one bit off anywhere changes it. */
function matchHash(run: (step: () => void, at: number) => void, steps: number): string {
  const { m, step } = seededMatch("bot", 7);
  const f = new Float64Array(1);
  const u = new Uint32Array(f.buffer);
  let h = 0x811c9dc5;
  const mix = (v: number) => {
    f[0] = v;
    h = Math.imul(h ^ u[0], 16777619) ^ u[1];
  };
  for (let i = 0; i < steps; i++) {
    run(step, i);
    const s = m.state;
    for (const b of [s.ball, s.players.playerA, s.players.playerB]) {
      mix(b.x);
      mix(b.y);
      mix(b.vx);
      mix(b.vy);
    }
    mix(s.ball.spinV);
    mix(s.scoreA * 1000 + s.scoreB);
    mix(s.hitSpeed);
  }
  return (h >>> 0).toString(16);
}

// First in the file: the engine counts blocks only in code it compiles after the counting
// starts, and it reuses the code of functions that already ran for the fresh loads below.
// The blocks of the contact code and of the blobs' and ball's steps that a match runs, every
// one of which the rehearsal must have run: a block the compiled code never saw sends it back
// to the lowest tier when a match reaches it.
const REHEARSED_CODE: Record<string, readonly string[]> = {
  "physics.ts": [
    "stepPlayerPrimed",
    "stepBallMotion",
    "applyVerticalSpin",
    "resolveBallPlayerInto",
    "resolveJointContactInto",
    "isJointContact",
    "pushesInto",
    "copyBallInto",
    "endContacts",
    "endContact",
    "stillInContact",
    "held",
    "wrapIO",
    "traceSwitchOn",
  ],
  "detTrig.ts": ["sinCosIO", "atan2IO"],
  "playerStep.ts": ["stepPlayer", "isRecord", "orFallback"],
};

interface Range {
  startOffset: number;
  endOffset: number;
  count: number;
}
interface FnCoverage {
  functionName: string;
  isBlockCoverage: boolean;
  ranges: Range[];
}
type Coverage = { result: { url: string; scriptId: string; functions: FnCoverage[] }[] };

/** The offsets of each contact function that ran at least once, keyed "file function". */
function ranOffsets(cov: Coverage): Map<string, Set<number>> {
  const out = new Map<string, Set<number>>();
  for (const script of cov.result) {
    const file = Object.keys(REHEARSED_CODE).find((f) => script.url.includes(`/shared/${f}`));
    if (!file) continue;
    for (const fn of script.functions) {
      if (!fn.isBlockCoverage || !REHEARSED_CODE[file].includes(fn.functionName)) continue;
      const [whole, ...blocks] = fn.ranges;
      // Nested ranges follow the range they sit in: the last one that holds an offset counts it.
      const counts = new Array<number>(whole.endOffset - whole.startOffset).fill(whole.count);
      for (const b of blocks) counts.fill(b.count, b.startOffset - whole.startOffset, b.endOffset - whole.startOffset);
      const key = `${file} ${fn.functionName}`;
      const set = out.get(key) ?? new Set<number>();
      counts.forEach((c, i) => {
        if (c > 0) set.add(whole.startOffset + i);
      });
      out.set(key, set);
    }
  }
  return out;
}

describe("the rehearsal's table", () => {
  it("runs every block of the contact code and of the steps that matches of both kinds run", async () => {
    const session = new Session();
    session.connect();
    // Blocks are counted only in code compiled once the counting is on: the physics, the
    // referee and the rehearsal are loaded afresh for this test (the loads publish their
    // globals again, put back at the end). A function the optimising tiers inlined everywhere
    // reports no calls at all, so they are off meanwhile.
    const published = { FLUMO_PHYSICS: g.FLUMO_PHYSICS, FLUMO_DETTRIG: g.FLUMO_DETTRIG, FLUMO_PLAYERSTEP: g.FLUMO_PLAYERSTEP, BlobOffline: g.BlobOffline };
    try {
      await session.post("Profiler.enable");
      await session.post("Profiler.startPreciseCoverage", { callCount: true, detailed: true });
      setFlagsFromString("--no-opt");
      setFlagsFromString("--no-maglev");
      vi.resetModules();
      const physics = (await import("../../shared/physics.ts")).FLUMO_PHYSICS;
      const playerStep = (await import("../../shared/playerStep.ts")).FLUMO_PLAYERSTEP;
      const ref = (await import("./referee.ts")).makeBlobOffline({ ...globals, FLUMO_PHYSICS: physics, FLUMO_PLAYERSTEP: playerStep }, () => 0)!;
      const fresh = (await import("./contact-rehearsal.ts")).makeContactRehearsal;
      await session.post("Profiler.takePreciseCoverage");
      expect(fresh(ref, physics, playerStep, 1).run(() => true)).toBe(true);
      const rehearsedCoverage = (await session.post("Profiler.takePreciseCoverage")) as Coverage;
      const rehearsed = ranOffsets(rehearsedCoverage);
      for (const [mode, seed] of [
        ["bot", 11],
        ["bot", 12],
        ["2p", 13],
        ["2p", 14],
      ] as const) {
        const { step } = seededMatch(mode, seed, ref);
        for (let i = 0; i < 40_000; i++) step();
      }
      // Jousts above the net, which seeded rallies seldom bring: the ball between two blobs
      // that leapt at it, each pressing into it or not.
      const joust = ref.create({ mode: "2p", scoreLimit: 0 });
      const rnd = mulberry32(15);
      const s = joust.state;
      for (let i = 0; i < 4000; i++) {
        if (i % 40 === 0) {
          const y = 420 + rnd() * 20;
          Object.assign(s.players.playerA, { x: 855 - rnd() * 15, y, vx: rnd() * 3, vy: -rnd() * 4, touches: 0 });
          Object.assign(s.players.playerB, { x: 945 + rnd() * 15, y, vx: -rnd() * 3, vy: -rnd() * 4, touches: 0 });
          Object.assign(s.ball, { x: 896 + rnd() * 8, y: y - 40 - rnd() * 12, vx: rnd() * 2 - 1, vy: rnd() * 2, spinV: rnd() * 0.4 - 0.2 });
          Object.assign(s, { paused: false, respawnSide: null, engagementSide: null, winner: null });
        }
        joust.step({ right: rnd() < 0.5, jump: rnd() < 0.2 }, { left: rnd() < 0.5, jump: rnd() < 0.2 });
      }
      const played = ranOffsets((await session.post("Profiler.takePreciseCoverage")) as Coverage);
      await session.post("Profiler.stopPreciseCoverage");

      // The steps' rare paths (walls, the post, over the net, landings, a held or dead ball)
      // come from the table, not from the matches below, which may never take some of them:
      // the rehearsal itself takes every block of the two steps but those a local match never
      // does: the refusals, a blob without controls, a tuning without spin grip.
      await session.post("Debugger.enable");
      const unrun: string[] = [];
      for (const script of rehearsedCoverage.result) {
        if (!/\/shared\/(physics|playerStep)\.ts/.test(script.url)) continue;
        const { scriptSource } = await session.post("Debugger.getScriptSource", { scriptId: script.scriptId });
        for (const fn of script.functions) {
          if (!["stepPlayerPrimed", "stepBallMotion", "applyVerticalSpin", "stepPlayer"].includes(fn.functionName)) continue;
          for (const r of fn.ranges) if (r.count === 0) unrun.push(`${fn.functionName}: ${scriptSource.slice(r.startOffset, r.endOffset)}`);
        }
      }
      await session.post("Debugger.disable");
      const unreachable = [
        "stepPlayer: return undefined;",
        "stepPlayer: ? tuning",
        "stepPlayer: : undefined",
        "stepPlayerPrimed: || NO_CONTROLS",
        "applyVerticalSpin: return;",
      ];
      expect(unrun.filter((block) => !unreachable.includes(block))).toEqual([]);

      expect([...played.keys()]).toEqual(
        expect.arrayContaining([
          "physics.ts resolveBallPlayerInto",
          "physics.ts resolveJointContactInto",
          "physics.ts isJointContact",
          "physics.ts endContact",
          "physics.ts stepPlayerPrimed",
          "physics.ts stepBallMotion",
          "playerStep.ts stepPlayer",
        ]),
      );
      const missed: string[] = [];
      for (const [key, offsets] of played) {
        const seen = rehearsed.get(key) ?? new Set<number>();
        const gaps = [...offsets].filter((o) => !seen.has(o));
        if (gaps.length) missed.push(`${key}: ${gaps.length} offsets from ${gaps[0]}`);
      }
      expect(missed).toEqual([]);
    } finally {
      session.disconnect();
      setFlagsFromString("--opt");
      setFlagsFromString("--maglev");
      Object.assign(globalThis, published);
    }
  });
});

describe("the rehearsal", () => {
  it("leaves every record and table it could reach as it found them", () => {
    const live = seededMatch("bot", 3);
    for (let i = 0; i < 3000; i++) live.step();
    // Everything as data (functions aside), read before and after.
    const reachable = () =>
      structuredClone({
        state: live.m.state,
        snapshot: live.m.peek(),
        tuning: DEFAULT_TUNING,
        tables: g.FLUMO_TUNING.DEFAULT_TUNING,
        constants: Object.fromEntries(Object.entries(g.FLUMO_CONSTANTS).filter(([, v]) => typeof v !== "function")),
        // The player step's working slots aside: every step writes them in full before it reads them.
        physics: Object.fromEntries(Object.entries(FLUMO_PHYSICS).filter(([k, v]) => typeof v !== "function" && k !== "PLAYER_MOTION")),
      });
    const before = reachable();
    rehearseAll();
    expect(reachable()).toEqual(before);
  });

  it("leaves a match's steps bit for bit as they were, rehearsed before it or in the middle of it", () => {
    const steps = 6000;
    const plain = matchHash((step) => step(), steps);
    rehearseAll();
    expect(matchHash((step) => step(), steps)).toBe(plain);
    expect(
      matchHash((step, i) => {
        if (i % 1500 === 700) rehearseAll();
        step();
      }, steps),
    ).toBe(plain);
    const tuning = { ...DEFAULT_TUNING };
    const run = runSimSequence({ physics: FLUMO_PHYSICS, playerStep: FLUMO_PLAYERSTEP, random: FLUMO_SEEDEDRANDOM, tuning }, { seed: REFERENCE_RUN.seed, steps: REFERENCE_RUN.steps });
    expect(run.hash).toBe(REFERENCE_RUN.hash);
  });

  it("runs in slices: a `more` that says no stops it after a batch, and it resumes where it stopped", () => {
    const r = makeContactRehearsal(referee, g.FLUMO_PHYSICS, g.FLUMO_PLAYERSTEP, 1);
    let calls = 0;
    expect(r.run(() => ++calls < 3)).toBe(false);
    expect(r.done).toBe(false);
    expect(calls).toBe(3);
    let slices = 1;
    while (!r.run(() => false)) slices++;
    expect(r.done).toBe(true);
    expect(slices).toBeGreaterThan(50);
    expect(r.run(() => true)).toBe(true);
  });
});

describe("the page's start", () => {
  function fakePage(extra: Partial<RehearsalPage> = {}) {
    const timers: { fn: () => void; ms: number }[] = [];
    const idle: (() => void)[] = [];
    const page: RehearsalPage = {
      BlobOffline: referee,
      FLUMO_PHYSICS: g.FLUMO_PHYSICS,
      FLUMO_PLAYERSTEP: g.FLUMO_PLAYERSTEP,
      requestIdleCallback: (fn) => idle.push(fn),
      setTimeout: (fn, ms) => timers.push({ fn, ms }),
      ...extra,
    };
    return { page, timers, idle };
  }

  it("waits for the first screen and the delay, then works in slices of a few milliseconds until done", async () => {
    const { page, timers, idle } = fakePage();
    let release!: () => void;
    const ready = new Promise<void>((r) => {
      release = r;
    });
    let clock = 0;
    // Each reading of the clock is a case batch later: 0.25 ms.
    startContactRehearsal(page, ready, () => (clock += 0.25));
    await Promise.resolve();
    expect(timers).toEqual([]);
    release();
    await ready;
    await Promise.resolve();
    expect(timers.map((t) => t.ms)).toEqual([REHEARSAL_DELAY_MS]);
    timers[0].fn();
    // A second start while one runs adds nothing.
    startContactRehearsal(page, Promise.resolve(), () => clock);
    await Promise.resolve();
    expect(timers).toHaveLength(1);
    let slices = 0;
    while (idle.length) {
      const fn = idle.shift()!;
      const t0 = clock;
      fn();
      slices++;
      expect(clock - t0).toBeLessThanOrEqual(4.5);
    }
    expect(slices).toBeGreaterThan(5);
    // Once done, the next match may rehearse again.
    startContactRehearsal(page, Promise.resolve(), () => clock);
    await Promise.resolve();
    expect(timers).toHaveLength(2);
    timers[1].fn();
    while (idle.length) idle.shift()!();
  });

  it("runs again after its period while the match lasts, and stops with it", async () => {
    const { page, timers, idle } = fakePage();
    let live = true;
    let clock = 0;
    startContactRehearsal(page, Promise.resolve(), () => (clock += 0.25), () => live);
    await Promise.resolve();
    await Promise.resolve();
    const drain = () => {
      while (idle.length) idle.shift()!();
    };
    timers.shift()!.fn();
    drain();
    expect(timers.map((t) => t.ms)).toEqual([REHEARSAL_PERIOD_MS]);
    live = false;
    timers.shift()!.fn();
    drain();
    expect(timers).toEqual([]);
    // Stopped: the next match starts a run of its own.
    startContactRehearsal(page, Promise.resolve(), () => clock);
    await Promise.resolve();
    await Promise.resolve();
    expect(timers.map((t) => t.ms)).toEqual([REHEARSAL_DELAY_MS]);
    timers.shift()!.fn();
    drain();
  });

  it("keeps its scratch matches from run to run, across periods and matches", async () => {
    // A referee of its own, counting the matches it makes: the first run makes the rehearsal's
    // two, and no later one makes more (dropped, they would take the compiled code with them).
    let made = 0;
    const counting = {
      create(o: Parameters<typeof referee.create>[0]) {
        made++;
        return referee.create(o);
      },
    };
    const { page, timers, idle } = fakePage({ BlobOffline: counting });
    const drain = () => {
      while (idle.length) idle.shift()!();
    };
    let live = true;
    startContactRehearsal(page, Promise.resolve(), () => 0, () => live);
    await Promise.resolve();
    await Promise.resolve();
    timers.shift()!.fn();
    drain();
    expect(made).toBe(2);
    timers.shift()!.fn();
    drain();
    live = false;
    timers.shift()!.fn();
    drain();
    startContactRehearsal(page, Promise.resolve(), () => 0);
    await Promise.resolve();
    await Promise.resolve();
    timers.shift()!.fn();
    drain();
    expect(timers).toEqual([]);
    expect(made).toBe(2);
  });

  it.each([
    ["no referee", { BlobOffline: null }],
    ["no physics", { FLUMO_PHYSICS: undefined }],
    ["no player step", { FLUMO_PLAYERSTEP: null }],
  ])("does nothing with %s", async (_, extra) => {
    const { page, timers } = fakePage(extra as Partial<RehearsalPage>);
    startContactRehearsal(page, Promise.resolve(), () => 0);
    await Promise.resolve();
    expect(timers).toEqual([]);
  });
});
