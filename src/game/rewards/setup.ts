// The rewards half of the home hub, set up once with it: the celebration memory and its boot
// windows, the reveal queue, the reward card, the unlock reveal and the "progression" intake.
// It publishes the page-wide operations other concerns call (the victory overlay's career
// reward, the shop's purchases, the socket layer's celebration reset) and fills their slots.
// Until the hub's cosmetics refresh records the account, the signed-in session's user id
// stands in for it, read at set-up and at every new handshake.
import "./rewards.css";
import { playTone } from "../audio/sound-engine.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { victoryHooks } from "../ui/victory.ts";
import { onProgression } from "./intake.ts";
import { rewardItemIcon } from "./item-icon.ts";
import { setCardEnv, showReward, showRocketReward } from "./reward-card.ts";
import { onStatePush, rewardEventHandler, setupRewardScreens } from "./reward-screens.ts";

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

let ready = false;

export function setupRewards(): void {
  if (ready) return;
  ready = true;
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
  victoryHooks.showRocketReward = (cards, opts) => void showRocketReward(cards, opts);
  victoryHooks.rewardItemIcon = (item) => rewardItemIcon(item as never);
  hubHooks.onProgression = (payload) => onProgression(payload, () => unlockReveal.syncUnlockSnapshot());
  hubHooks.onRewardState = onStatePush;
  const screens = { memory, queueReveal, showCoinReward, syncUnlocks: (silent: boolean) => unlockReveal.syncUnlockSnapshot({ silent }) };
  hubHooks.onRewardEvent = rewardEventHandler(screens);
  setupRewardScreens(screens);
  void adoptSessionIdentity();
}
