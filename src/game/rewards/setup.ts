// The rewards half of the home hub, set up once with it: the celebration memory and its boot
// windows, the reveal queue, the reward card, the unlock reveal and the "progression" intake.
// It publishes the page-wide operations other concerns call (the victory overlay's career
// reward, the shop's purchases, the socket layer's celebration reset) and fills their slots.
// Until the hub's cosmetics refresh records the account, the signed-in session's user id
// stands in for it, read at set-up and at every new handshake.
//
// The reward screens' drawing (reward-screens.ts) loads after the first screen, a chunk of its
// own, since it paints the home's chests, gift and challenge buttons; the other later screens
// wait for their first opening. Until it is in, the state pushes are kept as they arrive and, with the rewards'
// events, replayed in order once the screens are set up; a "progression" heard meanwhile is
// drawn again for the screens it found missing; the home's buttons open their screen once it
// is there (a failed load says so and the next press tries again). The home imports those
// openers and the level-up check from here.
import { fillSlot } from "../core/slots.ts";
import "./rewards.css";
import { playTone } from "../audio/sound-engine.ts";
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { t } from "../core/text.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { showToast } from "../ui/dialogs.ts";
import { victoryHooks } from "../ui/victory.ts";
import { keepRewardStatePush, onProgression } from "./intake.ts";
import { rewardItemIcon } from "./item-icon.ts";
import { setCardEnv, showReward, showRocketReward } from "./reward-card.ts";
import type { LevelUpFor } from "./level-up.ts";
import type { ScreensEnv } from "./reward-screens.ts";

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

const screensEnv: ScreensEnv = {
  memory,
  queueReveal,
  showCoinReward,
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
    m.setupRewardScreens();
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

/** Loads the reward screens (after the first screen; a press loads them too). */
export function loadRewardScreens(): void {
  void rewardScreens.get();
}

/** A home button's opener: once the screens are there; a failed load says so. */
function opener(open: (m: Screens) => unknown): () => void {
  const run = lazyOpener(rewardScreens, open);
  return () => {
    void Promise.resolve(run()).then((r) => {
      if (r === false && !rewardScreens.loaded()) showToast(t("networkError"));
    });
  };
}

/** A route's opener over the screens: what their opener gives, or false (the route goes back) when they did not load. */
function routeOpener(open: (m: Screens) => unknown): () => Promise<unknown> {
  return () =>
    rewardScreens.get().then((m) => {
      if (m) return open(m);
      showToast(t("networkError"));
      return false;
    });
}

export const openGifts = opener((m) => m.openGifts());
export const openEarnMenu = opener((m) => m.openEarnMenu());
export const openQuests = opener((m) => m.openQuestsMenu());

/** An open quests menu means its screen is there; closed, there is nothing to close. */
export function closeQuests(): void {
  rewardScreens.loaded()?.closeQuestsMenu();
}

/** The level-up check of an arrival home, once the screens are there. */
export function checkLevelUp(who: LevelUpFor): void {
  void rewardScreens.get().then((m) => m?.checkLevelUpWith(screensEnv, who));
}

/** The "/quests" and "/challenge" routes (the challenge's false, for none today or a cancel, sends the route back). */
export const openQuestsRoute = routeOpener((m) => m.openQuestsMenu());
export const openChallengeRoute = routeOpener((m) => m.openChallenge());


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
  g.playCaseStrip = (winner: never, reveal?: never) => rewardScreens.get().then((m) => (m ? m.playCaseStrip(winner, reveal) : false));
  g.showLevelUp = (from: number, to: number, unlocks: never) => rewardScreens.get().then((m) => m?.showLevelUp(from, to, unlocks));
  g.openEarnMenu = opener((m) => m.openEarnMenu());
  void adoptSessionIdentity();
}
