// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// vi.mock is hoisted above the imports, so boot.ts receives this object as the framework. The
// configuration tests below compare against these numbers: type 0 or 1, scale mode 3, centring 1.
vi.mock("phaser", () => ({
  default: { AUTO: 0, CANVAS: 1, WEBGL: 2, Scale: { FIT: 3, CENTER_BOTH: 1 }, Game: class {} },
}));
/**
 * Created through vi.hoisted so that it exists when the hoisted mock factory below reads it.
 */
const recheck = vi.hoisted(() => vi.fn());
vi.mock("../version/version-check.ts", () => ({ recheckAppVersion: recheck, refreshOfflineBadge() {}, checkAppVersion() {} }));

/**
 * Importing boot.ts only defines its functions; boot() is not called, so each test runs just the
 * pieces it needs.
 */
const { antialiasFor, buildGameConfig, installTabReturnCheck, padEscape, padHooks, startGame, startWhenFontReady } =
  await import("./boot.ts");
/**
 * The same module instance that boot.ts uses: what a test writes to state is what the hooks read.
 */
const { state } = await import("../core/state.ts");
const { FONT_FAMILY } = await import("../core/palette.ts");

const page = globalThis as any;

// startGame leaves its flag on the global object, and while that is set every later start returns
// without a game. A leftover __blobTest would likewise change the renderer chosen by the next
// configuration.
beforeEach(() => {
  delete page.__blobGameStarted;
  delete page.__blobTest;
});

describe("the framework starts exactly once, after the font or after 2 s", () => {
  // Runs the real startGame with a maker that only collects configurations, so the length of games
  // is the number of starts that passed the once-per-page flag. The timer is captured and fired by
  // hand, so no test waits two seconds.
  function harness() {
    const games: unknown[] = [];
    let timer: (() => void) | undefined;
    let timerMs = 0;
    const start = () => startGame({}, (c) => games.push(c));
    const setTimer = (fn: () => void, ms: number) => {
      timer = fn;
      timerMs = ms;
    };
    return { games, start, setTimer, fire: () => timer?.(), timerMs: () => timerMs };
  }
  // A zero timeout runs after the pending promise callbacks, so a settled font request has called
  // start by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("starts when the font arrives; the timer firing later creates nothing more", async () => {
    const h = harness();
    const asked: string[] = [];
    startWhenFontReady({ load: async (f) => asked.push(f) }, h.start, h.setTimer);
    // Even a load that resolves immediately starts the game in a later microtask, never inside the
    // call.
    expect(h.games).toHaveLength(0);
    await flush();
    expect(h.games).toHaveLength(1);
    // The timer is not cancelled when the font wins; only the flag in startGame makes this second
    // start do nothing.
    h.fire();
    expect(h.games).toHaveLength(1);
    expect(asked).toEqual([`16px ${FONT_FAMILY}`]);
    expect(page.__blobGameStarted).toBe(true);
  });

  it.each([
    ["never arrives", () => new Promise(() => {})],
    ["is refused", () => Promise.reject(new Error("font refused"))],
  ])("starts at the 2 s timer when the font %s", async (_label, load) => {
    const h = harness();
    startWhenFontReady({ load }, h.start, h.setTimer);
    await flush();
    // A refused font has already started the game, since the rejection handler is start as well.
    // Only the promise that never settles still needs the timer here.
    if (h.games.length === 0) h.fire();
    expect(h.games).toHaveLength(1);
    expect(h.timerMs()).toBe(2000);
    h.fire();
    await flush();
    expect(h.games).toHaveLength(1);
  });

  it("starts at once without a font-loading interface, or when the request throws", () => {
    const h = harness();
    startWhenFontReady(undefined, h.start, h.setTimer);
    expect(h.games).toHaveLength(1);
    // Two starts are checked in one test, so the flag is cleared between them.
    delete page.__blobGameStarted;
    const h2 = harness();
    startWhenFontReady(
      {
        load: () => {
          throw new Error("bad font text");
        },
      },
      h2.start,
      h2.setTimer,
    );
    // The throw is caught and replaced by a resolved promise, so this start comes after a
    // microtask, unlike the synchronous one above.
    return flush().then(() => expect(h2.games).toHaveLength(1));
  });
});

