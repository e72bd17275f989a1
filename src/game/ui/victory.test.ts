// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { PAL } from "../core/palette.ts";
import { clearSlots } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { pageHubOps } from "../boot/socket-wiring.ts";
import { createHub, type Hub } from "../net/socket/hub.ts";
import { net } from "../net/net-state.ts";
import { intakeHooks } from "../net/intake-hooks.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { createFakeClock, type FakeClock } from "../testing/fake-clock.ts";
import { FakeSocket } from "../testing/fake-socket.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { mountPageElements } from "../testing/page-markup.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import type { OfflineMatch } from "../../services/offline/referee.ts";
import { padRumbleResult } from "../input/haptics.ts";
import { cleanVictoryName, deBot } from "./victory-rules.ts";
import { lazyModule } from "../core/lazy-module.ts";
import { mountVictoryPanel } from "./victory-panel.ts";
import { createVictory, setupVictory, type Victory, type VictoryPanel, victoryHooks } from "./victory.ts";

// The controllers' result rumble: the test sees which one a result asks for.
vi.mock(import("../input/haptics.ts"), async (original) => ({ ...(await original()), padRumbleResult: vi.fn() }));

/**
 * The three are replaced before each test. Every countdown and delay here runs on `clock`, so a
 * test moves time by hand, and `socket` is the one put in `state.socket`, so its `names()` lists
 * what a click emitted.
 */
let clock: FakeClock;
let victory: Victory;
let socket: FakeSocket;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const panelOpen = () => $("victory-menu").classList.contains("open");
const rematch = () => $("btn-rematch") as HTMLButtonElement;

/**
 * The winner does not follow from the score: `snap("A")` still reads 3 - 5. `extra` is spread last
 * so it can replace any default, and the cast lets a test pass fields of the wrong type.
 */
function snap(winner: "A" | "B" | null, extra: Partial<GameSnapshot> = {}): GameSnapshot {
  return { seq: 1, winner, scoreA: 3, scoreB: 5, names: { playerA: "Ana", playerB: "Bo" }, ...extra } as GameSnapshot;
}

/** Every change made to the page under `root` while `run` runs. */
function mutations(root: Node, run: () => void): number {
  const seen = new MutationObserver(() => {});
  seen.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  run();
  // Observer callbacks wait for a microtask, so the records are taken here, in the same turn as
  // `run`, and before `disconnect`, which drops those still queued.
  const n = seen.takeRecords().length;
  seen.disconnect();
  return n;
}

beforeAll(() => {
  // The expected texts below are the English ones, so the language is set before any panel
  // translates its markup.
  globalThis.FLUMO_I18N.setLanguage("en");
});

beforeEach(async () => {
  installStorage(new MemoryStorage());
  clock = createFakeClock();
  setClock(clock);
  socket = new FakeSocket();
  socket.up();
  // `state` is one object shared by the whole file. Each of its fields that a test assigns is put
  // back here; a test that sets another one must add it, or the value carries over into the next
  // test.
  Object.assign(state, {
    socket,
    playerId: "playerA",
    roomId: "r1",
    offlineActive: false,
    offlineMatch: null,
    currentScreen: "play",
    inRankedMatch: false,
    inTournamentMatch: false,
    pendingRankedResult: null,
    rankedRematchVotes: { A: false, B: false },
    casualRematchVotes: { A: false, B: false },
    careerMatchBot: null,
    careerMatchMode: null,
    careerBeaten: new Set(),
  });
  // The markup comes before the panel: `mountVictoryPanel` looks its buttons up once and skips a
  // missing one silently, so with the order reversed the clicks below would do nothing.
  mountPageElements("victory-menu", "ranked-suspend");
  // The panel's script arrived while the match played, as it does at a match's start.
  const panel = lazyModule<VictoryPanel>(async () => mountVictoryPanel());
  // With the panel already loaded, `update` writes the page at once and a test can read it on the
  // next line. The refused-script tests further down have to wait for it instead.
  await panel.get();
  victory = createVictory(panel);
  setupVictory(victory);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Each test's panel fills the slots anew.
  clearSlots(victoryHooks);
  clearSlots(intakeHooks);
  clearSlots(hubHooks);
  resetClock();
  vi.restoreAllMocks();
});

