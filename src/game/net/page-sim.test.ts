// @vitest-environment happy-dom
// The client sim as the page runs it for every online stream: made by the first snapshot for
// the page's seat and switches, stepped by the frame loop on its own clock, handed the relayed
// packets, and left out of a local match.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { state } from "../core/state.ts";
import { closeOnlinePage, frame, REST, resetOnlinePage } from "../testing/online-page.ts";
import { ballReportCounts, resetBallReports } from "./ball-reports.ts";
import { net, takeForceInputEmit } from "./net-state.ts";
import { resetNetState } from "./stream-reset.ts";
import { onOppInput } from "./opp-input.ts";
import { relayCounters } from "./opp-relay.ts";
import { localTouchesRemainingForHud, runningSim, simReports, serverTick } from "./page-sim.ts";
import { applyGameState } from "./snapshot-intake.ts";
import { pageServeWatch } from "./probes.ts";
import { sfxGate, walkStats } from "./serve-prediction.ts";

/**
 * Shared by the whole file and not set back between tests, so a fixture snapshot is newer than the
 * one built before it, even across tests.
 */
let seq = 0;
/**
 * `++seq` runs before `k` is computed: the first snapshot has seq 1 and k 502, the next seq 2 and
 * k 504. `extra` replaces whole top-level fields, so a test that passes `players` replaces both
 * sides, while `ball` is merged field by field. The default ball falls at x 400, the x of our
 * blob, which is how the contact tests get a hit without any input.
 */
const snap = (extra: Partial<GameSnapshot> = {}, ball: object = {}): GameSnapshot => ({
  seq: ++seq,
  k: 500 + seq * 2,
  inertiaEnabled: true,
  netCrossingAllowed: false,
  fastFallEnabled: true,
  players: { playerA: { x: 400, y: REST, vx: 0, vy: 0, touchesRemaining: 3 }, playerB: { x: 1400, y: REST, vx: 0, vy: 0, btn: 0, touchesRemaining: 3 } },
  ball: { x: 400, y: 560, vx: 0, vy: 3, spin: 0, spinV: 0, static: false, ...ball },
  ...extra,
});

beforeEach(() => {
  resetOnlinePage({ ball: true });
  // The result is dropped: the contact test expects `true` from this same call, and a request left
  // over from an earlier test must not supply it.
  takeForceInputEmit();
  resetBallReports();
});
afterEach(closeOnlinePage);

