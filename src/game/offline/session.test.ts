// @vitest-environment happy-dom
import { clock } from "../core/clock.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogClose, TOAST_DEFAULT_MS } from "../ui/dialogs.ts";
import { remapDown, setKeyMap } from "../input/key-map.ts";
import { net } from "../net/net-state.ts";
import { loadOfflineProfile, OFFLINE_BACKUP_KEY, OFFLINE_STORAGE_KEY, createSaveNotice, recordOfflineResult, type SaveNotice } from "./profile.ts";
import { offlineBotLook } from "./bot-looks.ts";
import { setupLocalMatchUi } from "../ui/local-match.ts";
import { offlineCarryMs, startOfflineMatch, startOfflineVs, stepOffline, stopOfflineMatch } from "./session.ts";
import { notePauseQuota, pauseState, refusePause, resetPauseQuota, resetPauseRegistry, setPauseSource } from "../ui/pause/pause-registry.ts";
import { setupSnapshotIntake } from "../net/snapshot-intake.ts";
import { state } from "../core/state.ts";
import { installStorage, MemoryStorage, ReadOnlyStorage } from "../testing/fake-storage.ts";

/** A stand-in referee that counts steps and snapshots and can be told the match is decided. */
function fakeReferee() {
  // The log outlives a single match: a second start appends to the same `created` and `steps`, so
  // tests can count matches as well as inputs.
  const log = { steps: [] as unknown[][], snapshots: 0, created: [] as Record<string, unknown>[] };
  // Winner and summary are shared by every match this referee creates, so `decide` also reaches a
  // match that is already running.
  let winner: "A" | "B" | null = null;
  let summary: Record<string, unknown> | null = null;
  const referee = {
    create(opts: Record<string, unknown>) {
      log.created.push(opts);
      let seq = 0;
      return {
        mode: opts.mode,
        state: {
          // A getter, because the match is created before `decide` is called; a plain field would
          // freeze the winner at null.
          get winner() {
            return winner;
          },
          botType: opts.botType ?? "naif",
        },
        step: (a: unknown, b: unknown) => log.steps.push([a, b]),
        snapshot: () => {
          // Numbers restart at 0 for each match, so a snapshot's `seq` equals how many that match
          // took before it.
          log.snapshots++;
          return { seq: seq++, offline: true, arena: "sun", winner };
        },
        peek: () => ({ arena: "sun" }),
        summary: () => summary,
        rematch: () => {},
      };
    },
  };
  return {
    referee,
    log,
    // Leaving out the summary resets it to null, and `recordOfflineResult` credits nothing without
    // one. `decide(null)` therefore puts the match back to undecided.
    decide(w: "A" | "B" | null, s: Record<string, unknown> | null = null) {
      winner = w;
      summary = s;
    },
  };
}

/**
 * A win by 7 to 1 at a limit of 7. The bot and level matter to the recording tests: they end up in
 * the saved record as `beaten: { naif: ["normal"] }`.
 */
const wonBotMatch = { mode: "bot", won: true, botType: "naif", botLevel: "normal", scoreLimit: 7, botTouches: 3, scoreA: 7, scoreB: 1, ticks: 100 };

let store: MemoryStorage;
let fake: ReturnType<typeof fakeReferee>;
let timers: { at: number; fn: () => void }[];
let notice: SaveNotice;

// Rebuilds the page, storage, referee and netcode switches before each test, since the modules
// under test keep their state in shared objects. The body is emptied before the local match UI is
// set up, so no toast or dialog text carries over.
beforeEach(() => {
  document.body.innerHTML = "";
  setupLocalMatchUi();
  store = new MemoryStorage();
  installStorage(store);
  setKeyMap();
  remapDown.clear();
  dialogClose(false);
  notice = createSaveNotice();
  fake = fakeReferee();
  (globalThis as any).BlobOffline = fake.referee;
  // The bots' brains have run (finding no physics here): a start against a bot is immediate.
  globalThis.BlobOfflineBots = null;
  timers = [];
  // Timers are only collected, and a test runs one by calling its `fn`. The array length that
  // `push` returns serves as the timer's id. Toasts also put their own hiding timer here, after
  // the entries already queued.
  clock.setTimeout = (fn, ms) => timers.push({ at: ms, fn });
  setupSnapshotIntake();
  resetPauseRegistry();
  state.menuOpen = false;
  state.offlineSavedToggles = null;
  state.preferredSide = "left";
  net.predictionEnabled = true;
  // Three switches start on and one off, so a restore that simply turned everything on would
  // differ from the saved values.
  Object.assign(net, { BALL_SIM_ON: true, OPP_SIM_ON: true, OPP_INTERP_ON: false, lastSeq: null });
});
// The match is stopped while the referee and the storage are still installed; both are taken away
// only afterwards.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  if (state.offlineActive) stopOfflineMatch();
  delete (globalThis as any).BlobOffline;
  installStorage(null, null);
});

