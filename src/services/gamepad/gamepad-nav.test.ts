// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePad } from "./testing/fake-pad.ts";
import type { PadLike } from "./gamepad-core.ts";
import { createGamepad, type PadHooks } from "./gamepad.ts";

// Layout comes from a data attribute "left,top,width,height": the test DOM has no layout engine.
const realRect = HTMLElement.prototype.getBoundingClientRect;
// Patches the prototype, so elements created later by innerHTML are covered too. An element
// without data-r falls through to the real method. visible() rejects a box under 2 px in width or
// height, so a control needs a data-r of some size to become a candidate.
beforeEach(() => {
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const r = this.dataset.r?.split(",").map(Number);
    if (!r) return realRect.call(this);
    const [left, top, width, height] = r;
    return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON() {} } as DOMRect;
  };
});
// The prototype and document.body outlive a single test. A leftover overlay would compete in
// topLayer(), and a leftover "gamepad" class on the body would make the pad-mode checks pass or
// fail for the wrong reason.
afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = realRect;
  document.body.innerHTML = "";
  document.body.className = "";
});


/**
 * Indices into the pad's buttons array, as the browser's standard gamepad mapping numbers them.
 * Tests press a button by adding its index to pad.held.
 */
const A = 0;
const B = 1;
const X = 2;
const START = 9;
const DPAD = { up: 12, down: 13, left: 14, right: 15 } as const;

/**
 * Runs the module on a hand-driven clock. requestFrame does nothing, so no frame runs by itself
 * and each at() is exactly one poll. A press, a release and a repeat therefore each need a call of
 * their own to be noticed.
 */
function setup(hooks: PadHooks = {}) {
  let now = 10_000;
  const pad = fakePad();
  const gp = createGamepad({
    now: () => now,
    requestFrame: () => {},
    getPads: () => [pad],
    doc: document,
    win: window,
  });
  gp.start(hooks);
  return {
    gp,
    pad,
    /** Advances the clock to `ms` after the start, then runs one poll frame. */
    at(ms: number) {
      // Times are offsets from 10,000, not increments: at(20) followed by at(40) moves the clock
      // by 20 ms.
      now = 10_000 + ms;
      gp.poll();
    },
  };
}

function focusedId(): string | null {
  // Looks for the ring's class and not for document.activeElement, because keyboard focus may sit
  // on an element the pad has not taken yet.
  return document.querySelector(".pad-focus")?.id ?? null;
}

/** A pad-navigable overlay; each child is [tag, id, rect, extra attributes]. */
function overlay(html: string, z = 10): HTMLElement {
  const el = document.createElement("div");
  el.className = "overlay open";
  // topLayer() compares the computed z-index, and the inline style supplies it. Overlays given the
  // same z are ranked by page order, so appending at the end of the body matters.
  el.style.zIndex = String(z);
  el.dataset.r = "0,0,800,600";
  el.innerHTML = html;
  document.body.appendChild(el);
  return el;
}

/** Nudges the stick (activity without a menu direction) so pad mode comes on, then lets the focus settle. */
function settle(s: ReturnType<typeof setup>, from = 0): number {
  // Two frames are enough: the first turns pad mode on and starts the wait, the second comes 450
  // ms later and places the focus. The time returned is the offset of that second frame, so
  // callers go on counting from it.
  s.pad.axes[0] = 0.3;
  s.at(from);
  s.pad.axes[0] = 0;
  s.at(from + 450);
  return from + 450;
}

describe("the poll's frames", () => {
  /** A module whose START press reaches `onStart`; the frames it asked the browser for are kept. */
  function started(withHost: boolean) {
    const pad = fakePad();
    const asked: (() => void)[] = [];
    let hostTick: (() => void) | null = null;
    const onStart = vi.fn();
    // The clock stands still here, so no key repeat can come due and a held button counts once.
    // Requested callbacks are queued, and frame() runs the oldest, as a browser would.
    const gp = createGamepad({ now: () => 10_000, requestFrame: (cb) => void asked.push(cb), getPads: () => [pad], doc: document, win: window });
    gp.start({ onStart, ...(withHost ? { frames: (tick: () => void) => void (hostTick = tick) } : {}) });
    return { pad, asked, onStart, frame: () => (withHost ? hostTick?.() : asked.shift()?.()) };
  }

  it.each([
    ["on the host's frames, asking the browser for none", true, 0],
    ["on its own animation frames, asking for the next each time", false, 1],
  ])("polls %s", (_l, withHost, pending) => {
    const m = started(withHost);
    // START is still up on this frame, so the next one sees a fresh press. The frame after that
    // still holds it and must not count again.
    m.frame();
    m.pad.held.add(START);
    m.frame();
    m.frame();
    expect(m.onStart).toHaveBeenCalledTimes(1);
    // Each callback that runs is taken off the queue and asks for its successor, so one request is
    // left waiting. With a host there must be none, or the poll would run twice per frame.
    expect(m.asked).toHaveLength(pending);
  });

  it("keeps the host's frame running when a pad cannot be read", () => {
    const m = started(true);
    m.pad.held.add(START);
    // The error is raised on reading the property, not on calling anything. The tick runs inside
    // the host's own loop, so an exception escaping from it would reach that loop.
    Object.defineProperty(m.pad, "buttons", { get: () => { throw new Error("driver gone"); }, configurable: true });
    expect(() => m.frame()).not.toThrow();
  });
});

