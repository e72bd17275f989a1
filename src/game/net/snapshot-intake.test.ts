// @vitest-environment happy-dom
import { clock } from "../core/clock.ts";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { dialogClose } from "../ui/dialogs.ts";
import { clearSlots, hooks } from "../core/slots.ts";
import { net } from "./net-state.ts";
import { servo } from "./clock-servo.ts";
import { intakeHooks } from "./intake-hooks.ts";
import { applyGameState } from "./snapshot-intake.ts";
import { state } from "../core/state.ts";
import { setupVersionSkewWarning, type VersionSkew } from "../version/version-skew.ts";
import { BUILD_TOKEN as TOKEN } from "../core/build.ts";

let calls: string[];
/**
 * Both clocks read this variable at call time, so a test moves time by changing it.
 */
let now: number;

// net, state and the slots are module-level objects shared by all tests here, so what one test
// applies would otherwise reach the next.
beforeEach(() => {
  document.body.innerHTML = '<div id="menu-version"></div>';
  dialogClose(false);
  calls = [];
  now = 1000;
  clock.now = () => now;
  clock.wall = () => now;
  // Has to come before the recorders below are installed, since clearing afterwards would take the
  // hit and HUD recorders out again.
  clearSlots(intakeHooks);
  intakeHooks.playBallHitSound = () => calls.push("hit");
  hooks.playJumpSound = () => calls.push("jump");
  intakeHooks.updateUIText = () => calls.push("hud");
  Object.assign(net, { lastSeq: null, simTick: 0, clockOffset: 0, expectHitEchoAt: 0, expectJumpEchoAt: 0 });
  net.latestState = null;
  state.offlineActive = false;
  // The seat also picks the side handed to the clock servo: playerA reads the "A" entries.
  state.playerId = "playerA";
});

/**
 * Carries this build's own token, so that the version check has nothing to report unless a test
 * overrides `sv`. `extra` is spread last and wins.
 */
const snap = (seq: number | undefined, extra: Partial<GameSnapshot> = {}): GameSnapshot => ({ seq, sv: TOKEN, ...extra });

describe("sequence verdict", () => {
  it("drops a snapshot older than the newest, with no sound or HUD for it", () => {
    applyGameState(snap(10));
    applyGameState(snap(12));
    // The two applied snapshots have already logged their HUD updates; emptied so that the list
    // shows the stale one alone.
    calls = [];
    applyGameState(snap(11, { ballHitFlag: true, jumpFlag: true }));
    expect(net.latestState?.seq).toBe(12);
    expect(calls).toEqual([]);
  });

  it("drops a small step back but restarts the stream on a jump of 600 or more", () => {
    // A running total that outlives a test, hence the comparison with `before`.
    const resets = () => (globalThis.__netStats?.resets ?? 0) as number;
    applyGameState(snap(700));
    const before = resets();
    // 700 to 101 is a step back of 599, one short of a restart. The drop leaves lastSeq at 700, so
    // the next snapshot, 100, is again measured from there: 600, which restarts the stream.
    applyGameState(snap(101));
    expect([net.latestState?.seq, resets()]).toEqual([700, before]);
    applyGameState(snap(100));
    expect(resets()).toBe(before + 1);
    expect(net.latestState?.seq).toBe(100);
    expect(net.lastSeq).toBe(100);
  });

  it("always applies a snapshot without seq and keeps lastSeq", () => {
    applyGameState(snap(5));
    // Without a number in `seq` the intake passes null on, both to the verdict and to
    // acceptSnapshot, so there is nothing to replace the 5 with.
    applyGameState(snap(undefined, { scoreA: 3 }));
    expect(net.latestState?.scoreA).toBe(3);
    expect(net.lastSeq).toBe(5);
  });
});

