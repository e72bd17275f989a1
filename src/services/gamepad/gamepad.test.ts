/*
 * Exercises the pad service that createGamepad returns: button bindings and their storage,
 * readings merged or per slot, the gate that keeps input neutral outside play, and rumble. setup
 * supplies a fake clock, pad list and store, which the tests change between calls. Browser frames
 * are stubbed out, so a poll happens when a test asks for one. The service remembers latches and
 * the last use of a pad between calls, so the order of reads, releases and presses is part of what
 * each test states.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PadLike } from "./gamepad-core.ts";
import { type FakePad, fakePad } from "./testing/fake-pad.ts";
import { createGamepad, type GamepadEnv, PAD_MAP_KEY } from "./gamepad.ts";


function setup(opts: { stored?: string | null; storageThrows?: boolean } = {}) {
  let now = 1000;
  let pads: (PadLike | null)[] = [];
  const store = new Map<string, string>();
  // Stored text goes in raw and before the service is created, so malformed content can be tried
  // as well. Null and undefined both leave the store empty.
  if (opts.stored != null) store.set(PAD_MAP_KEY, opts.stored);
  const env: GamepadEnv = {
    now: () => now,
    requestFrame: () => {},
    getPads: () => pads,
    storage: {
      get: (k) => {
        // Reads and writes both throw, as browser storage can when access is denied.
        if (opts.storageThrows) throw new Error("denied");
        return store.get(k) ?? null;
      },
      set: (k, v) => {
        if (opts.storageThrows) throw new Error("denied");
        store.set(k, v);
      },
    },
  };
  const gp = createGamepad(env);
  return {
    gp,
    store,
    setPads: (list: (PadLike | null)[]) => {
      pads = list;
    },
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe("bindings", () => {
  it("loads a saved map once, validating each action on its own", () => {
    const { gp, store } = setup({ stored: JSON.stringify({ jump: ["3", 3.9, 20, -1], down: "x" }) });
    // The text "3" counts as button 3, 20 and -1 are out of range, and 3.9 adds no further entry.
    // down is not a list, so it falls back to its own default without costing jump its saved
    // value; chat was not saved at all.
    expect(gp.getPadMap()).toEqual({ jump: [3], down: [0, 2, 4, 6], chat: [1] });
    // Changing the store behind the service has no effect, since the map from the first call is
    // kept in memory.
    store.set(PAD_MAP_KEY, JSON.stringify({ jump: [9] }));
    expect(gp.getPadMap().jump).toEqual([3]);
  });

  it.each([
    ["text that does not parse", "{jump:"],
    ["a value that is not a record", "[3]"],
  ])("keeps the defaults for %s", (_l, stored) => {
    expect(setup({ stored }).gp.getPadMap()).toEqual({ jump: [3, 5, 7], down: [0, 2, 4, 6], chat: [1] });
  });

  it("keeps working on the defaults when storage refuses access", () => {
    const { gp } = setup({ storageThrows: true });
    expect(gp.getPadMap().chat).toEqual([1]);
    // The write fails, but the new binding must still hold for this session, which the next
    // getPadMap confirms.
    expect(gp.setPadMap({ chat: [2] }).chat).toEqual([2]);
    expect(gp.getPadMap().chat).toEqual([2]);
  });

  it("saves a whole validated map, and nothing restores and saves the defaults", () => {
    const { gp, store } = setup();
    // The repeated 2 is folded into one and "10" becomes a number. The saved record also includes
    // jump and down, though the call names chat alone.
    gp.setPadMap({ chat: [2, 2, "10"] });
    expect(JSON.parse(store.get(PAD_MAP_KEY)!)).toEqual({ jump: [3, 5, 7], down: [0, 2, 4, 6], chat: [2, 10] });
    gp.setPadMap();
    // Restoring writes the defaults out in full; the key is not removed. Comparing the text also
    // fixes the order of the actions.
    expect(store.get(PAD_MAP_KEY)).toBe('{"jump":[3,5,7],"down":[0,2,4,6],"chat":[1]}');
  });
});

describe("read", () => {
  it("merges every pad without a slot, and answers neutral for a slot without a pad", () => {
    const { gp, setPads } = setup();
    const a = fakePad(0);
    const b = fakePad(3);
    a.axes[0] = 0.5;
    b.held.add(3);
    // The gap and the disconnected pad do not count, which leaves a as slot 0 and b as slot 1
    // despite its index of 3. The merged reading takes the direction from a and the jump from b.
    setPads([a, null, { ...fakePad(1), connected: false }, b]);
    expect(gp.read()).toMatchObject({ right: true, jump: true, mx: 12 / 31 });
    // A gap in the platform's numbering moves the later pads down.
    expect(gp.read(1)).toMatchObject({ jump: true, right: false });
    setPads([a]);
    expect(gp.read(1)).toMatchObject({ left: false, right: false, jump: false, down: false, mx: 0 });
    expect(gp.padCount()).toBe(1);
  });

  it("follows the configured dead zone and sensitivity", () => {
    const { gp, setPads } = setup();
    const a = fakePad(0);
    a.axes[0] = 0.3;
    setPads([a]);
    gp.configure({ dead: 0.35, sens: 1 });
    expect(gp.read().right).toBe(false);
    gp.configure({ dead: 0.25, sens: 2 });
    // With dead zone 0.25 and sensitivity 2, full speed is reached 0.325 past the dead zone. A
    // stick at 0.3 gives 0.05 / 0.325 * 31 = 4.77, which rounds to 5, so 5/31. At 0.575 the whole
    // 0.325 is used and the result is 1.
    expect(gp.read().mx).toBe(Math.floor((0.05 / 0.325) * 31 + 0.5) / 31);
    expect(gp.stickMx(0.575)).toBe(1);
  });

  it("answers no pad list, or a failing one, with neutral readings", () => {
    const { gp } = setup();
    const env2 = createGamepad({
      now: () => 0,
      requestFrame: () => {},
      getPads: () => {
        throw new Error("blocked");
      },
    });
    expect(gp.read()).toMatchObject({ any: false, mx: 0 });
    expect(env2.read()).toMatchObject({ any: false, mx: 0 });
    expect(env2.padCount()).toBe(0);
    expect(env2.rumble(1, 1, 100, "all")).toBe(0);
  });

  it("reads neutral, never throws, for a pad whose buttons cannot be read", () => {
    const { gp, setPads } = setup();
    const broken = {
      index: 0,
      connected: true,
      axes: [0.9, 0, 0, 0],
      get buttons(): never {
        throw new Error("driver gone");
      },
    };
    setPads([broken as unknown as PadLike]);
    expect(gp.read()).toMatchObject({ any: false, right: false, mx: 0 });
    expect(gp.read(0)).toMatchObject({ any: false, right: false, mx: 0 });
  });

  describe("gameplay gate and latches", () => {
    let ctx: ReturnType<typeof setup>;
    let inGame: boolean;
    let pad: FakePad;
    beforeEach(() => {
      ctx = setup();
      inGame = false;
      pad = fakePad(0);
      ctx.setPads([pad]);
      ctx.gp.start({ isGameplay: () => inGame });
    });

    it("is neutral outside gameplay", () => {
      pad.held.add(3);
      expect(ctx.gp.read().jump).toBe(false);
    });

    it("ignores a button held when play begins until it is released and pressed again", () => {
      pad.held.add(0);
      pad.axes[0] = 0.9;
      // This read outside play matters: the service sees the button held before play begins.
      ctx.gp.read();
      inGame = true;
      // The stick is never latched: the blob moves at once.
      expect(ctx.gp.read()).toMatchObject({ down: false, right: true, mx: 1 });
      expect(ctx.gp.read().down).toBe(false);
      pad.held.delete(0);
      // Reading while the button is up is what lifts the latch. Without a read or poll in between,
      // the release would go unnoticed and the next press would stay ignored.
      expect(ctx.gp.read().down).toBe(false);
      pad.held.add(0);
      expect(ctx.gp.read().down).toBe(true);
    });

    it("latches again at every new entry into play", () => {
      inGame = true;
      ctx.gp.read();
      pad.held.add(3);
      expect(ctx.gp.read().jump).toBe(true);
      inGame = false;
      // The service learns that play has ended by being asked, so this read is needed before
      // inGame flips back. Button 3 stays held throughout and is latched on the new entry.
      ctx.gp.read();
      inGame = true;
      expect(ctx.gp.read().jump).toBe(false);
    });

    it("asks nothing of the page while no pad is connected, and latches a pad that turns up in play", () => {
      const asked = vi.fn(() => inGame);
      ctx.setPads([]);
      // Starting again replaces the hooks from beforeEach with a spy, so calls to isGameplay can
      // be counted.
      ctx.gp.start({ isGameplay: asked });
      inGame = true;
      for (let i = 0; i < 3; i++) {
        ctx.gp.poll();
        expect(ctx.gp.read()).toMatchObject({ any: false, jump: false });
      }
      expect(asked).not.toHaveBeenCalled();
      // The press that made the platform list the pad is not a jump.
      pad.held.add(3);
      ctx.setPads([pad]);
      expect(ctx.gp.read().jump).toBe(false);
      expect(asked).toHaveBeenCalled();
      pad.held.delete(3);
      ctx.gp.read();
      pad.held.add(3);
      expect(ctx.gp.read().jump).toBe(true);
    });

    it("lets the poll frame take the latch when it sees play first", () => {
      pad.held.add(0);
      inGame = true;
      ctx.gp.poll();
      expect(ctx.gp.read().down).toBe(false);
    });
  });
});

describe("rumble", () => {
  function vibrating() {
    // The effect starts and its promise then rejects. The pad still counts as vibrated, and the
    // rejection has to be handled, because vitest fails a run on unhandled ones.
    const playEffect = vi.fn(() => Promise.reject(new Error("busy")));
    return { pad: fakePad(0, { vibrationActuator: { playEffect } }), playEffect };
  }

  it("vibrates a pad used exactly 15000 ms ago, not one used a millisecond earlier", () => {
    const { gp, setPads, advance } = setup();
    const { pad, playEffect } = vibrating();
    setPads([pad]);
    pad.held.add(3);
    // Records the pad as used at time 1000. The limit is inclusive: a difference of 15000 still
    // vibrates and 15001 does not. The rumble in between does not renew the use.
    gp.poll();
    pad.held.clear();
    advance(15000);
    expect(gp.rumble(1, 1, 300)).toBe(1);
    expect(playEffect).toHaveBeenCalledWith("dual-rumble", {
      startDelay: 0,
      duration: 300,
      strongMagnitude: 1,
      weakMagnitude: 1,
    });
    expect(gp.active()).toBe(true);
    advance(1);
    expect(gp.rumble(1, 1, 300)).toBe(0);
    expect(gp.active()).toBe(false);
  });

  it("takes every pad for 'all', one pad for a slot, and clamps its inputs", () => {
    const { gp, setPads } = setup();
    const { pad, playEffect } = vibrating();
    const pulse = vi.fn();
    const haptic = fakePad(1, { hapticActuators: [{ pulse }] });
    const mute = fakePad(2);
    setPads([pad, haptic, mute]);
    // Magnitudes are limited to 0 and 1, and a duration of 0.4 is raised to 1 ms. The pad without
    // an actuator gets nothing, so two are counted out of three.
    expect(gp.rumble(2, -1, 0.4, "all")).toBe(2);
    expect(playEffect).toHaveBeenCalledWith("dual-rumble", expect.objectContaining({ duration: 1, strongMagnitude: 1, weakMagnitude: 0 }));
    expect(pulse).toHaveBeenCalledWith(1, 1);
    expect(gp.rumble(0.3, 0.6, 120.6, 1)).toBe(1);
    // A pulse takes a single strength, the larger of the two given, and 120.6 ms is rounded to
    // 121.
    expect(pulse).toHaveBeenLastCalledWith(0.6, 121);
    expect(gp.rumble(1, 1, 100, 3)).toBe(0);
    setPads([pad]);
    expect(gp.rumble(1, 1, 100, 1)).toBe(0);
  });

  it("does not count a pad whose actuator throws", () => {
    const { gp, setPads } = setup();
    const bad = fakePad(0, {
      vibrationActuator: {
        // Thrown during the call itself, unlike the rejected promise above, so the effect did not
        // start and the pad is left out of the count.
        playEffect: () => {
          throw new Error("no");
        },
      },
    });
    setPads([bad]);
    expect(gp.rumble(1, 1, 100, "all")).toBe(0);
  });
});
