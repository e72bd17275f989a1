// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { musicPreviewStop } from "../audio/music-preview.ts";
import { stopPresencePoll } from "../social/setup.ts";
import "../../services/router/router.ts";
import { state } from "../core/state.ts";
import { FakeSocket } from "../testing/fake-socket.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { mountPageElements } from "../testing/page-markup.ts";
import { closeRouteMenus, LATER_SCREENS, startAppRouter } from "./routes.ts";
import { onPlayButton } from "./setup.ts";
import { setupPlayWizard, wizardSteps } from "../ui/play-wizard.ts";
import { setupOnlineWizard } from "../ui/online-wizard.ts";
import { wizardSteps as stepsChunk } from "../ui/wizard-loader.ts";

// Vitest hoists these calls above the imports, so the routes already receive the replaced
// function. The rest of each module stays real; only the one call that the last test counts
// becomes a spy.
vi.mock("../audio/music-preview.ts", async (importOriginal) => ({ ...(await importOriginal<object>()), musicPreviewStop: vi.fn() }));
vi.mock("../social/setup.ts", async (importOriginal) => ({ ...(await importOriginal<object>()), stopPresencePoll: vi.fn() }));

let local: MemoryStorage;

// The wizard opens once its steps are there, as on a page whose wizard was opened before: the
// routes then open it at once.
beforeAll(async () => {
  await stepsChunk.get();
});

/**
 * The comparison with true turns the undefined of a missing element into false, so "not open" also
 * covers "not on the page".
 */
const open = (id: string) => document.getElementById(id)?.classList.contains("open") === true;

// The state object, the document and the address are shared by all the tests, so each one starts
// from a connected socket, no router, the home screen and "/". The elements are mounted before the
// two wizards are set up on them.
beforeEach(() => {
  local = new MemoryStorage();
  installStorage(local);
  const socket = new FakeSocket();
  socket.up();
  Object.assign(state, { socket, appRouter: null, currentScreen: "home", roomId: null });
  mountPageElements("main-menu", "gate", "play-wizard", "victory-menu", "settings-menu");
  setupPlayWizard();
  setupOnlineWizard();
  history.replaceState({}, "", "/");
});

afterEach(() => {
  // Some tests install an account layer on the global object; left there, it would change how the
  // gate behaves in the tests that follow.
  delete (globalThis as Record<string, unknown>).BlobAccount;
  vi.restoreAllMocks();
});

const toast = () => document.getElementById("toast")?.textContent ?? "";

