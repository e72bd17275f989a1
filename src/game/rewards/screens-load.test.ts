// @vitest-environment happy-dom
// The reward screens arrive after the first screen: what the server sends meanwhile is kept and
// reaches them in order once they are set up, a "progression" heard without them is drawn
// again, and the home's buttons open their screen once, or say the load failed and try again.
// The menus a press opens arrive at their first use, after the screens, and get the quests the
// screens kept.
import { describe, expect, it, vi } from "vitest";
import type { Slots } from "../core/slots.ts";
import type { RewardHooks } from "./reward-state.ts";

const calls: string[] = [];
/** The fresh copy's reward slots, which the fake screens fill as the real ones do. */
let hooks: Slots<RewardHooks>;
let failNext = 0;
let loads = 0;
let failNextMenus = 0;
let menuLoads = 0;

/** The screens' module as its chunk would give it, recording what reaches it. */
const fakeScreens = {
  setupRewardScreens: () => {
    calls.push("setup");
    hooks.renderQuests = (daily) => void calls.push(`quests ${daily.length}`);
  },
  paintStatePush: (event: string) => calls.push(`paint ${event}`),
  rewardEventHandler: () => (event: string) => calls.push(`event ${event}`),
  openGiftsWith: () => calls.push("open gifts"),
  openChallenge: () => calls.push("open challenge"),
  paintQuestsMenu: () => calls.push("menus get the kept quests"),
  checkLevelUpWith: () => calls.push("level check"),
  markShownMilestonesSeen: () => {},
};

/** The menus' module as its chunk would give it. */
const fakeMenus = {
  setupRewardMenus: () => calls.push("menus setup"),
  openEarnMenu: () => calls.push("open earn"),
  openQuestsMenu: () => calls.push("open quests"),
  closeQuestsMenu: () => calls.push("close quests"),
  playCaseStrip: async () => true,
  showLevelUp: async () => {},
};

vi.mock(import("./reward-screens.ts"), () => {
  // The set-up is the first thing a load reads: a failed load fails there.
  const mod = { ...fakeScreens };
  Object.defineProperty(mod, "setupRewardScreens", {
    get() {
      loads++;
      if (failNext > 0) {
        failNext--;
        throw new Error("chunk did not load");
      }
      return fakeScreens.setupRewardScreens;
    },
  });
  return mod as never;
});

vi.mock(import("./reward-menus.ts"), () => {
  const mod = { ...fakeMenus };
  Object.defineProperty(mod, "setupRewardMenus", {
    get() {
      menuLoads++;
      if (failNextMenus > 0) {
        failNextMenus--;
        throw new Error("chunk did not load");
      }
      return fakeMenus.setupRewardMenus;
    },
  });
  return mod as never;
});

const toasts: string[] = [];
vi.mock(import("../ui/dialogs.ts"), async (original) => ({ ...(await original()), showToast: (text: unknown) => void toasts.push(String(text)) }));

/** A fresh copy of the rewards' set-up and of the tables it fills, its screens not loaded. */
async function freshSetup() {
  vi.resetModules();
  calls.length = 0;
  toasts.length = 0;
  loads = 0;
  failNext = 0;
  menuLoads = 0;
  failNextMenus = 0;
  const { hubHooks } = await import("../net/socket/hub-events.ts");
  const { rewardHooks, rewardState } = await import("./reward-state.ts");
  hooks = rewardHooks;
  const setup = await import("./setup.ts");
  setup.setupRewards();
  return { setup, hubHooks, rewardState };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe("the reward screens loaded after the first screen", () => {
  it("keep the state pushes at once, and hand the pushes and events heard meanwhile to the screens in order", async () => {
    const { setup, hubHooks, rewardState } = await freshSetup();
    hubHooks.onRewardState?.("chests-state", { supported: true, chests: [{ id: "small" }] });
    hubHooks.onRewardEvent?.("achievements-earned", { ids: [] });
    hubHooks.onRewardState?.("ad-quota", {});
    // Kept for whoever reads the state before the screens come.
    expect(rewardState.chestSupported).toBe(true);
    expect(rewardState.chestState).toHaveLength(1);
    expect(rewardState.adQuota).toBeNull();
    expect(calls).toEqual([]);
    setup.loadRewardScreens();
    await settle();
    expect(calls).toEqual(["setup", "paint chests-state", "event achievements-earned", "paint ad-quota"]);
    // Afterwards straight through, nothing replayed twice.
    hubHooks.onRewardEvent?.("quest-claimed", {});
    expect(calls.slice(4)).toEqual(["event quest-claimed"]);
  });

  it("draws a progression heard without them once they are there; one heard with them is drawn once", async () => {
    const { setup, hubHooks } = await freshSetup();
    hubHooks.onProgression?.({ quests: [{ period: "daily" }, { period: "daily" }] });
    setup.loadRewardScreens();
    await settle();
    expect(calls).toEqual(["setup", "quests 2"]);
    hubHooks.onProgression?.({ quests: [{ period: "daily" }] });
    expect(calls).toEqual(["setup", "quests 2", "quests 1"]);
  });

  it("open a home screen pressed while they load once, after their set-up", async () => {
    const { setup } = await freshSetup();
    setup.openGifts();
    setup.openGifts();
    await settle();
    expect(calls).toEqual(["setup", "menus setup", "menus get the kept quests", "open gifts"]);
    setup.openGifts();
    expect(calls.slice(3)).toEqual(["open gifts", "open gifts"]);
    expect([loads, menuLoads]).toEqual([1, 1]);
  });

  it("say a failed load on a press, keep what was heard, and load again on the next press", async () => {
    const { setup, hubHooks } = await freshSetup();
    failNext = 1;
    hubHooks.onRewardState?.("daily-gift-state", { claimable: true });
    setup.openGifts();
    await settle();
    expect(toasts).toEqual(["Network Error"]);
    expect(calls).toEqual([]);
    setup.openGifts();
    await settle();
    expect(calls).toEqual(["setup", "paint daily-gift-state", "menus setup", "menus get the kept quests", "open gifts"]);
    expect(toasts).toHaveLength(1);
  });
});

describe("the reward menus loaded at their first use", () => {
  it("come after the screens, get their kept quests, and open a menu pressed twice meanwhile once", async () => {
    const { setup } = await freshSetup();
    setup.openQuests();
    setup.openQuests();
    await settle();
    expect(calls).toEqual(["setup", "menus setup", "menus get the kept quests", "open quests"]);
    setup.openEarnMenu();
    setup.closeQuests();
    expect(calls.slice(4)).toEqual(["open earn", "close quests"]);
    expect([loads, menuLoads]).toEqual([1, 1]);
  });

  it("are not asked for by a level check, which runs once the screens are there", async () => {
    const { setup } = await freshSetup();
    setup.checkLevelUp({ identity: "u1", ctx: { level: 3 } });
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual(["setup", "level check"]);
    expect(menuLoads).toBe(0);
  });

  it("say a refused chunk on a press, open nothing, and load again on the next press", async () => {
    const { setup } = await freshSetup();
    failNextMenus = 1;
    setup.openEarnMenu();
    await settle();
    expect(toasts).toEqual(["Network Error"]);
    expect(calls).toEqual(["setup"]);
    // Nothing is open, so nothing to close.
    expect(() => setup.closeQuests()).not.toThrow();
    const route = await setup.openQuestsRoute();
    expect(route).not.toBe(false);
    expect(calls).toEqual(["setup", "menus setup", "menus get the kept quests", "open quests"]);
    expect(toasts).toHaveLength(1);
    expect(menuLoads).toBe(2);
  });
});
