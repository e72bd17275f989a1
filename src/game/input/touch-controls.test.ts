// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Controls = typeof import("./touch-controls.ts");
type TouchState = typeof import("./touch-state.ts");

/**
 * Assigned by load(), which each test must call before it touches these.
 */
let tc: Controls;
let touch: TouchState;
let st: (typeof import("../core/state.ts"))["state"];

const MARKUP = `
  <div id="touch-controls"><div id="tc-jump"></div><div id="joystick"><div id="joystick-knob"></div></div></div>
  <div id="touch-2p"><div data-side="A"><div class="t2p-btn" data-key="jump"></div></div></div>
  <select id="opt-touchmode"><option value="stick"></option><option value="buttons"></option><option value="single"></option></select>
  <input type="range" data-stick-setting="joy-dead" value="57"><span data-stick-value="joy-dead"></span>
  <button id="emote-btn"></button><button id="chat-btn"></button>
  <div id="emote-popup" class="open"></div><div id="chat-panel" class="open"></div>`;

/**
 * Plays a fresh page load. The user agent and the markup are put in place before the imports, so
 * code that runs on import already sees them. The three modules are imported after a single reset
 * and so come from the same registry: the state the tests change is the state the controls read.
 */
async function load(ua = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)"): Promise<void> {
  vi.resetModules();
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ua);
  document.body.innerHTML = MARKUP;
  touch = await import("./touch-state.ts");
  st = (await import("../core/state.ts")).state;
  tc = await import("./touch-controls.ts");
}

// Storage outlives a module reset, so a scheme or setting saved by one test would otherwise load
// in the next.
beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
  // Replacing the body's content leaves the classes on the body itself, and the tests compare
  // those.
  document.body.className = "";
  delete (globalThis as any).BlobGamepad;
});

describe("showing and hiding", () => {
  it("shows the solo controls in a match on a touch device only", async () => {
    await load();
    tc.setTouchControlsVisible(true);
    // Asking for the controls is not enough: until the set-up has been told this is a touch
    // device, they stay hidden.
    expect(document.getElementById("touch-controls")!.classList.contains("show")).toBe(false);
    tc.setupTouchControls({ touch: true });
    tc.setTouchControlsVisible(true);
    expect(document.getElementById("touch-controls")!.classList.contains("show")).toBe(true);
    expect(document.body.classList.contains("touch-on")).toBe(true);
  });

  it("swaps in the corner clusters during a local two-player match", async () => {
    await load();
    tc.setupTouchControls({ touch: true });
    st.offlineActive = true;
    // Only the mode is filled in, hence the cast; the match is not a complete one.
    st.offlineMatch = { mode: "2p" } as never;
    tc.setTouchControlsVisible(true);
    expect(document.getElementById("touch-2p")!.classList.contains("show")).toBe(true);
    expect(document.getElementById("touch-controls")!.classList.contains("show")).toBe(false);
  });

  it("clears every held input when the controls hide", async () => {
    await load();
    tc.setupTouchControls({ touch: true });
    tc.setTouchControlsVisible(true);
    // The inputs are planted directly in the shared touch state, without touch events, so the test
    // depends only on what hiding clears.
    touch.touchInput.jump = true;
    touch.touchStick.right = true;
    touch.touchAnalog.mx = 12 / 31;
    touch.touchJumpPress(performance.now());
    // The press is already released, so what is left to clear is the buffered jump, apart from the
    // held flag set above.
    touch.touchJumpRelease(performance.now());
    document.getElementById("tc-jump")!.classList.add("pressed");
    st.hideTouchDbg = true;
    tc.setTouchControlsVisible(false);
    // The buffer is read straight after hiding, so false means it was cleared.
    expect([touch.touchInput.jump, touch.touchStick.right, touch.touchAnalog.mx, touch.touchJumpBuffered()]).toEqual([
      false,
      false,
      0,
      false,
    ]);
    expect(document.querySelector(".pressed")).toBeNull();
    expect(document.body.classList.contains("touch-on")).toBe(false);
    // The debug class is applied by the same call, even when that call hides the controls.
    expect(document.getElementById("touch-controls")!.classList.contains("dbg-hide")).toBe(true);
  });
});