describe("the panel", () => {
  it("opens once for a winner, changes nothing for the same winner again, closes without one", () => {
    victory.update(snap(null));
    expect(panelOpen()).toBe(false);
    victory.update(snap("B"));
    expect(panelOpen()).toBe(true);
    expect($("victory-title").textContent).toBe("BO WINS!");
    expect($("victory-score").textContent).toBe("Ana 3 - 5 Bo");
    // Every snapshot still passes through the rematch and ranked line updates, so zero records
    // means their comparisons held back each write, anywhere in the body.
    expect(mutations(document.body, () => victory.update(snap("B")))).toBe(0);
    // `newResult` logs one line per run, so a single entry after two snapshots shows it ran once.
    // A second run would also replay the jingle and the rumble.
    expect(vi.mocked(console.log).mock.calls).toEqual([["[victory] winner=B score=3-5"]]);
    victory.update(snap(null));
    expect(panelOpen()).toBe(false);
    // A restart that runs on without a result touches nothing more.
    expect(mutations(document.body, () => victory.update(snap(null)))).toBe(0);
  });

  it.each([
    ["our win", "A", true],
    ["our loss", "B", false],
  ] as const)("rumbles the controllers once for %s", (_label, winner, won) => {
    // The mocked function is created once for the file and other tests call it too, so its count
    // restarts here. We are `playerA`, hence winner A gives `true` and winner B gives `false`.
    vi.mocked(padRumbleResult).mockClear();
    victory.update(snap(winner));
    victory.update(snap(winner));
    expect(vi.mocked(padRumbleResult).mock.calls).toEqual([[won]]);
  });

  it("opens at the first snapshot of a room joined when the match is already won", () => {
    victory.forgetLastWinner();
    // No snapshot without a winner comes first here, so the panel must open without having seen
    // the match go from played to won.
    victory.update(snap("A"));
    expect(panelOpen()).toBe(true);
  });

  it.each([
    ["no names", {}, "PLAYER A WINS!", "A 1 - 0 B"],
    ["names of the wrong type", { names: { playerA: 42, playerB: null } }, "PLAYER A WINS!", "A 1 - 0 B"],
    ["names not a record", { names: "x" }, "PLAYER A WINS!", "A 1 - 0 B"],
    ["a bot tag in capitals", { names: { playerA: "Naïf (BOT)", playerB: "Grogros (nn)" } }, "NAÏF WINS!", "Naïf 1 - 0 Grogros"],
    ["markup in a name", { names: { playerA: "<img src=x>", playerB: "B" } }, "<IMG SRC=X> WINS!", "<img src=x> 1 - 0 B"],
  ])("writes %s as text, with the fallbacks", (_, extra, title, score) => {
    // Built by hand rather than with `snap`, whose default names would fill in for the missing
    // ones. 42 and null count as no name, so the title falls back to the player word and the score
    // line to the bare letter.
    victory.update({ seq: 1, winner: "A", scoreA: 1, scoreB: 0, ...extra } as GameSnapshot);
    expect($("victory-title").textContent).toBe(title);
    expect($("victory-score").textContent).toBe(score);
    // The title and score go in through `textContent`, so a name holding a tag stays characters
    // and creates no element.
    expect($("victory-menu").querySelector("img")).toBeNull();
  });

  // A drill's side B is its misses: the panel reads the drill's own result, never "MISSES WINS!".
  it.each([
    ["a drill passed", { attempts: 10, target: 5 }, 6, "A", "TRAINING PASSED: 6 HITS", "Hits: 6 / 10 — target 5"],
    ["a drill passed on the target exactly", { attempts: 10, target: 5 }, 5, "A", "TRAINING PASSED: 5 HITS", "Hits: 5 / 10 — target 5"],
    ["a drill failed", { attempts: 8, target: 6 }, 0, "B", "TRAINING: 0 HITS, KEEP AT IT", "Hits: 0 / 8 — target 6"],
    ["a plain offline match", null, 3, "B", "MISSES WINS!", "You 3 - 7 Misses"],
  ] as const)("titles %s by its result", (_, drill, hits, winner, title, score) => {
    // The drill lines need both an offline match and a drill in it. They read only side A's score
    // as hits, so 5 against a target of 5 passes and side B's 7 never shows; with a null drill the
    // names and both scores are used.
    state.offlineActive = true;
    state.offlineMatch = { state: { drill } } as unknown as OfflineMatch;
    victory.update(snap(winner, { scoreA: hits, scoreB: 7, names: { playerA: "You", playerB: "Misses" } }));
    expect([$("victory-title").textContent, $("victory-score").textContent]).toEqual([title, score]);
  });

  it.each([
    [-8, 1192, "Ranked: 1192 ELO (-8) - Silver I", PAL.role.danger.hi],
    [0, 1000, "Ranked: 1000 ELO (+0) - Silver IV", PAL.dom.eloUp],
  ])("shows a ranked result of %d kept from before the winner", (delta, newRating, text, color) => {
    state.inRankedMatch = true;
    state.pendingRankedResult = { newRating, delta, won: delta >= 0 };
    // Without a winner the line is hidden but the result is kept, so a rating that arrives before
    // the final snapshot is still there to show. Sign and colour come from the delta, not from the
    // winner: -8 reads as a loss even though A wins here, and 0 counts as a gain, written +0.
    victory.update(snap(null));
    expect($("victory-ranked").hidden).toBe(true);
    expect(state.pendingRankedResult).not.toBeNull();
    victory.update(snap("A"));
    expect($("victory-ranked").hidden).toBe(false);
    expect($("victory-ranked").textContent).toBe(text);
    expect($("victory-ranked").style.color).toBe(color);
  });
});