describe("the page's client sim", () => {
  // Without an anchored sim `serverTick` falls back to the page's own clock, so its equality with
  // the sim's tick is checked after the snapshot and again after the frames. Five frames need to
  // give only four ticks, since fixed steps and frames need not line up one to one.
  it("is anchored by the first snapshot and keeps the page's clock: each frame's step is one tick of it", () => {
    expect(runningSim()).toBeNull();
    applyGameState(snap());
    const sim = runningSim();
    expect(sim).not.toBeNull();
    expect(serverTick()).toBe(sim!.tick);
    expect(sim!.tick).toBeGreaterThanOrEqual(sim!.latest!.k as number);
    const before = sim!.tick;
    for (let i = 0; i < 5; i++) frame();
    expect(sim!.tick - before).toBeGreaterThanOrEqual(4);
    expect(serverTick()).toBe(sim!.tick);
    // A new stream starts it over: nothing runs until its first snapshot.
    resetNetState();
    // `runningSim` also asks for `started`, so a sim that is still held but has been reset counts
    // as not running.
    expect(runningSim()).toBeNull();
  });

  it("strikes our blob on the step of contact: the input goes out at once, the pips show the sim's count, the reports have it", () => {
    applyGameState(snap());
    let seen = 0;
    // Stops at the first frame that reports a contact, so the sim's tick read below is still the
    // tick of the hit. Sixty frames bound the wait.
    for (let i = 0; i < 60 && seen === 0; i++) {
      frame();
      seen = ballReportCounts().ownContacts.length;
    }
    // `ownContacts` is a flat list with two numbers per contact, so a length of 2 means exactly
    // one contact.
    expect(seen).toBe(2);
    const [contact, at] = ballReportCounts().ownContacts;
    expect([contact, at]).toEqual([runningSim()!.tick, runningSim()!.tick]);
    // The feed's `contact` calls `requestInputEmit`, hence `true`. The snapshot gave 3 touches and
    // the sim has counted one itself, with no newer snapshot: 2 are left.
    expect([takeForceInputEmit(), localTouchesRemainingForHud()]).toEqual([true, 2]);
  });

  it("hands the opponent's relayed inputs to the sim, which counts them on the page's record", () => {
    applyGameState(snap());
    const sim = runningSim()!;
    // The page hands the sim this one shared record of counters, so earlier tests may have moved
    // it and only the difference is compared.
    const first = relayCounters.firstSrv;
    onOppInput({ p: "B", k: sim.tick - 2, b: 1, h: [[1, sim.tick - 3, 1]] }, "srv");
    expect([sim.relayNewest, relayCounters.firstSrv - first]).toEqual([sim.tick - 2, 1]);
    expect(simReports.relay()).toMatchObject({ reconciles: 0, reseeds: 0 });
  });

  // `simForSnapshot` returns null for an offline snapshot before it looks for the sim's code, so
  // this null must not count as a missing sim.
  it("runs no sim for a local match's snapshots: they are drawn as they stand", () => {
    applyGameState(snap({ offline: true }));
    frame();
    expect(runningSim()).toBeNull();
    expect(globalThis.__pc?.noSim ?? 0).toBe(0);
  });

  // Every online stream is the sim's: what it predicts, by the page's seat and switches.
  const made: [string, () => void, { spectator: boolean; own: boolean; opp: boolean; ball: boolean }][] = [
    ["a seated player", () => {}, { spectator: false, own: true, opp: true, ball: true }],
    ["a spectator", () => void (state.playerId = "spectator"), { spectator: true, own: false, opp: false, ball: false }],
    ["the prediction switched off", () => void (net.predictionEnabled = false), { spectator: false, own: false, opp: true, ball: true }],
    ["the opponent's simulation switched off", () => void (net.OPP_SIM_ON = false), { spectator: false, own: true, opp: false, ball: true }],
    ["the ball's simulation switched off", () => void (net.BALL_SIM_ON = false), { spectator: false, own: true, opp: true, ball: false }],
  ];
  // `set` has to run before the snapshot, because `simForSnapshot` reads the seat and the switches
  // when a snapshot is applied. For the spectator only the seat changes: the three switches are
  // still passed as on, and the sim itself must turn its parts off.
  it.each(made)("runs the stream through a sim for %s, stepped by the frame loop", (_what, set, want) => {
    set();
    const before = globalThis.__pc?.noSim ?? 0;
    applyGameState(snap());
    const sim = runningSim()!;
    expect({ spectator: sim.spectator, ...sim.parts }).toEqual(want);
    const t = sim.tick;
    for (let i = 0; i < 4; i++) frame();
    expect(sim.tick).toBeGreaterThan(t);
    expect(Number.isFinite(sim.streamTick)).toBe(true);
    expect((globalThis.__pc?.noSim ?? 0) - before).toBe(0);
  });

  // The switches are part of the `made` key, so turning the ball's off changes the key and the
  // next snapshot builds another sim.
  it("makes a new sim when a switch changes in the stream, and the next snapshot anchors it", () => {
    applyGameState(snap());
    const first = runningSim();
    net.BALL_SIM_ON = false;
    applyGameState(snap());
    const second = runningSim();
    expect(second).not.toBe(first);
    // Also rules out a missing sim: null would pass the check above, but gives `undefined` here,
    // not `false`.
    expect(second?.parts.ball).toBe(false);
  });

  // A good snapshot comes first, so the sim is running with finite bodies when the malformed one
  // arrives. The frame after it is inside the guarded call, since bad values could also fail in
  // stepping or drawing.
  it.each<[string, unknown]>([
    ["no players", { seq: 900 }],
    ["our side without a position", { seq: 901, players: { playerA: { vx: 2 }, playerB: { x: 1400 } } }],
    ["an ack in text and an anchor without a position", { seq: 902, ack: { A: "7" }, ackState: { A: { vx: 1 } }, players: { playerA: { x: 400, y: REST } } }],
    ["acknowledgements of the wrong shape", { seq: 903, ack: 12, ackState: [1, 2], players: { playerA: { x: 400, y: REST } } }],
  ])("takes a snapshot with %s without throwing, and still draws finite bodies", (_, bad) => {
    applyGameState(snap());
    frame();
    expect(() => {
      applyGameState(bad as GameSnapshot);
      frame();
    }).not.toThrow();
    const own = runningSim()!.inspect().own.state;
    expect(Number.isFinite(own.x) && Number.isFinite(own.y)).toBe(true);
  });

  // What the page's counters hear of the sim, as [what the fixture plays, the counter read].
  const held = { x: 400, y: 690, vx: 0, vy: 0, spin: 0, spinV: 0, static: true };
  // The snapshot and the reading are functions, so both are evaluated inside the test, after the
  // page has been reset.
  const fed: [string, () => GameSnapshot, () => number][] = [
    ["the first snapshot anchors the clock: one reseed", () => snap(), () => globalThis.__netStats?.reseeds ?? 0],
    ["our blob walks into the held ball: one walk-in arming", () => snap({ paused: true, engagementSide: "A" }, held), () => walkStats.arms],
    ["that arming enters the serve watch", () => snap({ paused: true, engagementSide: "A" }, held), () => pageServeWatch.walkServeWatch.length],
    [
      "a contact of ours with no touch count known: its sound is held back",
      () => {
        // `snap` builds new nested objects on each call, so deleting a field here does not reach
        // another test's snapshot.
        const s = snap();
        delete s.players!.playerA!.touchesRemaining;
        return s;
      },
      () => sfxGate.blocked,
    ],
  ];
  it.each(fed)("feeds the page's counters: %s", (_what, make, read) => {
    const before = read();
    applyGameState(make());
    // Runs no frame if applying the snapshot already moved the counter. It stops at the first
    // change, and the check below then wants exactly one, so a double count fails.
    for (let i = 0; i < 60 && read() === before; i++) frame();
    expect(read() - before).toBe(1);
  });
});