describe("applying", () => {
  it("steps the clock servo only for snapshots with a tick, and arms the burst trust without one", () => {
    // The outer setup does not touch the servo, so the flag is put in a known state here.
    servo.clockAnchored = false;
    applyGameState(snap(1));
    expect(servo.clockAnchored).toBe(false);
    applyGameState(snap(2, { k: 40, lead: { A: 9, B: 30 } }));
    // The last lead is 9, the "A" entry, because the page plays playerA.
    expect([servo.clockAnchored, servo.lastLead]).toEqual([true, 9]);
    // The previous arrival was at 1000, so this one comes at 1400 after a gap of 400 and sets the
    // trust to end at 1800. The next follows after only 100, at 1500, and leaves that end where it
    // was.
    now += 400;
    applyGameState(snap(3));
    expect(net.postBurstTrustUntil).toBe(now + 400);
    now += 100;
    applyGameState(snap(4));
    expect(net.postBurstTrustUntil).toBe(1400 + 400);
  });
});

describe("malformed snapshots", () => {
  // A function, not a shared constant: the check repairs snapshots in place, so each use needs a
  // fresh object.
  const good = () => snap(1, { players: { playerA: { x: 450, y: 739.5 }, playerB: { x: 1350, y: 739.5 } }, ball: { x: 900, y: 300 } });

  /** Every number the placement would draw from. */
  function drawnNumbers(st: GameSnapshot): unknown[] {
    const out: unknown[] = [];
    for (const body of [st.players?.playerA, st.players?.playerB, st.ball]) {
      if (body) out.push(body.x, body.y, body.vx, body.vy);
    }
    // An absent field is allowed, so only values that are present are handed on to be tested.
    return out.filter((v) => v !== undefined);
  }

  it.each<[string, unknown]>([
    ["null", null],
    ["a string", "game-state"],
    ["an array", [1, 2]],
  ])("drops %s and keeps the last good state", (_what, bad) => {
    applyGameState(good());
    const before = net.latestState;
    calls = [];
    applyGameState(bad as GameSnapshot);
    // Compared by identity: the very object stored before must still be there, not an equal copy.
    expect(net.latestState).toBe(before);
    expect(net.lastSeq).toBe(1);
    expect(calls).toEqual([]);
  });

  // What cannot be used counts as absent; the rest of the snapshot applies.
  it.each<[string, Record<string, unknown>, (st: GameSnapshot) => unknown, unknown]>([
    ["a NaN position", { players: { playerA: { x: Number.NaN, y: 700 } } }, (st) => st.players?.playerA, { y: 700 }],
    ["a null position", { players: { playerA: { x: null, y: 700 } } }, (st) => st.players?.playerA, { y: 700 }],
    ["an infinite ball speed", { ball: { x: 900, y: 300, vy: Number.POSITIVE_INFINITY } }, (st) => st.ball, { x: 900, y: 300 }],
    ["a speed beyond the court", { players: { playerB: { x: 1, vx: 1e308, vy: -100_001 } } }, (st) => st.players?.playerB, { x: 1 }],
    ["a coordinate sent as text", { ball: { x: "900", y: 300 } }, (st) => st.ball, { y: 300 }],
    ["players sent as text", { players: "playerA" }, (st) => st.players, undefined],
    ["a player sent as a number", { players: { playerA: 5, playerB: { x: 2 } } }, (st) => st.players, { playerB: { x: 2 } }],
    ["a ball sent as text", { ball: "ball" }, (st) => st.ball, undefined],
    ["a NaN spin", { ball: { x: 1, y: 1, spin: Number.NaN } }, (st) => st.ball, { x: 1, y: 1 }],
    ["a held-ball flag sent as text", { ball: { x: 1, y: 1, static: "yes" } }, (st) => st.ball, { x: 1, y: 1 }],
    ["a huge seq", { seq: 1e300 }, (st) => st.seq, undefined],
    ["a negative seq", { seq: -4 }, (st) => st.seq, undefined],
    ["a fractional seq", { seq: 2.5 }, (st) => st.seq, undefined],
    ["a seq sent as text", { seq: "2" }, (st) => st.seq, undefined],
    ["a negative tick", { k: -5 }, (st) => st.k, undefined],
    ["a NaN tick", { k: Number.NaN }, (st) => st.k, undefined],
    ["acks that are no ticks", { ack: { A: -1, B: 7.5 } }, (st) => st.ack, {}],
    ["acks sent as text", { ack: "A" }, (st) => st.ack, undefined],
    ["an ack state beyond the court", { ackState: { A: { x: 1e6, y: 2 }, B: "x" } }, (st) => st.ackState, { A: { y: 2 } }],
    ["names as records", { names: { playerA: { first: "x" }, playerB: 7 } }, (st) => st.names, { playerB: "7" }],
    ["names sent as text", { names: "Ana" }, (st) => st.names, undefined],
    ["a lead that is not finite", { lead: { A: Number.NaN, B: 3 } }, (st) => st.lead, { B: 3 }],
  ])("counts %s as absent and applies the rest", (_what, bad, read, want) => {
    // Puts sequence number 1 in place first, so that a snapshot whose own `seq` is removed can be
    // seen to leave lastSeq at 1.
    applyGameState(good());
    calls = [];
    // `bad` is spread last, so a row may replace `seq` itself. scoreA is the untouched field that
    // proves the rest was applied.
    applyGameState({ seq: 2, scoreA: 4, ...bad } as GameSnapshot);
    const st = net.latestState!;
    expect(st.scoreA).toBe(4);
    expect(read(st)).toEqual(want);
    // A stream number that is none leaves the stream where it was.
    expect(net.lastSeq).toBe(typeof st.seq === "number" ? 2 : 1);
    expect(calls).toContain("hud");
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a score sent as text", { scoreA: "3" }, "scoreA"],
    ["a NaN score", { scoreB: Number.NaN }, "scoreB"],
    ["a hit flag sent as a number", { ballHitFlag: 1 }, "ballHitFlag"],
    ["an unknown winner", { winner: "C" }, "winner"],
    ["a server build sent as a record", { sv: { v: 1 } }, "sv"],
    ["a special-move speed sent as text", { specialMoveSpeed: "fast" }, "specialMoveSpeed"],
  ])("repairs %s by dropping that field and applies the rest", (_what, extra, field) => {
    applyGameState({ ...good(), seq: 2, scoreLimit: 7, ...extra } as GameSnapshot);
    const st = net.latestState!;
    expect(st.seq).toBe(2);
    // `in` tells a deleted field from one merely set to undefined, which a plain read would not.
    expect(field in st).toBe(false);
    expect(st.scoreLimit).toBe(7);
    // Matters for the row with `ballHitFlag: 1`: the 1 is truthy and would play the hit sound if
    // it were still there when the intake tests the flag.
    expect(calls).not.toContain("hit");
  });

  it("applies a snapshot without players or ball, and never stores a number that is not finite", () => {
    // Both bodies are optional; the check passes over an absent one and the score still lands.
    applyGameState(snap(2, { scoreA: 1 }));
    expect(net.latestState?.scoreA).toBe(1);
    for (const bad of [{ players: { playerB: { vx: Number.NaN } } }, { ball: { y: Number.NEGATIVE_INFINITY } }]) {
      applyGameState(snap(3, bad as Partial<GameSnapshot>));
      expect(drawnNumbers(net.latestState!).every(Number.isFinite)).toBe(true);
    }
  });
});

