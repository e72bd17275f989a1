// The "progression" push: the balance, the owned set, the unlock reveal, the quests and their
// dots, the milestones, the daily challenge and the home nudges, in that order. Every field
// comes from the network and is checked: a field of the wrong type is ignored, never thrown
// on, and a screen that is not in the page is skipped.
import { setOwnedUnlocks } from "./owned.ts";
import { type Rec, rewardHooks, rewardState } from "./reward-state.ts";

const isRec = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);

/** A balance from a result push, as text on the quests menu and the home. */
export function setQuestsCoins(coins: number): void {
  for (const id of ["quests-coins-val", "home-coins-val"]) {
    const el = document.getElementById(id);
    if (el) el.textContent = String(coins);
  }
}

/** A balance from a chest, gift or ad result, as text on the shop and the home. */
export function setShopCoins(coins: number): void {
  for (const id of ["shop-coins-val", "home-coins-val"]) {
    const el = document.getElementById(id);
    if (el) el.textContent = String(coins);
  }
}

/** A coin balance: a whole number, never negative; anything else is no balance. */
export function coinsOf(v: unknown): number | null {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

function guarded(fn: (() => void) | null | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch {
    // One screen's failure must not stop the rest of the intake.
  }
}

export function onProgression(payload: unknown, syncUnlocks: () => void): void {
  if (!isRec(payload)) return;
  const coins = coinsOf(payload.coins);
  if (coins !== null) setQuestsCoins(coins);

  if (Array.isArray(payload.unlocks)) {
    setOwnedUnlocks(payload.unlocks.filter((id): id is string => typeof id === "string"));
    guarded(rewardHooks.renderShopGrid);
    guarded(rewardHooks.refreshEmoteWheel);
  }
  guarded(syncUnlocks);

  const quests = recs(payload.quests);
  const daily = quests.filter((q) => q.period === "daily");
  const weekly = quests.filter((q) => q.period === "weekly");
  const milestones = recs(payload.milestones);
  const renderQuests = rewardHooks.renderQuests;
  guarded(renderQuests && (() => renderQuests(daily, weekly)));
  const dot = document.getElementById("quests-dot");
  if (dot) dot.hidden = !quests.some((q) => q.complete === true && q.claimed !== true);
  const tabDots = rewardHooks.paintQuestTabDots;
  guarded(tabDots && (() => tabDots(daily, weekly, milestones)));
  const renderMilestones = rewardHooks.renderMilestones;
  guarded(renderMilestones && (() => renderMilestones(milestones)));

  rewardState.homeChallenge = isRec(payload.challenge) ? payload.challenge : null;
  guarded(rewardHooks.repaintChallengeButton);
  const alerts = recs(payload.alerts);
  const showAlerts = rewardHooks.showHomeAlerts;
  guarded(showAlerts && (() => showAlerts(alerts)));
}

const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);

/**
 * The state pushes of the gift, chest and victory screens: each lands in the reward state,
 * checked field by field, and the screens paint from there.
 */
export function onRewardStatePush(event: string, payload: unknown): void {
  if (!isRec(payload)) return;
  if (event === "daily-gift-state") rewardState.giftClaimable = payload.claimable === true;
  else if (event === "chests-state") {
    rewardState.chestSupported = payload.supported === true;
    rewardState.chestState = recs(payload.chests);
  } else if (event === "victory-chest-state") {
    rewardState.victoryPoints = count(payload.points);
    rewardState.victoryNeedsAccount = payload.needsAccount === true;
    const cap = count(payload.dailyCap);
    rewardState.victoryToday = cap > 0 ? { opened: count(payload.openedToday), cap } : null;
  } else if (event === "ad-quota") rewardState.adQuota = payload;
}

/**
 * A state push as the page keeps it, whether or not its screen is there to paint it: an
 * "ad-quota" that is no record, or an empty one, is no quota.
 */
export function keepRewardStatePush(event: string, payload: unknown): void {
  if (event === "ad-quota" && !isRec(payload)) rewardState.adQuota = null;
  onRewardStatePush(event, payload);
  if (event === "ad-quota" && isRec(payload) && Object.keys(payload).length === 0) rewardState.adQuota = null;
}

