// The pages that draw a match stream without predicting all of it, against the game server's
// own match: a spectator's sim and seated sims with one prediction switch off, each handed
// the very messages a playing page receives, over the bench's links. A body not predicted is
// drawn from the stream at its playout instant; everything predicted stays what the playing
// page's sim draws.
import { beforeAll, describe, expect, it } from "vitest";
import { SOUND_HIT_FLAG, SOUND_JUMP_FLAG, SOUND_PRED_HIT } from "../../src/game/net/serve-rules.ts";
import { STREAM_TELEPORT } from "../../src/game/net/stream-playout-rules.ts";
import type { SimParts } from "../../src/game/net/sim/client-sim.ts";
import { DISPLAY_60HZ_TICKS, HARNESS_LINKS, type HarnessLinkName, type HarnessRun, runHarness, type WatcherRun } from "./testing/match-harness.ts";
import { loadSharedModules, SHARED_SOURCES, type SharedModules } from "./shared-modules.ts";

let shared: SharedModules;
beforeAll(async () => {
  shared = await loadSharedModules(SHARED_SOURCES);
});

type XY = { x: number; y: number };
type Part = keyof SimParts;
const OFF: Part[] = ["own", "opp", "ball"];

const runs = new Map<string, HarnessRun>();
/** One 30 s run at 60 Hz with a spectator of A's stream and one seated A page per switch off. */
function run(link: HarnessLinkName, seed: number): HarnessRun {
  const key = `${link}|${seed}`;
  let r = runs.get(key);
  if (!r) {
    r = runHarness(shared, {
      link: HARNESS_LINKS[link],
      seed,
      durationMs: 30_000,
      frameTicks: DISPLAY_60HZ_TICKS,
      watchers: [{ of: "A", seat: null }, ...OFF.map((p) => ({ of: "A" as const, seat: "playerA" as const, predict: { [p]: false } }))],
    });
    runs.set(key, r);
  }
  return r;
}

/** The server's body at a fractional tick, between its two ticks around it. */
function serverAt(r: HarnessRun, t: number, body: "A" | "B" | "ball"): XY | null {
  const at = (u: number): XY | undefined => (body === "ball" ? r.serverBall.get(u) : r.serverBlobs.get(u)?.[body]);
  const t0 = Math.floor(t);
  const p = at(t0);
  const q = at(t0 + 1) ?? p;
  if (!p || !q) return null;
  return { x: p.x + (q.x - p.x) * (t - t0), y: p.y + (q.y - p.y) * (t - t0) };
}

/**
 * The server placed a body (a new point) within a few snapshots of `t`: a drawn instant there
 * may sit on either side of it, and a lost snapshot places it that much later.
 */
function nearPlacement(r: HarnessRun, t: number): boolean {
  for (let u = Math.floor(t) - 8; u <= t + 8; u++) {
    for (const b of ["A", "B", "ball"] as const) {
      const p = serverAt(r, u, b);
      const q = serverAt(r, u + 1, b);
      if (p && q && Math.hypot(p.x - q.x, p.y - q.y) > 100) return true;
    }
  }
  return false;
}

const slotBody = (w: WatcherRun, slot: "own" | "opp"): "A" | "B" => {
  const own = w.spec.seat === "playerB" ? "B" : "A";
  return slot === "own" ? own : own === "A" ? "B" : "A";
};

/** The largest distance from a watcher's streamed bodies to the server's at the drawn instant, placements aside. */
function streamError(r: HarnessRun, w: WatcherRun, slots: ("own" | "opp" | "ball")[]): number {
  let worst = 0;
  for (const s of w.steps) {
    if (!Number.isFinite(s.stream) || nearPlacement(r, s.stream)) continue;
    for (const slot of slots) {
      const srv = serverAt(r, s.stream, slot === "ball" ? "ball" : slotBody(w, slot));
      if (srv) worst = Math.max(worst, Math.hypot(srv.x - s[slot].x, srv.y - s[slot].y));
    }
  }
  return worst;
}

