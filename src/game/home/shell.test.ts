// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../core/state.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { mountPageElements } from "../testing/page-markup.ts";
import { arrowState, touchesStrip } from "./scroll-arrows.ts";
import { BETA_KEY, type BetaWelcome, createBetaWelcome } from "./beta.ts";
import { createDownloadButton, openProfileRoute, installBackdrop, openSoon, SOON_SECTIONS } from "./shell.ts";
import { appDownloadFile as installerName, RELEASE_RE } from "./top-level.ts";
import { cardContent } from "./tab-cards.ts";
import { openProfile } from "./profile.ts";
import { openPublicProfile } from "../social/setup.ts";

// The own profile and the public one are imported by the shell: the test sees which one opens.
vi.mock(import("./profile.ts"), async (original) => ({ ...(await original()), openProfile: vi.fn(async () => {}) }));
// Spreading the real module keeps its other exports working, such as closeSocial, which the shell
// imports from the same path. The opener alone becomes a spy.
vi.mock(import("../social/setup.ts"), async (original) => ({ ...(await original()), openPublicProfile: vi.fn(async () => {}) }));

/** Each test's own download button and beta check. */
let setupDownloadButton: () => Promise<void>;
let beta: BetaWelcome;
const maybeShowBetaWelcome = () => beta.arm();

// Installed once for the whole run, because its listeners sit on the document, which outlives each
// test's remounted elements. A second install would run every backdrop press twice, and the single
// cancel click expected below would become two.
beforeAll(() => installBackdrop());
beforeEach(() => {
  globalThis.FLUMO_I18N.setLanguage("en");
  installStorage(new MemoryStorage());
  mountPageElements("main-menu", "soon-menu", "gate", "guest-gate", "level-menu");
  // The "already tried" flag lives in the closure this call returns, so without a new instance the
  // first download test would use up the attempt of the next one.
  setupDownloadButton = createDownloadButton();
  beta = createBetaWelcome();
  // The state object is shared by all tests, and some of them leave another screen in it.
  state.currentScreen = "home";
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the coming-soon panel", () => {
  it("shows an unknown key as its own title, with the generic text and no list", () => {
    // "Compte" is no own key of SOON_SECTIONS, so the key itself becomes the title and both the
    // list and its heading are hidden.
    openSoon("Compte");
    expect(document.getElementById("soon-title")?.textContent).toBe("Compte");
    expect(document.getElementById("soon-text")?.textContent).toBe("This section is coming soon.");
    expect(document.getElementById("soon-features")?.hidden).toBe(true);
    expect(document.getElementById("soon-features-head")?.hidden).toBe(true);
    expect(document.getElementById("soon-menu")?.classList.contains("open")).toBe(true);
    expect(document.getElementById("main-menu")?.classList.contains("open")).toBe(false);
  });

  it("lists a known section's features as text", () => {
    openSoon("character");
    const items = [...document.querySelectorAll("#soon-features li")].map((li) => li.textContent);
    expect(items).toHaveLength(SOON_SECTIONS.character.featureKeys.length);
    expect(items[0]).toBe("Skins, colors and accessories");
    expect(document.querySelector("#soon-icon use")?.getAttribute("href")).toContain("i-palette");
  });
});

