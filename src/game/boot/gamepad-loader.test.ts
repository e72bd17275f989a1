// @vitest-environment happy-dom
// The gamepad module arrives at a pad's first connection or when a pad's remap rows first show:
// it starts once, with the boot's hooks and the frame loop's slot for its poll; a pad that
// connected before it arrived is announced to it once it listens.
import { beforeEach, describe, expect, it, vi } from "vitest";

const rig = vi.hoisted(() => ({ starts: [] as unknown[], heard: [] as string[], page: new AbortController() }));

vi.mock(import("../../services/gamepad/gamepad.ts"), () => {
  return {
    BlobGamepad: {
      start: (hooks: unknown) => {
        rig.starts.push(hooks);
        globalThis.addEventListener("gamepadconnected", (e) => rig.heard.push((e as GamepadEvent).gamepad.id), { signal: rig.page.signal });
      },
      configure: () => {},
    },
  } as never;
});

/** The platform's event, where the test page has none. */
class FakeGamepadEvent extends Event {
  gamepad: Gamepad;
  constructor(type: string, init: { gamepad: Gamepad }) {
    super(type);
    this.gamepad = init.gamepad;
  }
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  // A fresh page: the previous test's module stops listening.
  rig.page.abort();
  rig.page = new AbortController();
  vi.resetModules();
  rig.starts.length = 0;
  rig.heard.length = 0;
  vi.stubGlobal("GamepadEvent", FakeGamepadEvent);
});

describe("the gamepad module's late arrival", () => {
  it("starts it once with the boot's hooks when asked, polled from the frame loop", async () => {
    const loader = await import("./gamepad-loader.ts");
    const { frameHooks } = await import("../loop/frame-loop.ts");
    const hooks = { onBack: () => {} };
    loader.armGamepad(() => hooks as never);
    await settle();
    expect(rig.starts).toEqual([]);
    loader.loadGamepad();
    loader.loadGamepad();
    await settle();
    expect(rig.starts).toEqual([{ ...hooks, frames: expect.any(Function) }]);
    // The module hands over its frame: the frame loop runs it, no loop of the module's own.
    const tick = () => {};
    (rig.starts[0] as { frames: (t: () => void) => void }).frames(tick);
    expect(frameHooks.pollPads).toBe(tick);
  });

  it("loads at a pad's first connection and announces it, once, to the started module", async () => {
    const loader = await import("./gamepad-loader.ts");
    loader.armGamepad(() => ({}) as never);
    globalThis.dispatchEvent(new FakeGamepadEvent("gamepadconnected", { gamepad: { id: "pad-1" } as Gamepad }));
    await settle();
    expect(rig.starts).toHaveLength(1);
    expect(rig.heard).toEqual(["pad-1"]);
    // Later connections reach the module's own listener only.
    globalThis.dispatchEvent(new FakeGamepadEvent("gamepadconnected", { gamepad: { id: "pad-2" } as Gamepad }));
    loader.loadGamepad();
    await settle();
    expect(rig.heard).toEqual(["pad-1", "pad-2"]);
    expect(rig.starts).toHaveLength(1);
  });

  it("loads when an open menu shows a pad's remap rows, not for the keyboard's", async () => {
    const loader = await import("./gamepad-loader.ts");
    const { renderRemapChips } = await import("../ui/settings/remap.ts");
    loader.armGamepad(() => ({}) as never);
    loader.linkPadRemap();
    document.body.innerHTML = `<div class="overlay open"><div class="ctrl-rows"><span data-keys="kbd:jump"></span></div><div class="ctrl-rows" hidden><span data-keys="pad:jump"></span></div></div>`;
    renderRemapChips();
    await settle();
    expect(rig.starts).toEqual([]);
    document.querySelector(".ctrl-rows[hidden]")?.removeAttribute("hidden");
    renderRemapChips();
    renderRemapChips();
    await settle();
    expect(rig.starts).toHaveLength(1);
  });
});
