/*
 * Drives the intro's state machine by hand, with made-up frame times and match states, so timers
 * and gestures are checked without a real clock or engine. atStep skips to a wanted step, st fills
 * in a neutral match state, and run feeds a list of ticks until one completes the step. The skip
 * tests pin the order of cards and steps, the timer tests pin exact millisecond limits, and the
 * gesture tests pin which tick completes a step. Each test builds its own machine, so no state
 * passes between them.
 */
import { describe, expect, it } from "vitest";
import { BlobIntroMachine, type IntroInput, type IntroMachine, type IntroMatchView } from "./intro-machine.ts";

const M = BlobIntroMachine;

/** A machine standing at the start of the given step (cards passed by skips). */
function atStep(step: string): IntroMachine {
  // No time is ticked and no state is fed on the way, so the step starts with zero elapsed time,
  // no fails and no earlier record to compare with.
  const m = M.create();
  m.skipCine();
  // step is null while a card shows, so the loop passes cards and steps alike. An unknown name
  // walks on through the win card until the phase is "over", where the throw stops an endless
  // loop.
  while (m.step !== step) {
    if (m.phase === "card") m.skipCard();
    else if (m.phase === "tuto") m.skipStep();
    else throw new Error(`no step ${step}`);
  }
  return m;
}

interface S {
  vy?: number;
  touches?: number;
  ballX?: number;
  scoreA?: number;
  scoreB?: number;
  paused?: boolean;
  key?: string | null;
  who?: string | null;
}
/**
 * Defaults describe an idle match: no speed, no touches, ball at 450 (left of the net at 900), no
 * score. A field left out goes back to its default on that tick and does not keep the previous
 * tick's value, so counters must be repeated in each tick.
 */
function st(s: S = {}): IntroMatchView {
  return {
    players: { playerA: { vy: s.vy ?? 0, touches: s.touches ?? 0 } },
    ball: { x: s.ballX ?? 450 },
    scoreA: s.scoreA ?? 0,
    scoreB: s.scoreB ?? 0,
    paused: s.paused ?? false,
    specialMoveKey: s.key ?? null,
    specialMovePlayer: s.who ?? null,
  };
}

/** Feeds a run of (input, state) ticks and answers the index of the tick that completed the step, or -1. */
function run(m: IntroMachine, ticks: [IntroInput | null, S][]): number {
  for (let i = 0; i < ticks.length; i++) {
    const [inp, s] = ticks[i]!;
    // Stopping here matters: after a completion the machine already stands on a card or the next
    // step, and further ticks would be judged against that.
    if (m.feed(inp, st(s))) return i;
  }
  return -1;
}

describe("intro machine: skips", () => {
  it("does nothing where a skip does not belong", () => {
    const m = atStep("move");
    m.skipCard();
    m.skipCine();
    expect([m.phase, m.step]).toEqual(["tuto", "move"]);
    const c = M.create();
    c.skipCine();
    c.skipStep();
    expect([c.phase, c.card]).toEqual(["card", "defeat"]);
    // The second skipTuto and the skipCard after it check that "over" is final.
    c.skipTuto();
    c.skipTuto();
    c.skipCard();
    expect([c.phase, c.done, c.card, c.step]).toEqual(["over", true, null, null]);
  });

  it.each([
    ["the cinematic", (m: IntroMachine) => m],
    [
      "the defeat card",
      (m: IntroMachine) => {
        m.skipCine();
        return m;
      },
    ],
  ])("skipTuto during %s ends at once without the win card", (_n, prep) => {
    const m = prep(M.create());
    m.skipTuto();
    expect(m.phase).toBe("over");
    // Far longer than any card lasts, so a card left running behind the "over" phase would show up
    // here.
    m.tick(100000);
    expect(m.card).toBeNull();
  });

  it("goes defeat → rise → move, then walks the whole course", () => {
    const m = M.create();
    // stepSeq counts steps begun, so it is 0 before the first one, and stepIndex is -1 outside a
    // step.
    expect([m.phase, m.stepSeq, m.stepIndex, m.stepCount]).toEqual(["cine", 0, -1, 11]);
    m.skipCine();
    const seen: string[] = [];
    while (!m.done) {
      // A card's label is read from card and a step's from step, because each is null in the
      // other's phase.
      seen.push(m.phase === "card" ? `card:${m.card}` : `${m.stepIndex + 1}:${m.step}:${m.chapter}`);
      if (m.phase === "card") m.skipCard();
      else m.skipStep();
    }
    expect(seen).toEqual([
      "card:defeat",
      "card:rise",
      "1:move:rise",
      "2:jump:rise",
      "3:fastFall:rise",
      "card:ball",
      "4:serve:ball",
      "5:aim:ball",
      "6:touches:ball",
      "7:dropShot:ball",
      "card:power",
      "8:smash:power",
      "9:pleinFer:power",
      "10:superSmash:power",
      "card:revenge",
      "11:revenge:revenge",
      "card:win",
    ]);
    // Cards do not raise the sequence: only the eleven steps did.
    expect(m.stepSeq).toBe(11);
  });
});

