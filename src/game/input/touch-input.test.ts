// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Types of whole modules; they load nothing at run time, which leaves the loading to the dynamic
 * imports before each test.
 */
type TouchState = typeof import("./touch-state.ts");
type Input = typeof import("./touch-input.ts");
type State = typeof import("../core/state.ts");
type Readers = typeof import("./input-readers.ts");

// The test DOM has no layout: a box comes from the attribute "left,top,width,height", and a
// detached or unmarked element has none (so listeners of earlier tests find nothing).
const realRect = HTMLElement.prototype.getBoundingClientRect;
/**
 * Patches the prototype, so the setting holds for all elements until afterEach puts realRect back.
 * The mark "882,376,100,100" reads as right 982 and bottom 476.
 */
function stubLayout(): void {
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const r = this.isConnected ? this.dataset.r?.split(",").map(Number) : undefined;
    const [left, top, width, height] = r ?? [0, 0, 0, 0];
    return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON() {} } as DOMRect;
  };
}

let touch: TouchState;
let input: Input;
let st: State["state"];
let readers: Readers;
/**
 * The test clock in milliseconds. The host reads it through a closure, so assigning it moves time
 * for the controls at once.
 */
let now = 0;

// Jump above down at the bottom right, the move buttons at the bottom left (window 1000 by 600).
const SOLO = `
  <div id="joystick" data-r="18,440,150,150"><div id="joystick-knob" data-r="66,488,54,54"></div></div>
  <div id="tc-left" data-r="18,490,112,100"></div><div id="tc-right" data-r="144,490,112,100"></div>
  <div id="tc-jump" data-r="882,376,100,100"></div><div id="tc-down" data-r="882,490,100,100"></div>
  <div id="touch-2p">
    <div data-side="A">
      <div class="t2p-btn" data-key="jump" data-r="14,428,76,76"></div><div class="t2p-btn" data-key="down" data-r="100,428,76,76"></div>
      <div class="t2p-btn" data-key="left" data-r="14,514,76,76"></div><div class="t2p-btn" data-key="right" data-r="100,514,76,76"></div>
    </div>
    <div data-side="B">
      <div class="t2p-btn" data-key="jump" data-r="824,428,76,76"></div><div class="t2p-btn" data-key="down" data-r="910,428,76,76"></div>
      <div class="t2p-btn" data-key="left" data-r="824,514,76,76"></div><div class="t2p-btn" data-key="right" data-r="910,514,76,76"></div>
    </div>
  </div>`;

// The order matters. The registry is reset before the imports, so the button list, the pointer
// maps and the touch records start empty, and all four imports share one fresh set of modules. The
// body is filled before the set-up calls, because they look their elements up by id and return
// early without them.
beforeEach(async () => {
  stubLayout();
  vi.resetModules();
  document.body.innerHTML = SOLO;
  touch = await import("./touch-state.ts");
  input = await import("./touch-input.ts");
  st = (await import("../core/state.ts")).state;
  readers = await import("./input-readers.ts");
  now = 1000;
  const host = { doc: document, win: window, now: () => now };
  input.setupTouchButton("tc-left", "left", host);
  input.setupTouchButton("tc-right", "right", host);
  input.setupTouchButton("tc-jump", "jump", host);
  input.setupTouchButton("tc-down", "down", host);
  input.setupStick("joystick", "joystick-knob", input.joystickMove, input.joystickRelease, host);
  input.setupTouchButtonRouting(host);
  input.setupTouch2p(host);
  // Rounds a magnitude to the nearest 31st within -1 to 1, and anything not finite to 0: 0.1844
  // becomes floor(5.72 + 0.5) / 31, that is 6/31. The stick looks this global up on each move, so
  // a test can remove it after set-up.
  (globalThis as any).FLUMO_NETPROTO = {
    quantizeMx: (v: number) => (Number.isFinite(v) ? Math.floor(Math.min(1, Math.max(-1, v)) * 31 + 0.5) / 31 : 0),
  };
});
afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = realRect;
  document.body.innerHTML = "";
  delete (globalThis as any).FLUMO_NETPROTO;
});

/**
 * The event bubbles because the routing listens on the window. With the body as default target the
 * stick never tries to capture the pointer; that happens only for a target inside its base.
 */
function ptr(type: string, id: number, x: number, y: number, target: EventTarget = document.body): void {
  target.dispatchEvent(
    new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, cancelable: true }),
  );
}

const held = () => ({ ...touch.touchInput });
/**
 * A box without width and height stands for a control that is not drawn.
 */
const hide = (id: string) => {
  document.getElementById(id)!.dataset.r = "0,0,0,0";
};