describe("schemes and settings", () => {
  it("saves the device default for an unknown scheme and shows it in the selects", async () => {
    await load("Mozilla/5.0 (Linux; Android 14)");
    // "joystick" is not among the select's options. On this Android user agent it is replaced by
    // "stick" before saving, so storage never holds the unknown name.
    tc.setTouchMode("joystick");
    expect(localStorage.getItem("blob-touchmode-v2")).toBe("stick");
    expect((document.getElementById("opt-touchmode") as HTMLSelectElement).value).toBe("stick");
    expect(document.body.classList.contains("stick-buttons")).toBe(true);
    tc.setTouchMode("single");
    // Comparing the full class list also proves that the class of the previous scheme was removed.
    expect([...document.body.classList].sort()).toEqual(["single-stick"]);
  });

  it("loads the saved scheme and settings at page load", async () => {
    // The values must be stored before load(). This key lacks the "-v2" ending that saving uses,
    // yet its scheme is still honoured.
    localStorage.setItem("blob-touchmode", "single");
    localStorage.setItem("blob-joy-dead", "99");
    await load();
    expect(tc.currentTouchMode()).toBe("single");
    // The stored 99 comes back as 80, so saved values are limited on loading as well.
    expect(st.stickCfg["joy-dead"]).toBe(80);
  });

  it("stores a held setting, updates its sliders and labels, and hands the pad settings over", async () => {
    await load();
    const configure = vi.fn();
    // The pad object appears only after the import, so it has to be looked up when a setting
    // changes.
    (globalThis as any).BlobGamepad = { configure };
    tc.setStickSetting("joy-dead", 5);
    // The 5 is raised to 10 before it is stored, and the slider and label show the raised value,
    // not the one asked for.
    expect(localStorage.getItem("blob-joy-dead")).toBe("10");
    expect((document.querySelector("[data-stick-setting]") as HTMLInputElement).value).toBe("10");
    expect(document.querySelector("[data-stick-value]")!.textContent).toBe("10 %");
    tc.setStickSetting("pad-dead", "40");
    // A string is accepted, as a slider's value is one, and 40 percent reaches the pad as the
    // fraction 0.4.
    expect(configure).toHaveBeenLastCalledWith({ dead: 0.4, sens: 1 });
    tc.setStickSetting("volume", 3);
    // The unknown name "volume" comes last, and the total still stands at two.
    expect(configure).toHaveBeenCalledTimes(2);
  });

  it("moves the controls across for the left-handed layout", async () => {
    await load();
    st.leftyControls = true;
    // Changing the flag in the state moves nothing by itself; this call carries it to the page.
    tc.applyLeftyControls();
    expect(document.getElementById("touch-controls")!.classList.contains("lefty")).toBe(true);
  });
});

describe("fullscreen wiring", () => {
  it.each([
    [false, 0],
    [true, 1],
  ])("wires the option rows on every device; on a touch device (%s) the first press asks for fullscreen %s time(s)", async (touch, asks) => {
    const fs = {
      toggleFullscreen: vi.fn(),
      updateFullscreenRows: vi.fn(),
      enterFullscreen: vi.fn(),
      setupOrientationWatch: vi.fn(),
      isAndroid: () => false,
    };
    // This must come before load(): doMock is not hoisted and affects only later imports.
    vi.doMock("../display/fullscreen.ts", () => fs);
    await load();
    // The row is added after the import but before the set-up call, so the wiring has to happen in
    // the set-up.
    document.body.insertAdjacentHTML("beforeend", '<button id="btn-fullscreen-opt"></button>');
    tc.setupTouchControls({ touch });
    document.getElementById("btn-fullscreen-opt")!.click();
    document.dispatchEvent(new Event("fullscreenchange"));
    window.dispatchEvent(new Event("pointerdown"));
    // The second press shows that the request is made once, not on every press.
    window.dispatchEvent(new Event("pointerdown"));
    // Undone before the checks, so a failing one cannot leave the mock registered for later tests.
    // The controls already loaded keep using it.
    vi.doUnmock("../display/fullscreen.ts");
    expect(fs.toggleFullscreen).toHaveBeenCalledTimes(1);
    expect(fs.updateFullscreenRows).toHaveBeenCalledTimes(2);
    expect(fs.enterFullscreen).toHaveBeenCalledTimes(asks);
    // The orientation watch, like the request for fullscreen, belongs to touch devices; the two
    // lines before it hold on both.
    expect(fs.setupOrientationWatch).toHaveBeenCalledTimes(asks);
  });
});

describe("room social buttons", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14)", ""],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "none"],
  ])("on %s in a room they display as %j", async (ua, display) => {
    await load(ua);
    tc.setRoomSocialVisible(true);
    // An empty value means no inline override, which leaves the display to the stylesheet. On the
    // iPhone user agent the button stays hidden even in a room.
    expect(document.getElementById("chat-btn")!.style.display).toBe(display);
    // Entering a room leaves an open popup alone; only leaving closes it.
    expect(document.getElementById("emote-popup")!.classList.contains("open")).toBe(true);
  });

  it("hides them and closes the emote popup and the chat panel on leaving the room", async () => {
    await load("Mozilla/5.0 (Linux; Android 14)");
    tc.setRoomSocialVisible(false);
    expect(document.getElementById("emote-btn")!.style.display).toBe("none");
    // The markup starts with both the popup and the panel open, so zero means both were closed.
    expect(document.querySelectorAll(".open")).toHaveLength(0);
  });
});