describe("rematch button", () => {
  const look = () => [rematch().textContent?.trim(), ["is-idle", "is-warn", "is-armed"].find((c) => rematch().classList.contains(c))];

  it.each([
    ["nobody voted", false, { A: false, B: false }, "Rematch", "is-armed", "rematch"],
    ["I voted", false, { A: true, B: false }, "Rematch requested, cancel", "is-idle", "rematch-cancel"],
    ["the other side voted", false, { A: false, B: true }, "Accept the rematch!", "is-warn", "rematch"],
    ["nobody voted, ranked", true, { A: false, B: false }, "Rematch", "is-armed", "ranked-rematch"],
    ["I voted, ranked", true, { A: true, B: false }, "Rematch requested, cancel", "is-idle", "ranked-rematch-cancel"],
  ])("%s", (_, ranked, votes, text, cls, click) => {
    state.inRankedMatch = ranked;
    // Only the tally of the room's format is filled; the other keeps its two false votes. Reading
    // the wrong one would show the look for nobody voted in the rows where someone did.
    if (ranked) state.rankedRematchVotes = votes;
    else state.casualRematchVotes = votes;
    victory.update(snap("A"));
    expect(look()).toEqual([text, cls]);
    rematch().click();
    expect(socket.names()).toEqual([click]);
  });

  it("is disabled for a spectator, who sends nothing, and hidden in a tournament round", () => {
    // A spectator has no side, so the look's `side` is null, which disables the button. In a
    // ranked room the click handler also checks that side before it emits.
    state.playerId = "spectator";
    state.inRankedMatch = true;
    victory.update(snap("A"));
    expect(rematch().disabled).toBe(true);
    rematch().click();
    expect(socket.names()).toEqual([]);
    state.inTournamentMatch = true;
    victory.update(snap("A"));
    expect(rematch().hidden).toBe(true);
  });

  it("writes nothing to the button over 120 snapshots with unchanged votes", () => {
    state.casualRematchVotes = { A: false, B: true };
    victory.update(snap("A"));
    expect(mutations(rematch(), () => {
      for (let i = 0; i < 120; i++) victory.update(snap("A", { seq: i + 2 }));
    })).toBe(0);
    // Our own vote is checked before the other side's, so the look goes from accept to cancel and
    // the signature changes. This also proves the observer sees writes to the button, which gives
    // the zero above its meaning.
    state.casualRematchVotes = { A: true, B: true };
    expect(mutations(rematch(), () => victory.update(snap("A")))).toBeGreaterThan(0);
  });
});

