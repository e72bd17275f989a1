// The sim's reports against real matches: the game server's own match, two client sims and a
// seeded link (the Node harness), with side A's sim feeding the reports the browser tests read.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HARNESS_LINKS, type HarnessRun, runHarness, walkInPlayer } from "../../../server/game/testing/match-harness.ts";
import { loadSharedModules, SHARED_SOURCES, type SharedModules } from "../../../server/game/shared-modules.ts";
import { ballReportCounts, KIND_CODES, resetBallReports } from "./ball-reports.ts";
import { blobReportCounts, resetBlobReports } from "./blob-reports.ts";
import { createSimReports, type SimReports } from "./sim-reports.ts";

let shared: SharedModules;
beforeAll(async () => {
  shared = await loadSharedModules(SHARED_SOURCES);
});
// The blob and ball counts live in their modules and outlast a test, so both are reset. An object
// in `__blobTest` turns on the default counting switch, without which the journals stay empty.
beforeEach(() => {
  globalThis.__blobTest = {};
  resetBlobReports();
  resetBallReports();
});
// Removes the switch so that it doesn't stay on after a test.
afterEach(() => {
  delete (globalThis as { __blobTest?: unknown }).__blobTest;
});

/**
 * Only side A's sim feeds the reports, so expectations are drawn from `sides.A`. An omitted
 * `counting` falls back to the page's test switch, and the clock is fixed at 0 because no test
 * here reads the stamps.
 */
function play(o: { seed?: number; walkIn?: boolean; relayOn?: boolean; counting?: () => boolean } = {}): { run: HarnessRun; reports: SimReports } {
  const reports = createSimReports({ now: () => 0, counting: o.counting });
  const players = o.walkIn ? { A: walkInPlayer(11), B: walkInPlayer(12) } : undefined;
  const run = runHarness(shared, {
    link: HARNESS_LINKS["250 ms/50 ms/5 %"],
    seed: o.seed ?? 5,
    durationMs: 15_000,
    relayOn: o.relayOn,
    players,
    feeds: { A: reports.feed },
  });
  return { run, reports };
}

describe("the sim's reports", () => {
  it("count the ball's verdicts as the sim made them, its corrections in groups of seven", () => {
    // Without the relay the opponent's contacts are learned from snapshots: the ball is corrected there.
    const log = play({ seed: 11, relayOn: false }).run.sides.A.sim.log;
    const ball = ballReportCounts();
    const corrected = log.ball.filter((c) => c.kind === "oppEvent" || c.kind === "blend");
    // Without at least one correction the group comparison below would pass on two empty lists.
    expect(corrected.length).toBeGreaterThan(0);
    const groups: number[][] = [];
    for (let i = 0; i < ball.corrections.length; i += 7) groups.push(ball.corrections.slice(i, i + 7));
    // Of the seven numbers in a group, the first three are compared: the snapshot tick, the sim's
    // tick and the kind's code.
    expect(groups.map((g) => [g[0], g[1], KIND_CODES[g[2]]])).toEqual(corrected.map((c) => [c.at, c.tick, c.kind]));
    // The kind sits in both arrays so that a failed count names it.
    for (const kind of new Set(log.ball.map((c) => c.kind))) expect([kind, ball.kinds[kind as keyof typeof ball.kinds]]).toEqual([kind, log.ball.filter((c) => c.kind === kind).length]);
  });

  it("count our blob's and the relayed opponent's comparisons, the sounds and our input changes as the sim made them", () => {
    const { run, reports } = play();
    const log = run.sides.A.sim.log;

    const blob = blobReportCounts();
    expect(blob.ackLog).toEqual(log.own.flatMap((c) => [c.at, c.kind === "ok" ? 0 : 1]));
    expect(blob.local.ok + blob.local.snap).toBe(log.own.length);

    const relay = reports.relay();
    // Reseeds are counted apart: the feed returns on one before it touches `reconciles`, `exact`
    // or the log, so the two counts together must equal all of `log.opp`.
    const compared = log.opp.filter((c) => !c.kind.startsWith("reseed-"));
    expect([relay.reconciles, relay.reseeds]).toEqual([compared.length, log.opp.length - compared.length]);
    expect(relay.log.filter((_, i) => i % 2 === 0)).toEqual(compared.map((c) => c.at));
    // The log alternates tick and code, with 0 for an exact comparison. The counter and the log
    // are filled separately and must agree while the log is under its cap.
    expect(relay.exact).toBe(relay.log.filter((code, i) => i % 2 === 1 && code === 0).length);
    expect(relay.exact).toBeGreaterThan(0);
    expect(relay.rollbacks).toBeGreaterThan(0);
    // The feed counts a relay as a rollback only when it replayed at least one opponent tick,
    // hence a bound and not an equality.
    expect(relay.rollbacks).toBeLessThanOrEqual(log.relays.length);
    reports.resetRelay();
    expect(reports.relay()).toEqual({ reconciles: 0, exact: 0, reseeds: 0, rollbacks: 0, teleports: 0, ballJumps20: 0, log: [] });

    expect(reports.sounds()).toEqual(log.sounds);
    const changes = reports.inputChanges();
    expect(changes.length).toBeGreaterThan(4);
    // Each [tick, mask] pair is held against the one before it: ticks must rise, and neighbouring
    // masks must differ because the feed drops a step whose mask repeats.
    for (let i = 2; i < changes.length; i += 2) {
      expect(changes[i]).toBeGreaterThan(changes[i - 2]);
      expect(changes[i + 1]).not.toBe(changes[i - 1]);
    }
  });

  it("log each resolved walk-in serve of ours as launched on its contact step", () => {
    const { run, reports } = play({ walkIn: true });
    const serves = reports.serveLog();
    const groups: number[][] = [];
    for (let i = 0; i < serves.length; i += 4) groups.push(serves.slice(i, i + 4));
    const walkIns = groups.filter((g) => g[1] === 1);
    expect(walkIns.length).toBeGreaterThan(0);
    // `firstMotion` counts ticks from ct, so 0 means the ball moved on the contact step itself.
    // The tick is repeated on both sides to identify a failing serve.
    for (const [ct, , k, firstMotion] of walkIns) expect({ ct, firstMotion, resolvedAfter: k >= ct }).toEqual({ ct, firstMotion: 0, resolvedAfter: true });
    // Every resolved serve was one the sim armed.
    const armed = new Set(run.sides.A.sim.log.serves.map((s) => s.ct));
    // This covers button serves as well as walk-ins.
    for (const [ct] of groups) expect(armed.has(ct)).toBe(true);
    // Our contacts reach the ball's reports once each.
    const contacts = ballReportCounts().ownContacts.filter((_, i) => i % 2 === 0);
    expect(contacts.length).toBeGreaterThan(0);
    // A set drops duplicates, so equal sizes mean no contact was reported twice.
    expect(new Set(contacts).size).toBe(contacts.length);
  });

  it("keep no journal outside the test switch", () => {
    // The explicit `counting` wins over the switch that the setup turned on.
    const { reports } = play({ counting: () => false });
    expect([reports.sounds(), reports.serveLog(), reports.relay().log, [...reports.inputChanges()]]).toEqual([[], [], [], []]);
    // The plain counters run regardless of the switch; a count above zero shows that the sim did
    // feed the reports and the journals aren't empty for lack of events.
    expect(reports.relay().reconciles).toBeGreaterThan(0);
  });
});
