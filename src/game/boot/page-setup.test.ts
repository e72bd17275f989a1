// @vitest-environment happy-dom
// The page's whole set-up, run in Node: the start-up of boot/main and the scene's create, over
// the page's own markup, a stand-in scene and a socket without a network. Afterwards every slot
// is filled except the few whose owner is not built yet, listed here: a forgotten owner, or a
// slot whose owner stopped filling it, shows as a difference from the list.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { inlineFragments } from "../../../scripts/page-fragments.ts";
import { emptySlots } from "../core/slots.ts";
import { FakeSocket } from "../testing/fake-socket.ts";

vi.mock(import("./boot.ts"), () => ({ boot: vi.fn(), prepareFirstPainting: vi.fn(), FONT_WAIT_MS: 0, VISIBILITY_RECHECK_MS: 0 }) as never);
vi.mock(import("./socket-wiring.ts"), async (original) => {
  const real = await original();
  return { ...real, pageHubEnv: () => ({ ...real.pageHubEnv(), makeSocket: () => new FakeSocket() }) };
});

/** Slots whose owner is not built yet, as "table.slot (the module that will fill it)". */
const NOT_BUILT: readonly string[] = [];

/** A scene where every property is a callable that answers itself: no set-up step fails on it. */
function permissiveScene(): unknown {
  const target = () => {};
  const any: unknown = new Proxy(target, {
    get: (_t, key) => (key === Symbol.toPrimitive ? () => 0 : key === "then" ? undefined : any),
    apply: () => any,
    construct: () => any as object,
  });
  return any;
}

describe("the page's set-up", () => {
  it("fills every slot but those whose owner is not built yet", async () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
    const page = inlineFragments(readFileSync(path.join(root, "index.html"), "utf8"), root);
    // The page's markup without its scripts: the test runs the bundle's modules itself.
    document.body.innerHTML = page.split("<body>")[1].split("</body>")[0].replace(/<script[\s\S]*?<\/script>/g, "");
    // No network: every request answers "not found".
    vi.stubGlobal("fetch", vi.fn(async () => new Response("", { status: 404 })));
    const errors: unknown[][] = [];
    const err = vi.spyOn(console, "error").mockImplementation((...a: unknown[]) => void errors.push(a));
    await import("./main.ts");
    const { create } = await import("./scene-lifecycle.ts");
    create.call(permissiveScene() as never);
    // What create leaves for after the first frame or a first use: the weather's chunk fills its
    // frame slots, the reward screens and the wizard's steps theirs, the owner's panels theirs
    // once an owner shows, the gamepad module its poll once it arrives, the netcode's console
    // record its feed slots.
    await (await import("../weather/weather.ts")).loadWeather();
    await (await import("../rewards/setup.ts")).rewardScreens.get();
    await (await import("../ui/wizard-loader.ts")).wizardSteps.get();
    await (await import("../ui/admin-panels.ts")).ownerPanels.get();
    await (await import("./gamepad-loader.ts")).gamepadModule.get();
    await (await import("../diagnostics/blob-diag-loader.ts")).netcodeRecord.get();
    err.mockRestore();
    expect(errors.map((e) => String(e[0]))).toEqual([]);
    expect([...emptySlots()].sort()).toEqual([...NOT_BUILT].sort());
    // The first import transforms the bundle's whole module graph, which a full parallel run
    // can make take longer than a unit test's usual budget.
  }, 90_000);
});