describe("app routes", () => {
  it("the play button goes to /versus through the router, or opens the wizard without one", () => {
    onPlayButton();
    expect(open("play-wizard")).toBe(true);
    expect(location.pathname).toBe("/");
    // Closed by hand, so that the second press starts from a closed wizard.
    document.getElementById("play-wizard")!.classList.remove("open");
    startAppRouter();
    // Measured after the router has started, so that the difference of 1 is the entry pushed by
    // the press alone.
    const entries = history.length;
    onPlayButton();
    expect(location.pathname).toBe("/versus");
    expect(history.length).toBe(entries + 1);
    expect(wizardSteps()).toEqual(["mode"]);
  });

  it("a deep link to a section opens the wizard on that step over the first step", () => {
    // The capitals are deliberate: the section is recognised in any case, and the address is
    // rewritten in lower case.
    history.replaceState({}, "", "/versus/BOTS");
    startAppRouter();
    expect(wizardSteps()).toEqual(["mode", "bots"]);
    expect(location.pathname).toBe("/versus/bots");
    expect(state.currentScreen).toBe("home");
    expect(document.body.dataset.screen).toBe("home");
  });

  it("without a connection /versus/offline opens the offline step once, and /versus/bots stacks on it", () => {
    // The socket has to drop before the router starts, because the first route is resolved during
    // the start.
    state.socket?.disconnect();
    history.replaceState({}, "", "/versus/offline");
    const router = startAppRouter()!;
    expect(wizardSteps()).toEqual(["offline"]);
    router.go("versus", { section: "bots" });
    expect(wizardSteps()).toEqual(["offline", "bots"]);
  });

  it.each([
    ["a first visit", null, "gate", "/"],
    ["a remembered guest", "Ana", "home", "/"],
  ])("the gate's route for %s shows %s", (_, guest, screen, path) => {
    // The remembered name is the only difference between the two cases, and it has to be stored
    // before the gate is rendered.
    if (guest) local.setItem("blob-name", guest);
    const router = startAppRouter()!;
    router.render("gate");
    expect(state.currentScreen).toBe(screen);
    expect(location.pathname).toBe(path);
  });

  it("the gate waits for the stored account session when the account layer has one", async () => {
    // Replaced by the promise's own resolver once the session is asked for. Holding the answer
    // back lets the test check that home stays shown while the read is pending.
    let answer: (s: { access_token: string }) => void = () => {};
    // Only the stored-session read matters to the gate.
    globalThis.BlobAccount = {
      currentSession: () =>
        new Promise((r) => {
          answer = r as never;
        }),
    } as never;
    const router = startAppRouter()!;
    router.go("gate");
    expect(state.currentScreen).toBe("home");
    answer({ access_token: "t" });
    // Each of these lines lets one round of waiting promise callbacks run, so the gate can act on
    // the answer before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(location.pathname).toBe("/");
    expect(state.currentScreen).toBe("home");
  });

  it("a route change closes every overlay but the screens", () => {
    for (const id of ["main-menu", "gate", "play-wizard", "victory-menu", "settings-menu"]) document.getElementById(id)!.classList.add("open");
    closeRouteMenus();
    expect(["main-menu", "gate", "play-wizard", "victory-menu", "settings-menu"].map(open)).toEqual([true, true, false, false, false]);
  });

  it("a cold address of a screen not built says the section is coming and lands home at /", () => {
    // The table is shared by the whole module, so the entry is put back in "finally" even when an
    // expectation fails.
    const saved = LATER_SCREENS.observe;
    LATER_SCREENS.observe = "soon";
    try {
      // The language is fixed because the toast is compared with its English text.
      globalThis.FLUMO_I18N.setLanguage("en");
      history.replaceState({}, "", "/observe");
      const router = startAppRouter()!;
      expect(toast()).toBe("This section is coming soon.");
      expect(location.pathname).toBe("/");
      expect(router.current().name).toBe("home");
      expect(state.currentScreen).toBe("home");
    } finally {
      LATER_SCREENS.observe = saved;
    }
  });

  // The last path ends in the middle of a UTF-8 sequence, on which decodeURIComponent throws; the
  // router has to take it for an unknown address and not fail.
  it.each([
    ["/play without a room", "/play"],
    ["an unknown path", "/nowhere/at/all"],
    ["a malformed profile handle", "/profile/%E0%A4"],
  ])("%s goes home at / silently", (_, path) => {
    history.replaceState({}, "", path);
    const router = startAppRouter()!;
    expect(router.current().name).toBe("home");
    expect(state.currentScreen).toBe("home");
    expect(toast()).toBe("");
  });

  it("/versus with an unknown section opens the wizard's first step", () => {
    history.replaceState({}, "", "/versus/nope");
    startAppRouter();
    expect(wizardSteps()).toEqual(["mode"]);
    expect(open("play-wizard")).toBe(true);
  });

  it("an opener that throws is logged under its route and home stays", async () => {
    const errors: unknown[] = [];
    // Keeps the first argument of each call, which is where the route's name is expected, and
    // keeps the output quiet.
    vi.spyOn(console, "error").mockImplementation((m: unknown) => void errors.push(m));
    const saved = LATER_SCREENS.leaderboard;
    LATER_SCREENS.leaderboard = () => {
      throw new Error("broken screen");
    };
    try {
      const router = startAppRouter()!;
      router.go("leaderboard");
      await Promise.resolve();
      expect(errors).toContain("[router] leaderboard failed");
      expect(state.currentScreen).toBe("home");
    } finally {
      LATER_SCREENS.leaderboard = saved;
    }
  });

  it("a screen that started nothing goes back, unless the player moved on meanwhile", async () => {
    let settle: (v: boolean) => void = () => {};
    const saved = LATER_SCREENS.challenge;
    LATER_SCREENS.challenge = () => new Promise<boolean>((r) => (settle = r));
    try {
      const router = startAppRouter()!;
      router.go("challenge");
      // The move comes before the answer, so the late false must not trigger a step back from
      // /versus. The second half answers false with no move in between, and there the route has to
      // be left.
      router.go("versus");
      settle(false);
      // A timer runs after the promise callbacks already queued, so the whole chain behind the
      // answer is finished by then.
      await new Promise((r) => setTimeout(r, 0));
      expect(location.pathname).toBe("/versus");
      router.go("challenge");
      settle(false);
      await new Promise((r) => setTimeout(r, 0));
      expect(router.current().name).not.toBe("challenge");
    } finally {
      LATER_SCREENS.challenge = saved;
    }
  });

  it("a move made while the gate reads the session wins over the gate", async () => {
    let answer: (s: unknown) => void = () => {};
    globalThis.BlobAccount = { currentSession: () => new Promise((r) => (answer = r)) } as never;
    const router = startAppRouter()!;
    router.go("gate");
    router.go("versus");
    // Null means no session, the answer that could lead to the gate; it arrives when the player is
    // already on /versus and must change nothing.
    answer(null);
    await new Promise((r) => setTimeout(r, 0));
    expect(location.pathname).toBe("/versus");
    expect(state.currentScreen).toBe("home");
    expect(open("play-wizard")).toBe(true);
  });

  it("closing the picker, the shop and the friends screen stops the preview and the poll", () => {
    // These three are not among the elements mounted before each test, so they are made here,
    // already open.
    const ids = ["cosmetics-menu", "shop-menu", "social-menu"];
    for (const id of ids) {
      const el = document.createElement("div");
      el.id = id;
      el.className = "overlay open";
      document.body.append(el);
    }
    // The spies live as long as the module, so calls from earlier tests are dropped before
    // counting.
    vi.mocked(musicPreviewStop).mockClear();
    vi.mocked(stopPresencePoll).mockClear();
    closeRouteMenus();
    // The preview is stopped twice, once for the picker and once for the shop; the poll is stopped
    // once, for the friends screen.
    expect([vi.mocked(musicPreviewStop).mock.calls.length, vi.mocked(stopPresencePoll).mock.calls.length, ...ids.map(open)]).toEqual([2, 1, false, false, false]);
  });
});
