// Our blob against a server that steps it with the same shared player step: the prediction is
// compared exactly at every acknowledged tick, so a right prediction must never be corrected,
// whatever the inputs (analog levels, fast fall in a room without it), and an input the
// server applied late must cost exactly one correction, after which the two agree to the bit.
import { describe, expect, it } from "vitest";
import { FLUMO_BLOBRECON } from "../../shared/blobReconcile.ts";
import type { InputFrame } from "../../shared/netProtocol.ts";
import { DEFAULT_TUNING } from "../../shared/physics.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { createFakeBlobServer } from "../testing/fake-blob-server.ts";
import { type LocalContext, type LocalPrediction, newLocalReport, reconcileLocal, serverViewInto } from "./blob-prediction-rules.ts";

const TUNING = { ...DEFAULT_TUNING };
const REST = 739.5;
/** Ticks our clock runs ahead of the server's, and the link's one-way delays in ticks. */
const LEAD = 4;
const UP = 2;
const DOWN = 3;

const f = (o: Partial<InputFrame>): InputFrame => ({ left: false, right: false, jump: false, down: false, serve: false, mx: 0, ...o });
// Every kind of input a player can produce, and one the server cleans (a magnitude without its direction).
const MOVES: InputFrame[] = [
  f({}),
  f({ right: true, mx: 1 }),
  f({ left: true, mx: -1 }),
  f({ right: true, jump: true, mx: 1 }),
  f({ left: true, jump: true, mx: -1 }),
  f({ jump: true }),
  f({ down: true }),
  f({ jump: true, down: true, right: true, mx: 1 }),
  f({ right: true, mx: 13 / 31 }),
  f({ left: true, mx: -7 / 31 }),
  f({ left: true, right: true, mx: 0 }),
  f({ mx: 0.6 }),
];

/** Idle for 40 ticks, then segments of 6 to 29 ticks of one move each, from a seeded sequence. */
function script(seed: number): (tick: number) => InputFrame {
  const segments: [number, InputFrame][] = [];
  let s = seed;
  let t = 0;
  const rnd = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  while (t < 5000) {
    t += 6 + Math.floor(rnd() * 24);
    segments.push([t, MOVES[Math.floor(rnd() * MOVES.length)]]);
  }
  return (tick) => {
    const rel = tick - START - LEAD;
    if (rel < 40) return MOVES[0];
    for (const [end, move] of segments) if (rel - 40 < end) return move;
    return MOVES[0];
  };
}

const START = 1000;

interface Run {
  ticks: number;
  fastFallEnabled: boolean;
  seed: number;
  /** Packets stamped from this tick reach the server only after it stepped this tick + 2. */
  lateFrom?: number;
}

function play(run: Run) {
  const server = createFakeBlobServer({ tuning: TUNING, tick: START, x: 450, y: REST, fastFallEnabled: run.fastFallEnabled });
  const recon = FLUMO_BLOBRECON.createBlobReconciler({ historySize: 288 });
  const lp: LocalPrediction = { predicted: null, predictedPrev: { x: 0, y: 0 }, predHasPrev: false, prevLocalRender: null };
  const input = script(run.seed);
  const view = f({});
  const report = newLocalReport();
  const ctx: LocalContext = { seat: "playerA", tuning: TUNING, tick: 0, rttMs: 80, pingMs: 80, now: 0, trustUntil: 0, resimOn: true };
  const up: { at: number; stamp: number; mask: number }[] = [];
  const down: { at: number; snap: GameSnapshot }[] = [];
  const kinds: Record<string, number> = {};
  let latest: GameSnapshot | null = null;
  let c = START + LEAD;
  for (let r = 0; r < run.ticks; r++) {
    server.step();
    while (up.length && up[0].at <= server.tick) {
      const p = up.shift()!;
      server.receive(p.stamp, p.mask);
    }
    if (server.tick % 2 === 0) down.push({ at: r + DOWN, snap: server.snapshot() });

    // One client frame of one step: newest snapshot in, our step, then the reconciliation.
    let arrived = false;
    while (down.length && down[0].at <= r) {
      latest = down.shift()!.snap;
      arrived = true;
    }
    const t = c + 1;
    const raw = input(t);
    let at = server.tick + UP;
    // The link is ordered: a stall delays everything sent after the first late packet.
    if (run.lateFrom !== undefined && t >= run.lateFrom) at = Math.max(at, run.lateFrom + 2);
    up.push({ at, stamp: t, mask: globalThis.FLUMO_NETPROTO.encodeInput(raw) });
    if (lp.predicted && latest) {
      lp.predictedPrev.x = lp.predicted.x;
      lp.predictedPrev.y = lp.predicted.y;
      lp.predHasPrev = true;
      recon.step(serverViewInto(view, raw, latest), latest, TUNING, t);
    }
    c = t;
    if (arrived) {
      ctx.tick = c;
      const k = reconcileLocal(lp, recon, latest, ctx, report).kind;
      if (k) kinds[k] = (kinds[k] ?? 0) + 1;
    }
  }
  // Let the server catch up with our present, with every input already sent.
  while (server.tick < c) {
    server.step();
    while (up.length && up[0].at <= server.tick) {
      const p = up.shift()!;
      server.receive(p.stamp, p.mask);
    }
  }
  return { server, recon, kinds, present: c };
}

const sameAsServer = (run: ReturnType<typeof play>) => {
  const { x, y, vx, vy } = run.recon.state;
  return [run.server.tick, { x, y, vx, vy }];
};

describe("our blob against the server's", () => {
  it.each([
    ["with fast fall", true, 7],
    ["in a room without fast fall (its presses are cleared as the server clears them)", false, 11],
  ])("is never corrected while the server applies every input on its stamp, %s", (_, fastFall, seed) => {
    const run = play({ ticks: 3000, fastFallEnabled: fastFall, seed });
    expect(run.server.late).toBe(0);
    expect(run.recon.stats.corrections).toBe(0);
    expect(run.kinds).toEqual({ ok: expect.any(Number) });
    expect(run.kinds.ok).toBeGreaterThan(1400);
    expect(sameAsServer(run)).toEqual([run.present, run.server.stateAt(run.present)]);
  });

  it("is corrected exactly once for one input applied three ticks late, then agrees to the bit", () => {
    const probe = script(3);
    // A tick where the input changes and then holds: the late packet matters there.
    let T = START + LEAD + 200;
    while (!(probe(T) !== probe(T - 1) && probe(T + 8) === probe(T) && T % 2 === 0)) T++;
    const run = play({ ticks: T - START + 200, fastFallEnabled: true, seed: 3, lateFrom: T });
    expect(run.server.late).toBeGreaterThan(0);
    expect([run.recon.stats.corrections, run.kinds.snap]).toEqual([1, 1]);
    expect(sameAsServer(run)).toEqual([run.present, run.server.stateAt(run.present)]);
    // The whole history still held agrees too.
    for (let t = Math.max(T + 3, run.present - 287); t <= run.present; t++) expect(run.recon.stateAt(t)).toMatchObject(run.server.stateAt(t)!);
  });
});
