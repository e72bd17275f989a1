// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../../core/clock.ts";
import { BlobKeys, remapDown } from "../../input/key-map.ts";
import { createFakeClock, type FakeClock } from "../../testing/fake-clock.ts";
import { installStorage, MemoryStorage } from "../../testing/fake-storage.ts";
import { currentCapture, PAD_CAPTURE_MS, padBtnName, prettyCode, cancelCapture, renderRemapChips, setupRemap, startCapture } from "./remap.ts";
import { createGamepad } from "../../../services/gamepad/gamepad.ts";

let clock: FakeClock;
/**
 * Callbacks the capture code requests through the clock wait here until runFrames runs them, so a
 * test decides when a pad poll happens.
 */
let frames: ((t: number) => void)[];
const fr = (k: string, f?: string) => globalThis.FLUMO_I18N.t(k, f);

beforeAll(() => {
  // Toasts and key names come out in French, which the expected strings below rely on.
  globalThis.FLUMO_I18N.setLanguage("fr");
  globalThis.BlobKeys = BlobKeys;
  const store = new Map<string, string>();
  // The gamepad module gets no pads and a frame request that does nothing, so pad input reaches
  // the tests through the stubbed navigator instead. The remap code looks this global up at each
  // access.
  globalThis.BlobGamepad = createGamepad({ now: () => 0, requestFrame: () => {}, getPads: () => null, storage: { get: (k: string) => store.get(k) ?? null, set: (k: string, v: string) => void store.set(k, v) } } as never);
  // Runs once because it attaches listeners to window and document, which outlive the body rebuilt
  // before each test; a second call would add another set.
  setupRemap(window, document);
});

beforeEach(() => {
  installStorage(new MemoryStorage());
  remapDown.clear();
  // The capture lives in module state shared by the tests, so one left open would otherwise carry
  // over.
  cancelCapture();
  BlobKeys.setKeyMap();
  globalThis.BlobGamepad.setPadMap();
  clock = createFakeClock();
  frames = [];
  setClock({ now: clock.now, wall: clock.wall, requestFrame: (fn) => frames.push(fn) });
  // Classes a and b play the two menus, holding the same boxes. With no overlay around them,
  // boxShown counts them as visible and they are drawn.
  document.body.innerHTML = `<div id="toast"></div>${["kbd:left", "kbd:jump", "kbd:down", "pad:jump", "pad:down"].map((k) => `<div class="a" data-keys="${k}"></div><div class="b" data-keys="${k}"></div>`).join("")}`;
  renderRemapChips();
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetClock();
});

const box = (keys: string, which = "a") => document.querySelector(`.${which}[data-keys="${keys}"]`) as HTMLElement;
const chips = (keys: string, which = "a") => [...box(keys, which).querySelectorAll(".remap-chip")].map((c) => c.textContent);
/**
 * The key defaults to the code, which suits Escape, recognised by its key; for other keys the code
 * is what gets bound.
 */
const press = (code: string, key = code) => window.dispatchEvent(new KeyboardEvent("keydown", { code, key, bubbles: true, cancelable: true }));
/**
 * Runs one round of frames after moving the time. The queue is emptied before the loop, since an
 * unfinished pad poll requests its next frame while running; iterating the live array would keep
 * feeding itself.
 */
function runFrames(ms: number): void {
  clock.advance(ms);
  const now = frames.splice(0);
  for (const f of now) f(clock.now());
}

describe("key labels", () => {
  // The rows follow the order of checks: no code gives the dash, a layout's printed character
  // beats the letter in the code (KeyQ printing "a" gives "A"), and a code no rule matches is
  // returned unchanged.
  it.each([
    [null, null, "—"],
    ["Space", null, "Espace"],
    ["KeyQ", { get: (c: string) => (c === "KeyQ" ? "a" : undefined) }, "A"],
    ["KeyQ", null, "Q"],
    ["Digit7", null, "7"],
    ["ArrowUp", null, "↑"],
    ["NumpadAdd", null, "NumpadAdd"],
  ])("%s with %o → %s", (code, layout, label) => {
    expect(prettyCode(code, layout, fr)).toBe(label);
  });

  // Sixteen names cover indices 0 to 15, so 16 is the first to fall back to "B" plus its number.
  it.each([
    [16, "B16"],
    [0, "A"],
    [14, "←"],
  ])("pad button %d → %s", (i, name) => {
    expect(padBtnName(i)).toBe(name);
  });
});

