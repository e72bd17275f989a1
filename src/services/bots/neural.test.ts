/*
 * Checks the neural bots from end to end: the features a side sees, the keys made from a network's
 * outputs, the pack that carries checkpoints as Base64 floats, and the roster code that picks and
 * loads one. Seeded networks stand for trained ones, so one weight or output is enough to tell
 * which network was used. They become pack entries, go through makeWeightPack, and are read back
 * as JSON or played through a bundle built round that pack. The roster tests replace the console
 * and, for the retry delay, the clock, and both are put back after each.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BotGlobals, makeBlobOfflineBots, thinkNN, unmirrorNN } from "./brains.ts";
import type { BotState } from "./court.ts";
import { MLP } from "./mlp.ts";
import { angerOf, newLandingScratch, nnObserve } from "./nn-observe.ts";
import { body, keys, stateOf } from "./testing/states.ts";
import { mulberry32 } from "./vision.ts";
import { encodeFloats, makeWeightPack, type WeightPackData } from "./weight-pack.ts";

/**
 * The landing lookahead works on this ball, so one is enough for all the observations here: they
 * run one after another and their results live in separate buffers.
 */
const sim = newLandingScratch();
/**
 * 34 inputs is one fewer than the 35 features nnObserve writes; the parameter counts checked below
 * all follow from these sizes.
 */
const SIZES = [34, 64, 64, 4];

/** A pack entry of a seeded network: its policy's parameters, layer after layer. */
function entryOf(net: MLP) {
  // The first six buffers are the weights and biases of the three policy layers, two per layer.
  // For SIZES they hold 2240 + 4160 + 260 = 6660 floats.
  const bufs = net.getWeightBuffers().slice(0, 6);
  const f = new Float32Array(bufs.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of bufs) {
    f.set(b, at);
    at += b.length;
  }
  // The sizes are copied, so a test that edits an entry cannot change the network it was made
  // from.
  return { src: "0123456789abcdef0123456789abcdef01234567", sizes: net.sizes.slice(), p: encodeFloats(f) };
}
/**
 * A new generator per call makes the weights depend on the seed alone, not on how many networks
 * were built before.
 */
const netOf = (seed: number) => new MLP(SIZES, mulberry32(seed));

describe("observation", () => {
  // Builds the same scene seen from across the net: positions flip about x = 900 (1210 becomes
  // 590), sideways speed and spin change sign, and players, scores and serving side trade places.
  // Heights, vertical speeds and touches stay as they were.
  const mirror = (s: BotState): BotState => {
    const m = stateOf();
    const flip = <T extends { x: number; vx: number }>(o: T) => ({ ...o, x: 1800 - o.x, vx: -o.vx });
    m.players = { playerA: flip(s.players.playerB), playerB: flip(s.players.playerA) };
    m.ball = { ...flip(s.ball), spinV: -(s.ball.spinV ?? 0) };
    Object.assign(m, { scoreA: s.scoreB, scoreB: s.scoreA, paused: s.paused, engagementSide: s.engagementSide === "A" ? "B" : s.engagementSide === "B" ? "A" : null });
    return m;
  };

  it.each([
    ["a live rally", stateOf({ ball: { x: 1210, y: 400, vx: -3.5, vy: 2, spinV: 0.3 }, a: { x: 500, vx: 2, touches: 1 }, b: { x: 1400, y: 650, vy: -4, touches: 2 } })],
    ["A waiting to serve", stateOf({ paused: true, engagementSide: "A", ball: { x: 300, y: 540 } })],
  ])("sees the same features 0 to 31 from side B as side A sees of the mirror image: %s", (_name, s) => {
    // Unequal scores matter here: with equal ones, an observation that mixed up its own score and
    // the opponent's would still pass.
    Object.assign(s, { scoreA: 4, scoreB: 7 });
    // Features 32 to 34 come from the landing lookahead and the anger record, which the next two
    // tests cover.
    const fromB = Array.from(nnObserve(s, "B", sim)).slice(0, 32);
    const fromA = Array.from(nnObserve(mirror(s), "A", sim)).slice(0, 32);
    // Pairing each value with its index makes a failure name the feature that differs.
    expect(fromA.map((v, i) => [i, v])).toEqual(fromB.map((v, i) => [i, v]));
  });

  it("reads scores unclamped and gives a landing past 300 ticks as the ball's own x", () => {
    // Launched upward at 25 per tick, the ball is still in the air after the 300 tick horizon, so
    // there is no landing to report.
    const s = stateOf({ ball: { x: 1300, y: 600, vx: 0, vy: -25 } });
    Object.assign(s, { scoreA: 3, scoreB: 21 });
    const o = nnObserve(s, "B", sim);
    // Side B's opponent is A, hence 3 / 15 first, then its own 21 / 15 = 1.4, above 1 because
    // scores are not clamped. Math.fround is needed since the buffer holds 32-bit floats.
    expect([o[14], o[15]]).toEqual([Math.fround(3 / 15), Math.fround(1.4)]);
    expect([o[32], o[33]]).toEqual([o[0], 1]);
    // A slower launch lands after 159 ticks, inside the horizon, so the time feature becomes 159 /
    // 300 = 0.53.
    s.ball.vy = -10;
    const near = nnObserve(s, "B", sim);
    expect(near[33]).toBeCloseTo(159 / 300, 6);
  });

  it("counts anger from the points of the match, the same through every view", () => {
    const s = stateOf();
    // The view has no fields of its own and reads the scores through its prototype. Anger must be
    // kept under the object at the root of that chain, or the two would count separately.
    const view = Object.create(s) as BotState;
    const at = (a: number, b: number) => {
      Object.assign(s, { scoreA: a, scoreB: b });
      // The first read books the new points and the second finds them already booked. A record per
      // view, or one that counted twice, would break the pairs below.
      return [angerOf(view, "A"), angerOf(s, "B")];
    };
    expect(at(0, 0)).toEqual([0, 0]);
    // Four points for A at once raise B's anger four times, but it stops at the cap of 3. B's
    // single point then gives A 1 and takes B down to 2.
    expect(at(4, 0)).toEqual([0, 3]);
    expect(at(4, 1)).toEqual([1, 2]);
    expect(at(0, 0)).toEqual([0, 0]);
    expect(at(2, 0)).toEqual([0, 2]);
    // A rematch that starts with a point already scored starts afresh too.
    expect(at(1, 0)).toEqual([0, 0]);
    expect(nnObserve(s, "B", sim)[34]).toBe(0);
  });
});

