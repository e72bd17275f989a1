// The gamepad module arrives after the first screen, or at once when a pad makes itself known
// before that: the page draws no pad's focus ring and reads no pad until one is used, and the
// module's reading, navigation and remapping (its style sheet too) are no part of the first
// frame. Everything that uses it reads the page global `BlobGamepad`, which it publishes; a pad
// heard before it arrived is announced to it again once it has started.
import { lazyModule } from "../core/lazy-module.ts";
import { fillSlot } from "../core/slots.ts";
import { frameHooks } from "../loop/frame-loop.ts";
import { applyStickSettings } from "../input/touch-controls.ts";
import { renderRemapChips } from "../ui/settings/remap.ts";

type GamepadModule = typeof import("../../services/gamepad/gamepad.ts");
type PadHooksOf = Parameters<GamepadModule["BlobGamepad"]["start"]>[0];

// The page's one pad module, started once with the hooks the set-up hands over.
let hooksOf: (() => PadHooksOf) | null = null;
/** Pads that connected before the module listened, in order. */
const early: Gamepad[] = [];

function onEarlyPad(e: Event): void {
  const pad = (e as GamepadEvent).gamepad;
  if (pad) early.push(pad);
  void gamepadModule.get();
}

export const gamepadModule = lazyModule<GamepadModule>(() => import("../../services/gamepad/gamepad.ts"), {
  onLoad: (m) => {
    globalThis.removeEventListener?.("gamepadconnected", onEarlyPad);
    // The pad is polled from the framework's frame, the page's one animation-frame loop.
    m.BlobGamepad.start({ ...hooksOf?.(), frames: (tick) => fillSlot(frameHooks, "pollPads", tick) });
    applyStickSettings();
    // An options menu drawn before the module came has no pad rows yet: they read its map.
    renderRemapChips();
    // The module's own listener hears them now, as it would have at the time.
    for (const gamepad of early.splice(0)) {
      if (typeof GamepadEvent === "function") globalThis.dispatchEvent(new GamepadEvent("gamepadconnected", { gamepad }));
    }
  },
  onFail: (err) => console.warn("[gamepad] module not loaded", err),
});

/** At the boot: the hooks the module starts with, and an ear for a pad that comes early. */
export function armGamepad(hooks: () => PadHooksOf): void {
  hooksOf = hooks;
  globalThis.addEventListener?.("gamepadconnected", onEarlyPad);
}

/** After the first screen. */
export function loadGamepad(): void {
  void gamepadModule.get();
}