describe("solo buttons", () => {
  // A solo zone reaches 64 local pixels beyond its box, multiplied by the UI scale. At scale 1, 50
  // px is inside and 70 px outside; at 1.3 the reach is 83.2 px, so 83.18 hits and 84 misses.
  it.each([
    [1, 50, true],
    [1, 70, false],
    [1.3, 83.2 - 0.02, true],
    [1.3, 84, false],
  ])("at UI scale %s a finger %s px above the jump button presses it: %s", (k, above, hit) => {
    st.touchScaleK = k;
    ptr("pointerdown", 1, 932, 376 - above);
    expect(touch.touchInput.jump).toBe(hit);
    expect(document.getElementById("tc-jump")!.classList.contains("pressed")).toBe(hit);
  });

  // The lift recomputes the flag and the mark from the pointers still in the map, so pointer 2
  // keeps both until it lifts too.
  it("keeps jump held while a second thumb stays on it", () => {
    ptr("pointerdown", 1, 900, 400);
    ptr("pointerdown", 2, 960, 420);
    ptr("pointerup", 1, 900, 400);
    expect(held().jump).toBe(true);
    expect(document.getElementById("tc-jump")!.classList.contains("pressed")).toBe(true);
    ptr("pointerup", 2, 960, 420);
    expect(held().jump).toBe(false);
    expect(document.getElementById("tc-jump")!.classList.contains("pressed")).toBe(false);
  });

  // The press at 1000 is buffered up to, but not including, 1100, although the finger lifts at
  // 1030. The second press, at 5000, lifts at 5300, long after its 100 ms have passed, so the lift
  // must not start a new buffer.
  it("buffers a 30 ms tap on jump until 100 ms after its press, and no longer press", () => {
    ptr("pointerdown", 1, 932, 420);
    now += 30;
    ptr("pointerup", 1, 932, 420);
    expect(touch.touchInput.jump).toBe(false);
    expect(touch.touchJumpBuffered(1099)).toBe(true);
    expect(touch.touchJumpBuffered(1100)).toBe(false);
    now = 5000;
    ptr("pointerdown", 1, 932, 420);
    now += 300;
    ptr("pointerup", 1, 932, 420);
    expect(touch.touchJumpBuffered(5301)).toBe(false);
  });

  // The right button's zone ends at x = 256 + 64 = 320, so (500, 100) hits nothing and the held
  // button stays. These presses also land on the stick, whose box overlaps the move buttons, but
  // the stick writes touchStick and not the touchInput read here.
  it("slides from left to right without a lift, and keeps the last button when sliding off every zone", () => {
    ptr("pointerdown", 1, 60, 540);
    ptr("pointermove", 1, 200, 540);
    expect([held().left, held().right]).toEqual([false, true]);
    ptr("pointermove", 1, 500, 100);
    expect(held().right).toBe(true);
    ptr("pointerup", 1, 500, 100);
    expect(held().right).toBe(false);
  });

  it("takes no touches on a hidden button", () => {
    hide("tc-left");
    hide("tc-right");
    ptr("pointerdown", 1, 60, 540);
    expect(held()).toEqual({ left: false, right: false, jump: false, down: false });
  });
});

