// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { domHudText } from "./hud-text.ts";
import { createTouchCue, pipText, pipsFx, type TouchCue, touchCueWatch, updateTouchPips } from "./touch-pips.ts";

let now = 0;
let cueState: TouchCue;
const cue = vi.fn();

afterEach(() => {
  resetClock();
});
beforeEach(() => {
  // A new cue has NaN as its last announced value, which equals no count, so the first drop is
  // never taken for a repeat.
  cueState = createTouchCue();
  cue.mockReset();
  now = 5000;
  setClock({ now: () => now });
  pipsFx.playTouchCue = cue;
});

/**
 * Each value is one frame, 16 ms after the one before.
 */
const feed = (...values: (number | null)[]) => {
  for (const v of values) {
    touchCueWatch(cueState, v);
    now += 16;
  }
};

describe("touch cue", () => {
  it("plays once per drop, 3 → 2 → 1 → 0, and nothing on a reset to 3", () => {
    feed(3, 2, 1, 0, 3);
    expect(cue.mock.calls).toEqual([[2], [1], [0]]);
  });

  it("skips a replayed second drop to the same value within 200 ms, not one 250 ms later", () => {
    // The drops to 1 come 32 ms apart, so the second is silent, yet it still renews the remembered
    // time. The later drop is measured from that one.
    feed(2, 1, 2, 1);
    expect(cue).toHaveBeenCalledTimes(1);
    feed(2);
    now += 250;
    feed(1);
    expect(cue).toHaveBeenCalledTimes(2);
  });

  it.each([
    // ms between the two drops to 1, cues played in all
    [150, 1],
    [199, 1],
    [200, 2],
    [250, 2],
  ])("a second drop to the same count %s ms after the first: %s cue(s)", (gap, played) => {
    touchCueWatch(cueState, 2);
    touchCueWatch(cueState, 1);
    const t0 = now;
    // The count must rise back to 2 first, since going from 1 to 1 is no drop. The limit is
    // strict: 199 ms is silent, 200 ms plays.
    now = t0 + gap / 2;
    touchCueWatch(cueState, 2);
    now = t0 + gap;
    touchCueWatch(cueState, 1);
    expect(cue).toHaveBeenCalledTimes(played);
  });

  it("never plays for a spectator, and a new seat's first value is silent", () => {
    // A null forgets the last count, so the 1 after it is a first value and not a drop from 2;
    // only 1 to 0 sounds.
    feed(null, null, 2, null, 1, 0);
    expect(cue.mock.calls).toEqual([[0]]);
  });
});

describe("touch pips", () => {
  it.each([
    [3, "●●●"],
    [0, ""],
    [2.9, "●●"],
    [-1, ""],
    [undefined, ""],
    [Number.NaN, ""],
  ])("shows %s touches as %j", (n, text) => {
    expect(pipText(n)).toBe(text);
  });

  it("places the dots just above the blob in the side's skin colour, shown with 0 touches too", () => {
    document.body.innerHTML = '<div id="hud-pips-a"></div>';
    const label = domHudText("hud-pips-a");
    const pos = vi.spyOn(label, "follow");
    const body = { x: 450, y: 739.5 };
    updateTouchPips(label, body, 0, "A", { skinA: "tanger" });
    const c = globalThis.BlobCosmetics;
    expect(label.el.style.color).toBe(c.blobColor(c.blob("tanger"), "A"));
    // The label gets the body itself to follow, with the player radius plus 6 as its offset.
    expect(pos).toHaveBeenCalledWith(body, 54);
    expect([label.text, label.visible]).toEqual(["", true]);
  });
});
