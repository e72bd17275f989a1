// @vitest-environment happy-dom
import { clock } from "../../core/clock.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearSlots, fillSlot } from "../../core/slots.ts";
import { dialogClose } from "../dialogs.ts";
import {
  localMatchFrozen,
  menuHooks,
  notePauseQuota,
  onMenuOpened,
  openMenu,
  pauseSources,
  pauseState,
  refusePause,
  resetPauseQuota,
  resetPauseRegistry,
  setPauseSource,
} from "./pause-registry.ts";
import { state } from "../../core/state.ts";
import type { EventSocket } from "../../net/socket/event-socket.ts";

/**
 * One entry per `emit`, holding all its arguments: `["menu-pause", true]` is the event name and
 * its value.
 */
let sent: unknown[][];
let ticks: (() => void)[];
let stopped: number;

beforeEach(() => {
  document.body.innerHTML = '<p id="pause-quota-info" class="pause-quota-info" hidden></p>';
  // Every hold, the heartbeat and the quota go, under the clock of the test before.
  resetPauseRegistry();
  // Emptied after the reset above, so each case starts with a log of its own messages.
  sent = [];
  ticks = [];
  stopped = 0;
  // `push` returns the new length, so the timer's id is its index in `ticks`. The first id is
  // therefore 0, a falsy value, which is why the checks on the heartbeat compare with null.
  clock.setInterval = (fn) => ticks.push(fn) - 1;
  // Stopping is only counted; the callback stays in `ticks` and could still be called by hand.
  clock.clearInterval = () => {
    stopped++;
  };
  dialogClose(false);
  // `emit` is the one method the fake socket has; a case that needs more of the socket must add it
  // here.
  state.socket = { emit: (...a: unknown[]) => sent.push(a) } as unknown as EventSocket;
  state.roomId = "room1";
  state.offlineActive = false;
  state.menuOpen = false;
});

/**
 * Runs the newest interval's callback once, standing for one elapsed period; with no interval yet,
 * it does nothing.
 */
const heartbeat = () => ticks[ticks.length - 1]?.();
const line = () => document.getElementById("pause-quota-info") as HTMLElement;

