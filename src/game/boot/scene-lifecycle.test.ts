// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { pauseSources } from "../ui/pause/pause-registry.ts";
import type Phaser from "phaser";
import {
  afterFirstGesture,
  afterFirstScreen,
  embeddedGuestEntry,
  holdFramesUntilCreate,
  installHiddenTabPause,
  installImageDragBlock,
  releaseFrames,
  releaseHeldFrames,
} from "./scene-lifecycle.ts";

// Both installers add listeners to the document and window that nothing here takes off, so they
// run once for the whole file; installing before each test would stack duplicates.
beforeAll(() => {
  installImageDragBlock();
  installHiddenTabPause();
});
beforeEach(() => {
  // Only the markup is reset between tests: the listeners and the pause registry carry over.
  document.body.innerHTML = "";
});

describe("page rules installed by create", () => {
  it("cancels the drag of an image, and only of an image", () => {
    document.body.innerHTML = '<img id="skin" alt=""><p id="txt">words</p>';
    const drag = (id: string) => {
      // The event must bubble to reach the listener on the document, and must be cancelable or
      // `defaultPrevented` would stay false even for the image.
      const e = new Event("dragstart", { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(drag("skin")).toBe(true);
    expect(drag("txt")).toBe(false);
  });

  it("holds the pause while the tab is hidden and on page hide, and releases it on return", () => {
    const setHidden = (hidden: boolean) => {
      // An own property shadows the document's inherited `hidden`; without `configurable` the
      // second call could not redefine it.
      Object.defineProperty(document, "hidden", { configurable: true, value: hidden });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    setHidden(true);
    expect(pauseSources.has("tab-hidden")).toBe(true);
    setHidden(false);
    expect(pauseSources.has("tab-hidden")).toBe(false);
    // `document.hidden` is false at this point, so the pause can only come from the page-hide
    // listener, which sets it whatever the tab's state.
    window.dispatchEvent(new Event("pagehide"));
    expect(pauseSources.has("tab-hidden")).toBe(true);
    // Takes the source out again, since the registry outlives this test.
    setHidden(false);
  });

  it.each([
    [true, "/", true],
    [true, "/r/K7Q2", false],
    [false, "/", false],
  ])("embedded %s at %s: guest entry pressed and shop hidden = %s", (embed, path, entered) => {
    document.body.innerHTML = '<button id="gate-guest-play"></button><button id="btn-menu-argent"></button>';
    let pressed = 0;
    document.getElementById("gate-guest-play")!.addEventListener("click", () => pressed++);
    embeddedGuestEntry(embed, path);
    expect(pressed).toBe(entered ? 1 : 0);
    expect(document.getElementById("btn-menu-argent")!.style.display === "none").toBe(entered);
  });

  it("skips the embedded entry's elements when the page lacks them", () => {
    expect(() => embeddedGuestEntry(true, "/")).not.toThrow();
  });
});

describe("the first screen: frames held until it is ready, then the deferred chunks", () => {
  /** A game whose loop records sleeps and wakes, with its own post-render listeners. */
  function fakeScene() {
    const log: string[] = [];
    const listeners = new Set<() => void>();
    // The loop object is the key under which the hold's progress is remembered, so a fresh game
    // per call starts each test with no earlier state.
    const game = {
      loop: { sleep: () => log.push("sleep"), wake: () => log.push("wake") },
      events: {
        on: (_e: string, fn: () => void) => listeners.add(fn),
        off: (_e: string, fn: () => void) => listeners.delete(fn),
      },
    };
    const frame = () => {
      for (const fn of [...listeners]) fn();
    };
    return { scene: { game } as unknown as Phaser.Scene, log, frame, listeners };
  }
  /** A clock that moves only when told, running the timers that fall due. */
  function fakeClock() {
    let t = 0;
    const timers: { at: number; fn: () => void }[] = [];
    return {
      now: () => t,
      setTimeout: (fn: () => void, ms: number) => timers.push({ at: t + ms, fn }),
      advance(ms: number) {
        // Time jumps to the end before any timer runs, so a poll that sets itself again counts
        // from there: after `advance(500)` the 16 ms poll runs once and is next due at 516.
        t += ms;
        for (;;) {
          const due = timers.filter((x) => x.at <= t).sort((a, b) => a.at - b.at)[0];
          if (!due) break;
          // Removed before it runs, so the next search cannot find it again, while timers its
          // callback adds are still considered.
          timers.splice(timers.indexOf(due), 1);
          due.fn();
        }
      },
    };
  }

  it("sleeps the loop started after the preload and wakes it once the created scene's painting is in", async () => {
    const { scene, log } = fakeScene();
    holdFramesUntilCreate(scene);
    // The sleep is queued as a microtask; this await lets it run while the loop is still marked as
    // preloading.
    await Promise.resolve();
    expect(log).toEqual(["sleep"]);
    let painted = false;
    const clock = fakeClock();
    releaseHeldFrames(scene, () => painted, clock);
    clock.advance(500);
    expect(log.filter((l) => l === "wake")).toHaveLength(0);
    painted = true;
    clock.advance(16);
    expect(log.filter((l) => l === "wake")).toHaveLength(1);
  });

  it("never sleeps a scene created in the preload's own task (nothing to load), nor one preloaded again", async () => {
    const { scene, log } = fakeScene();
    holdFramesUntilCreate(scene);
    // Creation in the same task marks the loop created before the microtask looks, so it neither
    // sleeps nor needs a wake. That mark stays, which is why the second hold below does nothing.
    releaseHeldFrames(scene, () => true, fakeClock());
    await Promise.resolve();
    holdFramesUntilCreate(scene);
    await Promise.resolve();
    expect(log).toEqual([]);
  });

  it("wakes a loop whose painting never comes after the longest wait", () => {
    const clock = fakeClock();
    const log: string[] = [];
    releaseFrames({ wake: () => log.push("wake") }, () => false, 1000, clock);
    clock.advance(984);
    expect(log).toEqual([]);
    // The limit is 1000: the check at 984 set the next one for 1000, and at 1016 that check finds
    // the time up and wakes the loop.
    clock.advance(32);
    expect(log).toEqual(["wake"]);
  });

  it("runs the later load once, at the first press or key, or when the wait runs out", () => {
    for (const type of ["pointerdown", "keydown", "touchstart", null]) {
      const page = new EventTarget();
      const clock = fakeClock();
      let runs = 0;
      afterFirstGesture(page, () => runs++, 4000, clock.setTimeout);
      page.dispatchEvent(new Event("pointermove"));
      clock.advance(3999);
      expect([type, runs]).toEqual([type, 0]);
      if (type) page.dispatchEvent(new Event(type));
      else clock.advance(1);
      for (const again of ["pointerdown", "keydown"]) page.dispatchEvent(new Event(again));
      // After a press the 4000 ms timer is still pending; letting it fall due shows that it does
      // not run the load a second time.
      clock.advance(4000);
      expect([type, runs]).toEqual([type, 1]);
    }
  });

  it("loads the deferred chunks once, after the first frame drawn ready, or when the wait runs out", () => {
    const ready = { now: false };
    const a = fakeScene();
    const clockA = fakeClock();
    let runs = 0;
    afterFirstScreen(a.scene, () => ready.now, () => runs++, 3000, clockA.setTimeout);
    a.frame();
    expect(runs).toBe(0);
    ready.now = true;
    a.frame();
    a.frame();
    // The timer outlives the run made by the second frame, so it fires here and must find the work
    // already done.
    clockA.advance(3000);
    expect([runs, a.listeners.size]).toEqual([1, 0]);

    const b = fakeScene();
    const clockB = fakeClock();
    let late = 0;
    afterFirstScreen(b.scene, () => false, () => late++, 3000, clockB.setTimeout);
    b.frame();
    clockB.advance(3000);
    b.frame();
    expect([late, b.listeners.size]).toEqual([1, 0]);

    let now = 0;
    // Without a game there are no frames to wait for, so the callback runs before the call returns
    // and no timer is set.
    afterFirstScreen({} as Phaser.Scene, () => false, () => now++);
    expect(now).toBe(1);
  });
});
