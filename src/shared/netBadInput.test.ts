// Every net operation fed values that are not what it expects, as they can arrive from a
// packet or a JSON payload ("1e400" parses as infinity): each gives its defined answer and none
// throws. A number counts only when finite, a tick or a sequence number only when whole.
import { describe, expect, it } from "vitest";
import { FLUMO_CLOCKSYNC as S } from "./clockSync.ts";
import { FLUMO_INPUTBUF } from "./inputBuffer.ts";
import { FLUMO_INPUTTIMELINE } from "./inputTimeline.ts";
import { FLUMO_INPUTTX } from "./inputTx.ts";
import { FLUMO_NETPROTO as P } from "./netProtocol.ts";
import { FLUMO_NETSTATS } from "./netStats.ts";
import { BlobRateLimiter } from "./rateLimiter.ts";

/**
 * One expected result has to hold for all seven values, so a row cannot excuse any one of them.
 * "12" and [3] turn into numbers in loose arithmetic, which only a typeof check stops, and null
 * has typeof "object", so an object check needs its own null test.
 */
const BAD: [string, any][] = [
  ["NaN", Number.NaN],
  ["+∞", Number.POSITIVE_INFINITY],
  ["−∞", Number.NEGATIVE_INFINITY],
  ["a text", "12"],
  ["an array", [3]],
  ["null", null],
  ["an object", { k: 4 }],
];
/**
 * The mx of 0 is spelled out because decoding and sanitising both write the field even when
 * nothing is pressed.
 */
const NO_INPUT = { left: false, right: false, jump: false, down: false, serve: false, mx: 0 };

/**
 * Each call builds its own timeline with "a" at tick 10, so no bad value can affect the next.
 * Besides the result of op it reads the newest tick and the answer for tick 12, which shows
 * whether a refused operation still changed something.
 */
function timelineAfter(op: (tl: ReturnType<typeof FLUMO_INPUTTIMELINE.createInputTimeline>) => unknown) {
  const tl = FLUMO_INPUTTIMELINE.createInputTimeline({ size: 16 });
  tl.set(10, "a");
  const out = op(tl);
  return { out, newest: tl.newest, at12: tl.at(12, "-") };
}

/**
 * Starts from one accepted entry, sequence 1 stamped for tick 5, and reports what op returned
 * together with the state it left behind.
 */
function bufferAfter(op: (b: ReturnType<typeof FLUMO_INPUTBUF.createInputBuffer>) => unknown) {
  const b = FLUMO_INPUTBUF.createInputBuffer();
  b.accept(1, "held", 5);
  const out = op(b);
  // The order of the fields matters: they are evaluated left to right, so pendingCount is read
  // before consume(5) can take the waiting entry.
  return { out, lastSeq: b.lastSeq, pending: b.pendingCount, next: b.consume(5) };
}

/**
 * Each row holds a test title, the operation with the bad value in one slot, and the result
 * expected for every bad value. The good arguments are chosen so that a default shows: with 1000
 * and 401 the step back is 599, one short of the default gap of 600, so "drop" proves that a bad
 * gap fell back to it.
 */
