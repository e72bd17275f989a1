// @vitest-environment happy-dom
import { clock } from "../core/clock.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installHeldKeyListeners, remapDown, setKeyMap } from "./key-map.ts";
import { readInput, readInputP1, readInputP2, touch2p } from "./input-readers.ts";
import { clearTouchJumpBuffer, touchAnalog, touchInput, touchJumpPress, touchJumpRelease, touchStick } from "./touch-state.ts";
import { state } from "../core/state.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";

/**
 * The gamepad of the current case, called with the slot asked for; null stands for no pad.
 */
let pad: ((slot?: number) => Record<string, unknown> | null) | null = null;

/**
 * Writes into the existing records instead of replacing them, because the readers hold references
 * to these same objects.
 */
function resetSources(): void {
  for (const r of [touchInput, touchStick, touch2p.A, touch2p.B]) Object.assign(r, { left: false, right: false, jump: false, down: false });
  touch2p.A.jumpUntil = 0;
  touch2p.B.jumpUntil = 0;
  touchAnalog.mx = 0;
  clearTouchJumpBuffer();
  remapDown.clear();
}

beforeEach(() => {
  installStorage(new MemoryStorage());
  // Undoes a map that an earlier case set, so the default keys apply again.
  setKeyMap();
  remapDown.clear();
  resetSources();
  pad = null;
  // Looks `pad` up at read time, so a case can assign it after this hook has run.
  (globalThis as any).BlobGamepad = { read: (slot?: number) => pad?.(slot) ?? null };
  // Without a seat `readInput` returns the neutral frame before it looks at a single source.
  state.playerId = "playerA";
  state.viewFlip = false;
  // A fixed time: the tap times in the cases, such as 990 or 1050, are measured against this 1000.
  clock.now = () => 1000;
});
afterEach(() => {
  delete (globalThis as any).BlobGamepad;
  document.body.innerHTML = "";
  installStorage(null, null);
});

/** A framework scene whose keyboard holds the given key codes. */
function sceneHolding(...codes: number[]) {
  // A sparse array indexed by key code, the shape the split readers expect. Codes not listed are
  // holes, which read as not held.
  const keys: { isDown: boolean }[] = [];
  for (const c of codes) keys[c] = { isDown: true };
  return { input: { keyboard: { keys } } };
}

describe("readInput", () => {
  it("reads the default map with no stored map", () => {
    remapDown.add("KeyQ");
    expect(readInput()).toEqual({ left: true, right: false, jump: false, down: false, serve: false, mx: -1 });
  });

  it.each([
    [
      "keyboard left with the stick pushed right",
      () => {
        // The flags are ORed, so both directions stay set, while `mx` comes from the stick and not
        // from the keys.
        remapDown.add("ArrowLeft");
        touchStick.right = true;
        touchAnalog.mx = 20 / 31;
      },
      { left: true, right: true, mx: 20 / 31 },
    ],
    [
      "both directions from digital sources",
      () => {
        // With both directions held and no analogue source, the digital rule cancels out to 0.
        remapDown.add("KeyD");
        touchInput.left = true;
      },
      { left: true, right: true, mx: 0 },
    ],
    [
      "a stick inside its ramp but short of its dead zone",
      () => {
        // `mx` is copied from the analogue record on its own and does not wait for a direction
        // flag.
        touchAnalog.mx = 3 / 31;
      },
      { left: false, right: false, mx: 3 / 31 },
    ],
    [
      "a pad halfway right with the stick centred",
      () => {
        pad = () => ({ right: true, mx: 15 / 31 });
      },
      { right: true, mx: 15 / 31 },
    ],
    [
      "the touch stick before the pad",
      () => {
        // The two sources disagree on purpose: the flag comes from the pad, but the first non-zero
        // magnitude, the touch one, wins.
        touchAnalog.mx = -4 / 31;
        pad = () => ({ right: true, mx: 15 / 31 });
      },
      { right: true, mx: -4 / 31 },
    ],
    [
      "pad buttons without a magnitude",
      () => {
        // A pad `mx` of 0 counts as no magnitude, so the left flag supplies -1.
        pad = () => ({ left: true, jump: true, down: true, mx: 0 });
      },
      { left: true, jump: true, down: true, mx: -1 },
    ],
    [
      "a buffered touch jump tap",
      () => {
        // Pressed and released before the read at 1000, so the tap would be lost without the jump
        // buffer.
        touchJumpPress(990);
        touchJumpRelease(995);
      },
      { jump: true, mx: 0 },
    ],
  ])("merges %s", (_what, arrange, expected) => {
    arrange();
    expect(readInput()).toMatchObject({ serve: false, ...expected });
  });

  it("mirrors the view: the left key moves right with mx +1", () => {
    state.viewFlip = true;
    remapDown.add("KeyA");
    // The mirror runs after the merge: left with -1 becomes right with +1.
    expect(readInput()).toMatchObject({ left: false, right: true, mx: 1 });
    remapDown.clear();
    touchAnalog.mx = 7 / 31;
    expect(readInput()).toMatchObject({ left: false, right: false, mx: -7 / 31 });
    touchAnalog.mx = 0;
    // Negating 0 gives -0, which the reader turns back into 0; `Object.is` tells the two apart.
    expect(Object.is(readInput().mx, 0)).toBe(true);
  });

  it.each([["spectator"], [null]] as const)("gives the neutral frame to %s", (role) => {
    state.playerId = role;
    // Held inputs that must not show through for a role without a seat.
    remapDown.add("KeyD");
    touchInput.jump = true;
    expect(readInput()).toEqual({ left: false, right: false, jump: false, down: false, serve: false, mx: 0 });
  });

  it("ignores movement while a shown chat field has focus, and drops the focus of a hidden one", () => {
    const field = document.createElement("input");
    // The field has to be in the document, since a detached one does not count as taking typing.
    document.body.append(field);
    field.focus();
    remapDown.add("KeyD");
    expect(readInput().right).toBe(false);
    // The chat closed: the field is hidden but still focused.
    field.getClientRects = () => [] as unknown as DOMRectList;
    // An empty rectangle list means not laid out, so the reader blurs the field and goes on to
    // read the keys in the same call.
    expect(readInput().right).toBe(true);
    expect(document.activeElement).not.toBe(field);
  });

  it("stops answering to a key removed from the map", () => {
    setKeyMap({ left: ["KeyJ"] });
    // The key is still recorded as down; it just no longer belongs to a direction in the map.
    remapDown.add("KeyA");
    expect(readInput().left).toBe(false);
  });
});

