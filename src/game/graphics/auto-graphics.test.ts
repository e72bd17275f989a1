/*
 * Checks when the Auto preset changes graphics tier, and how tiers are looked up and labelled.
 * Some tests pass readings straight to the step function and inspect the counters it mutates.
 * Others run the whole sampler on a hand-advanced clock with a scripted list of readings,
 * recording each tier change with its time. Each check that goes on arms the next, so one reading
 * is used every 3 s after the first.
 */
import { describe, expect, it } from "vitest";
import {
  type AutoCounters,
  type AutoReading,
  autoGfxLabelText,
  autoSamplerStep,
  createAutoSampler,
  type TierName,
  tierOf,
} from "./auto-graphics.ts";
import type { FrameHonesty } from "./fps-honesty.ts";

/** A clock whose timers fire only when the test advances it. */
function fakeTimers() {
  let now = 0;
  let seq = 0;
  const due = new Map<number, { at: number; fn: () => void }>();
  return {
    host: {
      setTimeout(fn: () => void, ms: number) {
        due.set(++seq, { at: now + ms, fn });
        return seq;
      },
      clearTimeout(h: unknown) {
        due.delete(h as number);
      },
    },
    // Runs due timers in time order, setting the clock to each timer's own time before calling it.
    // A timer armed inside a callback is therefore measured from that moment and can still fire
    // within the same advance.
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const next = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0];
        if (!next || next[1].at > end) break;
        due.delete(next[0]);
        now = next[1].at;
        next[1].fn();
      }
      now = end;
    },
    get pending() {
      return due.size;
    },
  };
}

const smooth: FrameHonesty = { p95: 8.4, budgetMs: 8.33, droppedPct: 0 };
/**
 * 6 % dropped is exactly AUTO_JUDDER_PCT, so this reading sits on the inclusive edge of juddery.
 */
const juddery: FrameHonesty = { p95: 30, budgetMs: 16.7, droppedPct: 6 };

function scenario(readings: AutoReading[], opts: { isAuto?: () => boolean } = {}) {
  const clock = fakeTimers();
  const counters: AutoCounters = { tierIndex: 0, judderStreak: 0, upStreak: 0 };
  const tiers: { at: number; tier: TierName }[] = [];
  let t = 0;
  let i = 0;
  const sampler = createAutoSampler({
    timers: clock.host,
    counters,
    isAuto: opts.isAuto ?? (() => true),
    // Once the script runs out, its last reading repeats.
    read: () => readings[Math.min(i++, readings.length - 1)],
    onTier: (tier) => tiers.push({ at: t, tier }),
  });
  sampler.start(1500);
  return {
    counters,
    tiers,
    sampler,
    clock,
    run(ms: number) {
      // Steps of 100 ms keep the recorded times exact, because t moves before the clock fires and
      // the delays used are multiples of 100.
      for (let k = 0; k < ms / 100; k++) {
        t += 100;
        clock.advance(100);
      }
    },
    get reads() {
      return i;
    },
  };
}