describe("framework configuration", () => {
  it.each([
    ["high", true, true],
    ["auto", true, false],
    ["auto", false, true],
    ["medium", false, false],
    ["low", true, false],
    ["ultra", false, true],
  ])("tier %s on a touch device %s: antialiasing %s", (gfx, touch, aa) => {
    expect(antialiasFor(gfx, touch)).toBe(aa);
  });

  it("fits the window centred, and takes the canvas renderer only under the test switch", () => {
    const normal = buildGameConfig();
    expect(normal.type).toBe(0);
    expect(normal.scale).toEqual({ mode: 3, autoCenter: 1 });
    expect([normal.width, normal.height, normal.backgroundColor]).toEqual([1800, 900, "#87CEEB"]);
    // The switch is read on each buildGameConfig call, so setting it between two calls is enough.
    page.__blobTest = { renderer: "canvas" };
    expect(buildGameConfig().type).toBe(1);
  });

  it("hands the test switch its handles when the game starts", () => {
    page.__blobTest = {};
    startGame({}, () => "game");
    expect(page.__blobTest.game).toBe("game");
    expect(page.__blobTest.state).toBe(state);
  });

  it("shows the tests the net record, and no predicted bodies while no sim runs", async () => {
    const { net } = await import("../net/net-state.ts");
    page.__blobTest = {};
    startGame({}, () => "game");
    const view = page.__blobTest.net;
    // Set after the view was taken: the view has net as its prototype, so it reads the present
    // value and not a copy. The two body fields are getters that give null without a running sim.
    net.simTick = 41;
    expect([view.simTick, view.predBall, view.predicted]).toEqual([41, null, null]);
    // The net record is shared by the tests of this file, so its tick is put back.
    net.simTick = 0;
  });

});

describe("tab return and pad hooks", () => {
  afterEach(() => {
    state.roomId = null;
    for (const k of ["__emoteWheel", "__cursorVisible", "__cursorPos", "__blobPos", "__wheelEmote", "__sendEmote", "BlobEmotes"])
      delete page[k];
  });

  it("re-checks the version on the first return, then not again within 60 s", () => {
    // The last check starts at 0, so the first return passes only if the clock already reads
    // 60,000 or more.
    let now = 1_000_000;
    installTabReturnCheck(() => now);
    const back = () => document.dispatchEvent(new Event("visibilitychange"));
    back();
    expect(recheck).toHaveBeenCalledTimes(1);
    now += 30_000;
    back();
    expect(recheck).toHaveBeenCalledTimes(1);
    // Now 61,000 ms after the first check. The return at 30,000 did not move the remembered time;
    // if it had, only 31,000 ms would have passed and this one would be skipped too.
    now += 31_000;
    back();
    expect(recheck).toHaveBeenCalledTimes(2);
  });

  it("sends a bubbling Escape for the pad's back and start", () => {
    const seen: string[] = [];
    // Listening on window proves the bubbling, because padEscape dispatches on the document.
    window.addEventListener("keydown", (e) => seen.push(`${e.key}/${e.code}`), { once: true });
    padEscape();
    expect(seen).toEqual(["Escape/Escape"]);
  });

  it("maps wheel sectors to loadout slots, with the bottom sector cancelling, and no wheel outside a room", () => {
    const hooks = padHooks();
    page.BlobEmotes = {};
    expect(hooks.emoteCount()).toBe(0);
    state.roomId = "room-1";
    expect(hooks.emoteCount()).toBe(8);
    const sent: unknown[] = [];
    // The hooks look these functions up at each call, so they can be installed after padHooks()
    // has run.
    page.__wheelEmote = (slot: number) => `emote-${slot}`;
    page.__sendEmote = (def: unknown) => sent.push(def);
    for (const sector of [0, 3, 4, 5, 7, 8]) hooks.onEmote(sector);
    // Six sectors give four emotes: onEmote returns when slotOfSector answers null. Slot and
    // sector numbers also differ, since emote-6 is sent though sector 6 is not asked.
    expect(sent).toEqual(["emote-0", "emote-3", "emote-4", "emote-6"]);
  });

  it("opens the pad's wheel around a moving mouse, else around the local blob, else at its default place", () => {
    const hooks = padHooks();
    const calls: unknown[][] = [];
    // Keeps the exact argument list, so a wheel opened without a centre is told apart from one
    // given coordinates.
    page.__emoteWheel = (...a: unknown[]) => calls.push(a);
    state.hudRect = { l: 0, t: 0, w: 1800, h: 900 };
    Object.assign(state, { viewW: 1800, viewH: 900, viewCenterY: 450, viewTopY: 0 });
    page.__blobPos = () => ({ x: 450, y: 700 });
    page.__cursorVisible = () => false;
    page.__cursorPos = () => ({ x: 10, y: 20 });
    hooks.onEmoteWheel(true, 2);
    // A mirrored view draws our blob on the other half: the wheel opens where it is drawn.
    state.viewFlip = true;
    // The world x of 450 is mirrored across the 1800 wide view before projection: 1800 - 450 =
    // 1350.
    hooks.onEmoteWheel(true, 4);
    state.viewFlip = false;
    page.__cursorVisible = () => true;
    hooks.onEmoteWheel(true, 3);
    page.__cursorVisible = () => false;
    page.__blobPos = () => null;
    // With neither cursor nor blob there is no centre, and the wheel gets only its two arguments.
    hooks.onEmoteWheel(true, -1);
    hooks.onEmoteWheel(false, 1);
    expect(calls).toEqual([[true, 2, 450, 700], [true, 4, 1350, 700], [true, 3, 10, 20], [true, -1], [false, 1]]);
  });
});