describe("the contact trace", () => {
  it.each([
    ["1", 2],
    ["0", 0],
    [true, 2],
    [undefined, 0],
  ])("with the switch %j logs every hit snapshot, a stale one too: %s lines", (on, lines) => {
    // Snapshot 4 is behind 5 and gets dropped, yet it is logged, because the trace is written
    // before the sequence verdict. That makes two lines when the switch is on. The text "0" counts
    // as off although it is a truthy string.
    const logged: string[] = [];
    const log = vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void logged.push(String(a[0])));
    globalThis.BLOB_CONTACT_TRACE = on;
    try {
      applyGameState(snap(5, { ballHitFlag: true, k: 40 }));
      applyGameState(snap(4, { ballHitFlag: true }));
      expect(logged.filter((l) => l.startsWith("[contact]"))).toHaveLength(lines);
      if (lines) expect(logged[0]).toMatch(/k=40/);
    } finally {
      // In `finally`, so that a failed expectation cannot leave the console silenced or the switch
      // on for later tests.
      log.mockRestore();
      globalThis.BLOB_CONTACT_TRACE = undefined;
    }
  });
});

describe("predicted sound echoes", () => {
  it("takes the next hit flag within 120 ticks as the echo of our own hit", () => {
    // The guard is 220 − 100 = 120 ticks old, the last age that still counts. The first hit flag
    // uses it up, so the second one sounds.
    net.simTick = 220;
    net.expectHitEchoAt = 100;
    applyGameState(snap(1, { ballHitFlag: true }));
    expect(calls).not.toContain("hit");
    applyGameState(snap(2, { ballHitFlag: true }));
    expect(calls).toContain("hit");
  });

  it("expires an echo guard 121 ticks after it was armed", () => {
    // One tick more than in the test above: 221 − 100 = 121. Guards are expired before the hit
    // flag is looked at, so this flag finds none and sounds.
    net.simTick = 221;
    net.expectHitEchoAt = 100;
    applyGameState(snap(1, { ballHitFlag: true }));
    expect(calls).toContain("hit");
  });

  it("swallows one jump flag while a jump echo is armed", () => {
    net.simTick = 10;
    net.expectJumpEchoAt = 5;
    // The guard is 5 ticks old and is spent on this flag, which leaves the second one to play the
    // single jump sound.
    applyGameState(snap(1, { jumpFlag: true }));
    applyGameState(snap(2, { jumpFlag: true }));
    expect(calls.filter((c) => c === "jump")).toHaveLength(1);
  });
});