const toastText = () => document.getElementById("toast")?.textContent ?? null;

describe("stepping", () => {
  // Twelve steps in 100 ms make a step 8⅓ ms long, so the frame ends on a boundary and 5 ms more
  // complete no step. A frame publishes at most one snapshot however many steps it ran, and none
  // when it ran none.
  it("runs 12 steps and publishes one snapshot for a 100 ms frame, none for 5 ms after a step boundary", () => {
    startOfflineMatch("bot", { scoreLimit: 1 });
    const published = fake.log.snapshots;
    stepOffline(null, 100);
    expect(fake.log.steps).toHaveLength(12);
    expect(fake.log.snapshots).toBe(published + 1);
    stepOffline(null, 5);
    expect(fake.log.steps).toHaveLength(12);
    expect(fake.log.snapshots).toBe(published + 1);
    // The start already took `published` snapshots, numbered from 0, so the frame's own snapshot
    // carries exactly that number.
    expect(net.latestState?.seq).toBe(published);
  });

  it("reads the seated player for side A against a bot, and the fixed split in a two-player match", () => {
    remapDown.add("ArrowRight");
    startOfflineMatch("bot");
    stepOffline(null, 10);
    // The null for side B leaves that side to the referee's bot.
    expect(fake.log.steps[0]).toEqual([expect.objectContaining({ right: true, mx: 1 }), null]);
    stopOfflineMatch();
    // The fake reads `log.steps` at each step, so swapping in a new array makes index 0 the first
    // step of the second match.
    fake.log.steps = [];
    const keys: { isDown: boolean }[] = [];
    keys[68] = { isDown: true };
    keys[37] = { isDown: true };
    startOfflineMatch("2p");
    stepOffline({ input: { keyboard: { keys } } }, 10);
    // ArrowRight is still held in `remapDown`, yet side B reports `right: false`: the two-player
    // split reads the scene's keyboard by index, where 68 moves A right and 37 moves B left.
    expect(fake.log.steps[0]).toEqual([expect.objectContaining({ right: true, left: false }), expect.objectContaining({ left: true, right: false })]);
  });

  it("stands still while a pause holds, discarding the time, unless the pause was refused", () => {
    startOfflineMatch("bot");
    stepOffline(null, 5);
    state.menuOpen = true;
    stepOffline(null, 100);
    expect(fake.log.steps).toHaveLength(0);
    // The 5 ms carried from before the pause must go too. A step count could not show it: 105 ms
    // also gives 12 steps, the same as 100.
    expect(offlineCarryMs()).toBe(0);
    // The menu's hold, refused by the server.
    setPauseSource("menu", true);
    refusePause();
    stepOffline(null, 100);
    expect(fake.log.steps).toHaveLength(12);
    state.menuOpen = false;
    setPauseSource("menu", false);
    // A hold with the quota not known to be spent freezes again.
    resetPauseQuota();
    // The refusal noted above must not outlive the quota reset, so this new hold freezes the match
    // and the count stays at 12.
    setPauseSource("tab-hidden", true);
    stepOffline(null, 100);
    expect(fake.log.steps).toHaveLength(12);
  });
});

