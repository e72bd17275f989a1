// @vitest-environment happy-dom
// The wizard's steps arrive after the first screen: the loader knows every step id of the
// drawing, a step opened before the drawing is there is drawn once it arrives (and only if the
// wizard still shows it), and a failed load says so and is tried again at the next opening.
import { describe, expect, it, vi } from "vitest";
import { OFFLINE_STEPS } from "./offline-wizard.ts";
import { ONLINE_STEPS } from "./online-wizard.ts";
import { OFFLINE_STEP_IDS, ONLINE_STEP_IDS } from "./wizard-loader.ts";

describe("the wizard's step ids", () => {
  it.each([
    ["online", ONLINE_STEP_IDS, ONLINE_STEPS],
    ["offline", OFFLINE_STEP_IDS, OFFLINE_STEPS],
  ])("are the %s drawing's own (a step missing here would open empty before it loads)", (_half, ids, table) => {
    expect([...ids].sort()).toEqual(Object.keys(table).sort());
  });
});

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

describe("a step opened before its drawing arrives", () => {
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
    return { wz, loader };
  }
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const body = () => document.getElementById("wizard-body") as HTMLElement;

  it("is drawn once when the drawing arrives, and later openings draw at once", async () => {
    const { wz } = await fresh();
    wz.playWizardOpen();
    expect(wz.wizardTop()).toBe("offline");
    expect(body().textContent).toBe("");
    await settle();
    expect(rig.drawn).toEqual(["offline"]);
    expect(body().textContent).toBe("offline");
    wz.wizardGo("offlineBot");
    expect(body().textContent).toBe("offlineBot");
    expect(rig.drawn).toEqual(["offline", "offlineBot"]);
  });

  it("is not drawn over a step the player has moved on to, nor over a closed wizard", async () => {
    const { wz } = await fresh();
    wz.playWizardOpen();
    wz.playWizardClose();
    await settle();
    expect(rig.drawn).toEqual([]);
    expect(body().textContent).toBe("");
  });

  it("is not redrawn again and again by a drawing that lacks it", async () => {
    const { wz } = await fresh();
    rig.register = null;
    wz.playWizardOpen();
    await settle();
    expect(rig.drawn).toEqual([]);
    expect(body().textContent).toBe("");
  });

  it("says a failed load and loads again at the next opening", async () => {
    const { wz } = await fresh();
    rig.failNext = 1;
    wz.playWizardOpen();
    await settle();
    expect(rig.toasts).toEqual(["Network Error"]);
    expect(body().textContent).toBe("");
    wz.playWizardClose();
    wz.playWizardOpen();
    await settle();
    expect(body().textContent).toBe("offline");
    expect(rig.toasts).toHaveLength(1);
  });
});