/** Displayed frames where a streamed body moved more than the server's body did over the same instants, by over `margin`. */
function jumps(r: HarnessRun, w: WatcherRun, slots: ("own" | "opp" | "ball")[], margin: number): number {
  let n = 0;
  for (let i = 1; i < w.shownMoves.length; i++) {
    const a = w.shownMoves[i - 1].stream;
    const b = w.shownMoves[i].stream;
    if (!Number.isFinite(a) || nearPlacement(r, a) || nearPlacement(r, b)) continue;
    for (const slot of slots) {
      const body = slot === "ball" ? "ball" : slotBody(w, slot);
      const p = serverAt(r, a, body);
      const q = serverAt(r, b, body);
      if (p && q && w.shownMoves[i][slot] > Math.hypot(q.x - p.x, q.y - p.y) + margin) n++;
    }
  }
  return n;
}

// Datagram links bridge a lost snapshot by its neighbours; the stream link's held chunk
// stalls everything a round trip, bridged by the braked flight past the newest snapshot.
const LINKS: { link: HarnessLinkName; blobs: number; ball: number }[] = [
  { link: "clean", blobs: 12, ball: 20 },
  { link: "100 ms/20 ms/2 %", blobs: 50, ball: 50 },
  { link: "250 ms/50 ms/5 %", blobs: 50, ball: 50 },
  { link: "stream 144 ms, 2 % held", blobs: 80, ball: STREAM_TELEPORT },
];

describe.each(LINKS)("pages drawing from the stream, $link link", ({ link, blobs, ball }) => {
  it("a spectator draws both blobs and the ball where the server had them at its playout instant, a snapshot behind, and never jumps", () => {
    const r = run(link, 7);
    const spec = r.watchers[0];
    expect(spec.sim.spectator).toBe(true);
    expect(spec.steps.length).toBeGreaterThan(3000);
    expect(streamError(r, spec, ["own", "opp"])).toBeLessThanOrEqual(blobs);
    expect(streamError(r, spec, ["ball"])).toBeLessThanOrEqual(ball);
    // The playout instant stays a few snapshots behind the stream's present, never ahead of it.
    for (const s of spec.steps) if (Number.isFinite(s.stream)) expect(s.tick - s.stream).toBeGreaterThanOrEqual(0);
    expect(jumps(r, spec, ["own", "opp", "ball"], link.startsWith("stream") ? STREAM_TELEPORT : 35)).toBe(0);
    // It predicts nothing: no comparison of a body, no serve, no sound of its own; every hit
    // and jump flag of the stream is played as it comes.
    const log = spec.sim.log;
    expect(log.own.length + log.opp.length + log.ball.length + log.serves.length).toBe(0);
    const codes = log.sounds.filter((_, i) => i % 2 === 0);
    expect(codes.length).toBeGreaterThan(0);
    expect(codes.every((c) => c === SOUND_HIT_FLAG || c === SOUND_JUMP_FLAG)).toBe(true);
  });

  it.each(OFF)("with the %s switch off, that body is drawn from the stream and the others as the playing page draws them", (part) => {
    const r = run(link, 7);
    const w = r.watchers[1 + OFF.indexOf(part)];
    const spec = r.watchers[0];
    expect(w.sim.parts[part]).toBe(false);
    const bound = part === "ball" ? ball : blobs;
    expect(streamError(r, w, [part])).toBeLessThanOrEqual(bound);
    // The stream's bodies match the spectator's: both lie within the same bound of the server's at their instants.
    expect(streamError(r, spec, [part])).toBeLessThanOrEqual(bound);
    // What is still predicted is what the playing page draws, step for step: our blob always
    // (its inputs are the same); the opponent unless the ball (which meets it) is what differs.
    const side = r.sides.A;
    let same = 0;
    for (const s of w.steps) {
      if (part !== "own") {
        const o = side.firstOwn.get(s.tick);
        if (o) {
          expect(Math.hypot(o.x - s.own.x, o.y - s.own.y)).toBeLessThan(1e-9);
          same++;
        }
      }
      if (part === "ball") {
        const o = side.firstOpp.get(s.tick);
        if (o) expect(Math.hypot(o.x - s.opp.x, o.y - s.opp.y)).toBeLessThan(1e-9);
      }
    }
    if (part !== "own") expect(same).toBeGreaterThan(3000);
    // Our contacts are predicted on our predicted blob and the ball's history only.
    const predictedHits = w.sim.log.sounds.filter((c, i) => i % 2 === 0 && c === SOUND_PRED_HIT).length;
    if (part === "opp") expect(predictedHits).toBeGreaterThan(0);
    else expect(predictedHits).toBe(0);
    if (part !== "opp") expect(w.sim.log.serves.length).toBe(0);
  });
});