describe("recording", () => {
  // The winner stays set on every step after the end, so recording has to happen on the change and
  // not on the state. A step with no winner, as after a rematch, arms it again: wins go from 1 to
  // 2.
  it("records a decided match exactly once, and again after a rematch", () => {
    startOfflineMatch("bot");
    fake.decide("A", wonBotMatch);
    stepOffline(null, 10);
    stepOffline(null, 10);
    expect(JSON.parse(store.getItem(OFFLINE_STORAGE_KEY)!).counters.wins).toBe(1);
    fake.decide(null);
    stepOffline(null, 10);
    fake.decide("A", wonBotMatch);
    stepOffline(null, 10);
    expect(JSON.parse(store.getItem(OFFLINE_STORAGE_KEY)!).counters.wins).toBe(2);
  });

  it("shows a drill's message, then the quest's with the stars, 2.2 s apart", () => {
    // One training is already passed, so passing `serve` with 6 hits for a target of 6 makes two
    // and completes the quest in the same match.
    store.setItem(OFFLINE_STORAGE_KEY, JSON.stringify({ counters: { matches: 2 }, drills: { smash: { best: 3, passed: true } } }));
    startOfflineMatch("bot");
    fake.decide("A", { mode: "drill", drill: "serve", attempts: 10, target: 6, scoreA: 6, scoreB: 4 });
    recordOfflineResult(notice);
    // The second message waits one `RESULT_TOAST_GAP_MS`. The list is checked before any timer
    // runs, because showing a toast appends its hiding timer; that lands behind both messages, so
    // index 1 stays the quest's.
    expect(timers.map((x) => x.at)).toEqual([0, 2200]);
    timers[0].fn();
    expect(toastText()).toBe("Training passed: 6 hits");
    timers[1].fn();
    expect(toastText()).toBe("Quest complete: Trainings passed: 2 +3 ★");
  });

  it("keeps the saved profile when the write is refused, and says so once with a toast", () => {
    // The stored text parses to a record, so no backup copy is involved and the refusal comes from
    // the save itself.
    const s = new ReadOnlyStorage({ [OFFLINE_STORAGE_KEY]: '{"stars":9}' });
    installStorage(s);
    startOfflineMatch("bot");
    fake.decide("A", wonBotMatch);
    recordOfflineResult(notice);
    expect(s.getItem(OFFLINE_STORAGE_KEY)).toBe('{"stars":9}');
    expect(toastText()).toBe("This result could not be saved: the device's storage refused it.");
    // The result's own toasts never show: nothing was credited.
    expect(timers.map((x) => x.at)).toEqual([TOAST_DEFAULT_MS]);
    // Blanking the text makes silence visible: a second notice would fill it again.
    document.getElementById("toast")!.textContent = "";
    recordOfflineResult(notice);
    expect(toastText()).toBe("");
    // A write that works again ends the quiet spell: the next refusal is told again.
    installStorage(store);
    // This save works and clears `told`. Its own toasts only wait in `timers`, so the text read at
    // the end can come from nothing but the second refusal.
    recordOfflineResult(notice);
    installStorage(s);
    recordOfflineResult(notice);
    expect(toastText()).toBe("This result could not be saved: the device's storage refused it.");
  });

  // Text that does not parse to a record may still be the player's progress (a cut-off
  // write, a hand edit): it is copied aside before a fresh record is written over it.
  const progress = '"stars":40,"counters":{"matches":10},"beaten":{"naif":["normal"]}';
  // Columns after the text are the stars, the match count after one more match (10 + 1 = 11) and
  // the levels that survive. With the tail cut inside `"nor`, the last usable cut is the comma
  // before `"beaten"`: closing there keeps stars and counters but drops the beaten levels. In the
  // last row the comma and brace sit inside a string, so neither may be removed or used as a cut.
  it.each([
    ["a missing closing brace", `{${progress}`, 40, 11, ["normal"]],
    ["a trailing comma", `{${progress},}`, 40, 11, ["normal"]],
    ["trailing commas deep inside", '{"stars":40,"counters":{"matches":10,},"beaten":{"naif":["normal",],},}', 40, 11, ["normal"]],
    ["a byte-order mark", `\uFEFF{${progress}}`, 40, 11, ["normal"]],
    ["a tail cut inside its last member", '{"stars":40,"counters":{"matches":10},"beaten":{"naif":["nor', 40, 11, undefined],
    ["a comma and a brace inside a text", '{"stars":40,"note":"a, }","counters":{"matches":10},"beat', 40, 11, undefined],
  ])("repairs a record with %s, keeps the damaged text aside and says it was restored", (_label, text, stars, matches, naif) => {
    store.setItem(OFFLINE_STORAGE_KEY, text);
    startOfflineMatch("bot");
    // A level other than the stored `normal`, so the one this match adds can be filtered out and
    // what remains is what the repair recovered.
    fake.decide("A", { ...wonBotMatch, botLevel: "expert" });
    recordOfflineResult(notice);
    expect(store.getItem(OFFLINE_BACKUP_KEY)).toBe(text);
    const saved = JSON.parse(store.getItem(OFFLINE_STORAGE_KEY)!);
    // Stars are compared with `>=` because the credited match may add some of its own.
    expect([saved.stars >= stars, saved.counters.matches]).toEqual([true, matches]);
    expect(saved.beaten.naif.filter((l: string) => l !== "expert")).toEqual(naif ?? []);
    // The restore message is put in front of the match's own toasts, so it has the first timer, at
    // 0 ms.
    timers[0].fn();
    expect(toastText()).toBe(globalThis.FLUMO_I18N.t("offlineRecordRestored"));
  });

  // Loading repairs the text in memory only, so progress shows before any match has been recorded.
  // Both damages must be undone together here: the mark at the start and the comma before the
  // closing brace.
  it("shows the repaired record before the next match saves it", () => {
    store.setItem(OFFLINE_STORAGE_KEY, `\uFEFF{${progress},}`);
    expect(loadOfflineProfile().stars).toBe(40);
  });

  // The first three texts are valid JSON but not records, so parsing alone is not enough to accept
  // them. The empty text counts as damaged too, since only a null read means that nothing is
  // stored. In the last one no member is complete, which leaves no place to cut.
  it.each([
    ["a list", "[40,10]"],
    ["a bare number", "40"],
    ["JSON null", "null"],
    ["an empty text", ""],
    ["a cut that leaves no whole member", '{"stars'],
  ])("keeps a record with %s aside under the backup key and tells the player", (_label, text) => {
    store.setItem(OFFLINE_STORAGE_KEY, text);
    startOfflineMatch("bot");
    fake.decide("A", wonBotMatch);
    recordOfflineResult(notice);
    expect(store.getItem(OFFLINE_BACKUP_KEY)).toBe(text);
    // A count of 1 shows that the match was credited on a fresh record.
    expect(JSON.parse(store.getItem(OFFLINE_STORAGE_KEY)!).counters.matches).toBe(1);
    timers[0].fn();
    expect(toastText()).toBe("Your offline progress could not be read: it is kept aside, and a new record starts with this match.");
  });

  // The backup key holds one text and is never overwritten, so a different damaged record has
  // nowhere to go. Recording then stops before the save, and both texts stay as they were.
  it("records nothing over a damaged record when the backup key already holds another one, nor when the copy is refused", () => {
    store.setItem(OFFLINE_STORAGE_KEY, "{second");
    store.setItem(OFFLINE_BACKUP_KEY, "{first");
    startOfflineMatch("bot");
    fake.decide("A", wonBotMatch);
    recordOfflineResult(notice);
    expect([store.getItem(OFFLINE_STORAGE_KEY), store.getItem(OFFLINE_BACKUP_KEY)]).toEqual(["{second", "{first"]);
    expect(toastText()).toBe("This result could not be saved: the device's storage refused it.");

    // Here the backup key is free but the copy itself is refused. The save is attempted only after
    // a successful copy, so the damaged text remains the stored one.
    const full = new ReadOnlyStorage({ [OFFLINE_STORAGE_KEY]: "{cut" });
    installStorage(full);
    recordOfflineResult(notice);
    expect([full.getItem(OFFLINE_STORAGE_KEY), full.getItem(OFFLINE_BACKUP_KEY)]).toEqual(["{cut", null]);
  });

  // A failed read must not be taken for an absent record. Writes are counted and do not throw, so
  // an attempted save would show up in `writes` instead of passing for a refusal.
  it("never credits a fresh record over a profile the storage could not read", () => {
    let writes = 0;
    class UnreadableStorage extends MemoryStorage {
      override getItem(): string | null {
        throw new DOMException("denied", "SecurityError");
      }
      override setItem(): void {
        writes++;
      }
    }
    installStorage(new UnreadableStorage());
    startOfflineMatch("bot");
    fake.decide("A", wonBotMatch);
    recordOfflineResult(notice);
    expect(writes).toBe(0);
    // The result is lost all the same, so the player hears it once.
    expect(timers.map((x) => x.at)).toEqual([TOAST_DEFAULT_MS]);
    expect(toastText()).toBe("This result could not be saved: the device's storage refused it.");
  });

  it("reads a corrupt or foreign record as a fresh one and writes it whole", () => {
    // The first text is damaged and takes the backup key. The second parses to a record, so it
    // needs no copy and the occupied key does not block it; its unusable fields are dropped when
    // it is sanitized. Swapping in a second unparsable text would leave the match unrecorded.
    for (const text of ["{not json", '{"stars":"many","counters":[1,2],"beaten":{"zorro":["facile"]}}']) {
      store.setItem(OFFLINE_STORAGE_KEY, text);
      startOfflineMatch("bot");
      fake.decide("A", wonBotMatch);
      recordOfflineResult(notice);
      const saved = JSON.parse(store.getItem(OFFLINE_STORAGE_KEY)!);
      expect(saved.v).toBe(1);
      expect(saved.counters.matches).toBe(1);
      // The unknown `zorro` entry is gone, and only the level this match won remains.
      expect(saved.beaten).toEqual({ naif: ["normal"] });
      stopOfflineMatch();
    }
  });
});