describe("neural decision", () => {
  it.each([
    ["A", [1, -1, -1, -1], "R"],
    ["B", [1, -1, -1, -1], "L"],
    ["A", [-1, 1, 1, 1], "LJD"],
    ["B", [0, 0, 0, 0], ""],
  ] as const)("side %s with logits %j presses %j", (side, logits, want) => {
    // The logits are relative to the net: the first means toward it, which is right for A and left
    // for B, and the second away from it. A logit must be above zero to press, so four zeros press
    // nothing.
    expect(keys(unmirrorNN(side, logits))).toBe(want);
  });

  it("decides at most every fourth tick, afresh after a gap or a tick from the past", () => {
    let calls = 0;
    // The stub alternates between "toward the net" and nothing, so the pressed keys show whether a
    // decision was reused or made again, and the counter how many were made.
    const net = { forwardPolicy: () => Float32Array.of(calls++ % 2 ? -1 : 1, -1, -1, -1) } as unknown as MLP;
    const bot = body(1300);
    const at = (k: number) => {
      // Every call gets a new state round the same body, so a held decision has to survive a
      // change of state object.
      const s = stateOf({ k });
      s.players.playerB = bot;
      return keys(thinkNN(net, s, bot, "B"));
    };
    // Tick 8 decides and ticks 9 to 11 repeat it, which leaves the counter at 1.
    expect([8, 9, 10, 11].map(at)).toEqual(["L", "L", "L", "L"]);
    expect(calls).toBe(1);
    expect(at(12)).toBe("");
    // Tick 5 lies before the last decision at 12, as after a restart, so the held keys are dropped
    // and the third decision presses L again.
    expect(at(5)).toBe("L");
    expect(calls).toBe(3);
    const noTick = stateOf();
    // Without a tick number there is no telling how old a decision is, so both calls run the
    // network and the count goes from 3 to 5.
    noTick.k = undefined;
    thinkNN(net, noTick, bot, "B");
    thinkNN(net, noTick, bot, "B");
    expect(calls).toBe(5);
  });
});

