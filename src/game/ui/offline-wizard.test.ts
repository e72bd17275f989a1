// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import "../../services/offline/referee.ts";
import "../../services/bots/brains.ts";
import { OFFLINE_STORAGE_KEY } from "../offline/profile.ts";
import { stopOfflineMatch } from "../offline/session.ts";
import { createFakeClock, type FakeClock } from "../testing/fake-clock.ts";
import { FakeSocket } from "../testing/fake-socket.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { mountPageElements } from "../testing/page-markup.ts";
import { setupOfflineWizard } from "./offline-wizard.ts";
import { playWizardOpen, setupPlayWizard, wizardGo } from "./play-wizard.ts";

let socket: FakeSocket;
let local: MemoryStorage;
let clock: FakeClock;

const body = () => document.getElementById("wizard-body") as HTMLElement;
const texts = (sel: string) => [...body().querySelectorAll(sel)].map((e) => e.textContent?.trim());
/**
 * The record as it lies in storage, parsed afresh at each call; null when nothing has been saved.
 */
const stored = () => JSON.parse(local.getItem(OFFLINE_STORAGE_KEY) ?? "null");

beforeAll(() => {
  globalThis.FLUMO_I18N.setLanguage("fr");
});

beforeEach(() => {
  // A neural bot's launch asks for the weight pack: refused at once here, so its warning comes
  // within the test rather than once a real request to no server has failed.
  vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new Error("no server in unit tests"))));
  // Each test gets an empty storage and so a fresh progression record. Storage, clock, socket and
  // page elements are all in place before the two set-ups at the end run.
  local = new MemoryStorage();
  installStorage(local);
  clock = createFakeClock();
  setClock(clock);
  socket = new FakeSocket();
  socket.up();
  // The state object is shared by the tests of this file, so fields a test changes, such as the
  // skin, are set again here.
  Object.assign(state, { socket, accountHandle: null, appRouter: null, currentScreen: "home", desiredSkin: "classic", localArena: "sun" });
  mountPageElements("main-menu", "play-wizard", "settings-menu");
  setupPlayWizard();
  setupOfflineWizard();
});

afterEach(() => {
  stopOfflineMatch();
  resetClock();
  vi.unstubAllGlobals();
});

/**
 * Puts a recording `create` in front of the offline referee's own and returns the list it fills
 * with the options of each match. The match still starts, as the options are passed on. The global
 * is swapped for a copy, so the original object stays unchanged and can simply be put back.
 */
function capture(): unknown[] {
  const starts: unknown[] = [];
  const referee = globalThis.BlobOffline!;
  const create = referee.create;
  const record = (o: unknown) => {
    starts.push(o);
    return create(o as never);
  };
  globalThis.BlobOffline = { ...referee, create: record } as typeof referee;
  afterEachRestore.push(() => {
    globalThis.BlobOffline = referee;
  });
  return starts;
}
/**
 * Undo steps queued by capture(), which is called only inside tests, when this constant already
 * exists.
 */
const afterEachRestore: (() => void)[] = [];
afterEach(() => {
  // splice empties the queue as it hands the steps over, so none runs again after a later test.
  for (const f of afterEachRestore.splice(0)) f();
});

describe("offline menu", () => {
  it("lists seven entries and 0 stars on a fresh record, and walks every step without sending anything", () => {
    playWizardOpen();
    wizardGo("offline");
    expect(texts(".wz-off-entry")).toHaveLength(7);
    expect(texts(".wz-off-entry")[0]).toBe("Défi du jour");
    expect(texts(".wz-off-stars")).toEqual(["Étoiles hors ligne : 0 ★"]);
    const before = socket.sent.length;
    for (const step of ["offlineBot", "offlineDaily", "offlineTourney", "offlineTraining", "offlineChallenges", "offlineQuests", "offline2p"]) {
      (body().querySelector(`[data-goto="${step}"]`) as HTMLElement | null)?.click();
      expect(body().dataset.step).toBe(step);
      // Back to the menu, where the next entry's button is drawn.
      wizardGo("offline");
    }
    expect(socket.sent.slice(before)).toEqual([]);
  });
});