describe("the download button", () => {
  // Some agents contain the words of another platform: the Android one also says Linux, the CrOS
  // one says X11, and the iPhone one says Mac OS X. A null means no installer, and the button's
  // set-up then stops before any request.
  it.each([
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", "Pelisko-Setup-2.1.0.exe"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", "Pelisko-2.1.0.apk"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "Pelisko-2.1.0.AppImage"],
    ["Mozilla/5.0 (X11; CrOS x86_64 14541.0.0)", null],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", null],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", null],
  ])("%s → %s", (ua, want) => {
    expect(installerName(ua, "2.1.0")).toBe(want);
  });

  // The rows accept two to four numeric parts: "2" and "1.2.3.4.5" fall just outside. "2.1.0.exe"
  // shows that a valid start is not enough, which matters because the release becomes part of a
  // path and a file name.
  it.each([
    ["2.1.0", true],
    ["2.1", true],
    ["1.2.3.4", true],
    ["", false],
    ["2", false],
    ["../x", false],
    ["2.1.0.exe", false],
    ["1.2.3.4.5", false],
  ])("release %j is published: %s", (release, ok) => {
    expect(RELEASE_RE.test(release)).toBe(ok);
  });

  it("stays hidden for an unchecked release, and is tried once per page", async () => {
    // The agent must be one with an installer. Otherwise the set-up returns before fetching and
    // the count below would be 0, not 1.
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (Windows NT 10.0)" });
    const fetch = vi.fn(async () => new Response(JSON.stringify({ release: "../x" })));
    vi.stubGlobal("fetch", fetch);
    await setupDownloadButton();
    // The flag is set before the request, so a failed first attempt also counts and this second
    // call returns at once.
    await setupDownloadButton();
    const btn = document.getElementById("btn-menu-download") as HTMLAnchorElement;
    expect(btn.hidden).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("links the installer of a published release", async () => {
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (Windows NT 10.0)" });
    vi.stubGlobal("fetch", async () => new Response(JSON.stringify({ release: "2.1.0" })));
    await setupDownloadButton();
    const btn = document.getElementById("btn-menu-download") as HTMLAnchorElement;
    expect(btn.hidden).toBe(false);
    // The attribute is read raw, since the href property would give the address resolved against
    // the page's own.
    expect(btn.getAttribute("href")).toBe("/download/files/Pelisko-Setup-2.1.0.exe");
    expect(btn.download).toBe("Pelisko-Setup-2.1.0.exe");
  });
});

describe("the beta welcome", () => {
  it("shows once, 1.5 s after the last home arrival, and not after a switch away", () => {
    vi.useFakeTimers();
    const msg = () => document.getElementById("beta-welcome") as HTMLElement;
    // Armed at 0 ms and again at 1000 ms, the check falls due at 2500 ms. At 2400 ms the message
    // is still hidden, though the first timer would have fired at 1500 ms; at 2600 ms it shows and
    // the mark is stored.
    maybeShowBetaWelcome();
    vi.advanceTimersByTime(1000);
    maybeShowBetaWelcome();
    vi.advanceTimersByTime(1400);
    expect(msg().hidden).toBe(true);
    vi.advanceTimersByTime(200);
    expect(msg().hidden).toBe(false);
    expect(localStorage.getItem(BETA_KEY)).toBe("1");
  });

  it("writes nothing when the screen left home before the check", () => {
    vi.useFakeTimers();
    maybeShowBetaWelcome();
    // The screen changes after arming, so this passes because the check reads the current screen
    // when the timer fires, not when it was set.
    state.currentScreen = "gate";
    vi.advanceTimersByTime(2000);
    expect(document.getElementById("beta-welcome")?.hidden).toBe(true);
    expect(localStorage.getItem(BETA_KEY)).toBeNull();
  });

  it("counts an unreadable storage as seen", () => {
    vi.useFakeTimers();
    installStorage("throw");
    maybeShowBetaWelcome();
    vi.advanceTimersByTime(2000);
    expect(document.getElementById("beta-welcome")?.hidden).toBe(true);
  });
});