describe("start and stop", () => {
  it("turns the netcode switches off for the match and restores them after, even over a second start", () => {
    // Turned on so that all four switches start true and each one has to change and come back.
    net.OPP_INTERP_ON = true;
    startOfflineMatch("bot");
    expect([net.predictionEnabled, net.BALL_SIM_ON, net.OPP_SIM_ON, net.OPP_INTERP_ON]).toEqual([false, false, false, false]);
    // The second start happens while the switches are already off. Saving them again at this point
    // would make the stop restore four times false.
    startOfflineMatch("bot");
    stopOfflineMatch();
    expect([net.predictionEnabled, net.BALL_SIM_ON, net.OPP_SIM_ON, net.OPP_INTERP_ON]).toEqual([true, true, true, true]);
    expect(state.offlineActive).toBe(false);
    expect(state.playerId).toBeNull();
    expect(state.currentScreen).toBe("home");
  });

  it("seats the player as A, seeds the latest state and shows the play screen", () => {
    // Leftovers of an online room: the start has to clear the room id and the pause quota.
    state.roomId = "old";
    notePauseQuota(2);
    startOfflineMatch("bot", { challengeId: "wall" });
    expect(state.playerId).toBe("playerA");
    expect(state.roomId).toBeNull();
    expect(pauseState.myPausesLeft).toBeNull();
    expect(state.offlineChallengeId).toBe("wall");
    // No step has run yet, so this state comes from the start itself and the play screen has
    // something to draw at once.
    expect(net.latestState?.offline).toBe(true);
    expect(state.currentScreen).toBe("play");
  });

  // The same preferred side flips the view against a bot, which shows that the mode, not the
  // preference, keeps the two-player view unflipped.
  it("never mirrors a two-player match, whatever the preferred side", () => {
    state.preferredSide = "right";
    startOfflineMatch("2p");
    expect(state.viewFlip).toBe(false);
    startOfflineMatch("bot");
    expect(state.viewFlip).toBe(true);
  });

  // Each row removes one shared global along with the referee, and the dialog must name that
  // global's module. With null only the referee is missing, so the dialog names the referee.
  it.each([
    ["the physics", "FLUMO_PHYSICS", "(physics)"],
    ["the player step", "FLUMO_PLAYERSTEP", "(playerStep)"],
    ["no shared module", null, "(local referee)"],
  ])("without a local referee, missing %s, says what did not load instead of starting", (_l, global, named) => {
    const g = globalThis as any;
    const kept = global ? g[global] : undefined;
    if (global) delete g[global];
    delete g.BlobOffline;
    try {
      startOfflineMatch("bot");
    } finally {
      // Put back before the assertions, so a failing one cannot leave later tests without the
      // module.
      if (global) g[global] = kept;
    }
    expect(state.offlineActive).toBe(false);
    expect(document.getElementById("app-dialog")?.classList.contains("open")).toBe(true);
    expect(document.getElementById("dlg-title")?.textContent).toBe("Local play unavailable");
    expect(document.getElementById("dlg-text")?.textContent).toContain(named);
    expect(document.getElementById("dlg-text")?.textContent).not.toContain("coming soon");
  });
});

