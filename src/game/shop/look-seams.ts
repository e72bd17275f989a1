// The home identity that the shop, the picker and the profile use but do not own: the equipped
// record, its refresh from the account, the home identity card and the boot snapshot (the home
// identity's modules fill these), and the reward reveal (the rewards' modules). Until a slot is
// filled the callers carry on without it. Saving a look is here: every writer of the equipped
// record goes through `saveLook`, which tells the player when the account did not keep it.
import { defineSlots, type Slots } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { showToast } from "../ui/dialogs.ts";

export type LookRecord = Record<string, unknown>;

export interface LookSeams {
  /** The equipped look as last loaded or saved, unknown keys included. */
  equippedRecord: () => LookRecord | null;
  /** Takes the new equipped record (after any writer changed it). */
  setEquippedRecord: (rec: LookRecord) => void;
  /** Reloads the equipped look, achievements and level from the account. */
  refreshCosmetics: (force: boolean) => Promise<unknown>;
  /** Repaints the home identity card and sends "set-identity". */
  applyHomeAvatar: () => void;
  /** Writes the boot snapshot of the equipped look. */
  saveEquippedSnap: () => void;
  /** The achievements the account earned. */
  earnedAchievements: () => ReadonlySet<string>;
  /** The reward card of the reveal queue. */
  showRocketReward: (cards: { icon: string; label: string; caption?: string; rarity: string }[], opts: { rarity: string }) => void;
  /** The picture of a granted item, as markup. */
  rewardItemIcon: (id: string) => string;
  /** The unlock reveal's diff over the owned set. */
  syncUnlockSnapshot: () => void;
}

export const lookSeams: Slots<LookSeams> = defineSlots<LookSeams>("look-seams", {
  equippedRecord: "home/equipped",
  setEquippedRecord: "home/equipped",
  refreshCosmetics: "home/equipped",
  applyHomeAvatar: "home/equipped",
  saveEquippedSnap: "home/snapshot",
  earnedAchievements: "home/equipped",
  showRocketReward: "rewards/reveal",
  rewardItemIcon: "rewards/reveal",
  syncUnlockSnapshot: "rewards/reveal",
});

/** The page's own copy when the home identity is not there to hold it. */
let fallbackRecord: LookRecord = {};

export function currentLook(): LookRecord {
  return { ...(lookSeams.equippedRecord?.() ?? fallbackRecord) };
}

export interface AccountWriter {
  ready?: unknown;
  currentSession?(): Promise<unknown>;
  saveCustomization?(rec: LookRecord): Promise<boolean>;
}

function accountLayer(): AccountWriter | null {
  const a = globalThis.BlobAccount as AccountWriter | undefined;
  return a && typeof a === "object" ? a : null;
}

/**
 * Replaces the given fields of the equipped record (others, unknown keys included, stay) and
 * writes the whole record to the account. The look applies for the session either way; when
 * the account did not keep it (a guest, a refused or failed write) the player is told so.
 * Answers whether the account kept it.
 */
export async function saveLook(fields: LookRecord, tag: string): Promise<boolean> {
  const rec = { ...currentLook(), ...fields };
  fallbackRecord = rec;
  lookSeams.setEquippedRecord?.(rec);
  const account = accountLayer();
  let kept = false;
  try {
    const session = account && account.ready !== false && typeof account.currentSession === "function" ? await account.currentSession() : null;
    if (session && account && typeof account.saveCustomization === "function") kept = (await account.saveCustomization(rec)) === true;
  } catch (err) {
    console.warn(`saveCustomization (${tag}) failed`, err);
    kept = false;
  }
  if (!kept) showToast(t("appliedSessionOnly"));
  return kept;
}

/** The player's facts for the unlock test. */
export function cosmeticCtx(): {
  level: number;
  achievements: ReadonlySet<string>;
  careerModes: ReadonlyMap<string, ReadonlySet<string>>;
  careerBeaten: ReadonlySet<string>;
  owned: ReadonlySet<string>;
} {
  const leveling = globalThis.FLUMO_LEVELING;
  return {
    level: leveling ? leveling.levelForXp(state.myXp) : 1,
    achievements: lookSeams.earnedAchievements?.() ?? new Set<string>(),
    careerModes: state.careerModes,
    careerBeaten: state.careerBeaten,
    owned: state.ownedUnlocks,
  };
}

// ---- The look fields of the client state that the shop and the picker write.

// The owned set has one writer, whoever received the push.
export { addOwnedUnlock, setOwnedUnlocks } from "../rewards/owned.ts";

// The look fields have one writer, the home identity's module.
export { setDesiredIdentity, setEquippedMusic, setEquippedPattern, setLocalArena } from "../home/equipped.ts";
