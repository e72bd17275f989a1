// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { EMOJI_BUBBLE_MS, previewEmote, stopEmotePreview } from "./emote-preview.ts";

/**
 * Steps emote previews by the millisecond on a hand-driven clock, over a page with one panel and
 * one picture. The module under test hands its stop function to that clock, which queues it with a
 * due time; moving time on fires whatever has come due. Each test starts with an empty queue, time
 * zero and new markup, then reads the outcome from the DOM.
 */
let timers: { fn: () => void; at: number }[] = [];
let now = 0;
const run = (ms: number) => {
  now += ms;
  // The due timers are picked once, so a timer set by a callback waits for the next call even if
  // it is already due.
  for (const t of timers.filter((x) => x.at <= now)) {
    timers = timers.filter((x) => x !== t);
    t.fn();
  }
};

beforeEach(() => {
  timers = [];
  now = 0;
  setClock({
    setTimeout: (fn, ms) => {
      const t = { fn, at: now + ms };
      timers.push(t);
      // The entry itself is the handle, so cancelling finds it by identity.
      return t;
    },
    clearTimeout: (h) => {
      timers = timers.filter((t) => t !== h);
    },
  });
  document.body.innerHTML = `<div id="panel"><img id="blob" src="data:own"></div>`;
});
afterEach(() => {
  // The running preview is module state that outlives a test, and it must be stopped while the
  // fake clock that holds its timer is still installed.
  stopEmotePreview();
  resetClock();
});

const place = () => ({ blob: document.getElementById("blob") as HTMLImageElement, panel: document.getElementById("panel"), faceSrc: () => "data:face" });
const blob = () => document.getElementById("blob") as HTMLImageElement;
const bubbles = () => document.querySelectorAll("#panel .emo-bubble").length;

describe("emote preview on the live blob", () => {
  it("an animated emote shows its face and motion for its length, then the blob's own picture", () => {
    previewEmote({ kind: "anim", motion: "spin", durMs: 2000 }, place());
    expect([blob().getAttribute("src"), blob().classList.contains("emo-spin")]).toEqual(["data:face", true]);
    // Due at 0 + 2000, so 1999 is still too early and one more millisecond ends it.
    run(1999);
    expect(blob().getAttribute("src")).toBe("data:face");
    run(1);
    expect([blob().getAttribute("src"), blob().className]).toEqual(["data:own", ""]);
  });

  it("an emoji bubble started during an animated preview puts the picture back first, and leaves after 1500 ms", () => {
    previewEmote({ kind: "anim", motion: "hop", durMs: 3000 }, place());
    previewEmote({ kind: "emoji", glyph: "<b>😀</b>" }, place());
    expect(blob().getAttribute("src")).toBe("data:own");
    // The glyph is written as text, so its tags show as characters.
    expect([bubbles(), document.querySelector(".emo-bubble")?.textContent]).toEqual([1, "<b>😀</b>"]);
    run(EMOJI_BUBBLE_MS - 1);
    expect(bubbles()).toBe(1);
    run(1);
    expect(bubbles()).toBe(0);
    // The animated preview's own timer was cancelled: nothing happens at its end.
    run(3000);
    expect(blob().getAttribute("src")).toBe("data:own");
  });

  it("two animated previews in a row keep the blob's own picture, not the first face", () => {
    previewEmote({ kind: "anim", motion: "dance", durMs: 1000 }, place());
    // Starting this preview first restores "data:own", and only then is the picture read again to
    // be kept; otherwise "data:face" would come back at the end.
    previewEmote({ kind: "anim", motion: "shake", durMs: 1000 }, { ...place(), faceSrc: () => "data:face2" });
    expect([blob().getAttribute("src"), blob().classList.contains("emo-dance")]).toEqual(["data:face2", false]);
    run(1000);
    expect(blob().getAttribute("src")).toBe("data:own");
  });

  it("an unknown emote or a face that cannot be drawn changes nothing", () => {
    previewEmote(undefined, place());
    // A null face returns before the picture is parked or a timer set, hence the empty queue.
    previewEmote({ kind: "anim", durMs: 500 }, { ...place(), faceSrc: () => null });
    expect([blob().getAttribute("src"), bubbles(), timers.length]).toEqual(["data:own", 0, 0]);
  });
});