describe("editing", () => {
  it("a key held by another action is refused with a toast and nothing changes", () => {
    // A copy, so the comparison still means something if the map's own list were changed in place.
    const before = BlobKeys.getKeyMap().jump.slice();
    startCapture("kbd", "jump", 0, false);
    press("KeyA");
    expect(BlobKeys.getKeyMap().jump).toEqual(before);
    expect(document.body.textContent).toContain("Déjà utilisée !");
    expect(currentCapture()).toBeNull();
  });

  it("a captured key shows in both menus and is live; Escape only cancels", () => {
    startCapture("kbd", "jump", 0, false);
    expect(box("kbd:jump", "b").querySelector(".capturing")?.textContent).toBe("…");
    press("KeyK");
    expect(BlobKeys.getKeyMap().jump[0]).toBe("KeyK");
    expect([chips("kbd:jump")[0], chips("kbd:jump", "b")[0]]).toEqual(["K", "K"]);
    startCapture("kbd", "jump", 0, false);
    const seen = vi.fn();
    // Added after the setup's capturing listener on the same window, which stops the event, so
    // zero calls show that Escape stays with the capture.
    window.addEventListener("keydown", seen);
    press("Escape");
    window.removeEventListener("keydown", seen);
    expect([currentCapture(), seen.mock.calls.length, BlobKeys.getKeyMap().jump[0]]).toEqual([null, 0, "KeyK"]);
  });

  it("five bindings leave no +; the second down replaced by the first leaves one and no ×", () => {
    BlobKeys.setKeyMap({ ...BlobKeys.getKeyMap(), jump: ["KeyW", "KeyZ", "ArrowUp", "KeyI"] });
    renderRemapChips();
    // Index 4 with the new flag appends: four keys become five, the maximum, so no "+" is drawn.
    startCapture("kbd", "jump", 4, true);
    press("KeyO");
    expect([BlobKeys.getKeyMap().jump.length, box("kbd:jump").querySelector(".remap-add")]).toEqual([5, null]);
    const first = BlobKeys.getKeyMap().down[0];
    BlobKeys.setKeyMap({ ...BlobKeys.getKeyMap(), down: [first, "KeyJ"] });
    renderRemapChips();
    startCapture("kbd", "down", 1, false);
    // The clash check skips the action's own list, so this is accepted: replacing index 1 gives
    // the same key twice, and the setter drops the repeat. With one binding left, no "×" is drawn.
    press(first);
    expect(BlobKeys.getKeyMap().down).toEqual([first]);
    expect(box("kbd:down").querySelector(".remap-x")).toBeNull();
  });

  it("a reset restores the defaults in both menus", () => {
    startCapture("kbd", "jump", 0, false);
    press("KeyK");
    const reset = document.createElement("button");
    reset.dataset.remapReset = "kbd";
    // The reset is handled by a click listener on document, so the button must be attached for its
    // click to bubble there.
    document.body.append(reset);
    reset.click();
    expect(BlobKeys.getKeyMap().jump).toEqual([...BlobKeys.KEY_DEFAULTS.jump]);
    expect(chips("kbd:jump", "b")[0]).toBe("W");
  });
});

describe("pad capture", () => {
  function padsHolding(held: number[]) {
    const buttons = Array.from({ length: 17 }, (_, i) => ({ pressed: held.includes(i), value: held.includes(i) ? 1 : 0 }));
    return [{ connected: true, buttons }];
  }

  it("ignores a button held at the start until it is pressed again, then takes it", () => {
    BlobKeys.setKeyMap();
    let held = [0];
    // The stub reads held at each poll, so reassigning the variable acts as pressing or releasing
    // buttons.
    vi.stubGlobal("navigator", { getGamepads: () => padsHolding(held) });
    // Button 0 is in none of these lists, so taking it for jump is not refused as already used.
    globalThis.BlobGamepad.setPadMap({ jump: [3], down: [2], chat: [1] });
    startCapture("pad", "jump", 0, false);
    runFrames(16);
    expect(currentCapture()).not.toBeNull();
    held = [];
    // This frame sees the button released and drops it from the held-at-start set; without it the
    // next press would still be ignored.
    runFrames(16);
    held = [0];
    runFrames(16);
    expect(currentCapture()).toBeNull();
    expect(globalThis.BlobGamepad.getPadMap().jump).toEqual([0]);
  });

  it("without a gamepad interface the capture ends by itself after 10 s", () => {
    vi.stubGlobal("navigator", {});
    startCapture("pad", "down", 0, false);
    // At 9,900 ms the poll is under the limit and requests another frame; the next round reaches
    // 10,100 ms and cancels. With no getGamepads, the poll sees no buttons held.
    runFrames(PAD_CAPTURE_MS - 100);
    expect(currentCapture()).not.toBeNull();
    runFrames(200);
    expect(currentCapture()).toBeNull();
  });
});

describe("boxes out of sight", () => {
  it("a closed menu and a hidden sub-tab carry no chips; opening them draws the live map", () => {
    document.body.innerHTML =
      '<div id="m" class="overlay open"><div class="ctrl-block"><button class="ctrl-subtab active" data-ctab="keyboard"></button><button class="ctrl-subtab" data-ctab="gamepad"></button>' +
      '<div class="ctrl-rows" data-cpane="keyboard"><span data-keys="kbd:jump"></span></div><div class="ctrl-rows" data-cpane="gamepad" hidden><span data-keys="pad:jump"></span></div></div></div>';
    const count = (keys: string) => document.querySelectorAll(`[data-keys="${keys}"] .remap-chip`).length;
    renderRemapChips();
    expect([count("kbd:jump") > 0, count("pad:jump")]).toEqual([true, 0]);
    // The click bubbles to the document handler, which swaps the hidden pane and redraws, emptying
    // the keyboard box and filling the pad's.
    (document.querySelector('[data-ctab="gamepad"]') as HTMLElement).click();
    expect([count("kbd:jump"), count("pad:jump") > 0]).toEqual([0, true]);
    document.getElementById("m")!.classList.remove("open");
    // Removing the class leaves the chips in place; it is this redraw that finds the overlay
    // closed and empties the boxes.
    renderRemapChips();
    expect(document.querySelectorAll("#m button:not(.ctrl-subtab)")).toHaveLength(0);
    document.getElementById("m")!.classList.add("open");
    renderRemapChips();
    const live = (globalThis.BlobGamepad.getPadMap().jump as number[]).map(padBtnName);
    expect([...document.querySelectorAll('[data-keys="pad:jump"] .remap-chip')].map((c) => c.textContent)).toEqual(live);
  });
});
