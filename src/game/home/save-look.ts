// Saving the equipped look. Every writer of the equipped record (the shop's equips, the
// picker's Save) adopts the record for the session first, then writes it whole to the account;
// the look applies either way, and the player is told when the account did not keep it (a
// guest, a refused or failed write).
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { showToast } from "../ui/dialogs.ts";
import { type Customization, earnedAchievements, equippedCosmetics, setEquippedCosmetics } from "./equipped.ts";

/** A copy of the equipped record, unknown keys included. */
export function currentLook(): Customization {
  return { ...equippedCosmetics() };
}

interface AccountWriter {
  ready?: unknown;
  currentSession?(): Promise<unknown>;
  saveCustomization?(rec: Record<string, unknown>): Promise<boolean>;
}

function accountLayer(): AccountWriter | null {
  const a = globalThis.BlobAccount as AccountWriter | undefined;
  return a && typeof a === "object" ? a : null;
}

/** Adopts a whole record as the equipped look and writes it to the account; answers whether the account kept it. */
export async function storeLook(rec: Record<string, unknown>, tag: string): Promise<boolean> {
  setEquippedCosmetics(rec as Customization);
  const account = accountLayer();
  try {
    const session = account && account.ready !== false && typeof account.currentSession === "function" ? await account.currentSession() : null;
    if (session && account && typeof account.saveCustomization === "function") return (await account.saveCustomization({ ...rec })) === true;
  } catch (err) {
    console.warn(`saveCustomization (${tag}) failed`, err);
  }
  return false;
}

/**
 * Replaces the given fields of the equipped record (others, unknown keys included, stay) and
 * writes the whole record to the account, telling the player when the account kept nothing.
 * Answers whether the account kept it.
 */
export async function saveLook(fields: Customization, tag: string): Promise<boolean> {
  const kept = await storeLook({ ...currentLook(), ...fields }, tag);
  if (!kept) showToast(t("appliedSessionOnly"));
  return kept;
}

/** The player's facts for the unlock test, the level read from the XP the home card shows. */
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
    achievements: earnedAchievements(),
    careerModes: state.careerModes,
    careerBeaten: state.careerBeaten,
    owned: state.ownedUnlocks,
  };
}
