// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppRouter } from "../../services/router/router.ts";
import { resetClock, setClock } from "../core/clock.ts";
import { clearSlots } from "../core/slots.ts";
import { type BotLevel, state } from "../core/state.ts";
import "../../services/offline/referee.ts";
// The bots' brains are in, as on a page past its first frame: a bot match starts at the click.
import "../../services/bots/brains.ts";
import { loadNetDiag } from "../../services/netdiag/page-netdiag.ts";
import { stopOfflineMatch } from "../offline/session.ts";
import { createFakeClock, type FakeClock } from "../testing/fake-clock.ts";
import { FakeSocket } from "../testing/fake-socket.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { mountPageElements } from "../testing/page-markup.ts";
import { setupOfflineWizard } from "./offline-wizard.ts";
import { NO_SETUP, pendingSetup, setPendingSetup } from "./room-entry.ts";
import { setupLocalMatchUi } from "./local-match.ts";
import { isRankedSearching, onlineWizardHooks, renderWizardRooms, setLeaveButtonRanked, setupOnlineWizard, stopRankedSearch } from "./online-wizard.ts";
import {
  playWizardOpen,
  setupPlayWizard,
  wizardGo,
  wizardHooks,
  wizardResumeAfterMatch,
  wizardSteps,
} from "./play-wizard.ts";

/**
 * These four are replaced before each test, so messages sent, stored levels, timers and recorded
 * addresses start empty for the next one.
 */
let socket: FakeSocket;
let local: MemoryStorage;
let clock: FakeClock;
let urls: string[];

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const body = () => $("wizard-body");
const buttons = () => [...body().querySelectorAll<HTMLButtonElement>("button")];
/**
 * Finds a button by its exact trimmed label, the first one when several match. It throws with the
 * labels on show, so a wrong step is reported as such instead of as a null click.
 */