describe("server version warning", () => {
  let skew: VersionSkew;
  // Runs after the outer beforeEach, which has by then cleared the slots and rebuilt the page; the
  // other way round, the warning's setup would be undone.
  beforeEach(() => {
    skew = setupVersionSkewWarning();
  });
  // Looked up afresh on each call, because the body is replaced before every test and the toast is
  // absent until a warning shows.
  const toast = () => document.getElementById("toast");

  it("warns once per server build, with the build written as text", () => {
    applyGameState(snap(1, { sv: "1.3.60" }));
    expect(toast()?.textContent).toContain("1.3.60");
    // Blanked by hand so that a repeated warning would be visible: the text stays empty if the
    // same build is not announced twice.
    toast()!.textContent = "";
    applyGameState(snap(2, { sv: "1.3.60" }));
    expect(toast()?.textContent).toBe("");
    // A different build warns again. Its markup must turn up as literal characters in the toast
    // and the menu line, with no img element created from it.
    applyGameState(snap(3, { sv: "<img src=x onerror=alert(1)>" }));
    expect(toast()?.textContent).toContain("<img");
    expect(document.querySelector("#menu-version img")).toBeNull();
    expect(document.getElementById("menu-version")?.textContent).toContain("srv <img src=x onerror=alert(1)>");
  });

  it.each([
    ["a snapshot marked offline", { offline: true, sv: "0.9" }, false],
    ["a snapshot during a local match", { sv: "0.9" }, true],
  ])("never shows for %s", (_what, extra, localMatch) => {
    // Either sign of offline play is enough to skip the check: the snapshot's own flag in the
    // first row, the page's state in the second.
    state.offlineActive = localMatch;
    applyGameState(snap(1, extra));
    expect(toast()).toBeNull();
  });

  it("reports a server too old to send its build", () => {
    // Written out without `snap`, which would add this build's token; here `sv` has to be missing.
    applyGameState({ seq: 1 });
    expect(skew.warnedBuild()).toBe("old");
    expect(toast()?.textContent).toMatch(/restart/i);
  });
});