/** Keeps added scripts out of the page (nothing loads here) and hands back the last one. */
/** Holds the weight pack's requests; each answers when the test says so. */
function holdPack() {
  // The load's own time-out goes to the collected `timers` and never fires, so a held request
  // settles only through `fail` or `answer`. Both act on the latest request.
  const calls: { url: string; resolve: (r: Response) => void; reject: (e: Error) => void }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn((url: string) => new Promise<Response>((resolve, reject) => calls.push({ url: String(url), resolve, reject }))),
  );
  return {
    calls,
    fail: () => calls.at(-1)?.reject(new Error("offline")),
    answer: (data: unknown) => calls.at(-1)?.resolve(new Response(JSON.stringify(data), { status: 200 })),
  };
}

describe("offline bots", () => {
  it("dresses the mirror bot in the player's own look and a clashing bot in another skin", async () => {
    state.desiredSkin = "classic";
    state.localArena = "moon";
    // The mirror bot copies the player's current choice, `naif` takes its look from the career
    // chain and `doudou` has the values of the neural table.
    expect(offlineBotLook("miror")).toMatchObject({ skin: "classic", arena: "moon" });
    expect(offlineBotLook("naif")).toMatchObject({ skin: "classic", arena: "sun" });
    expect(offlineBotLook("doudou")).toMatchObject({ skin: "dogBlonde", arena: "tchernobyl" });
    // A minimal clash rule: equal skins give `classicAlt`. Both the player and `naif` wear
    // `classic`, so the bot is changed.
    (globalThis as any).BlobCosmetics = { clashSkin: (a: string, b: string) => (a === b ? "classicAlt" : a) };
    startOfflineVs("naif");
    expect(fake.log.created[0]).toMatchObject({ botType: "naif", skinB: "classicAlt", nameB: "Naïf (bot)" });
    const pack = holdPack();
    startOfflineVs("miror");
    pack.fail();
    // The real `setTimeout` gives the rejected load's promise callbacks time to run; only
    // `clock.setTimeout` is replaced.
    await new Promise((r) => setTimeout(r, 0));
    // The mirror bot keeps `classic` although it equals the player's skin: the clash rule is not
    // applied to it.
    expect(fake.log.created[1]).toMatchObject({ botType: "miror", skinB: "classic", arena: "moon" });
    delete (globalThis as any).BlobCosmetics;
  });

  it("starts a match against a bot once the bots' brains are in, one match for repeated starts", async () => {
    // Undefined means the brains have not run, whereas the null set before each test counts as
    // settled. Without this the start would be immediate.
    delete (globalThis as any).BlobOfflineBots;
    const started = startOfflineVs("naif", { scoreLimit: 4 });
    // Arrives while the first start waits for the brains, so it is dropped and not queued: the one
    // match created is `naif` to 4 points.
    void startOfflineVs("kangou");
    expect(fake.log.created).toHaveLength(0);
    await started;
    expect(globalThis.BlobOfflineBots).not.toBeUndefined();
    expect(fake.log.created.map((o) => [o.botType, o.scoreLimit])).toEqual([["naif", 4]]);
  });

  it("starts a neural bot's match even when its weight pack fails to load", async () => {
    const pack = holdPack();
    startOfflineVs("grogros", { scoreLimit: 3 });
    expect(fake.log.created).toHaveLength(0);
    expect(pack.calls.map((c) => c.url)).toEqual([expect.stringMatching(/^\/services\/offline-nn\.json\?v=/)]);
    // The pack is fetched as data, so no script element may appear for it.
    expect(document.querySelector("script[src*='offline-nn']")).toBeNull();
    pack.fail();
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.log.created[0]).toMatchObject({ botType: "grogros", scoreLimit: 3, arena: "prehistoric" });
  });

  it("starts one match for quick repeated starts while the weight pack loads, and a new one after", async () => {
    const pack = holdPack();
    startOfflineVs("grogros");
    startOfflineVs("grogros");
    // This bot needs no pack, but a start is already pending, so it is ignored as well.
    startOfflineVs("naif");
    expect(pack.calls).toHaveLength(1);
    // An empty pack is enough: the load succeeds and defines `BlobOfflineNN`, which the next
    // starts find in place.
    pack.answer({ files: [], entries: {} });
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.log.created.map((o) => o.botType)).toEqual(["grogros"]);
    // With the pack in place a start resolves on the next turn: two clicks still give one match.
    startOfflineVs("carabine");
    startOfflineVs("carabine");
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.log.created.map((o) => o.botType)).toEqual(["grogros", "carabine"]);
    // The shared cleanup does not remove this global, and a pack left behind would let later loads
    // answer true without a request.
    delete (globalThis as any).BlobOfflineNN;
  });
});
