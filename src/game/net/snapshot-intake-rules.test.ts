import { beforeEach, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { defineSlots } from "../core/slots.ts";
import type { ClientSim } from "./sim/client-sim.ts";
import { ECHO_EXPIRY_TICKS } from "./serve-rules.ts";
import type { IntakeHooks } from "./intake-hooks.ts";
import { type IntakePage, takeSnapshot } from "./snapshot-intake-rules.ts";

const TICK = 500;

interface Fixture {
  sim?: { hitEcho: boolean; jumpEcho: boolean };
  playerId?: string | null;
  offline?: boolean;
  lastSeq?: number | null;
  ownContact?: number | null;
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
    playerId: () => (f.playerId === undefined ? "playerA" : f.playerId),
    scene: () => null,
    lastSeq: () => f.lastSeq ?? null,
    lastOwnContact: () => (f.ownContact === undefined ? null : f.ownContact),
    sim: () => sim,
    effects,
    resetNetState: note("resetNetState"),
    acceptSnapshot: note("acceptSnapshot"),
    noteArrival: note("noteArrival"),
    requestReconcile: note("requestReconcile"),
    serverTick: () => TICK,
    expireEchoes: note("expireEchoes"),
    takeHitEcho: note("takeHitEcho", f.hitEcho ?? false),
    takeJumpEcho: note("takeJumpEcho", false),
    resetTouchEpoch: note("resetTouchEpoch"),
    noteStateArrival: note("noteStateArrival"),
    noteServeWatchHit: note("noteServeWatchHit"),
    noteSeatMask: note("noteSeatMask"),
    reconcileBlob: note("reconcileBlob"),
    stepClockServo: note("stepClockServo"),
    feedPlayout: note("feedPlayout"),
    reconcileBall: note("reconcileBall"),
    pushOppInterp: note("pushOppInterp"),
    touchEpochSync: note("touchEpochSync"),
  };
}

const snap = (extra: Partial<GameSnapshot> = {}): GameSnapshot => ({ seq: 20, k: 400, ...extra });
const PROJECTION = ["stepClockServo", "reconcileBall", "reconcileBlob", "requestReconcile"];

beforeEach(() => {
  calls = [];
});

describe("the intake's path with a page of its own", () => {
  it.each<[string, Fixture, string[], string[]]>([
    ["the projection draws a seat without a sim", {}, [...PROJECTION, "pushOppInterp"], ["sim.onSnapshot"]],
    ["the sim takes a seated player's stream", { sim: { hitEcho: false, jumpEcho: false } }, ["sim.onSnapshot", "pushOppInterp"], PROJECTION],
    ["a spectator follows no opponent", { playerId: null }, PROJECTION, ["pushOppInterp", "sim.onSnapshot"]],
  ])("%s", (_name, fixture, ran, skipped) => {
    takeSnapshot(snap(), fakePage(fixture));
    for (const step of ["acceptSnapshot", "feedPlayout", "noteArrival", "hud", ...ran]) expect(calls).toContain(step);
    for (const step of skipped) expect(calls).not.toContain(step);
  });

  it("a stale snapshot stops after its arrival is noted", () => {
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

  it.each<[string, Fixture, boolean]>([
    ["the sim heard its own hit", { sim: { hitEcho: true, jumpEcho: false } }, false],
    ["the sim did not hit", { sim: { hitEcho: false, jumpEcho: false } }, true],
    ["the projection's echo guard holds the sound", { hitEcho: true }, false],
    ["no echo is waiting", { hitEcho: false }, true],
  ])("a hit flag sounds unless it echoes our own: %s", (_name, fixture, sounds) => {
    takeSnapshot(snap({ ballHitFlag: true }), fakePage(fixture));
    expect(calls.includes("hitSound")).toBe(sounds);
  });

  it.each<[string, Fixture, boolean]>([
    ["we never touched the ball", { ownContact: null }, true],
    ["our contact is recent", { ownContact: TICK - ECHO_EXPIRY_TICKS }, false],
    ["our contact is older than an echo lives", { ownContact: TICK - ECHO_EXPIRY_TICKS - 1 }, true],
    ["the sim keeps its own touches", { ownContact: null, sim: { hitEcho: false, jumpEcho: false } }, false],
  ])("the opponent's hit resets our touches when %s", (_name, fixture, reset) => {
    takeSnapshot(snap({ ballHitFlag: true }), fakePage(fixture));
    expect(calls.includes("resetTouchEpoch")).toBe(reset);
    expect(calls.includes("touchEpochSync")).toBe(reset);
  });
});
