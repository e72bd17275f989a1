// The gamepad module arrives when a pad first makes itself known, or when an options menu first
// shows a pad's remap rows: the page draws no pad's focus ring and reads no pad until one is
// used, and a page played without a pad never fetches the module's reading, navigation and
// remapping (its style sheet too). Everything that uses it reads the page global `BlobGamepad`,
// which it publishes; a pad heard before it arrived is announced to it again once it has started.
import { lazyModule } from "../core/lazy-module.ts";
import { fillSlot } from "../core/slots.ts";
import { frameHooks } from "../loop/frame-loop.ts";
import { applyStickSettings } from "../input/touch-controls.ts";
import { remapHooks, renderRemapChips } from "../ui/settings/remap.ts";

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

/** The options' pad rows ask for the module when first shown (wired with the page's input). */
export function linkPadRemap(): void {
  fillSlot(remapHooks, "loadPadModule", loadGamepad);
}

/** Asks for the module (once; later calls share the load). */
export function loadGamepad(): void {
  void gamepadModule.get();
}