describe("weight pack", () => {
  const net = netOf(1);
  // Built anew on each call, because the cases below edit what they get.
  const data = (): WeightPackData => ({
    files: ["chienMarron/chienMarron-1000.json"],
    entries: { "chienMarron/chienMarron-1000.json": entryOf(net) },
  });

  it("rebuilds a policy-only checkpoint whose weights are the entry's floats", () => {
    const pack = makeWeightPack(data());
    const e = data().entries["chienMarron/chienMarron-1000.json"];
    // 6660 floats of 4 bytes are 26,640 bytes, and Base64 turns every 3 bytes into 4 characters:
    // 35,520, with no padding.
    expect(e.p).toHaveLength(35_520);
    expect(pack.files).toEqual(["chienMarron/chienMarron-1000.json"]);
    expect(pack.has("chienMarron/chienMarron-1000.json")).toBe(true);
    expect(pack.has("chienMarron/chienMarron-v1.json")).toBe(false);
    // A name inherited from Object.prototype must not count as an entry.
    expect(pack.has("toString")).toBe(false);
    expect(pack.source("chienMarron/chienMarron-1000.json")).toBe(e.src);
    expect(pack.source("chienMarron/chienMarron-3000.json")).toBeNull();
    const ck = JSON.parse(pack.json("chienMarron/chienMarron-1000.json"));
    expect(Object.keys(ck)).toEqual(["version", "sizes", "trunk", "policyHead"]);
    expect(ck.trunk.map((l: { W: number[]; b: number[] }) => [l.W.length, l.b.length])).toEqual([
      [2176, 64],
      [4096, 64],
    ]);
    expect([ck.policyHead.W.length, ck.policyHead.b.length]).toEqual([256, 4]);
    const back = MLP.fromJSON(ck);
    expect(back.trunk[0].W[0]).toBe(net.trunk[0].W[0]);
    // Compared without tolerance: the trip through Base64 and JSON may not round a weight.
    expect(Array.from(back.forwardPolicy(new Float32Array(34).fill(0.5)))).toEqual(Array.from(net.forwardPolicy(new Float32Array(34).fill(0.5))));
  });

  // Each case breaks one thing. Cutting 4 characters removes 3 bytes; sizes [34, 64, 4] need 2500
  // floats where p holds 6660; the text of exclamation marks keeps the right length of 35,520, so
  // a length check alone would let it through.
  it.each([
    ["a short p", (d: WeightPackData) => (d.entries["chienMarron/chienMarron-1000.json"].p = d.entries["chienMarron/chienMarron-1000.json"].p.slice(0, -4))],
    ["sizes that do not fit p", (d: WeightPackData) => (d.entries["chienMarron/chienMarron-1000.json"].sizes = [34, 64, 4])],
    ["text that is not Base64", (d: WeightPackData) => (d.entries["chienMarron/chienMarron-1000.json"].p = `${"!".repeat(35_516)}AAAA`)],
    ["a key of no milestone", (d: WeightPackData) => {
      // The entry stays sound and the file list follows the new key, so the key is the one reason
      // left to refuse it.
      d.entries["chienMarron/chienMarron-v1.json"] = d.entries["chienMarron/chienMarron-1000.json"];
      delete (d.entries as Record<string, unknown>)["chienMarron/chienMarron-1000.json"];
      d.files = ["chienMarron/chienMarron-v1.json"];
    }],
  ])("drops an entry with %s, with one line", (_name, edit) => {
    const d = data();
    edit(d);
    const warn = vi.fn();
    const pack = makeWeightPack(d, warn);
    expect(pack.files).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The smallest policies: the byte count read from the Base64 length and its padding.
  it.each([
    ["sizes [1, 2] and 16 bytes (Base64 ending ==), loaded", { sizes: [1, 2], p: encodeFloats(new Float32Array(4).fill(0.25)) }, null],
    ["sizes [1, 2] and 12 bytes", { sizes: [1, 2], p: encodeFloats(new Float32Array(3)) }, "12 bytes for 16"],
    ["sizes [4]", { sizes: [4], p: encodeFloats(new Float32Array(4)) }, "bad sizes"],
  ])("an entry with %s: loaded, or refused with its fault", (_name, entry, fault) => {
    // Sizes [1, 2] mean 2 weights and 2 biases, 16 bytes, which encode to 24 characters with two
    // padding signs; 12 bytes give 16 characters and none. Sizes [4] describe no layer at all.
    const key = "chienMarron/chienMarron-1000.json";
    // Makes sure the loaded case really has padding; otherwise the byte count would go untested
    // where it is hardest.
    if (fault === null) expect(entry.p.endsWith("==")).toBe(true);
    const warn = vi.fn();
    const pack = makeWeightPack({ files: [key], entries: { [key]: { src: "", ...entry } } }, warn);
    // The third argument of the warning carries the fault text.
    expect([pack.files, warn.mock.calls.map((c) => c[2])]).toEqual(fault === null ? [[key], []] : [[], [fault]]);
  });

  // Nothing, a string, a list without entries and an array are all refused without throwing, so
  // the bots can still start.
  it.each([null, "truncated", { files: ["x"] }, []])("gives an empty pack for %j", (bad) => {
    const warn = vi.fn();
    expect(makeWeightPack(bad, warn).files).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });
});

describe("neural roster entries with a pack", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The pack is the part that varies; physics and constants must already be on globalThis. The
  // cast lets a test pass an object with just the methods it needs.
  const bundle = (pack: unknown) => {
    const g: BotGlobals = { FLUMO_PHYSICS: globalThis.FLUMO_PHYSICS, FLUMO_CONSTANTS: globalThis.FLUMO_CONSTANTS, BlobOfflineNN: pack as never };
    return { g, bots: makeBlobOfflineBots(g)! };
  };

  it("at normal plays the 1000 file when the pack lacks the 3000 one, and the fallback without either", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const n1 = netOf(2);
    const n10 = netOf(3);
    const pack = makeWeightPack({
      files: ["doudou/doudou-1000.json", "doudou/doudou-10000.json"],
      entries: { "doudou/doudou-1000.json": entryOf(n1), "doudou/doudou-10000.json": entryOf(n10) },
    });
    const { bots } = bundle(pack);
    // Different seeds give different first weights, so this one number identifies the network that
    // was loaded.
    const first = (net: MLP | null) => net?.trunk[0].W[0];
    expect(first(bots._loadNNForBot("doudou", "normal"))).toBe(n1.trunk[0].W[0]);
    expect(first(bots._loadNNForBot("doudou", "facile"))).toBe(n1.trunk[0].W[0]);
    expect(first(bots._loadNNForBot("doudou", "expert"))).toBe(n10.trunk[0].W[0]);
    expect(bots._loadNNForBot("carabine", "normal")).toBeNull();
  });

  it("moves chienMarron from its network, still serving with the serve routine", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // A network whose head only says "toward the net": its bias wins whatever the observation.
    const net = netOf(4);
    // With zero weights the head's output is its bias, so the decision no longer depends on the
    // trunk or the observation.
    net.policyHead.W.fill(0);
    net.policyHead.b.set([1, -1, -1, -1]);
    const pack = makeWeightPack({ files: ["chienMarron/chienMarron-3000.json"], entries: { "chienMarron/chienMarron-3000.json": entryOf(net) } });
    const { bots } = bundle(pack);
    const s = stateOf({ botType: "chienMarron", k: 40 });
    expect(keys(bots.computeBotInput(s, s.players.playerB, "B"))).toBe("L");
    const serving = stateOf({ botType: "chienMarron", paused: true, engagementSide: "B", ball: { x: 1350, y: 540 }, b: { x: 1500 } });
    expect(keys(bots.computeBotInput(serving, serving.players.playerB, "B"))).toBe("L");
  });

  it("remembers a broken checkpoint for 5 s with one line, then finds a good one", () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    let text = "{ not json";
    let reads = 0;
    const key = "miror/miror-3000.json";
    const { bots } = bundle({
      has: (k: string) => k === key,
      json: () => {
        reads++;
        return text;
      },
    });
    const s = stateOf({ botType: "miror", k: 0 });
    // The first call fails to parse the text; the other 49 must use the remembered failure,
    // without a read or another warning.
    for (let i = 0; i < 50; i++) bots.computeBotInput(s, s.players.playerB, "B");
    expect(reads).toBe(1);
    expect(warn.mock.calls.filter((c) => c[0] === "[NN Bot] Failed to load:")).toHaveLength(1);
    // This text parses, but its layers do not fit the sizes, so the second failure comes from the
    // network's shape check and not from JSON.parse.
    text = JSON.stringify({ version: 3, sizes: SIZES, trunk: [{ W: [1], b: [] }], policyHead: { W: [], b: [] } });
    // One millisecond before the 5 s are over the old failure still answers; the next step reaches
    // 5000 and causes the second read.
    vi.advanceTimersByTime(4999);
    expect(bots._loadNNFile("miror", "miror-3000.json")).toBeNull();
    vi.advanceTimersByTime(1);
    expect(bots._loadNNFile("miror", "miror-3000.json")).toBeNull();
    // The parse error's wording belongs to the JavaScript engine, so any string will do for it.
    // Two entries also prove that the call at 4999 ms logged nothing.
    expect(warn.mock.calls.map((c) => c[1])).toEqual([expect.any(String), "[mlp] layer shape mismatch (sizes [34,64,64,4])"]);
    text = entryJSONOf(netOf(5));
    // The second failure started a wait of its own, so the good text is not read until another 5 s
    // have passed.
    vi.advanceTimersByTime(5000);
    expect(bots._loadNNFile("miror", "miror-3000.json")).not.toBeNull();
    expect(reads).toBe(3);
  });
});

/**
 * Taking the text from a real pack gives the loader the same JSON form it gets in play.
 */
function entryJSONOf(net: MLP): string {
  return makeWeightPack({ files: ["miror/miror-3000.json"], entries: { "miror/miror-3000.json": entryOf(net) } }).json("miror/miror-3000.json");
}
