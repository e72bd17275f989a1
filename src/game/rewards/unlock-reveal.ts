// The unlock reveal: it notices items that became owned or unlocked without a reveal of their
// own (a level reached, a purchase on another page, a drop) and shows each of them once per
// account. The first sync after page load or after a celebration reset only seeds the
// snapshot; inside a boot window new ids are taken in silently and never celebrated later.
import type { UnlockContext } from "../../shared/unlockGates.ts";
import { CELEBRATED_UNLOCKS, type CelebrationMemory } from "./celebration.ts";
import type { RevealOptions, RewardCard } from "./reward-card.ts";
import { TIERS } from "./reward-card.ts";

/** At most this many cards for one sync; every fresh id is still remembered. */
export const MAX_UNLOCK_CARDS = 4;

type Gated = { id: string; unlock?: unknown };

export interface UnlockRevealDeps {
  memory: CelebrationMemory;
  /** The catalogue lists whose items count (skins, accessories, banners, icons, titles), or null without one. */
  lists(): readonly (readonly Gated[])[] | null;
  isUnlocked(item: Gated, ctx: UnlockContext): boolean;
  owned(): ReadonlySet<string>;
  context(): UnlockContext;
  card(id: string): RewardCard;
  queueReveal(fn: () => unknown): unknown;
  showReward(cards: RewardCard[], opts: RevealOptions): Promise<void>;
  /** The customization entry dots, when the picker is there. */
  refreshEntryDots?: (() => void) | null;
}

export interface UnlockReveal {
  ownedCosmeticIds(): string[] | null;
  syncUnlockSnapshot(opts?: { silent?: boolean } | null): void;
  /** The last set seen, or null before the first sync (tests). */
  snapshot(): ReadonlySet<string> | null;
}

export function createUnlockReveal(deps: UnlockRevealDeps): UnlockReveal {
  let snapshot: Set<string> | null = null;
  deps.memory.onReset(() => {
    snapshot = null;
  });

  function ownedCosmeticIds(): string[] | null {
    const lists = deps.lists();
    if (!lists) return null;
    const owned = deps.owned();
    const ctx = deps.context();
    const out: string[] = [];
    for (const list of lists) for (const item of list) if (owned.has(item.id) || deps.isUnlocked(item, ctx)) out.push(item.id);
    return out;
  }

  function syncUnlockSnapshot(opts?: { silent?: boolean } | null): void {
    const ids = ownedCosmeticIds();
    if (!ids) return;
    try {
      deps.refreshEntryDots?.();
    } catch {
      // The picker's dots are its own concern.
    }
    if (snapshot === null || opts?.silent === true) {
      snapshot = new Set(ids);
      return;
    }
    const booting = deps.memory.unlockBootOpen();
    const celebrated = new Set(deps.memory.readSet(CELEBRATED_UNLOCKS));
    const before = snapshot;
    const fresh = ids.filter((id) => !before.has(id) && !celebrated.has(id));
    snapshot = new Set(ids);
    if (fresh.length === 0 || booting) return;
    const cards = fresh.slice(0, MAX_UNLOCK_CARDS).map((id) => deps.card(id));
    const tier = cards.reduce((best, c) => (TIERS.indexOf(c.rarity ?? "") > TIERS.indexOf(best) ? (c.rarity as string) : best), "common");
    deps.queueReveal(() => deps.showReward(cards, { rarity: tier }));
    deps.memory.addToSet(CELEBRATED_UNLOCKS, fresh);
  }

  return { ownedCosmeticIds, syncUnlockSnapshot, snapshot: () => snapshot };
}