describe("tournament", () => {
  it("a fresh record shows the hint and three level buttons; a start writes the record and shows the quarter-final", () => {
    // Replaces the clock of beforeEach so the seed is known: 1767225600000 cut to its low 31 bits
    // is 1994041344.
    setClock(createFakeClock(1_767_225_600_000));
    playWizardOpen();
    wizardGo("offlineTourney");
    expect(body().querySelectorAll("[data-tier]")).toHaveLength(3);
    expect(body().querySelector(".wz-bracket")).toBeNull();
    (body().querySelector('[data-tier="normal"]') as HTMLElement).click();
    expect(stored().tourney).toMatchObject({ tier: "normal", seed: 1994041344, round: 0, out: false });
    expect(texts(".wz-bracket-title")).toEqual(["Quart de finale"]);
    expect(body().querySelector(".wz-bracket-box.is-mine .is-you")?.textContent).toBe("Vous");
    expect(texts(".wz-off-play")[0]).toMatch(/^Quart de finale : Jouer vs /);
  });

  it("writes an unknown stored bot id as text", () => {
    // The first bot id holds markup. Written as HTML it would put a b element in the body; as text
    // it cannot.
    local.setItem(OFFLINE_STORAGE_KEY, JSON.stringify({ v: 1, tourney: { tier: "normal", seed: 1, field: ["<b>x</b>", "mur", "naif", "kangou", "filou", "fonceur", "pleutre"], round: 0, out: false } }));
    playWizardOpen();
    wizardGo("offlineTourney");
    expect(body().querySelector("b")).toBeNull();
  });
});

describe("bot options and two players", () => {
  it("forgets a stale arena and launches at the chosen options", async () => {
    const starts = capture();
    playWizardOpen();
    wizardGo("offlineBot");
    (body().querySelector('[data-bot="mur"]') as HTMLElement).click();
    // An arena this fresh record is not offered. Drawing the next step must clear it, and the chip
    // left on is the one that names no arena.
    state.wizardCtx.offArena = "volcano";
    wizardGo("offlineBotPlay");
    expect(state.wizardCtx.offArena).toBeNull();
    expect(body().querySelector(".wz-arena-chip.is-on")?.hasAttribute("data-arena")).toBe(false);
    (body().querySelector('[data-points="21"]') as HTMLElement).click();
    (body().querySelector(".wz-off-play") as HTMLElement).click();
    // The options reach the referee some time after the click, hence the wait.
    await vi.waitFor(() => expect(starts).toMatchObject([{ mode: "bot", botType: "mur", scoreLimit: 21, botTouches: 3, botLevel: "normal" }]));
  });

  it("the second player wears classic when the player wears blue, on the first offered arena", () => {
    const starts = capture();
    state.desiredSkin = "blue";
    playWizardOpen();
    wizardGo("offline2p");
    const play = () => body().querySelector(".wz-off-play") as HTMLButtonElement;
    // Neither touch, a fine pointer nor two pads here: the button is disabled and says why.
    vi.stubGlobal("matchMedia", () => ({ matches: false }));
    // The device is judged while the step is drawn, so a changed stub takes effect only when the
    // step is drawn again.
    wizardGo("offline2p");
    expect([play().disabled, body().querySelector(".menu-soon")?.textContent]).toEqual([true, globalThis.FLUMO_I18N.t("offline2pNeedsKeys")]);
    vi.stubGlobal("matchMedia", () => ({ matches: true }));
    wizardGo("offline2p");
    play().click();
    vi.unstubAllGlobals();
    // No wait here: the two-player start reaches the referee within the click itself. No arena was
    // picked, so sun comes from the first chip that names one.
    expect(starts).toMatchObject([{ mode: "2p", skinB: "classic", arena: "sun", scoreLimit: 11 }]);
  });
});
