// The wait of the page's on-demand parts for the game's first drawn screen.
import { describe, expect, it } from "vitest";
import { FIRST_SCREEN_EVENT, whenFirstScreen } from "./first-screen.ts";

describe("the wait for the game's first screen", () => {
  /** A page whose first screen is drawn or not, and hand-stepped animation frames. */
  function page(drawn: boolean) {
    // The flag is an optional property on a plain EventTarget, so each case gets its own page and
    // no state leaks between them.
    const target = new EventTarget() as EventTarget & { __blobFirstScreen?: boolean };
    if (drawn) target.__blobFirstScreen = true;
    const frames: (() => void)[] = [];
    const raf = (fn: () => void) => frames.push(fn);
    const step = () => {
      // `splice(0)` empties the queue before any callback runs, so a frame requested inside a
      // callback waits for the next `step()`; one step is therefore exactly one frame.
      for (const f of frames.splice(0)) f();
    };
    return { target, raf, step };
  }
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => {
      done = true;
    });
    // The result passes through `Promise.all`, its `then` and the `then` above, each a microtask
    // turn, so checking `done` at once would read false even for a finished wait.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return done;
  };

  it("waits for the game's event though the page paints meanwhile", async () => {
    const p = page(false);
    const wait = whenFirstScreen(p.target, p.raf);
    // Two steps already use up the nested frame requests, so from here only the event can be
    // holding the wait.
    p.step();
    p.step();
    p.step();
    expect(await settled(wait)).toBe(false);
    p.target.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
    expect(await settled(wait)).toBe(true);
  });

  it.each([
    ["a screen already drawn, after two frames", true, 2, true],
    ["a screen already drawn, one frame only", true, 1, false],
  ])("%s", async (_name, drawn, frames, want) => {
    const p = page(drawn);
    const wait = whenFirstScreen(p.target, p.raf);
    // The first step runs only the outer callback, which requests the second frame; that is why
    // the one-frame row stays pending.
    for (let i = 0; i < frames; i++) p.step();
    expect(await settled(wait)).toBe(want);
  });

  it("without animation frames, the drawn screen alone decides", async () => {
    const p = page(true);
    expect(await settled(whenFirstScreen(p.target, null))).toBe(true);
  });
});