describe("pause holds", () => {
  it("sends one pause at the first hold and one resume at the last release, with a heartbeat between", () => {
    setPauseSource("menu", true);
    setPauseSource("profile", true);
    heartbeat();
    heartbeat();
    setPauseSource("profile", false);
    setPauseSource("menu", false);
    // Four source changes and two ticks give four messages: the second hold and the first release
    // send nothing, because another source holds the pause at that moment.
    expect(sent).toEqual([["menu-pause", true], ["menu-hold"], ["menu-hold"], ["menu-pause", false]]);
    expect(pauseState.pauseHeartbeat).toBeNull();
  });

  it("treats a second hold or an unheld release as a no-op", () => {
    setPauseSource("menu", true);
    setPauseSource("menu", true);
    setPauseSource("bug-report", false);
    // The repeated hold adds no second message, and releasing a source that was not held does not
    // end the pause that `menu` still holds.
    expect(sent).toEqual([["menu-pause", true]]);
    expect(pauseSources.size).toBe(1);
  });

  it("sends nothing offline, freezes the local match, and the heartbeat ends at its first tick", () => {
    state.socket = null;
    state.roomId = null;
    state.offlineActive = true;
    setPauseSource("menu", true);
    expect(localMatchFrozen()).toBe(true);
    heartbeat();
    expect(pauseState.pauseHeartbeat).toBeNull();
    // The heartbeat does start offline; its first tick finds nobody to tell and clears the
    // interval, once.
    expect(stopped).toBe(1);
    setPauseSource("menu", false);
    expect(localMatchFrozen()).toBe(false);
    expect(sent).toEqual([]);
  });

  it("lets the match run with the quota spent and says so in the line, without a toast", () => {
    // With a known count of 0 the hold is refused on the spot, without an answer from the server:
    // the source is held, yet the local match is not frozen.
    notePauseQuota(0);
    state.menuOpen = true;
    setPauseSource("menu", true);
    expect(pauseState.pauseRefused).toBe(true);
    expect(localMatchFrozen()).toBe(false);
    expect(line().hidden).toBe(false);
    expect(line().classList.contains("is-out")).toBe(true);
    expect(document.getElementById("toast")).toBeNull();
    // Releasing the last source also clears the refusal, so it does not carry over to the next
    // hold.
    setPauseSource("menu", false);
    expect(pauseState.pauseRefused).toBe(false);
  });

  // The toast is for a player who has no menu open and so cannot see the quota line in it; with
  // the menu open the line is enough.
  it.each([
    ["closed", false, true],
    ["open", true, false],
  ])("a refusal with the menu %s", (_what, menuOpen, toast) => {
    state.menuOpen = menuOpen;
    setPauseSource(menuOpen ? "menu" : "profile", true);
    refusePause();
    expect(pauseState.pauseRefused).toBe(true);
    expect(pauseState.myPausesLeft).toBe(0);
    expect(!!document.getElementById("toast")?.classList.contains("show")).toBe(toast);
  });

  it("keeps the refusal off when it arrives after the last release", () => {
    // Nothing is held at this point, so there is no pause to refuse. The count still drops to 0,
    // as the refusal tells that none is left.
    refusePause();
    expect(pauseState.pauseRefused).toBe(false);
    expect(pauseState.myPausesLeft).toBe(0);
  });

  it("resets without a word on the wire", () => {
    setPauseSource("menu", true);
    // Drops the opening pause message, so the empty log below speaks for the reset alone. An
    // ordinary last release would have sent `["menu-pause", false]`.
    sent = [];
    resetPauseRegistry();
    expect(pauseSources.size).toBe(0);
    expect(pauseState.pauseHeartbeat).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe("quota line", () => {
  it("is hidden outside a match and while the count is unknown", () => {
    // Two separate reasons to hide: first the count is known to be 2 but there is no room, then
    // there is a room but the count has been forgotten.
    state.roomId = null;
    notePauseQuota(2);
    setPauseSource("menu", true);
    expect(line().hidden).toBe(true);
    state.roomId = "r";
    resetPauseQuota();
    setPauseSource("menu", false);
    expect(line().hidden).toBe(true);
  });

  it("shows the count left and writes only on change", () => {
    notePauseQuota(2);
    setPauseSource("menu", true);
    expect(line().textContent).toMatch(/2\/3/);
    expect(line().className).toBe("pause-quota-info");
    // The foreign text acts as a marker. The release leaves the count at 2, so the line has
    // nothing new to show and the marker must survive; a needless write would replace it.
    line().textContent = "tampered";
    setPauseSource("menu", false);
    expect(line().textContent).toBe("tampered");
  });
});

describe("openMenu", () => {
  it("holds the menu pause while open, and opens nothing outside a match", () => {
    document.body.insertAdjacentHTML("beforeend", '<div id="settings-menu" class="overlay"></div>');
    // `offlineActive` is already false, so clearing the room leaves no match of either kind and
    // the opening is refused.
    state.roomId = null;
    openMenu(true);
    expect(state.menuOpen).toBe(false);
    state.offlineActive = true;
    openMenu(true);
    expect(state.menuOpen).toBe(true);
    expect(document.getElementById("settings-menu")!.classList.contains("open")).toBe(true);
    expect(pauseSources.has("menu")).toBe(true);
    openMenu(false);
    expect(pauseSources.size).toBe(0);
    expect(document.getElementById("settings-menu")!.classList.contains("open")).toBe(false);
  });

  it.each(["victory-menu", "ranked-suspend"])("opens nothing under %s, which sits over the match", (id) => {
    // The room from the set-up is still there, so the open overlay alone is what stops the menu.
    // No hold is taken either, which keeps the match from being paused behind it.
    document.body.insertAdjacentHTML("beforeend", `<div id="settings-menu" class="overlay"></div><div id="${id}" class="overlay open"></div>`);
    openMenu(true);
    expect(state.menuOpen).toBe(false);
    expect(pauseSources.size).toBe(0);
    expect(sent).toEqual([]);
  });

  describe("while the menu's panes load", () => {
    /** A stand-in for the panes' chunk, one load at a time as the page's loader does; the test settles it. */
    function panes() {
      const p = { loads: 0, done: false, pending: null as Promise<boolean> | null, answer: (_came: boolean) => {} };
      fillSlot(menuHooks, "prepareMenu", () => {
        if (p.done) return true;
        // Only a call that starts a load counts. A press during a pending load shares its promise,
        // so two presses still give 1.
        if (!p.pending) p.loads++;
        p.pending ??= new Promise<boolean>((r) => {
          p.answer = r;
        });
        return p.pending;
      });
      const settle = async (came: boolean) => {
        // State is updated before the promise is answered, so code continuing from it already sees
        // the result. Clearing `pending` lets the next press start a fresh load after a failure.
        p.done = came;
        p.pending = null;
        p.answer(came);
        // The opening runs in the load's continuation.
        await Promise.resolve();
      };
      return { settle, loads: () => p.loads };
    }
    const shown = () => document.getElementById("settings-menu")!.classList.contains("open");
    const openings = { n: 0 };
    // Registered once for the whole group, and it outlives the registry reset before each case;
    // only the counter is set back.
    onMenuOpened(() => openings.n++);
    beforeEach(() => {
      document.body.insertAdjacentHTML("beforeend", '<div id="settings-menu" class="overlay"></div>');
      openings.n = 0;
    });
    // With the slot empty again, the cases outside this group open the menu without waiting for a
    // load.
    afterEach(() => clearSlots(menuHooks));

    it.each([
      ["opens once however many presses came", (): void => {
        openMenu(true);
        openMenu(true);
      }, true],
      ["opens nothing after a close", (): void => openMenu(false), false],
      ["opens nothing once the match is gone", (): void => void (state.roomId = null), false],
    ])("%s", async (_name, meanwhile, opens) => {
      const p = panes();
      openMenu(true);
      meanwhile();
      // While the load is pending nothing may show and no pause may be sent, so the match goes on
      // running until the menu is really there.
      expect([state.menuOpen, shown(), p.loads(), sent]).toEqual([false, false, 1, []]);
      await p.settle(true);
      expect([state.menuOpen, shown(), pauseSources.has("menu")]).toEqual([opens, opens, opens]);
      // Two presses end in one pause message and one opening notice. When the opening was
      // cancelled, both the log and the counter stay empty.
      expect([sent, openings.n]).toEqual(opens ? [[["menu-pause", true]], 1] : [[], 0]);
    });

    it("opens nothing when the panes do not come, and the next press asks again", async () => {
      const p = panes();
      openMenu(true);
      await p.settle(false);
      expect([state.menuOpen, pauseSources.size, sent]).toEqual([false, 0, []]);
      openMenu(true);
      // The failed load was not kept, so this press starts a second one instead of waiting on the
      // first.
      expect(p.loads()).toBe(2);
      await p.settle(true);
      expect([state.menuOpen, shown()]).toEqual([true, true]);
      // Made once, later openings are at once.
      openMenu(false);
      // No `await` follows: once the panes are made the slot answers true, not a promise, and the
      // menu opens within the call itself.
      openMenu(true);
      expect(state.menuOpen).toBe(true);
    });
  });

  it("reads the count again after a refusal once a snapshot restores it", () => {
    const i18n = globalThis.FLUMO_I18N;
    const was = i18n.getLanguage();
    // The exact French line is compared below, so the language is fixed first.
    i18n.setLanguage("fr");
    setPauseSource("profile", true);
    refusePause();
    expect(pauseState.pauseRefused).toBe(true);
    // The profile hold is still on. A count above 0 lifts the refusal that had put it to 0, and
    // the line goes back to its normal look.
    notePauseQuota(2);
    expect(pauseState.pauseRefused).toBe(false);
    expect([line().textContent, line().hidden, line().classList.contains("is-out")]).toEqual(["Pauses restantes : 2/3", false, false]);
    i18n.setLanguage(was);
  });
});