const OPERATIONS: [string, (bad: any) => unknown, unknown][] = [
  ["quantizeMx", (x) => P.quantizeMx(x), 0],
  ["encodeInput of the frame", (x) => P.encodeInput(x), 0],
  ["encodeInput of mx: no magnitude field", (x) => P.encodeInput({ left: true, mx: x }), 1],
  ["decodeInput", (x) => P.decodeInput(x), NO_INPUT],
  ["sanitizeInput of the raw input", (x) => P.sanitizeInput(x), NO_INPUT],
  ["sanitizeInput of mx", (x) => P.sanitizeInput({ right: true, mx: x }).mx, 0],
  ["sanitizeInput of the options", (x) => P.sanitizeInput({ left: true, down: true }, x), { ...NO_INPUT, left: true, mx: -1 }],
  ["classifySnapshotSeq of seq", (x) => P.classifySnapshotSeq(100, x), "accept"],
  ["classifySnapshotSeq of lastSeq", (x) => P.classifySnapshotSeq(x, 100), "accept"],
  ["classifySnapshotSeq of the gap", (x) => P.classifySnapshotSeq(1000, 401, x), "drop"],
  ["decayOppMask of the mask", (x) => P.decayOppMask(x, 150), 0],
  ["decayOppMask of the age", (x) => P.decayOppMask(5, x), 5],
  ["timeline set", (x) => timelineAfter((tl) => tl.set(x, "b")), { out: false, newest: 10, at12: "a" }],
  ["timeline at", (x) => timelineAfter((tl) => tl.at(x, "fb")), { out: "fb", newest: 10, at12: "a" }],
  ["timeline has", (x) => timelineAfter((tl) => tl.has(x)), { out: false, newest: 10, at12: "a" }],
  ["timeline inWindow", (x) => timelineAfter((tl) => tl.inWindow(x)), { out: false, newest: 10, at12: "a" }],
  ["timeline size option", (x) => FLUMO_INPUTTIMELINE.createInputTimeline({ size: x }).size, 256],
  ["timeline options", (x) => FLUMO_INPUTTIMELINE.createInputTimeline(x).size, 256],
  ["journal depth option", (x) => FLUMO_INPUTTX.createInputTx({ depth: x }).depth, 6],
  [
    "journal emit",
    (x) => {
      // One bad value goes into each argument position in turn, with the other two good.
      const tx = FLUMO_INPUTTX.createInputTx();
      tx.emit(x, 1, 0);
      tx.emit(2, x, 0);
      tx.emit(3, 1, x);
      // The fourth call is well formed, and the empty h expected from it shows that the three
      // before it left no entry behind.
      return tx.emit(4, 4, 0).h;
    },
    [],
  ],
  ["clockAdjust", (x) => S.clockAdjust(x), 0],
  ["clockServoStep of the lead", (x) => S.clockServoStep(x, 10, { pending: 2, at: 5 }), { adj: 0, state: { pending: 2, at: 5 } }],
  ["clockServoStep of the count: bare dead band", (x) => S.clockServoStep(0, x, { pending: 2, at: 5 }).adj, 1],
  ["clockServoStep of the state: idle", (x) => S.clockServoStep(0, 10, x), { adj: 1, state: { pending: 1, at: 10 } }],
  ["input buffer accept of seq", (x) => bufferAfter((b) => b.accept(x, "new", 5)), { out: false, lastSeq: 1, pending: 1, next: "held" }],
  ["input buffer accept of ct: latest wins", (x) => bufferAfter((b) => b.accept(2, "new", x)), { out: true, lastSeq: 2, pending: 0, next: "new" }],
  ["input buffer consume: no tick", (x) => bufferAfter((b) => b.consume(x)), { out: "held", lastSeq: 1, pending: 0, next: "held" }],
  [
    "low percentile push",
    (x) => {
      const e = FLUMO_NETSTATS.createLowPercentile(60, 0.2);
      // A sample that is ignored must not raise the total either: after the 4 both count and total
      // are 1.
      e.push(x);
      e.push(4);
      return [e.value, e.count, e.total];
    },
    [4, 1, 1],
  ],
  [
    "low percentile window and fraction",
    (x) => {
      // A bad window size becomes 1 and a bad fraction 0, so of 3, 1, 2 only the last sample
      // stays: value 2, count 1.
      const e = FLUMO_NETSTATS.createLowPercentile(x, x);
      for (const v of [3, 1, 2]) e.push(v);
      return [e.value, e.count];
    },
    [2, 1],
  ],
  [
    "rolling mean push",
    (x) => {
      const m = FLUMO_NETSTATS.createRollingMean(3);
      m.push(2);
      // If NaN were added, the running sum would stay NaN; ignored, it leaves the mean at 2 / 1 =
      // 2.
      m.push(x);
      return [m.mean, m.count];
    },
    [2, 1],
  ],
  ["rate limiter allow", (x) => [BlobRateLimiter.createRateLimiter(10).allow(x)], [false]],
  [
    "burst limiter allow",
    (x) => {
      const r = BlobRateLimiter.createBurstLimiter(1, 1000);
      // The second call shows that refusing the bad value does not stop a following good call from
      // being allowed.
      return [r.allow(x), r.allow(0)];
    },
    [false, true],
  ],
];

describe("net operations fed bad values", () => {
  it.each(OPERATIONS)("%s", (_name, op, expected) => {
    // The label is the assertion message, so a failure names the bad value as well as the row. An
    // operation that throws fails its row too, and op runs anew for each value, with fresh
    // objects.
    for (const [label, bad] of BAD) expect(op(bad), label).toEqual(expected);
  });
});