describe("Auto sampler", () => {
  it("drops a 45 fps desktop to medium after 1.5 s, to low 3 s later, then stops", () => {
    const s = scenario([{ fps: 45, target: 50, honesty: smooth }]);
    s.run(20_000);
    expect(s.tiers).toEqual([
      { at: 1500, tier: "medium" },
      { at: 4500, tier: "low" },
    ]);
    // One more check finds the last rung and arms nothing.
    expect(s.reads).toBe(2);
    expect(s.sampler.pending).toBe(false);
  });

  // The first reading, 83, falls short and drops to medium. At 110 the rate is neither below 102
  // nor at 112, so every later check clears upStreak.
  it("keeps a 120 Hz phone on medium at 110 fps (over its target of 102, under the 112 needed to climb)", () => {
    const s = scenario([{ fps: 83, target: 102, honesty: smooth }, ...Array(10).fill({ fps: 110, target: 102, honesty: smooth })]);
    s.run(30_000);
    expect(s.tiers).toEqual([{ at: 1500, tier: "medium" }]);
    expect(s.counters.upStreak).toBe(0);
  });

  it("climbs back after three comfortable readings in a row; a shortfall restarts the count", () => {
    const ok = { fps: 70, target: 50, honesty: smooth };
    const meh = { fps: 55, target: 50, honesty: smooth };
    const s = scenario([{ fps: 40, target: 50, honesty: smooth }, ok, ok, meh, ok, ok, ok, meh]);
    s.run(1500 + 7 * 3000);
    expect(s.tiers.map((x) => x.tier)).toEqual(["medium", "high"]);
    expect(s.tiers[1].at).toBe(1500 + 6 * 3000);
  });

  // The frame rate of 118 is far above the target, so judder alone causes the step. The first
  // juddery reading already clears upStreak, and the second moves the tier.
  it("steps down on judder only twice in a row, and both counters restart", () => {
    const c: AutoCounters = { tierIndex: 0, judderStreak: 0, upStreak: 2 };
    const r = { fps: 118, target: 50, honesty: juddery };
    expect(autoSamplerStep(c, r)).toBe(false);
    expect(c.judderStreak).toBe(1);
    expect(autoSamplerStep(c, r)).toBe(true);
    expect(c).toEqual({ tierIndex: 1, judderStreak: 0, upStreak: 0 });
    // A smooth reading between two juddery ones breaks the run.
    autoSamplerStep(c, r);
    autoSamplerStep(c, { ...r, honesty: smooth });
    expect(autoSamplerStep(c, r)).toBe(false);
  });

  // With upStreak at 2, one more comfortable reading would climb. At 200 fps only the judder test
  // prevents it, and a first juddery reading does not step down either.
  it("never counts a juddery reading as comfortable", () => {
    const c: AutoCounters = { tierIndex: 1, judderStreak: 0, upStreak: 2 };
    autoSamplerStep(c, { fps: 200, target: 50, honesty: { ...juddery, droppedPct: 7 } });
    expect(c).toMatchObject({ tierIndex: 1, upStreak: 0 });
  });

  // A rate of 0 means not measured, so it must not count as below target. Missing statistics count
  // as not juddery, and 55 misses the climbing margin; both cases also break the two running
  // streaks.
  it.each([
    ["no frame rate yet", { fps: 0, target: 50, honesty: smooth }],
    ["too few intervals to judge", { fps: 55, target: 50, honesty: null }],
  ])("takes no step with %s", (_label, r) => {
    const c: AutoCounters = { tierIndex: 1, judderStreak: 1, upStreak: 2 };
    expect(autoSamplerStep(c, r)).toBe(false);
    expect(c).toEqual({ tierIndex: 1, judderStreak: 0, upStreak: 0 });
  });

  it("stops without re-arming once the preset is no longer auto", () => {
    let auto = true;
    const s = scenario([{ fps: 45, target: 50, honesty: smooth }], { isAuto: () => auto });
    auto = false;
    s.run(5000);
    expect(s.tiers).toEqual([]);
    expect(s.sampler.pending).toBe(false);
  });

  // The 1500 ms timer from scenario would have recorded medium within these 2000 ms had it
  // survived; the last start falls back to 3000 ms.
  it("keeps at most one timer: re-arming cancels the pending one", () => {
    const s = scenario([{ fps: 45, target: 50, honesty: smooth }]);
    s.sampler.start(3000);
    s.sampler.start();
    expect(s.clock.pending).toBe(1);
    s.run(2000);
    expect(s.tiers).toEqual([]);
  });
});

describe("tiers and labels", () => {
  const fr = (k: string, fb?: string) => ({ auto: "Auto", medium: "Moyenne" })[k] ?? fb ?? k;
  const en = (k: string, fb?: string) => ({ auto: "Auto", highGraphics: "High" })[k] ?? fb ?? k;

  // "tune" is not a tier name, so it gets the bare label just as undefined does.
  it.each([
    [undefined, fr, "Auto"],
    ["tune", fr, "Auto"],
    ["medium", fr, "Auto (Moyenne)"],
    ["high", en, "Auto (High)"],
    // No translation: the tier's French label.
    ["low", en, "Auto (Basse)"],
  ])("label for %j", (tier, t, want) => {
    expect(autoGfxLabelText(tier, t)).toBe(want);
  });

  it("applies the high tier for a name not in the table", () => {
    // toBe compares identity: an unknown name returns the very same frozen object as "high".
    expect(tierOf("potato")).toBe(tierOf("high"));
    expect(tierOf("low")).toMatchObject({ scale: 0.5, crowd: false });
  });
});