describe("menu navigation", () => {
  it("moves once on a held direction, again 380 ms later, then every 110 ms", () => {
    overlay(
      Array.from({ length: 6 }, (_, i) => `<button id="b${i}" data-r="${i * 120},100,100,40"></button>`).join(""),
    );
    const s = setup();
    // settle() returns 450, so the press lands at 500, after the default target b0 has been
    // placed. A press before that would place the focus instead of moving it.
    let t = settle(s) + 50;
    expect(focusedId()).toBe("b0");
    s.pad.held.add(DPAD.right);
    const seen: (string | null)[] = [];
    // Sampled on both sides of each repeat: 379 is still b1 and 380 gives b2. The next steps fall
    // at 380 + 110 = 490 and 490 + 110 = 600, so 489 must still show b2.
    for (const dt of [0, 379, 380, 489, 490, 600]) {
      s.at(t + dt);
      seen.push(focusedId());
    }
    expect(seen).toEqual(["b1", "b1", "b2", "b2", "b3", "b4"]);
    // At the end of the row nothing moves; there is no wrapping.
    for (t += 700; t < 2000; t += 120) s.at(t);
    expect(focusedId()).toBe("b5");
  });

  it("places the focus with a first press when nothing is focused, on the element holding keyboard focus", () => {
    overlay('<button id="p" data-r="0,0,100,40"></button><button id="q" data-r="0,60,100,40"></button>');
    const s = setup();
    // Without this the press would land on p, which is first in reading order. moveFocus prefers
    // the active element when it is among the candidates, and that first press does not step on
    // from it.
    document.getElementById("q")!.focus();
    s.pad.held.add(DPAD.down);
    s.at(0);
    expect(focusedId()).toBe("q");
  });

  it("lands on a new dialog's default target 450 ms after it opens, unless a direction places it first", () => {
    overlay('<button id="menu1" data-r="0,0,100,40"></button>');
    const s = setup();
    let t = settle(s);
    expect(focusedId()).toBe("menu1");
    overlay(
      '<div data-yesno><button id="ok" class="btn--primary" data-r="100,300,100,40"></button>' +
        '<button id="no" data-safe data-r="220,300,100,40"></button></div>',
      50,
    );
    // The wait counts from the first frame that sees the dialog, here t + 10. So t + 459 is one
    // millisecond short and t + 460 is due. The data-safe button inside data-yesno then wins over
    // the btn--primary one before it.
    s.at(t + 10);
    s.at(t + 459);
    expect(focusedId()).toBe("menu1");
    s.at(t + 460);
    expect(focusedId()).toBe("no");

    // Another dialog: a press before the settle time places the focus at once and cancels the wait.
    overlay('<button id="c1" data-r="0,400,100,40"></button><button id="c2" class="btn--primary" data-r="0,460,100,40"></button>', 60);
    t += 1000;
    s.at(t);
    s.pad.held.add(DPAD.down);
    s.at(t + 100);
    // c1 comes first in reading order, but defaultTarget prefers the btn--primary c2. The
    // direction pressed plays no part in a first placement.
    expect(focusedId()).toBe("c2");
    s.pad.held.clear();
    s.pad.held.add(DPAD.up);
    s.at(t + 200);
    expect(focusedId()).toBe("c1");
    s.pad.held.clear();
    // The dialog was first seen at t, so its 450 ms would have run out by now. Had the press not
    // cancelled the wait, the default target c2 would have taken the focus back from c1.
    s.at(t + 600);
    expect(focusedId()).toBe("c1");
  });

  it("takes only the back path when A and B come in the same frame", () => {
    overlay('<button id="go" data-r="0,0,100,40"></button>');
    const onBack = vi.fn();
    const s = setup({ onBack });
    const t = settle(s);
    const click = vi.fn();
    document.getElementById("go")!.addEventListener("click", click);
    s.pad.held.add(A).add(B);
    s.at(t + 20);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(click).not.toHaveBeenCalled();
    // Both buttons have to be seen up for a frame before A can count as a new press. The second
    // half shows that the click listener does work, so its silence above means something.
    s.pad.held.clear();
    s.at(t + 40);
    s.pad.held.add(A);
    s.at(t + 60);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it("edits a select in place, wrapping around, and leaves edit mode without going back", () => {
    overlay(
      '<select id="sel" data-r="0,0,100,40"><option>a</option><option>b</option><option>c</option></select>' +
        '<button id="under" data-r="0,100,100,40"></button>',
    );
    const onBack = vi.fn();
    const s = setup({ onBack });
    let t = settle(s);
    const sel = document.getElementById("sel") as HTMLSelectElement;
    const changes = vi.fn();
    sel.addEventListener("change", changes);
    // Presses for one frame and releases for the next, 20 ms apart. That is far below the 380 ms
    // repeat delay, so each call makes exactly one step.
    const press = (btn: number) => {
      s.pad.held.add(btn);
      s.at((t += 20));
      s.pad.held.clear();
      s.at((t += 20));
    };
    press(A);
    expect(sel.classList.contains("pad-editing")).toBe(true);
    // From index 0 of three options, left gives (0 + 3 - 1) % 3 = 2. Right then gives (2 + 1) % 3
    // = 0. Each step fires one change event, hence two in all.
    press(DPAD.left);
    expect(sel.selectedIndex).toBe(2);
    press(DPAD.right);
    expect(sel.selectedIndex).toBe(0);
    expect(changes).toHaveBeenCalledTimes(2);
    press(B);
    expect(sel.classList.contains("pad-editing")).toBe(false);
    expect(onBack).not.toHaveBeenCalled();
    // Down in edit mode leaves it and moves on.
    press(A);
    // adjustEditing answers false for up and down, so the press is free to move the focus.
    // moveFocus ends the edit mode before it puts the ring on the next element.
    press(DPAD.down);
    expect([focusedId(), sel.classList.contains("pad-editing")]).toEqual(["under", false]);
  });

  it("enters edit mode on a slider without clicking it, and steps it within its bounds", () => {
    overlay('<input id="sl" type="range" min="0" max="10" step="5" value="5" data-r="0,0,200,20">');
    const s = setup();
    let t = settle(s);
    const sl = document.getElementById("sl") as HTMLInputElement;
    // One shared list keeps the order across event types, and a click sent by A would show up as
    // its first entry.
    const events: string[] = [];
    sl.addEventListener("click", () => events.push("click"));
    sl.addEventListener("input", () => events.push("input"));
    sl.addEventListener("change", () => events.push("change"));
    s.pad.held.add(A);
    s.at((t += 20));
    s.pad.held.clear();
    s.pad.held.add(DPAD.right);
    s.at((t += 20));
    // 400 ms of holding is past the 380 ms delay, so a second step comes due. The first took 5 to
    // 10; this one is clamped, min(10, 15) = 10, yet still fires input and change. That makes four
    // events for a value that changed once.
    s.at((t += 400));
    expect(sl.value).toBe("10");
    expect(events).toEqual(["input", "change", "input", "change"]);
  });

  it("skips a reward layer with A or B, in play as outside it", () => {
    let inGame = false;
    const s = setup({ isGameplay: () => inGame, onBack: vi.fn() });
    const layer = document.createElement("div");
    layer.setAttribute("data-pad-layer", "");
    // The attribute holds a selector for the button to click. A or B triggers it directly, without
    // the ring having to reach that button first.
    layer.setAttribute("data-pad-skip", "#loot-continue");
    layer.innerHTML = '<button id="loot-continue" data-r="0,0,100,40"></button>';
    document.body.appendChild(layer);
    const cont = vi.fn();
    document.getElementById("loot-continue")!.addEventListener("click", cont);
    s.pad.held.add(B);
    s.at(0);
    // Play begins before the release frame at 20, so A at 40 is a fresh press made within the
    // match. The first click came from B outside it.
    inGame = true;
    s.pad.held.clear();
    s.at(20);
    s.pad.held.add(A);
    s.at(40);
    expect(cont).toHaveBeenCalledTimes(2);
  });

  it("drops the focus ring and edit mode on a pointer press, and comes back with the next activity", () => {
    overlay('<select id="sel" data-r="0,0,100,40"><option>a</option></select>');
    const s = setup();
    let t = settle(s);
    s.pad.held.add(A);
    s.at((t += 20));
    s.pad.held.clear();
    expect(document.body.classList.contains("gamepad")).toBe(true);
    // A is already released at this point, but no frame has run since. The class, the ring and the
    // edit mode must go in the event handler itself, not on the next poll.
    window.dispatchEvent(new Event("pointerdown"));
    expect(document.body.classList.contains("gamepad")).toBe(false);
    expect(document.querySelector(".pad-focus, .pad-editing")).toBeNull();
    s.pad.held.add(DPAD.down);
    s.at((t += 20));
    expect(document.body.classList.contains("gamepad")).toBe(true);
    // The pointer press cleared the focus, so Down places it on the only candidate instead of
    // moving from it.
    expect(focusedId()).toBe("sel");
  });
});

describe("in a match", () => {
  it("sends Start to the Escape path and B to the chat, not to the back path", () => {
    let inGame = true;
    const hooks = { isGameplay: () => inGame, onBack: vi.fn(), onChat: vi.fn(), onStart: vi.fn() };
    const s = setup(hooks);
    s.pad.held.add(START);
    s.at(0);
    // A second frame with START still held: onStart must react to the press, not to the held
    // state.
    s.at(20);
    expect(hooks.onStart).toHaveBeenCalledTimes(1);
    s.pad.held.clear();
    s.pad.held.add(B);
    s.at(40);
    expect(hooks.onChat).toHaveBeenCalledTimes(1);
    expect(hooks.onBack).not.toHaveBeenCalled();
    inGame = false;
    // No release frame is needed here. START was already up on the frame at 40, which held B
    // alone, so it counts as newly pressed at 60.
    s.pad.held.clear();
    s.pad.held.add(START);
    s.at(60);
    expect(hooks.onStart).toHaveBeenCalledTimes(2);
  });

  it("opens the chat from B and from a button the chat binding was moved to", () => {
    const onChat = vi.fn();
    const s = setup({ isGameplay: () => true, onChat });
    // Moves the chat binding from its default to X. B is no longer in the map, yet it must keep
    // opening the chat during play.
    s.gp.setPadMap({ chat: [X] });
    for (const [i, btn] of [B, X].entries()) {
      s.pad.held.clear();
      // A frame with nothing held separates the two presses, B at 20 and X at 60.
      s.at(i * 40);
      s.pad.held.add(btn);
      s.at(i * 40 + 20);
    }
    expect(onChat).toHaveBeenCalledTimes(2);
  });

  it("drives the emote wheel in a room and sends the sector picked on release", () => {
    let count = 8;
    const wheel: [boolean, number][] = [];
    const onEmote = vi.fn();
    const s = setup({
      isGameplay: () => true,
      emoteCount: () => count,
      onEmote,
      onEmoteWheel: (open, sel) => wheel.push([open, sel]),
    });
    // Four stick positions give three reports, so onEmoteWheel hears about changes and not about
    // frames. The wheel first opens with -1, meaning no sector, then reports 2 for straight right
    // out of eight. Letting go closes it and sends that sector.
    const seq: [number, number][] = [
      [0.5, 0],
      [0.7, 0],
      [0.4, 0],
      [0, 0],
    ];
    seq.forEach(([x, y], i) => {
      s.pad.axes[2] = x;
      s.pad.axes[3] = y;
      s.at(i * 16);
    });
    expect(wheel).toEqual([
      [true, -1],
      [true, 2],
      [false, -1],
    ]);
    expect(onEmote).toHaveBeenCalledWith(2);
    // Outside a room the stick opens nothing.
    count = 0;
    // 0.9 is further out than the 0.7 that picked a sector above, so only the emote count of 0 can
    // keep the wheel shut.
    s.pad.axes[2] = 0.9;
    s.at(100);
    expect(wheel).toHaveLength(3);
  });

  it("removes a ring left over from the menus when play begins", () => {
    overlay('<button id="m" data-r="0,0,100,40"></button>');
    let inGame = false;
    const s = setup({ isGameplay: () => inGame });
    const t = settle(s);
    expect(focusedId()).toBe("m");
    // The overlay stays open and m stays visible, so the ring goes because play has begun and not
    // because its element was lost.
    inGame = true;
    s.at(t + 20);
    expect(focusedId()).toBeNull();
  });
});

describe("candidates and layers", () => {
  it("takes the topmost open layer by z-index, the later one on a tie", () => {
    overlay('<button id="low" data-r="0,0,100,40"></button>', 5);
    overlay('<button id="hi1" data-r="0,0,100,40"></button>', 20);
    overlay('<button id="hi2" data-r="0,0,100,40"></button>', 20);
    const hidden = overlay('<button id="gone" data-r="0,0,100,40"></button>', 99);
    // With z-index 99 this layer would win if it counted; topLayer() skips it for its display
    // value before comparing. Of the two at 20, hi2 wins because the comparison is >=.
    hidden.style.display = "none";
    const { gp } = setup();
    expect(gp.candidates().map((e) => e.id)).toEqual(["hi2"]);
  });

  it("lists visible controls, toggles through their label, clickable tiles, and skips containers and touch controls", () => {
    overlay(
      '<label class="pill-toggle" id="tog" data-r="0,0,60,30"><input type="checkbox" data-r="0,0,0,0"></label>' +
        '<button id="dis" disabled data-r="0,40,100,40"></button>' +
        '<button id="tiny" data-r="0,90,1,1"></button>' +
        '<button id="ghost" style="visibility:hidden" data-r="0,100,100,40"></button>' +
        '<button id="clear" style="opacity:0" data-r="0,150,100,40"></button>' +
        '<button id="far" data-r="0,5000,100,40"></button>' +
        '<div id="tile" style="cursor:pointer" data-r="200,0,100,100"><span style="cursor:pointer" data-r="200,0,50,20"></span></div>' +
        '<div id="box" style="cursor:pointer" data-r="400,0,200,200"><button id="inner" data-r="410,10,50,20"></button></div>' +
        '<div id="touch-controls"><button id="tc" data-r="0,300,100,100"></button></div>',
    );
    const { gp } = setup();
    // Known controls come first in page order, then the tiles found by cursor, so inner precedes
    // tile although its markup comes later. The checkbox stands for its label and is listed once.
    // far is off screen but inside an open overlay. The span only inherits its tile's cursor, and
    // box is dropped because it contains inner.
    expect(gp.candidates().map((e) => e.id)).toEqual(["tog", "far", "inner", "tile"]);
  });

  it("falls back to the page body, skipping closed overlays, when no layer is open", () => {
    document.body.innerHTML =
      '<button id="home" data-r="0,0,100,40"></button>' +
      '<div class="overlay" data-r="0,0,800,600"><button id="shut" data-r="0,60,100,40"></button></div>';
    // Without the class "open" the overlay is no layer, so the body is searched whole. The shut
    // button is then found by the query and has to be filtered out by its closed ancestor.
    const { gp } = setup();
    expect(gp.candidates().map((e) => e.id)).toEqual(["home"]);
  });
});

describe("looks at the platform's pads", () => {
  // A browser's list is new on every ask; until a pad shows up the poll looks about once a second.
  it.each([
    ["a new empty list each ask, no pad ever", "fresh", -1, false, 3],
    ["the same list handed back each time", "same", -1, false, 120],
    ["a pad's connect event after 10 frames", "fresh", -1, true, 2 + 110],
    ["a pad found on the look of frame 62", "fresh", 61, false, 3 + 58],
  ] as const)("%s: %i looks in 120 poll frames", (_label, lists, padFrom, event, looks) => {
    let asks = 0;
    let frame = 0;
    // One array kept for the whole run, so its identity does not change between asks. In that case
    // the poll looks on each of the 120 frames.
    const same: (PadLike | null)[] = [null, null];
    const gp = createGamepad({
      now: () => 10_000 + frame * 16,
      requestFrame: () => {},
      getPads: () => {
        asks++;
        const list = lists === "same" ? same : [null, null];
        if (padFrom >= 0 && frame >= padFrom) return [fakePad()];
        return list;
      },
      doc: document,
      win: window,
    });
    gp.start({});
    // The loop variable is the one that now() and getPads() read, so counting up also advances the
    // clock by 16 ms and decides when the pad appears. The event goes out before the poll, so
    // frame 10 already looks.
    for (frame = 0; frame < 120; frame++) {
      if (event && frame === 10) window.dispatchEvent(new Event("gamepadconnected"));
      gp.poll();
    }
    expect(asks).toBe(looks);
  });
});
