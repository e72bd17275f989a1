// The rewards half of the home hub, set up once with it: the celebration memory and its boot
// windows, the reveal queue, the reward card, the unlock reveal and the "progression" intake.
// It publishes the page-wide operations other concerns call (the victory overlay's career
// reward, the shop's purchases, the socket layer's celebration reset) and fills their slots.
// Until the hub's cosmetics refresh records the account, the signed-in session's user id
// stands in for it, read at set-up and at every new handshake.
import "./rewards.css";
import type { UnlockContext } from "../../shared/unlockGates.ts";
import { playTone } from "../audio/sound-engine.ts";
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { storageGet, storageSet } from "../core/storage.ts";
import { t } from "../core/text.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { victoryHooks } from "../ui/victory.ts";
import { createCelebrationMemory } from "./celebration.ts";
import { onProgression } from "./intake.ts";
import { REWARD_ICON, rewardItemIcon } from "./item-icon.ts";
import { createRevealQueue } from "./reveal-queue.ts";
import { type RewardCard, setCardEnv, showReward, showRocketReward } from "./reward-card.ts";
import { rewardHooks } from "./reward-state.ts";
import { onStatePush, rewardEventHandler, setupRewardScreens } from "./reward-screens.ts";
import { createUnlockReveal } from "./unlock-reveal.ts";

export const memory = createCelebrationMemory({ get: (k) => storageGet(k), set: (k, v) => storageSet(k, v), now: () => clock.now() });
const queue = createRevealQueue();
export const queueReveal = queue.queueReveal;

function catalogueLists(): readonly (readonly { id: string; unlock?: unknown }[])[] | null {
  const c = globalThis.BlobCosmetics;
  if (!c) return null;
  return [c.BLOBS, c.ACCESSORIES, c.BANNERS, c.ICONS, c.TITLES] as readonly (readonly { id: string }[])[];
}

function context(): UnlockContext {
  const made = rewardHooks.cosmeticCtx?.();
  return { level: 1, ...(made ?? {}), owned: state.ownedUnlocks };
}

function unlockCard(id: string): RewardCard {
  const c = globalThis.BlobCosmetics;
  const item = c?.anyItem?.(id) ?? null;
  const rarity = globalThis.FLUMO_RARITY?.rarityOf?.(item as never) ?? "common";
  return { icon: rewardItemIcon(item as never), label: c?.rewardLabel?.(id) ?? id, sub: t("unlocked", "Débloqué"), rarity };
}

export const unlockReveal = createUnlockReveal({
  memory,
  lists: catalogueLists,
  isUnlocked: (item, ctx) => globalThis.BlobCosmetics?.isUnlocked?.(item as never, ctx) === true,
  owned: () => state.ownedUnlocks,
  context,
  card: unlockCard,
  queueReveal,
  showReward: (cards, opts) => showReward(cards, opts),
  refreshEntryDots: () => rewardHooks.refreshCosEntryDots?.(),
});

/** The most common reveal: coins, then the XP when there is any. */
export function showCoinReward(coins: number, xp: number, caption?: string): Promise<void> {
  const cards: RewardCard[] = [{ icon: REWARD_ICON.coins, label: `+${coins}`, ...(caption ? { sub: caption } : {}) }];
  if (xp !== 0) cards.push({ icon: REWARD_ICON.xp, label: `+${xp} XP` });
  return showReward(cards);
}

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
