// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { cutChat, showChatBubble, showEmoteBubble, spectatorBubbleAnchor } from "./hud-bubbles.ts";

/**
 * Each entry pairs a scheduled callback with its delay in ms, so a case can check a bubble's life
 * and end it by hand.
 */
let timers: [() => void, number][];

afterEach(() => {
  // The fake clock is set module-wide, so it is taken off again after each case.
  resetClock();
});
beforeEach(() => {
  document.body.innerHTML = "";
  timers = [];
  // Nothing scheduled runs by itself. `push` answers the new length, a number that serves as the
  // timer id.
  setClock({ setTimeout: (fn, ms) => timers.push([fn, ms]) });
  // The canvas rectangle has the frame's own size, so one world unit is one page pixel and the
  // expected styles can be written in world coordinates.
  Object.assign(state, {
    sceneRef: {},
    hudRect: { l: 0, t: 0, w: 1800, h: 900 },
    viewW: 1800,
    viewH: 900,
    viewCenterY: 450,
    viewTopY: 0,
    viewFlip: false,
    gameObjects: { playerA: { x: 450, y: 739.5 }, playerB: { x: 1350, y: 739.5 } },
    crowd: [],
  });
});

const bubbles = () => [...document.querySelectorAll<HTMLElement>(".hudbub")];
/**
 * The height of 40 puts a bubble 20 above the sprite's centre, before the lift.
 */
const figure = (name: string, x: number, visible = true) => ({
  sprite: { x, y: 569, visible, displayHeight: 40 },
  label: { text: name, visible },
});

describe("chat bubbles", () => {
  it("cuts a line to its first 40 characters, counted by code points", () => {
    expect(cutChat("x".repeat(60))).toBe("x".repeat(40));
    // 41 code points but 43 UTF-16 units: a plain `slice(0, 40)` would keep half of the first
    // emoji.
    const emoji = `${"a".repeat(39)}😀😀`;
    expect(cutChat(emoji)).toBe(`${"a".repeat(39)}😀`);
    // `String()` would throw on this object, as its `toString` is not callable; `cutChat` converts
    // only numbers and booleans.
    expect(cutChat({ toString: 1 })).toBe("");
  });

  it("shows the line as text over a player's blob, removed after its life; an empty line shows nothing", () => {
    showChatBubble({ role: "player", side: "B", name: "Bob" }, "<b>salut</b>");
    showChatBubble({ role: "player", side: "B", name: "Bob" }, "");
    const [b] = bubbles();
    expect(bubbles()).toHaveLength(1);
    expect(b.textContent).toBe("<b>salut</b>");
    expect(b.querySelector("b")).toBeNull();
    // 739.5 − 48 − 82 = 609.5, which rounds to 610.
    expect([b.style.left, b.style.top]).toEqual(["1350px", `${Math.round(739.5 - 48 - 82)}px`]);
    expect(b.className).toBe("hudt hudbub show bub-chat");
    expect(timers.map((t) => t[1])).toEqual([5300]);
    timers[0][0]();
    expect(bubbles()).toHaveLength(0);
  });
});

describe("emote bubbles and spectators", () => {
  it("puts a spectator's bubble over the first visible figure of that name", () => {
    // The hidden figure is skipped and the search ends at the second one, so the third does not
    // count.
    state.crowd = [figure("Zoé", 700, false), figure("Zoé", 875.25), figure("Zoé", 933.75)] as never;
    expect(spectatorBubbleAnchor({ role: "spectator", name: "Zoé", seat: 3 }, 24)).toEqual({ x: 875.25, y: 569 - 20 - 24 });
  });

  // Slots run from 12 % to 88 % of the 1800 width, 216 to 1584, in seven steps. Seat 11 wraps to
  // slot 3, about 802.3.
  it.each([
    [0, 216],
    [7, 1584],
    [11, 216 + (3 * (1584 - 216)) / 7],
  ])("falls back to the stands slot of seat %i modulo 8 (x %f)", (seat, x) => {
    const at = spectatorBubbleAnchor({ role: "spectator", name: "nobody", seat }, 52);
    expect(at.x).toBeCloseTo(x, 6);
    expect(at.y).toBe(569 - 52);
  });

  it("mirrors the fallback slot with the view", () => {
    state.viewFlip = true;
    expect(spectatorBubbleAnchor({ seat: 0 }, 0).x).toBeCloseTo(1800 - 216, 6);
  });

  it("shows an emote over its player, and nothing when that blob's sprite is not there", () => {
    showEmoteBubble({ role: "player", side: "A" }, "🔥");
    expect(bubbles().map((b) => [b.textContent, b.style.top])).toEqual([["🔥", `${Math.round(739.5 - 48 - 56)}px`]]);
    // The first bubble stays, since its timer was never run; the second emote finds no anchor and
    // adds neither an element nor a timer.
    state.gameObjects = {} as never;
    showEmoteBubble({ role: "player", side: "A" }, "🔥");
    expect(bubbles()).toHaveLength(1);
    expect(timers.map((t) => t[1])).toEqual([3900]);
  });
});