describe("a career win", () => {
  it("reveals the ladder reward 600 ms after the first win, and shows the block again without it on a rematch win", () => {
    const reveals: unknown[] = [];
    victoryHooks.showRocketReward = (cards, opts) => reveals.push({ cards, opts });
    state.careerMatchBot = "kangou";
    state.careerMatchMode = "normal";
    victory.update(snap("A"));
    expect($("victory-career").hidden).toBe(false);
    expect($("btn-victory-unlocks").hidden).toBe(false);
    expect($("victory-career").textContent).toContain("Next opponent: Pleutre");
    // One millisecond short of `REVEAL_DELAY_MS`, then the last one, pins the delay at exactly
    // 600.
    clock.advance(599);
    expect(reveals).toEqual([]);
    clock.advance(1);
    // The reveal's tier is the catalogue item's own.
    const tier = globalThis.BlobArenas.arena("sunset").rarity;
    expect(reveals).toEqual([{ cards: [{ icon: "", label: "Sunset", rarity: tier }], opts: { rarity: tier } }]);
    expect(state.careerBeaten.has("kangou")).toBe(true);

    // A snapshot without a winner ends the first result, so the next win counts as a new one. The
    // bot is already in `careerBeaten` by then, and the 1000 ms that follow would be enough for a
    // second reveal to appear.
    victory.update(snap(null));
    expect($("victory-career").hidden).toBe(true);
    victory.update(snap("A"));
    clock.advance(1000);
    expect($("victory-career").hidden).toBe(false);
    expect(reveals).toHaveLength(1);
  });

  it("hands the reward's label to the card as it reads: the card writes it as text", () => {
    const reveals: { cards: { label: string }[] }[] = [];
    victoryHooks.showRocketReward = (cards) => reveals.push({ cards });
    const real = globalThis.FLUMO_I18N;
    // Only this key is replaced and the rest go to the real table. The label holds an ampersand
    // and an apostrophe, characters that escaping would turn into visible entities.
    globalThis.FLUMO_I18N = { ...real, t: (k: string, f?: string) => (k === "arenaSunset" ? "Sun & Surf's" : real.t(k, f)) };
    try {
      state.careerMatchBot = "kangou";
      victory.update(snap("A"));
      clock.advance(600);
    } finally {
      // This is a plain assignment, not a spy, so `restoreAllMocks` would not undo it and later
      // tests would read the altered table.
      globalThis.FLUMO_I18N = real;
    }
    expect(reveals.map((r) => r.cards[0].label)).toEqual(["Sun & Surf's"]);
  });

  it("a career match lost shows neither the block nor the unlocks button", () => {
    state.careerMatchBot = "kangou";
    victory.update(snap("B"));
    expect($("victory-career").hidden).toBe(true);
    expect($("btn-victory-unlocks").hidden).toBe(true);
  });

  it("ends the last ladder in expert with the finished line", () => {
    state.careerMatchBot = "chienMarron";
    // The finished line needs all three: a bot of the second ladder, no opponent after it, and
    // expert mode. In normal mode the same win would show no closing line.
    state.careerMatchMode = "expert";
    victory.update(snap("A"));
    expect($("victory-career").textContent).toContain("Career complete!");
  });
});

describe("names", () => {
  // The banner strips only the bot tag and leaves any other name untouched, down to the trailing
  // space in the third row. The panel drops all three tags with the spaces around them.
  it.each([
    ["Naïf (BOT)", "Naïf", "Naïf"],
    ["Grogros (nn)", "Grogros (nn)", "Grogros"],
    ["Ana  (Experimental) ", "Ana  (Experimental) ", "Ana"],
    [null, "", ""],
  ])("%j: pause banner %j, victory panel %j", (name, banner, panel) => {
    expect(deBot(name)).toBe(banner);
    expect(cleanVictoryName(name)).toBe(panel);
  });
});

describe("ranked suspend", () => {
  const line = () => $("ranked-suspend-text").textContent;
  const open = () => $("ranked-suspend").classList.contains("open");

  it("rounds 2.4 seconds up to 3", () => {
    victory.showRankedSuspend(2.4);
    expect(line()).toBe("Can still resume for 3s…");
  });

  // Each draw writes the count, then lowers it. The draws see 3, 2, 1, 0, -1 and -2: time is up
  // from 0, and only a count below -1 closes the overlay. The first draw happens at once, so the
  // sixth comes five seconds in.
  it("counts 3, 2, 1, then time is up from the fourth tick, and closes itself at the sixth", () => {
    victory.showRankedSuspend(3);
    const seen = [line()];
    for (let i = 0; i < 4; i++) {
      clock.advance(1000);
      seen.push(line());
    }
    expect(seen).toEqual(["Can still resume for 3s…", "Can still resume for 2s…", "Can still resume for 1s…", "Time is up.", "Time is up."]);
    expect(open()).toBe(true);
    clock.advance(1000);
    expect(open()).toBe(false);
    expect(victory.isSuspendCounting()).toBe(false);
  });

  it("a resume stops the countdown", () => {
    victory.showRankedSuspend(10);
    victory.hideRankedSuspend();
    expect(open()).toBe(false);
    // Closing the overlay is not enough: nothing may be left on the clock, or the interval would
    // go on ticking behind a closed overlay.
    expect(clock.pending()).toBe(0);
  });
});