describe("touch stick", () => {
  // Centre of the base: (93, 515).
  const CX = 93;
  const CY = 515;

  // Rows 1 and 3 show that the magnitude starts before the direction flag: a push of 26.22 px
  // already gives 12/31 with right still false, and 30 px sets it. The knob stops 46 px out, so 80
  // px reads as 1, while the full diagonal push leaves only 18/31 for the horizontal part. The
  // numbers depend on the stick settings that the fresh state starts with.
  it.each([
    [20, 0, { right: false, jump: false }, 6 / 31],
    [30, 0, { right: true, jump: false }, 15 / 31],
    [26.22, 0, { right: false, jump: false }, 12 / 31],
    [80, 0, { right: true, jump: false }, 1],
    [100, -100, { right: true, jump: true }, 18 / 31],
  ])("knob pushed (%s, %s) reads %j with magnitude %s", (dx, dy, flags, mx) => {
    // Sent to the base itself, so the press also goes through the pointer capture attempt.
    ptr("pointerdown", 7, CX, CY, document.getElementById("joystick")!);
    ptr("pointermove", 7, CX + dx, CY + dy);
    expect(touch.touchStick).toMatchObject(flags);
    expect(touch.touchAnalog.mx).toBe(mx);
  });

  // The 26 screen pixels divided by 1.3 are 20 local ones, hence the same 6/31 as at scale 1. The
  // later 300 px are about 231 local pixels and are cut to 46.
  it("measures in local pixels at every UI scale and stops the knob at its rail", () => {
    st.touchScaleK = 1.3;
    ptr("pointerdown", 7, CX + 20 * 1.3, CY);
    expect(touch.touchAnalog.mx).toBe(6 / 31);
    ptr("pointermove", 7, CX + 300, CY);
    expect(document.getElementById("joystick-knob")!.style.transform).toBe("translate(46px, 0px)");
  });

  // The stick stores one pointer id, and the second press overwrites it. Events of pointer 1 then
  // fail the id check, so the reading stays at -15/31 until pointer 2 lifts.
  it("hands the stick to a second finger and ignores the first one's moves and lift", () => {
    ptr("pointerdown", 1, CX + 30, CY);
    ptr("pointerdown", 2, CX - 30, CY);
    ptr("pointermove", 1, CX + 40, CY);
    ptr("pointerup", 1, CX + 40, CY);
    expect(touch.touchStick.left).toBe(true);
    expect(touch.touchAnalog.mx).toBe(-15 / 31);
    ptr("pointerup", 2, CX - 30, CY);
    expect([touch.touchStick.left, touch.touchAnalog.mx]).toEqual([false, 0]);
  });

  // The clear runs the stick's reset, which forgets the pointer id. The move that follows matches
  // no active pointer, although the finger never lifted.
  it("recentres and clears when the controls hide under a held finger, ignoring that finger until a new press", () => {
    ptr("pointerdown", 1, CX + 40, CY);
    input.clearSoloTouch();
    expect(document.getElementById("joystick-knob")!.style.transform).toBe("");
    ptr("pointermove", 1, CX + 40, CY);
    expect([touch.touchStick.right, touch.touchAnalog.mx]).toEqual([false, 0]);
  });

  // The zone check refuses an empty box before adding the halo, which would otherwise leave a live
  // area around the page corner.
  it("does nothing where the stick would be while it has no drawn box", () => {
    hide("joystick");
    hide("tc-left");
    hide("tc-right");
    ptr("pointerdown", 1, CX + 30, CY);
    expect([touch.touchStick.right, touch.touchAnalog.mx]).toEqual([false, 0]);
  });

  // The raw value 0.1844 is distinct from the rounded 6/31, about 0.1935, so three decimals are
  // enough to prove that no rounding took place.
  it("falls back to a clamped magnitude without the input protocol module", () => {
    delete (globalThis as any).FLUMO_NETPROTO;
    ptr("pointerdown", 1, CX + 20, CY);
    expect(touch.touchAnalog.mx).toBeCloseTo(0.1844, 3);
  });
});

// Pointer 1 leaves only a buffered jump behind, pointer 2 holds down, and pointer 3 lands on the
// stick and the left button together. The clock stands still, so the buffer would still be running
// at the check if the clear had not dropped it.
describe("clearing on hide", () => {
  it("drops held buttons, the stick, the buffered jump and the press marks", () => {
    ptr("pointerdown", 1, 932, 420);
    ptr("pointerup", 1, 932, 420);
    ptr("pointerdown", 2, 932, 540);
    ptr("pointerdown", 3, 120, 515);
    input.clearSoloTouch();
    expect(held()).toEqual({ left: false, right: false, jump: false, down: false });
    expect(touch.touchJumpBuffered(now)).toBe(false);
    expect(document.querySelectorAll(".pressed")).toHaveLength(0);
    // The lift of a finger forgotten by the clear changes nothing.
    ptr("pointerdown", 4, 932, 420);
    ptr("pointerup", 2, 932, 540);
    expect(held().jump).toBe(true);
  });
});

describe("two-player clusters", () => {
  // Runs after the outer set-up. The clusters accept a press only while their container carries
  // the class "show", which this call adds.
  beforeEach(() => {
    for (const id of ["joystick", "tc-left", "tc-right", "tc-jump", "tc-down"]) hide(id);
    input.setTouch2pVisible(true);
  });

  // The point (950, 550) lies on B's right button, but a move tests only the boxes of the side
  // where the finger landed. It finds none there, so A's jump stays held until the finger reaches
  // A's right button at (140, 550).
  it("keeps a finger in the cluster where it landed", () => {
    ptr("pointerdown", 1, 50, 460);
    expect(readers.touch2p.A).toMatchObject({ jump: true, jumpUntil: 1100 });
    ptr("pointermove", 1, 950, 550);
    expect(readers.touch2p.B).toMatchObject({ left: false, right: false, jump: false, down: false });
    expect(readers.touch2p.A.jump).toBe(true);
    ptr("pointermove", 1, 140, 550);
    expect(readers.touch2p.A).toMatchObject({ jump: false, right: true });
  });

  // The buttons keep their boxes in this layout, so the last press is refused by the missing class
  // alone. Hiding also zeroes jumpUntil, or the tap on A could still count as a jump afterwards.
  it("takes no touches while hidden, and hiding clears both sides", () => {
    ptr("pointerdown", 1, 950, 550);
    ptr("pointerdown", 2, 50, 460);
    input.setTouch2pVisible(false);
    expect(readers.touch2p.B.right).toBe(false);
    expect(readers.touch2p.A.jumpUntil).toBe(0);
    expect(document.querySelectorAll(".pressed")).toHaveLength(0);
    ptr("pointerdown", 3, 950, 550);
    expect(readers.touch2p.B.right).toBe(false);
  });
});
