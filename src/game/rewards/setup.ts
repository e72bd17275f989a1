// The rewards half of the home hub, set up once with it: the celebration memory and its boot
// windows, the reveal queue, the reward card, the unlock reveal and the "progression" intake.
// It publishes the page-wide operations other concerns call (the victory overlay's career
// reward, the shop's purchases, the socket layer's celebration reset) and fills their slots.
// Until the hub's cosmetics refresh records the account, the signed-in session's user id
// stands in for it, read at set-up and at every new handshake.
//
// The reward screens' drawing (reward-screens.ts) loads after the first screen, a chunk of its
// own, since it paints the home's chests, gift and challenge buttons; the menus a press opens
// (reward-menus.ts: the gifts popup, the chest popover and opening, the level-up, the earn and
// quests menus)
// load at the first use of any of them, after the screens. Until the screens are in, the state
// pushes are kept as they arrive and, with the rewards' events, replayed in order once the
// screens are set up; a "progression" heard meanwhile is drawn again for the screens it found
// missing; what the screens hand the menus before they are there waits for them. The home's
// buttons open their screen once it is there (a failed load says so and the next press tries
// again). The home imports those openers and the level-up check from here.
import { fillSlot } from "../core/slots.ts";
import "./rewards.css";
import { playTone } from "../audio/sound-engine.ts";
import { type LazyModule, lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { t } from "../core/text.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { showToast } from "../ui/dialogs.ts";
import { victoryHooks } from "../ui/victory.ts";
import { keepRewardStatePush, onProgression } from "./intake.ts";
import { rewardItemIcon } from "./item-icon.ts";
import { setCardEnv, showReward, showRocketReward } from "./reward-card.ts";
import type { LevelUpFor } from "./level-check.ts";
import type { MenusEnv } from "./reward-menus.ts";
import type { ScreensEnv } from "./reward-screens.ts";
import { rewardMenuHooks } from "./reward-state.ts";

import { memory, queueReveal, showCoinReward, unlockReveal } from "./unlocks.ts";

export { memory, queueReveal, showCoinReward, unlockReveal };

interface SessionLike {
  user?: { id?: unknown } | null;
}

/** The session's account as the celebration identity; a change re-seeds the unlock snapshot silently. */
async function adoptSessionIdentity(): Promise<void> {
  const acc = globalThis.BlobAccount;
  let id: string | null = null;
  try {
    const s = (acc?.ready ? await acc.currentSession() : null) as SessionLike | null;
    id = typeof s?.user?.id === "string" ? s.user.id : null;
  } catch {
    id = null;
  }
  if (memory.setIdentity(id)) unlockReveal.syncUnlockSnapshot({ silent: true });
}

type Screens = typeof import("./reward-screens.ts");
type Menus = typeof import("./reward-menus.ts");

const screensEnv: ScreensEnv = {
  memory,
  queueReveal,
  syncUnlocks: (silent: boolean) => unlockReveal.syncUnlockSnapshot({ silent }),
};

/** The page's one reward wiring: what arrived before its screens loaded, their handler once they did, and whether it is set up. */
const wiring = {
  /** What arrived for the screens before they were there, in arrival order. */
  heard: [] as { kind: "state" | "event"; event: string; payload: unknown }[],
  /** The last "progression" drawn while the screens were missing; undefined when none. */
  progressionWithoutScreens: undefined as unknown,
  onEvent: null as ((event: string, payload: unknown) => void) | null,
  ready: false,
};

export const rewardScreens = lazyModule<Screens>(() => import("./reward-screens.ts"), {
  onLoad: (m) => {
    m.setupRewardScreens({
      openChestPopover: opener(rewardMenus, (menus, anchor: HTMLElement, source: Parameters<Menus["openChestPopover"]>[1]) => menus.openChestPopover(anchor, source)),
      openEarnMenu: () => openEarnMenu(),
    });
    const handle = m.rewardEventHandler(screensEnv);
    for (const h of wiring.heard.splice(0)) {
      if (h.kind === "state") m.paintStatePush(h.event, h.payload);
      else handle(h.event, h.payload);
    }
    wiring.onEvent = handle;
    const missed = wiring.progressionWithoutScreens;
    wiring.progressionWithoutScreens = undefined;
    // The unlock reveal ran when it arrived; only its drawing is owed.
    if (missed !== undefined) onProgression(missed, () => {});
  },
  onFail: (err) => console.warn("[rewards] screens not loaded", err),
});

/** The menus come after the screens, whose kept quests they paint and whose tiles open them. */
export const rewardMenus = lazyModule<Menus>(
  () =>
    rewardScreens.get().then((screens) => {
      if (!screens) throw new Error("reward screens not loaded");
      return import("./reward-menus.ts");
    }),
  {
    onLoad: (m) => {
      m.setupRewardMenus(menusEnv);
      rewardScreens.loaded()?.paintQuestsMenu(m);
    },
    onFail: (err) => console.warn("[rewards] menus not loaded", err),
  },
);

const menusEnv: MenusEnv = {
  openGifts: () => openGifts(),
  milestonesSeen: () => rewardScreens.loaded()?.markShownMilestonesSeen(),
};

/** Loads the reward screens (after the first screen; a press loads them too). */
export function loadRewardScreens(): void {
  void rewardScreens.get();
}

/** A home button's opener: once its module is there; a failed load says so. */
function opener<M, A extends unknown[]>(mod: LazyModule<M>, open: (m: M, ...args: A) => unknown): (...args: A) => void {
  const run = lazyOpener(mod, open);
  return (...args) => {
    void Promise.resolve(run(...args)).then((r) => {
      if (r === false && !mod.loaded()) showToast(t("networkError"));
    });
  };
}

/** A route's opener: what the screen's opener gives, or false (the route goes back) when its module did not load. */
function routeOpener<M>(mod: LazyModule<M>, open: (m: M) => unknown): () => Promise<unknown> {
  return () =>
    mod.get().then((m) => {
      if (m) return open(m);
      showToast(t("networkError"));
      return false;
    });
}

export const openGifts = opener(rewardMenus, (m) => rewardScreens.loaded()?.openGiftsWith(m));
export const openEarnMenu = opener(rewardMenus, (m) => m.openEarnMenu());
export const openQuests = opener(rewardMenus, (m) => m.openQuestsMenu());

/** An open quests menu means its module is there; closed, there is nothing to close. */
export function closeQuests(): void {
  rewardMenus.loaded()?.closeQuestsMenu();
}

/** The level-up check of an arrival home, once the screens are there. */
export function checkLevelUp(who: LevelUpFor): void {
  void rewardScreens.get().then((m) => m?.checkLevelUpWith(screensEnv, who));
}

/** The "/quests" and "/challenge" routes (the challenge's false, for none today or a cancel, sends the route back). */
export const openQuestsRoute = routeOpener(rewardMenus, (m) => m.openQuestsMenu());
export const openChallengeRoute = routeOpener(rewardScreens, (m) => m.openChallenge());


export function setupRewards(): void {
  if (wiring.ready) return;
  wiring.ready = true;
  setCardEnv({ playTone: (tone) => playTone(tone) });
  const g = globalThis as Record<string, unknown>;
  g.showRocketReward = showRocketReward;
  g.showReward = showReward;
  g.showCoinReward = showCoinReward;
  g.rewardItemIcon = (item: unknown) => rewardItemIcon(item as never);
  g.queueReveal = queueReveal;
  g.syncUnlockSnapshot = (opts?: { silent?: boolean }) => unlockReveal.syncUnlockSnapshot(opts);
  g.celebKey = (base: string) => memory.celebKey(base);
  // The hub's cosmetics refresh records the account here; the unlock reveal follows silently.
  g.setCelebrationIdentity = (id: unknown) => {
    if (memory.setIdentity(typeof id === "string" ? id : null)) unlockReveal.syncUnlockSnapshot({ silent: true });
  };
  g.resetCelebrationGuards = () => {
    memory.reset();
    void adoptSessionIdentity();
  };
  fillSlot(victoryHooks, "showRocketReward", (cards, opts) => void showRocketReward(cards, opts));
  fillSlot(victoryHooks, "rewardItemIcon", (item) => rewardItemIcon(item as never));
  fillSlot(hubHooks, "onProgression", (payload) => {
    if (!rewardScreens.loaded()) wiring.progressionWithoutScreens = payload;
    onProgression(payload, () => unlockReveal.syncUnlockSnapshot());
  });
  fillSlot(hubHooks, "onRewardState", (event, payload) => {
    keepRewardStatePush(event, payload);
    const m = rewardScreens.loaded();
    if (m) m.paintStatePush(event, payload);
    else wiring.heard.push({ kind: "state", event, payload });
  });
  fillSlot(hubHooks, "onRewardEvent", (event, payload) => {
    if (wiring.onEvent) wiring.onEvent(event, payload);
    else wiring.heard.push({ kind: "event", event, payload });
  });
  fillSlot(rewardMenuHooks, "load", () => rewardMenus.get());
  fillSlot(rewardMenuHooks, "loaded", () => rewardMenus.loaded());
  g.playCaseStrip = (winner: never, reveal?: never) => rewardMenus.get().then((m) => (m ? m.playCaseStrip(winner, reveal) : false));
  g.showLevelUp = (from: number, to: number, unlocks: never) => rewardMenus.get().then((m) => m?.showLevelUp(from, to, unlocks));
  g.openEarnMenu = openEarnMenu;
  void adoptSessionIdentity();
}