describe("a press on an overlay's backdrop", () => {
  // The click has to bubble, because the rule that handles it listens on the document. The
  // pointerdown before it sets the remembered start of the press.
  const press = (down: Element, up: Element) => {
    down.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    up.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  };

  it("closes nothing when it started on a button", () => {
    const soon = document.getElementById("soon-menu") as HTMLElement;
    soon.classList.add("open");
    // Browsers send the click of a press dragged from a button to the backdrop to their common
    // ancestor, the overlay. The click target alone would look like a backdrop press, so the start
    // decides.
    press(document.getElementById("btn-soon-back") as HTMLElement, soon);
    expect(soon.classList.contains("open")).toBe(true);
  });

  it("leaves through the first close control when it starts and ends on the backdrop", () => {
    const gate = document.getElementById("guest-gate") as HTMLElement;
    gate.classList.add("open");
    const cancel = vi.fn();
    document.getElementById("guest-gate-cancel")?.addEventListener("click", cancel);
    // This overlay has no case of its own in backdropPress, so the press falls through to its
    // first close control. That control's own click also reaches the document, but the remembered
    // press is already cleared and nothing repeats.
    press(gate, gate);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it("takes the gate home, but not under the intro", () => {
    const gate = document.getElementById("gate") as HTMLElement;
    gate.classList.add("open", "gate--under-intro");
    // Starting from "intro" gives the last expectation its meaning: "home" can then come only from
    // the second press. That press works because the first left the gate open, and a closed
    // overlay is not remembered.
    state.currentScreen = "intro";
    press(gate, gate);
    expect(gate.classList.contains("open")).toBe(true);
    gate.classList.remove("gate--under-intro");
    press(gate, gate);
    expect(gate.classList.contains("open")).toBe(false);
    expect(state.currentScreen).toBe("home");
  });
});

describe("strips and tabbed cards", () => {
  // Each flag means the strip is at that end, with a small tolerance. With 300 of 900 visible the
  // furthest offset is 600, so 598 counts as the right end; 1 counts as the left end, but 3 does
  // not. Content that fits is at both ends.
  it.each([
    [0, 300, 900, { left: true, right: false }],
    [1, 300, 900, { left: true, right: false }],
    [3, 300, 900, { left: false, right: false }],
    [598, 300, 900, { left: false, right: true }],
    [0, 300, 300, { left: true, right: true }],
  ])("offset %i of %i in %i → %o", (offset, visible, content, want) => {
    expect(arrowState(offset, visible, content)).toEqual(want);
  });

  it("rescans only for changes that can show or hide a strip", () => {
    document.body.insertAdjacentHTML("beforeend", '<div id="hud-x" class="hudt"></div>');
    const hud = document.getElementById("hud-x") as HTMLElement;
    const track = document.getElementById("level-track") as HTMLElement;
    expect(touchesStrip({ type: "attributes", target: hud })).toBe(false);
    expect(touchesStrip({ type: "attributes", target: track })).toBe(true);
    const strip = document.createElement("div");
    strip.className = "scroll-arrows-wrap";
    // The strip is never attached to the page: the added node itself is what gets recognised.
    expect(touchesStrip({ type: "childList", target: document.body, addedNodes: [strip] })).toBe(true);
    expect(touchesStrip({ type: "childList", target: document.body, addedNodes: [hud] })).toBe(false);
  });

  it("fits a much shorter tab, else takes the tallest", () => {
    const rem = 16;
    const card = (h: number) => 100 + h;
    // At 16 px per rem, a tab 320 px shorter than the tallest gets its own height, 480. One only
    // 80 px shorter keeps the full 800.
    expect(cardContent(800, 800 - 20 * rem, card, rem)).toBe(800 - 20 * rem);
    expect(cardContent(800, 800 - 5 * rem, card, rem)).toBe(800);
    // With the cap, contents of 700 and 800 both give a 400 px card, so fitting the shorter tab
    // would save no height.
    const capped = (h: number) => Math.min(100 + h, 400);
    expect(cardContent(800, 700, capped, rem)).toBe(800);
  });
});

describe("a profile's address", () => {
  afterEach(() => {
    // This global is assigned directly, so unstubAllGlobals does not restore it. The spies live as
    // long as the module, and clearing them drops their recorded calls but keeps their empty
    // implementation.
    globalThis.BlobAccount = undefined;
    vi.mocked(openProfile).mockClear();
    vi.mocked(openPublicProfile).mockClear();
  });

  it("opens our own profile for our handle in any case, else the public one", async () => {
    globalThis.BlobAccount = { ready: true, currentSession: async () => ({ user: { user_metadata: { handle: "Zed_1" } } }) } as never;
    const own = vi.mocked(openProfile);
    const pub = vi.mocked(openPublicProfile);
    await openProfileRoute("zED_1");
    expect(own).toHaveBeenCalledTimes(1);
    expect(pub).not.toHaveBeenCalled();
    await openProfileRoute("Other");
    expect(own).toHaveBeenCalledTimes(1);
    expect(pub).toHaveBeenCalledWith("Other");
    // With no account there is no handle to compare, so even "Zed_1" goes to the public profile.
    globalThis.BlobAccount = undefined;
    await openProfileRoute("Zed_1");
    expect(pub).toHaveBeenLastCalledWith("Zed_1");
  });
});