describe("intro machine: timers", () => {
  it("ends only one card per tick, whatever the time", () => {
    const m = M.create();
    m.skipCine();
    // The time left over after the defeat card's 1600 ms is dropped, so "rise" starts from zero
    // and still needs its full 1200 ms: 1199 keeps it, 1 more ends it.
    m.tick(100000);
    expect([m.card, m.chapter]).toEqual(["rise", "rise"]);
    m.tick(1199);
    expect(m.card).toBe("rise");
    m.tick(1);
    expect(m.step).toBe("move");
  });

  it("completes a step left alone for 40 s with the notice, which outlives it by 2 s", () => {
    const m = atStep("fastFall");
    // One millisecond short of the 40000 limit, and well past the 20000 at which the hint appears.
    m.tick(39999);
    expect([m.step, m.hint]).toEqual(["fastFall", true]);
    m.tick(1);
    expect([m.card, m.notice]).toEqual(["ball", "later"]);
    m.tick(1200); // the chapter card ends, the notice is still due
    expect([m.step, m.notice, m.hint]).toEqual(["serve", "later", false]);
    // The notice lasts 2000 ms from the completion: 1200 went by during the card, 799 here leaves
    // 1, and the next tick clears it.
    m.tick(799);
    expect(m.notice).toBe("later");
    m.tick(1);
    expect(m.notice).toBeNull();
  });

  it("leads to the win card when the last step times out", () => {
    const m = atStep("revenge");
    m.tick(40000);
    expect([m.card, m.notice]).toEqual(["win", "later"]);
    m.tick(2200);
    expect(m.done).toBe(true);
  });

  it.each([NaN, -500, Infinity, -Infinity])("ignores a frame time of %s", (ms) => {
    const m = atStep("move");
    m.tick(ms);
    // If the bad value had added any time, even the smallest whole millisecond, these 39999 would
    // reach the limit and leave "move".
    m.tick(39999);
    expect(m.step).toBe("move");
  });

  it("shows the hint after three points lost, and starts again at the next step", () => {
    const m = atStep("jump");
    // The first tick only sets the baseline score, so two fails come from three ticks.
    run(m, [
      [null, {}],
      [null, { scoreB: 1 }],
      [null, { scoreB: 2 }],
    ]);
    expect([m.fails, m.hint]).toEqual([2, false]);
    m.feed(null, st({ scoreB: 3 }));
    expect([m.fails, m.hint]).toEqual([3, true]);
    m.skipStep();
    expect([m.step, m.fails, m.hint]).toEqual(["fastFall", 0, false]);
  });
});