const button = (text: string) => {
  const b = buttons().find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button "${text}" in ${buttons().map((x) => x.textContent).join(" | ")}`);
  return b;
};
/**
 * Keeps the first argument of each emission of one event, in order. A `toEqual` on the result
 * therefore checks both how often the event was sent and what it carried.
 */
const sent = (event: string) => socket.sent.filter((s) => s.event === event).map((s) => s.args[0]);
const wizardShown = () => $("play-wizard").classList.contains("open");

/** A router that only records the addresses the wizard writes. */
function recordingRouter(): AppRouter {
  // `replace`, `setUrl` and `back` write to `urls`; the other methods do nothing. The order of the
  // entries is thus the order in which the wizard touched the address.
  const r = {
    start() {},
    go() {},
    replace(name: string) {
      urls.push(`replace ${name}`);
    },
    // A section wins over the name: `versus` with section `bots` is recorded as `/versus/bots`,
    // `versus` alone as `/versus`, and another name as it stands.
    setUrl(name: string, params?: Record<string, unknown>) {
      urls.push(params?.section ? `/versus/${params.section}` : name === "versus" ? "/versus" : name);
    },
    render() {},
    back() {
      urls.push("back");
    },
    current: () => ({ name: null, params: {} }),
  };
  return r;
}

beforeAll(() => {
  // The tests find buttons and compare messages by their English text, so the language has to be
  // fixed before anything is drawn.
  globalThis.FLUMO_I18N.setLanguage("en");
});

// Storage, clock and state are put in place before the setups run, and the markup is mounted
// before them so that they work on this test's page elements.
beforeEach(() => {
  local = new MemoryStorage();
  installStorage(local);
  clock = createFakeClock();
  setClock(clock);
  socket = new FakeSocket();
  socket.up();
  urls = [];
  // `state` is one object shared by the whole file, and this puts back just the fields named here.
  // A test that changes another one, such as `offlineActive`, has to restore it itself.
  Object.assign(state, {
    socket,
    accountHandle: null,
    careerModes: new Map(),
    careerBeaten: new Set(),
    appRouter: null,
    currentScreen: "home",
    inPlayFlow: false,
  });
  // The pending setup outlives a test in its module. Without this, a bot launch in one test would
  // still read as pending in the test that expects a blocked launch to leave nothing behind.
  setPendingSetup(NO_SETUP);
  mountPageElements("main-menu", "play-wizard", "settings-menu");
  setupPlayWizard();
  setupOnlineWizard();
  setupOfflineWizard();
  setupLocalMatchUi();
});

// The search is stopped while the fake clock is still installed, before the clock is reset.
// Clearing the slots drops hooks a test filled in, such as `tourneyBlocksPlay`, which would
// otherwise block launches in later tests.
afterEach(() => {
  stopRankedSearch();
  clearSlots(wizardHooks);
  clearSlots(onlineWizardHooks);
  resetClock();
  delete (globalThis as Record<string, unknown>).BLOB_PORTAL;
});

describe("the frame", () => {
  it.each([
    [true, "mode"],
    [false, "offline"],
  ])("opens with the socket connected %s on %s; Back there closes it and shows home", (up, first) => {
    // `beforeEach` leaves the socket connected, so the offline case drops it before the wizard
    // opens and picks its first step.
    if (!up) socket.drop();
    // The screen starts as `home`, so it is moved away first; otherwise the last check would pass
    // even if Back never set it.
    state.currentScreen = "play";
    playWizardOpen();
    expect(body().dataset.step).toBe(first);
    expect(wizardShown()).toBe(true);
    expect($("main-menu").classList.contains("open")).toBe(false);
    $("wizard-back").click();
    expect(wizardShown()).toBe(false);
    expect(state.currentScreen).toBe("home");
  });

  it("hides the breadcrumb at the first step and names three steps at depth three", () => {
    playWizardOpen();
    expect($("wizard-crumb").hidden).toBe(true);
    button("Bots").click();
    // Takes the first card marked open, whichever bot that is, since the breadcrumb names the step
    // and not the bot.
    (body().querySelector(".wz-bot-card.is-open") as HTMLElement).click();
    expect($("wizard-crumb").hidden).toBe(false);
    expect($("wizard-crumb").textContent).toBe("Play › Bots › Format");
    expect($("wizard-title").textContent).toBe("Format");
  });

  it("keeps the address on the section while walking, without new entries, and goes back from the first step", () => {
    state.appRouter = recordingRouter();
    playWizardOpen();
    button("Bots").click();
    (body().querySelector(".wz-bot-card.is-open") as HTMLElement).click();
    $("wizard-back").click();
    $("wizard-back").click();
    $("wizard-back").click();
    // Six moves give six records: the opening, the bots list, the bot's options, then three
    // presses of Back. The options share the list's address, so `/versus/bots` comes three times,
    // and the last press leaves through the router's `back`.
    expect(urls).toEqual(["/versus", "/versus/bots", "/versus/bots", "/versus/bots", "/versus", "back"]);
  });

  it("a launch against a bot returns once to its options with the same choices; a quick match returns home", () => {
    playWizardOpen();
    button("Bots").click();
    (body().querySelector('[data-bot="naif"]') as HTMLElement).click();
    (body().querySelector('[data-points="21"]') as HTMLElement).click();
    (body().querySelector('[data-touches="5"]') as HTMLElement).click();
    (body().querySelector('[data-level="expert"]') as HTMLElement).click();
    // The first launch is there to spend its return away from the home screen. Asking while the
    // screen is still `play` answers false and uses the return up.
    button("Play vs Naïf").click();
    expect(state.currentScreen).toBe("play");
    expect(wizardShown()).toBe(false);
    expect(wizardResumeAfterMatch()).toBe(false); // not on the home screen yet: the return is spent
    expect(wizardShown()).toBe(false);

    playWizardOpen();
    button("Bots").click();
    (body().querySelector('[data-bot="naif"]') as HTMLElement).click();
    // The level is not picked in this second round. That expert is still marked after the return
    // shows the choice from the first round was kept.
    (body().querySelector('[data-points="21"]') as HTMLElement).click();
    button("Play vs Naïf").click();
    // Setting the screen by hand plays the part of the match ending; the return is granted when
    // the wizard is asked from `home`.
    state.currentScreen = "home";
    expect(wizardResumeAfterMatch()).toBe(true);
    expect(wizardSteps()).toEqual(["mode", "bots", "botPlay"]);
    expect(body().querySelector('[data-points="21"]')!.classList.contains("sel")).toBe(true);
    expect(body().querySelector('[data-level="expert"]')!.classList.contains("sel")).toBe(true);
    // The same question a second time answers false, so one launch reopens the options once.
    expect(wizardResumeAfterMatch()).toBe(false);

    // Two presses walk from the bot's options through the list to the modes, where the casual path
    // starts.
    $("wizard-back").click();
    $("wizard-back").click();
    button("Casual").click();
    button("Quick match").click();
    button("Find a match").click();
    // The quick match asks for 11 points although the bot match was set to 21, so the bot's choice
    // does not carry over into it.
    expect(sent("quick-match")).toEqual([{ scoreLimit: 11 }]);
    expect(state.inPlayFlow).toBe(true);
    state.currentScreen = "home";
    expect(wizardResumeAfterMatch()).toBe(false);
  });

  it("sends the bot's options through the pending setup, ∞ as the score limit 0", () => {
    playWizardOpen();
    button("Bots").click();
    (body().querySelector('[data-bot="naif"]') as HTMLElement).click();
    (body().querySelector('[data-points="0"]') as HTMLElement).click();
    // Zero is a real choice here, not a missing one: code that tests `points` for truth would lose
    // it and fall back to another limit.
    expect(state.wizardCtx.points).toBe(0);
    button("Play vs Naïf").click();
    // The room request carries a name and the private flag, nothing about the bot. The match
    // options wait in the pending setup, which is why both are checked.
    expect(sent("create-room")).toEqual([{ name: "Bot (solo)", private: true }]);
    // Touches and level were not clicked, so 3 and `normal` are the values the step starts from
    // when nothing is stored for this bot.
    expect(pendingSetup()).toMatchObject({
      pendingSolo: true,
      pendingScoreLimit: 0,
      pendingBotTouches: 3,
      pendingBotType: "naif",
      pendingBotLevel: "normal",
    });
  });

  it("a tournament engagement stops a launch: nothing is sent, nothing pending, the wizard stays", () => {
    // The hook is filled before the launch and emptied again by `clearSlots` in `afterEach`.
    wizardHooks.tourneyBlocksPlay = () => true;
    playWizardOpen();
    button("Bots").click();
    (body().querySelector('[data-bot="naif"]') as HTMLElement).click();
    button("Play vs Naïf").click();
    expect(socket.names()).not.toContain("create-room");
    expect(pendingSetup().pendingSolo).toBe(false);
    expect(wizardShown()).toBe(true);
  });

  it("Escape presses the wizard's back", async () => {
    const { onEscape } = await import("./pause/pause-menu.ts");
    playWizardOpen();
    // One step past the start, so that Back has a step to return to; from the first step it would
    // close the wizard instead.
    wizardGo("casual");
    onEscape();
    expect(body().dataset.step).toBe("mode");
  });
});

describe("bot level", () => {
  // Maps each level to its state classes, with the general button classes taken out: `btn btn--x
  // is-armed sel` becomes `is-armed sel`. The order of the remaining classes counts in the
  // comparisons.
  function levels(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const b of body().querySelectorAll<HTMLElement>("[data-level]")) out[b.dataset.level!] = b.className.replace(/\bbtn\S*\s?/g, "").trim();
    return out;
  }

  // Names the bot directly instead of clicking its card, so a test can reach the options of a bot
  // whatever state its card is in. The bot must be set before `botPlay` is drawn, because that
  // step shows the levels of the bot in `wizardCtx`.
  function openBotPlay(bot: string): void {
    playWizardOpen();
    wizardGo("bots");
    state.wizardCtx.bot = bot;
    wizardGo("botPlay");
  }

  it("a stored level that has closed shows the highest open one and leaves the store alone", () => {
    state.accountHandle = "ana";
    // The career holds just `facile` for this bot, so the stored `expert` cannot be shown and the
    // selector falls back to `facile`.
    state.careerModes = new Map<string, Set<BotLevel>>([["kangou", new Set<BotLevel>(["facile"])]]);
    local.setItem("pelk.botLevel.kangou", "expert");
    openBotPlay("kangou");
    expect(levels()).toEqual({ facile: "is-armed sel", normal: "is-locked", expert: "is-locked" });
    (body().querySelector('[data-level="expert"]') as HTMLElement).click();
    expect(document.getElementById("toast")?.textContent).toBe("unlock in Career");
    // Neither the fallback nor the click on a locked level writes to the store, so the player's
    // old choice is there to come back once the level opens.
    expect(local.getItem("pelk.botLevel.kangou")).toBe("expert");
  });

  // The columns are a label, what happens between drawing and launch, the level marked, and the
  // level sent. In both rows the last two agree: the launch follows what the player sees, not a
  // fresh reading of account or career.
  it.each<[string, () => void, BotLevel, BotLevel]>([
    // Picked while the page took the player for a guest; the session arrives before the launch.
    [
      "an account known after the pick",
      () => {
        state.accountHandle = "ana";
      },
      "expert",
      "expert",
    ],
    // Shown at the fallback while the career was unread; the career opens the stored level after.
    [
      "a career read after the step was drawn",
      () => {
        state.careerModes = new Map<string, Set<BotLevel>>([["mur", new Set<BotLevel>(["expert"])]]);
      },
      "facile",
      "facile",
    ],
  ])("the launch sends the level the selector marks, with %s", (_what, meanwhile, marked, sent) => {
    // The marked level also selects the starting player: the `expert` row begins as a guest who
    // may pick it, the `facile` row as an account whose career is still empty.
    state.accountHandle = marked === "expert" ? null : "ana";
    local.setItem("pelk.botLevel.mur", "expert");
    openBotPlay("mur");
    if (marked === "expert") (body().querySelector('[data-level="expert"]') as HTMLElement).click();
    expect(body().querySelector(".wizard-levels .sel")?.getAttribute("data-level")).toBe(marked);
    // This changes `state` directly after the step was drawn and before the launch, so the
    // selector on the page still shows the earlier answer.
    meanwhile();
    button("Play vs Mur").click();
    expect(pendingSetup().pendingBotLevel).toBe(sent);
  });

  it("a career read while the step shows redraws it: the stored level opens and is marked", async () => {
    const { refreshCosmetics } = await import("../home/equipped.ts");
    state.accountHandle = "ana";
    local.setItem("pelk.botLevel.naif", "expert");
    openBotPlay("naif");
    expect(levels()).toEqual({ facile: "is-armed sel", normal: "is-locked", expert: "is-locked" });
    globalThis.BlobAccount = {
      ready: true,
      currentSession: async () => ({ user: { id: "u-1", user_metadata: { handle: "ana" } }, access_token: "tok" }),
      getCustomization: async () => ({}),
      getAchievements: async () => [],
      getCareerProgress: async () => [{ bot_id: "naif#normal" }, { bot_id: "naif#expert" }],
      getStats: async () => ({ xp: 0, coins: 0 }),
    } as never;
    // The account service is a global that `afterEach` does not touch, so it is removed here even
    // when the refresh throws.
    try {
      await refreshCosmetics(true);
    } finally {
      globalThis.BlobAccount = undefined;
    }
    // The stored `expert` is marked without a click: the redraw reads the store again, which the
    // earlier fallback to `facile` had left alone.
    expect(levels()).toEqual({ facile: "is-armed", normal: "is-warn", expert: "is-danger sel" });
  });

  it("a guest has all three open, and a click stores the level for the online key only", () => {
    openBotPlay("mur");
    // With nothing stored, a guest starts on `normal`; all three levels carry their own colour
    // class and none is locked.
    expect(levels()).toEqual({ facile: "is-armed", normal: "is-warn sel", expert: "is-danger" });
    (body().querySelector('[data-level="facile"]') as HTMLElement).click();
    expect(local.getItem("pelk.botLevel.mur")).toBe("facile");
    expect(local.getItem("pelk.botLevel.off.mur")).toBeNull();
    expect(levels().facile).toBe("is-armed sel");
  });
});

