/*
 * Runs takeSnapshot against a hand-built page record, so that its branches show without the real
 * netcode. A fixture sets what the page answers (seat, offline play, newest sequence number, sim,
 * echo guard), and the recorders push their name into the shared `calls` list when the intake
 * reaches them. Each test sends one snapshot and then reads that list, except the test of
 * snapshots without a sim, which reads the global counters instead.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { defineSlots } from "../core/slots.ts";
import type { ClientSim } from "./sim/client-sim.ts";
import type { IntakeHooks } from "./intake-hooks.ts";
import { type IntakePage, takeSnapshot } from "./snapshot-intake-rules.ts";

const TICK = 500;

interface Fixture {
  sim?: { hitEcho: boolean; jumpEcho: boolean };
  playerId?: string | null;
  offline?: boolean;
  lastSeq?: number | null;
  hitEcho?: boolean;
}

let calls: string[];

/** A page that records every netcode step and effect the intake asks of it, by name. */
function fakePage(f: Fixture = {}): IntakePage {
  const note =
    (name: string, ret?: unknown) =>
    (..._args: unknown[]): any => {
      calls.push(name);
      return ret;
    };
  // The stub has just what the intake touches: `onSnapshot` and the two cues. Null sends the
  // intake down its other branch, where the page's clock servo and echo guards are used.
  const sim = f.sim
    ? ({ onSnapshot: note("sim.onSnapshot"), cues: { hitEcho: f.sim.hitEcho, jumpEcho: f.sim.jumpEcho } } as unknown as ClientSim)
    : null;
  const effects = defineSlots<IntakeHooks>("intake-test", {
    updateOffScreenArrow: "t",
    sawHitFlag: "t",
    playBallHitSound: "t",
    hitHaptics: "t",
    squashOnHit: "t",
    playLandSound: "t",
    playBounceSound: "t",
    playNetSound: "t",
    updateUIText: "t",
    updateSpecialMove: "t",
    updateVictory: "t",
    warnVersionSkew: "t",
  });
  effects.playBallHitSound = note("hitSound");
  effects.warnVersionSkew = note("versionCheck");
  effects.updateUIText = note("hud");
  return {
    offlineActive: () => f.offline ?? false,
    // Left out means playerA, while an explicit null means a spectator; `??` here would turn the
    // spectator into a player.
    playerId: () => (f.playerId === undefined ? "playerA" : f.playerId),
    scene: () => null,
    lastSeq: () => f.lastSeq ?? null,
    sim: () => sim,
    effects,
    resetNetState: note("resetNetState"),
    acceptSnapshot: note("acceptSnapshot"),
    noteArrival: note("noteArrival"),
    serverTick: () => TICK,
    expireEchoes: note("expireEchoes"),
    takeHitEcho: note("takeHitEcho", f.hitEcho ?? false),
    takeJumpEcho: note("takeJumpEcho", false),
    noteStateArrival: note("noteStateArrival"),
    noteServeWatchHit: note("noteServeWatchHit"),
    stepClockServo: note("stepClockServo"),
    pushOppInterp: note("pushOppInterp"),
  };
}

/**
 * `k` has to be a number here: without it the intake skips `stepClockServo` even when there is no
 * sim.
 */
const snap = (extra: Partial<GameSnapshot> = {}): GameSnapshot => ({ seq: 20, k: 400, ...extra });
/** What a stream without a sim runs: the page's own tick clock. */
const NO_SIM = ["stepClockServo"];

beforeEach(() => {
  calls = [];
});

describe("the intake's path with a page of its own", () => {
  it.each<[string, Fixture, string[], string[]]>([
    ["a local match runs on the page's tick clock", { offline: true }, [...NO_SIM, "pushOppInterp"], ["sim.onSnapshot"]],
    ["the sim takes a seated player's stream", { sim: { hitEcho: false, jumpEcho: false } }, ["sim.onSnapshot", "pushOppInterp"], NO_SIM],
    ["a spectator's sim follows no opponent's buffer", { playerId: null, sim: { hitEcho: false, jumpEcho: false } }, ["sim.onSnapshot"], ["pushOppInterp", ...NO_SIM]],
  ])("%s", (_name, fixture, ran, skipped) => {
    takeSnapshot(snap(), fakePage(fixture));
    for (const step of ["acceptSnapshot", "noteArrival", "hud", ...ran]) expect(calls).toContain(step);
    for (const step of skipped) expect(calls).not.toContain(step);
  });

  it.each<[string, Fixture, number]>([
    ["an online stream that finds no sim", {}, 1],
    ["an online stream drawn by its sim", { sim: { hitEcho: false, jumpEcho: false } }, 0],
    ["a local match, which has none", { offline: true }, 0],
  ])("counts the snapshots drawn without a sim: %s", (_name, fixture, counted) => {
    // The counters live on globalThis and carry over from test to test, so the difference is
    // compared; they may not exist before the first intake.
    const before = globalThis.__pc?.noSim ?? 0;
    takeSnapshot(snap(), fakePage(fixture));
    expect((globalThis.__pc?.noSim ?? 0) - before).toBe(counted);
  });

  it("a stale snapshot stops after its arrival is noted", () => {
    // 11 is behind 12, so the verdict is drop. The exact list shows that arrival is noted before
    // the verdict, and that the hit flag reaches no echo guard.
    takeSnapshot(snap({ seq: 11, ballHitFlag: true }), fakePage({ lastSeq: 12 }));
    expect(calls).toEqual(["noteStateArrival"]);
  });

  it.each<[string, Fixture, boolean]>([
    ["online", {}, true],
    ["offline play", { offline: true }, false],
  ])("checks the server's build: %s", (_name, fixture, checked) => {
    takeSnapshot(snap(), fakePage(fixture));
    expect(calls.includes("versionCheck")).toBe(checked);
  });

  // With a sim its `hitEcho` cue decides and `takeHitEcho` is not asked; the last two rows have no
  // sim, so the page's guard answers.
  it.each<[string, Fixture, boolean]>([
    ["the sim heard its own hit", { sim: { hitEcho: true, jumpEcho: false } }, false],
    ["the sim did not hit", { sim: { hitEcho: false, jumpEcho: false } }, true],
    ["a local match's echo guard holds the sound", { offline: true, hitEcho: true }, false],
    ["no echo is waiting", { offline: true, hitEcho: false }, true],
  ])("a hit flag sounds unless it echoes our own: %s", (_name, fixture, sounds) => {
    takeSnapshot(snap({ ballHitFlag: true }), fakePage(fixture));
    expect(calls.includes("hitSound")).toBe(sounds);
  });
});