describe("wrong-typed events from the server", () => {
  let hub: Hub;
  afterEach(() => hub.stop());

  it("leave the panel with its fallbacks, never null, and never throw", () => {
    hub = createHub({
      clock,
      // The hub gets the test's own fake, so events fired on `socket` reach the real page
      // handlers.
      makeSocket: () => socket,
      page: { BLOB_V: __BUILD_TOKEN__ } as never,
      ops: pageHubOps(),
      hidden: () => false,
      fetch: () => Promise.reject(new Error("offline")),
    });
    state.inRankedMatch = true;
    // The match is won before the bad events arrive. Without a winner the ranked line is hidden
    // anyway, and the check on it below would prove nothing.
    net.latestState = snap("A");
    victory.update(net.latestState);
    // The last two records are half right. `Number` would turn "1200" into 1200 and a null delta
    // into 0, giving a believable line, so the line staying hidden shows that the whole record was
    // turned down.
    for (const bad of [null, "x", 3, [], { newRating: "1200", delta: -8 }, { newRating: 1200, delta: null }]) {
      socket.fire("ranked-result", bad);
      socket.fire("ranked-rematch-votes", bad);
      socket.fire("rematch-votes", bad);
    }
    socket.fire("ranked-suspended", { seconds: "soon" });
    // Truthy values are not votes: a vote counts only when it is exactly `true`, so the button
    // keeps its plain rematch text.
    socket.fire("ranked-rematch-votes", { A: "yes", B: 1 });
    const text = $("victory-menu").textContent ?? "";
    expect(text).not.toMatch(/null|undefined|NaN/);
    expect($("victory-ranked").hidden).toBe(true);
    expect(rematch().textContent?.trim()).toBe("Rematch");
    expect($("ranked-suspend").classList.contains("open")).toBe(false);
  });
});

describe("a panel whose script is refused", () => {
  /** A result over a panel refused `refusals` times, counting the loads asked for. */
  function refusedPanel(refusals: number) {
    // An object rather than a number, so the caller sees the count go on rising after it was
    // returned.
    const loads = { asked: 0 };
    const source = lazyModule<VictoryPanel>(async () => {
      loads.asked++;
      if (loads.asked <= refusals) throw new Error("refused");
      return mountVictoryPanel();
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    return { loads, result: createVictory(source) };
  }
  const settle = async () => {
    // Ten microtask turns let a load's promise chain run to its end without moving the fake clock.
    // A load that waited on a timer would not finish here.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const toast = () => document.getElementById("toast")?.textContent ?? "";

  it("is asked for at the match's first snapshot, once, and again at the end, where it opens", async () => {
    const { loads, result } = refusedPanel(1);
    // The 60 snapshots run in one turn, before the refusal can be handled, and share a single
    // request. The winner then triggers the second one, which succeeds because only the first is
    // refused.
    for (let i = 0; i < 60; i++) result.update(snap(null, { seq: i + 1 }));
    await settle();
    expect(loads.asked).toBe(1);
    result.update(snap("B"));
    await settle();
    expect(loads.asked).toBe(2);
    expect(panelOpen()).toBe(true);
    expect($("victory-title").textContent).toBe("BO WINS!");
    expect(socket.names()).toEqual([]);
  });

  it("refused at the end too, says so and leaves for home, the career win recorded", async () => {
    const { loads, result } = refusedPanel(2);
    state.careerMatchBot = "kangou";
    result.update(snap(null));
    await settle();
    result.update(snap("A"));
    // Checked before `settle`, while the second load is still undecided: the win is recorded in
    // the same turn as the snapshot and does not depend on the panel.
    expect(state.careerBeaten.has("kangou")).toBe(true);
    await settle();
    expect(loads.asked).toBe(2);
    expect(panelOpen()).toBe(false);
    expect(toast()).toBe("Network Error");
    expect(socket.names()).toEqual(["leave-room"]);
  });
});