describe("online steps", () => {
  it("shows a guest five modes, ranked and career locked but leading to their account message", () => {
    playWizardOpen();
    const modes = [...body().querySelectorAll<HTMLButtonElement>(".wizard-modes button")];
    expect(modes.map((b) => [b.textContent, b.classList.contains("is-locked")])).toEqual([
      ["Ranked", true],
      ["Casual", false],
      ["Bots", false],
      ["Career", true],
      ["Offline", false],
    ]);
    // A locked mode still answers the click: it leads to the step that explains why an account is
    // needed.
    modes[0].click();
    expect(body().textContent).toContain("Ranked requires an account");
    // No `openAccountMenu` hook is filled yet, so the button falls back to a toast. Once the hook
    // is set, the same button calls it with `signup` and the wizard closes.
    button("Sign Up").click();
    expect(document.getElementById("toast")?.textContent).toBe("This section is coming soon.");
    const signup: string[] = [];
    onlineWizardHooks.openAccountMenu = (mode) => signup.push(mode);
    button("Sign Up").click();
    expect(signup).toEqual(["signup"]);
    expect(wizardShown()).toBe(false);
  });

  it("leaves career out on the portal's build and opens every bot card there", () => {
    // Set before the wizard opens, since the modes are drawn at the opening. The five modes a
    // guest sees elsewhere become four without career.
    globalThis.BLOB_PORTAL = true;
    playWizardOpen();
    expect(body().querySelectorAll(".wizard-modes button")).toHaveLength(4);
    button("Bots").click();
    expect(body().querySelectorAll(".wz-bot-grid--normal .wz-bot-card.is-locked")).toHaveLength(0);
  });

  it("joins by an upper-cased code and ignores an empty one, by button and by Enter", () => {
    playWizardOpen();
    wizardGo("casualJoin");
    const field = $("wizard-join-code") as HTMLInputElement;
    // Blanks alone trim down to an empty code, so the button sends nothing. The later list with a
    // single `AB12C` confirms that only the Enter press got through.
    field.value = "   ";
    button("Join").click();
    expect(sent("join-by-code")).toEqual([]);
    field.value = " ab12c ";
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(sent("join-by-code")).toEqual(["AB12C"]);
  });

  it("creates a room with the trimmed name, the private box and the points", () => {
    playWizardOpen();
    wizardGo("casualCreate");
    ($("wizard-room-name") as HTMLInputElement).value = "  Plage  ";
    ($("wizard-room-private") as HTMLInputElement).checked = true;
    (body().querySelector('[data-points="7"]') as HTMLElement).click();
    button("Create the room").click();
    expect(sent("create-room")).toEqual([{ name: "Plage", private: true }]);
    // The points are not part of the room request; they wait in the pending setup, as they do for
    // a bot match.
    expect(pendingSetup().pendingScoreLimit).toBe(7);
  });

  it("lists open rooms: one request at render, rows as text, a full room only watched", () => {
    playWizardOpen();
    wizardGo("casualRooms");
    expect(sent("list-rooms")).toHaveLength(1);
    expect(state.wizardRoomsOpen).toBe(true);
    // Four entries give three rows: the string is dropped, while the object with wrong types is
    // kept and shown with dashes for names and 0 for counts.
    renderWizardRooms([
      { id: "r1", name: "<b>Plage</b>", nameA: "Ana", players: 1, spectators: 0 },
      { id: "r2", name: "Full", nameA: "Bo", nameB: "Cy", players: 2, spectators: 3, full: true },
      { id: 7, name: null, nameA: 5, players: "two", spectators: null },
      "not a room",
    ]);
    // Reads the text of each cell, so a name with tags appearing literally proves it was not
    // parsed as markup. `PlayWatch` is the labels of two buttons run together.
    const rows = [...body().querySelectorAll(".wizard-room")].map((r) => [...r.children].map((c) => c.textContent));
    expect(rows).toEqual([
      ["<b>Plage</b>", "Ana  vs  —", "1/2 players - 0 spectators", "PlayWatch"],
      ["Full", "Bo  vs  Cy", "2/2 players - 3 spectators", "Watch"],
      ["—", "—  vs  —", "0/2 players - 0 spectators", "PlayWatch"],
    ]);
    // The first button of a full room is Watch, so the join has to go out as a spectator.
    (body().querySelectorAll(".wizard-room")[1].querySelector("button") as HTMLElement).click();
    expect(sent("join-room")).toEqual([{ roomId: "r2", asSpectator: true }]);
  });

  // Each inner array is the argument list of one run, hence the double brackets: the first run
  // receives an empty list, the others `null` and a string.
  it.each([[[]], [null], ["junk"]])("shows the empty note for the list %j", (list) => {
    playWizardOpen();
    wizardGo("casualRooms");
    renderWizardRooms(list);
    expect(body().querySelector(".room-empty")?.textContent).toBe("No rooms open, create one!");
  });

  it("stops redrawing the rooms once the step is left", () => {
    playWizardOpen();
    wizardGo("casualRooms");
    $("wizard-back").click();
    expect(state.wizardRoomsOpen).toBe(false);
  });

  describe("ranked search", () => {
    // Runs after the outer `beforeEach`, which clears the account. The handle must be set before
    // the wizard opens, as ranked is locked for a guest.
    beforeEach(() => {
      state.accountHandle = "ana";
      playWizardOpen();
      wizardGo("ranked");
    });

    it("reads 0 at once, then whole seconds; cancelling sends one ranked-cancel and shows the find button", () => {
      button("Find a match").click();
      expect(sent("ranked-queue")).toEqual([{ format: 15 }]);
      expect($("ranked-elapsed").textContent).toBe("Queue time: 0s");
      // One millisecond short of three seconds still reads 2s: the time is cut down to whole
      // seconds, not rounded.
      clock.advance(2999);
      expect($("ranked-elapsed").textContent).toBe("Queue time: 2s");
      button("Cancel").click();
      // Leaving the step after Cancel must not send a second cancel, which is what the count of
      // one below checks.
      $("wizard-back").click();
      expect(sent("ranked-cancel")).toHaveLength(1);
      wizardGo("ranked");
      expect(buttons().map((b) => b.textContent)).toContain("Find a match");
    });

    it("a found match stops the clock but keeps the view until the room is joined", () => {
      button("Find a match").click();
      clock.advance(1000);
      // Stops the search as a found match would. The label stays at 1s through five more seconds,
      // and the searching view remains although `isRankedSearching` is already false.
      stopRankedSearch();
      clock.advance(5000);
      expect($("ranked-elapsed").textContent).toBe("Queue time: 1s");
      expect(body().textContent).toContain("Searching for an opponent…");
      expect(isRankedSearching()).toBe(false);
    });

    it("closing the wizard while searching cancels; the backdrop does not", () => {
      button("Find a match").click();
      // The click is sent to the wizard's outer element itself, which is what a press beside its
      // content produces.
      $("play-wizard").dispatchEvent(new MouseEvent("click", { bubbles: true }));
      expect(sent("ranked-cancel")).toHaveLength(0);
      expect(isRankedSearching()).toBe(true);
      $("wizard-close").click();
      expect(sent("ranked-cancel")).toHaveLength(1);
    });
  });

  it("pages the bots without wrapping", () => {
    playWizardOpen();
    button("Bots").click();
    const page = () => body().querySelector(".wz-page-num")!.textContent;
    // Both buttons are fetched once and read after paging, so the test also relies on them staying
    // the same elements while the page changes.
    const [prev, next] = [button("Previous"), button("Next")];
    expect([page(), prev.disabled, next.disabled]).toEqual(["1 / 3", true, false]);
    // Clicks on a disabled button have no effect, so the page stays at 1 here and at 3 after the
    // extra press on Next.
    prev.click();
    expect(page()).toBe("1 / 3");
    next.click();
    next.click();
    expect([page(), prev.disabled, next.disabled]).toEqual(["3 / 3", false, true]);
    next.click();
    expect(page()).toBe("3 / 3");
    expect(body().querySelector(".wz-bot-grid--boss")!.hasAttribute("hidden")).toBe(false);
    expect(body().querySelector(".wz-bot-grid--normal")!.hasAttribute("hidden")).toBe(true);
  });

  it("labels the leave button for a ranked match, a room and a local match", () => {
    const leave = () => $("btn-leave-room");
    setLeaveButtonRanked(true);
    expect([leave().textContent?.trim(), leave().classList.contains("btn--forfeit")]).toEqual(["Forfeit", true]);
    setLeaveButtonRanked(false);
    expect([leave().textContent?.trim(), leave().classList.contains("btn--forfeit")]).toEqual(["Leave room", false]);
    state.offlineActive = true;
    setLeaveButtonRanked(false);
    // Put back before the check, so a failing expectation cannot leave later tests in a local
    // match.
    state.offlineActive = false;
    expect(leave().textContent?.trim()).toBe("Leave match");
  });
});