describe("intro machine: gestures", () => {
  const L = { left: true };
  const R = { right: true };
  // Each row gives a label, the step, the ticks and the index of the completing tick, or -1. The
  // first tick is only a baseline, so no row completes at 0. In the first "serve" row the ball
  // goes from 880 to 905, over the net at 900, giving 1. In the lost-point row two touches are
  // built up, the point clears them, and the later crossing at 910 finds none.
  it.each<[string, string, [IntroInput | null, S][], number]>([
    ["move: left then right on later ticks", "move", [[null, {}], [L, {}], [null, {}], [R, {}]], 3],
    ["move: the first tick's keys are not recorded", "move", [[L, {}], [R, {}]], -1],
    ["jump at −5", "jump", [[null, {}], [null, { vy: -5 }]], 1],
    ["jump at −4.9 is not enough", "jump", [[null, {}], [null, { vy: -4.9 }]], -1],
    ["fastFall: down while falling", "fastFall", [[null, {}], [{ down: true }, { vy: 0.4 }], [{ down: true }, { vy: 0.6 }]], 2],
    ["fastFall: falling without down", "fastFall", [[null, {}], [null, { vy: 3 }]], -1],
    ["serve: a crossing while live", "serve", [[null, { ballX: 880 }], [null, { ballX: 905 }]], 1],
    ["serve: a crossing on the step's first tick", "serve", [[null, { ballX: 950 }], [null, { ballX: 960 }]], -1],
    ["serve: paused does not count", "serve", [[null, { ballX: 880 }], [null, { ballX: 905, paused: true }]], -1],
    ["aim: a touch with a direction", "aim", [[null, {}], [L, { touches: 1 }]], 1],
    ["aim: a touch with the stick", "aim", [[null, {}], [{ mx: -0.5 }, { touches: 1 }]], 1],
    ["aim: a touch with a faint stick", "aim", [[null, {}], [{ mx: 0.2 }, { touches: 1 }]], -1],
    [
      "touches: two touches then a crossing",
      "touches",
      [
        [null, { ballX: 400 }],
        [null, { ballX: 420, touches: 1 }],
        [null, { ballX: 600, touches: 2 }],
        [null, { ballX: 910, touches: 2 }],
      ],
      3,
    ],
    ["touches: a lone serve crossing", "touches", [[null, { ballX: 400 }], [null, { ballX: 500, touches: 1 }], [null, { ballX: 910, touches: 1 }]], -1],
    [
      "touches: a point lost clears the possession",
      "touches",
      [
        [null, { ballX: 400 }],
        [null, { touches: 1 }],
        [null, { touches: 2 }],
        [null, { touches: 0, scoreB: 1, ballX: 450 }],
        [null, { ballX: 910 }],
      ],
      -1,
    ],
    ["dropShot", "dropShot", [[null, {}], [null, { touches: 1, key: "dropShot", who: "A" }]], 1],
    ["dropShot: the boss's shot", "dropShot", [[null, {}], [null, { touches: 1, key: "dropShot", who: "B" }]], -1],
    ["smash: a super smash counts", "smash", [[null, {}], [null, { touches: 1, key: "superSmash", who: "A" }]], 1],
    ["smash: the shot without a touch", "smash", [[null, {}], [{ down: true }, { key: "smash", who: "A" }]], -1],
    [
      "smash: a plain touch under a running shot counts as that shot",
      "smash",
      [[null, { touches: 0, key: "smash", who: "A" }], [null, { touches: 1, key: "smash", who: "A" }]],
      1,
    ],
    ["pleinFer", "pleinFer", [[null, {}], [null, { touches: 1, key: "pleinFer", who: "A" }]], 1],
    ["superSmash: a smash is not enough", "superSmash", [[null, {}], [null, { touches: 1, key: "smash", who: "A" }]], -1],
    ["revenge: any point won", "revenge", [[null, {}], [null, { scoreB: 1 }], [null, { scoreA: 1, scoreB: 1 }]], 2],
  ])("%s", (_name, step, ticks, at) => {
    const m = atStep(step);
    expect(run(m, ticks)).toBe(at);
    // The notice belongs to steps ended by the timer, never to one completed by a gesture.
    expect(m.notice).toBeNull();
  });

  it("completes 'revenge' onto the win card, and a lost point only counts a fail", () => {
    const m = atStep("revenge");
    run(m, [
      [null, {}],
      [null, { scoreB: 1 }],
    ]);
    expect([m.step, m.fails]).toEqual(["revenge", 1]);
    m.feed(null, st({ scoreA: 1, scoreB: 1 }));
    expect(m.card).toBe("win");
  });

  it.each<[string, unknown, unknown]>([
    ["no state", null, null],
    ["no ball", null, { players: { playerA: { touches: 0 } } }],
    ["no player A", null, { ball: { x: 1 }, players: {} }],
  ])("reads %s as nothing to judge", (_n, inp, s) => {
    const m = atStep("jump");
    // An unreadable state must not become the baseline either, which is why the next, valid tick
    // still answers false although its speed of -9 would pass.
    expect(m.feed(inp as IntroInput, s as IntroMatchView)).toBe(false);
    expect(m.feed(null, st({ vy: -9 }))).toBe(false); // this one is the step's first record
    // Malformed input does not spoil a good state: "yes" is not true and NaN is no direction, yet
    // the jump counts because it is judged from vy alone.
    expect(m.feed({ left: "yes", mx: Number.NaN } as IntroInput, st({ vy: -9 }))).toBe(true);
  });

  it("does not judge outside a step", () => {
    const m = M.create();
    expect(m.feed(null, st())).toBe(false);
    m.skipCine();
    // A card is showing, so even a speed that would pass "jump" is ignored.
    expect(m.feed(null, st({ vy: -9 }))).toBe(false);
  });
});
