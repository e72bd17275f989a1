// @vitest-environment happy-dom
// The wizard's steps and styles arrive at its first opening: the wizard opens once they are
// there (on the asked section), presses while they load open it once, and a failed load says
// so, opens nothing and is tried again at the next opening.
import { describe, expect, it, vi } from "vitest";

/** What the stand-in drawing drew, the loads to fail, and the toasts shown. */
const rig = vi.hoisted(() => ({
  drawn: [] as string[],
  failNext: 0,
  toasts: [] as string[],
  /** The fresh page's step table, where the stand-in drawing registers its steps. */
  register: null as ((steps: Record<string, (body: HTMLElement) => void>) => void) | null,
}));

/** The later screens' chunk with a stand-in drawing of two offline steps (the page is offline here). */
vi.mock(import("../tournaments/later-screens.ts"), () => {
  const step = (id: string) => (body: HTMLElement) => {
    rig.drawn.push(id);
    body.append(id);
  };
  const wizard = {
    setupOnlineWizard: () => {},
    setupOfflineWizard: () => rig.register?.({ offline: step("offline"), offlineBot: step("offlineBot") }),
  };
  const mod = {};
  Object.defineProperty(mod, "wizard", {
    get() {
      if (rig.failNext > 0) {
        rig.failNext--;
        throw new Error("chunk did not load");
      }
      return wizard;
    },
  });
  return mod as never;
});
vi.mock(import("./dialogs.ts"), async (original) => ({ ...(await original()), showToast: (text: unknown) => void rig.toasts.push(String(text)) }));

describe("the wizard's first opening", () => {
  /** A fresh page with the wizard's markup and a fresh loader. */
  async function fresh() {
    vi.resetModules();
    rig.drawn.length = 0;
    rig.toasts.length = 0;
    rig.failNext = 0;
    const { mountPageElements } = await import("../testing/page-markup.ts");
    mountPageElements("main-menu", "play-wizard");
    const wz = await import("./play-wizard.ts");
    rig.register = wz.registerWizardSteps;
    wz.setupPlayWizard();
    const loader = await import("./wizard-loader.ts");
    loader.setupWizardSteps();
    const { state } = await import("../core/state.ts");
    state.currentScreen = "home";
    return { wz, loader, state };
  }
  const body = () => document.getElementById("wizard-body") as HTMLElement;
  const shown = () => document.getElementById("play-wizard")?.classList.contains("open") === true;

  it("opens drawn once the steps arrive; presses meanwhile open it once; later openings are at once", async () => {
    const { wz, loader } = await fresh();
    const first = loader.openPlayWizard();
    const second = loader.openPlayWizard("offlineBot");
    expect(shown()).toBe(false);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(shown()).toBe(true);
    expect(wz.wizardSteps()).toEqual(["offline"]);
    expect(rig.drawn).toEqual(["offline"]);
    wz.playWizardClose();
    void loader.openPlayWizard("offlineBot");
    expect(wz.wizardSteps()).toEqual(["offline", "offlineBot"]);
    expect(body().textContent).toBe("offlineBot");
  });

  it.each<[string, { currentScreen: string }, () => boolean]>([
    ["a match started meanwhile", { currentScreen: "play" }, () => true],
    ["another address taken meanwhile", { currentScreen: "home" }, () => false],
  ])("leaves the player where they went: %s", async (_case, after, wanted) => {
    const { wz, loader, state } = await fresh();
    const opening = loader.openPlayWizard("offlineBot", wanted);
    Object.assign(state, after);
    expect(await opening).toBe(true);
    expect(shown()).toBe(false);
    expect(wz.wizardSteps()).toEqual([]);
  });

  it("says a failed load, opens nothing, and loads again at the next opening", async () => {
    const { wz, loader } = await fresh();
    rig.failNext = 1;
    expect(await loader.openPlayWizard("offlineBot")).toBe(false);
    expect(rig.toasts).toEqual(["Network Error"]);
    expect(shown()).toBe(false);
    expect(wz.wizardSteps()).toEqual([]);
    expect(await loader.openPlayWizard()).toBe(true);
    expect(shown()).toBe(true);
    expect(body().textContent).toBe("offline");
    expect(rig.toasts).toHaveLength(1);
  });
});