describe("two-player split", () => {
  it("gives each player its fixed keys whatever the map says", () => {
    setKeyMap({ left: ["KeyJ"], right: ["KeyL"] });
    // Codes 65 and 90 are left and jump for the left player, 39 is right for the other. All three
    // are held on one keyboard, so a leak between the sides would show.
    const scene = sceneHolding(65, 39, 90);
    expect(readInputP1(scene)).toEqual({ left: true, right: false, jump: true, down: false, serve: false });
    expect(readInputP2(scene)).toEqual({ left: false, right: true, jump: false, down: false, serve: false });
  });

  it.each([
    [81, "left"],
    [68, "right"],
    [87, "jump"],
    [83, "down"],
  ] as const)("key code %s is the left player's %s, never the right one's", (code, flag) => {
    expect(readInputP1(sceneHolding(code))[flag]).toBe(true);
    expect(readInputP2(sceneHolding(code))[flag]).toBe(false);
  });

  it("carries no mx from the keyboard, and the pad of its own slot", () => {
    // The property must be missing, not 0: the split readers set `mx` just when a pad gives a
    // non-zero one.
    expect(readInputP2(sceneHolding(39))).not.toHaveProperty("mx");
    // Slot 1 belongs to the right player. The left one asks for slot 0, gets null and stays
    // without `mx`.
    pad = (slot) => (slot === 1 ? { left: true, mx: -9 / 31 } : null);
    expect(readInputP2(sceneHolding())).toMatchObject({ left: true, mx: -9 / 31 });
    expect(readInputP1(sceneHolding())).not.toHaveProperty("mx");
  });

  it("never mirrors and keeps a short touch jump for its side", () => {
    // The flip is applied in the single-player reader alone, so right has to stay right here.
    state.viewFlip = true;
    // Side B is not held; its jump lasts while the clock is below 1050. It counts at 1000 and ends
    // at exactly 1050, because the comparison is strict.
    touch2p.B.jumpUntil = 1050;
    touch2p.A.right = true;
    expect(readInputP1(sceneHolding())).toMatchObject({ right: true, left: false, jump: false });
    expect(readInputP2(sceneHolding()).jump).toBe(true);
    clock.now = () => 1050;
    expect(readInputP2(sceneHolding()).jump).toBe(false);
  });

  it("reads nothing without a framework keyboard", () => {
    // A null scene yields no key list, which reads as nothing held instead of throwing.
    expect(readInputP1(null)).toEqual({ left: false, right: false, jump: false, down: false, serve: false });
  });
});

describe("held keys", () => {
  it("ignores auto-repeat and clears everything when the window loses focus", () => {
    installHeldKeyListeners(window);
    window.dispatchEvent(new KeyboardEvent("keydown", { code: "KeyD" }));
    expect(remapDown.has("KeyD")).toBe(true);
    window.dispatchEvent(new KeyboardEvent("keyup", { code: "KeyD" }));
    // A repeat arriving after the release must not put the key back, or it would stay held with no
    // further keyup to clear it.
    window.dispatchEvent(new KeyboardEvent("keydown", { code: "KeyD", repeat: true }));
    expect(remapDown.has("KeyD")).toBe(false);
    window.dispatchEvent(new KeyboardEvent("keydown", { code: "ArrowUp" }));
    // A key released while another window has the focus sends no keyup here, so losing the focus
    // has to empty the set.
    window.dispatchEvent(new Event("blur"));
    expect(remapDown.size).toBe(0);
  });
});
