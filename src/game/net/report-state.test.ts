/*
 * Checks the bounded error notes, the stored queues of unsent reports and the test for being in a
 * live match. Storage is replaced by in-memory fakes, so a refusal can be staged and raw stored
 * text planted or read back. Failed writes are observed through the same error notes that the
 * first group checks.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { net } from "./net-state.ts";
import { installStorage, MemoryStorage, ReadOnlyStorage } from "../testing/fake-storage.ts";
import {
  BUG_PENDING_KEY,
  bugInMatch,
  bugNoteError,
  bugState,
  keepPendingPerfReport,
  PERF_PENDING_KEY,
  readPendingBugReports,
  writePendingBugReports,
} from "./report-state.ts";
import { freshPageReports } from "../testing/page-reports.ts";

let store: MemoryStorage;
// Several tests count the notes or read the first one, so each must start with an empty list and
// an empty store.
beforeEach(() => {
  store = new MemoryStorage();
  installStorage(store);
  freshPageReports();
});

describe("error notes", () => {
  it("the sixteenth note drops the first; a 500-character message keeps its first 300", () => {
    for (let i = 1; i <= 16; i++) bugNoteError(`e${i}`, "test");
    expect(bugState.bugErrors).toHaveLength(15);
    expect(bugState.bugErrors[0].msg).toBe("e2");
    bugNoteError("x".repeat(500), "s".repeat(250));
    const last = bugState.bugErrors.at(-1)!;
    expect(last.msg).toHaveLength(300);
    expect(last.src).toHaveLength(200);
  });

  // An empty text falls back to "?" for the message but stays empty for the source; other values
  // go through String.
  it.each([
    ["", "?"],
    [null, "?"],
    [undefined, "?"],
    [42, "42"],
  ])("a message %s is noted as %s", (msg, noted) => {
    bugNoteError(msg, undefined);
    expect(bugState.bugErrors[0]).toMatchObject({ msg: noted, src: "" });
  });
});

describe("pending reports", () => {
  // The corrupt text makes JSON.parse throw, while the object and the number parse well and are
  // turned away by the array check.
  it.each([
    ["missing", null],
    ["corrupt", "{not json"],
    ["not a list", '{"a":1}'],
    ["a number", "7"],
  ])("a %s list reads as empty", (_name, raw) => {
    if (raw !== null) store.setItem(BUG_PENDING_KEY, raw);
    expect(readPendingBugReports()).toEqual([]);
  });

  it("keeps the newest two, and an empty list removes the key", () => {
    expect(writePendingBugReports([{ n: 1 }, { n: 2 }, { n: 3 }])).toBe(true);
    expect(readPendingBugReports()).toEqual([{ n: 2 }, { n: 3 }]);
    expect(writePendingBugReports([])).toBe(true);
    expect(store.getItem(BUG_PENDING_KEY)).toBeNull();
  });

  it("a refused write answers false and is noted, never raised", () => {
    installStorage(new ReadOnlyStorage());
    expect(writePendingBugReports([{ n: 1 }])).toBe(false);
    expect(keepPendingPerfReport({ n: 1 })).toBe(false);
    // A cycle makes JSON.stringify throw before storage is reached, so this takes the catch branch
    // and not the refused write.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(keepPendingPerfReport(cyclic)).toBe(false);
    // Only the part before the colon is compared, because the rest is the failure's own text.
    expect(bugState.bugErrors.map((e) => e.msg.split(":")[0])).toEqual(["bug pending", "perf pending", "perf pending"]);
  });

  it("one performance capture is kept, replacing the earlier one", () => {
    keepPendingPerfReport({ n: 1 });
    keepPendingPerfReport({ n: 2 });
    expect(JSON.parse(store.getItem(PERF_PENDING_KEY)!)).toEqual({ n: 2 });
  });
});

describe("bugInMatch", () => {
  it.each([
    ["seated in a live match", { roomId: "r", playerId: "playerA", latestState: { winner: null } }, true],
    ["a spectator", { roomId: "r", playerId: "spectator", latestState: {} }, false],
    ["outside a room", { roomId: null, playerId: "playerB", latestState: {} }, false],
    ["without a snapshot", { roomId: "r", playerId: "playerB", latestState: null }, false],
    ["once the snapshot names a winner", { roomId: "r", playerId: "playerB", latestState: { winner: "A" } }, false],
  ])("%s: %s", (_name, { latestState, ...fields }, inMatch) => {
    // The snapshot lives in net and the other fields in state, hence the split. Every row sets all
    // three values, so none inherits from the row before.
    Object.assign(state, fields);
    net.latestState = latestState as GameSnapshot | null;
    expect(bugInMatch()).toBe(inMatch);
  });
});