describe("offline step", () => {
  it("starts a local match against the first bot at the chosen points", async () => {
    const starts: unknown[] = [];
    const referee = globalThis.BlobOffline!;
    globalThis.BlobOffline = {
      ...referee,
      // Notes the options, then hands them to the real referee, so an actual match starts and the
      // wizard's launch runs to its end.
      create: (o: unknown) => {
        starts.push(o);
        return referee.create(o as never);
      },
    } as typeof referee;
    try {
      socket.drop();
      playWizardOpen();
      (body().querySelector('[data-goto="offlineBot"]') as HTMLElement).click();
      (body().querySelector('[data-bot="naif"]') as HTMLElement).click();
      (body().querySelector('[data-points="7"]') as HTMLElement).click();
      (body().querySelector(".wz-off-play") as HTMLElement).click();
      // The match may start after the click has returned, so the check is repeated until it holds.
      // The array form also demands exactly one start.
      await vi.waitFor(() => expect(starts).toMatchObject([{ mode: "bot", botType: "naif", scoreLimit: 7 }]));
      expect(state.currentScreen).toBe("play");
      expect(wizardShown()).toBe(false);
    } finally {
      // The running match is stopped before the original referee is put back, and both happen even
      // when a check above fails.
      stopOfflineMatch();
      globalThis.BlobOffline = referee;
    }
  });
});

// A local match's first snapshot asks for the diagnostics' recorder; its load settles before the
// file's environment goes, so no log of it arrives after the teardown.
afterAll(async () => {
  await loadNetDiag();
});
