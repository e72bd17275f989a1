// The device copies of the equipped look: the snapshot painted synchronously at start-up, so a
// reload never flashes the default look while the account loads, and the per-account memory of
// the unlocks whose reveal was already shown. Both are caches: the account and the server win
// as soon as they answer.
import { state } from "../core/state.ts";
import { storageGet, storageSet } from "../core/storage.ts";
import { emitSkin } from "../match/equipped-look.ts";
import {
  adoptArena,
  asCustomization,
  type Customization,
  type EquippedLook,
  musicOf,
  setEquippedMusic,
  setEquippedPattern,
  skinOf,
  updateHomeLevel,
} from "./equipped.ts";

export const SNAP_KEY = "blob-equipped-snap";
export const CELEBRATED_BASE = "blob-celebrated-unlocks";

export interface EquippedSnapshot {
  cosmetics?: unknown;
  music?: unknown;
  pattern?: unknown;
  arena?: unknown;
  xp?: unknown;
}

/** The stored snapshot record, or null when missing, unreadable or not a record. */
export function loadEquippedSnap(): EquippedSnapshot | null {
  const raw = storageGet(SNAP_KEY);
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as EquippedSnapshot) : null;
  } catch {
    return null;
  }
}

/** Writes the snapshot from the equipped state; a refused write is ignored. */
export function saveEquippedSnap(look: EquippedLook): void {
  const snap = {
    cosmetics: look.equippedCosmetics() ?? {},
    music: state.equippedMusic ?? null,
    pattern: state.equippedPattern ?? null,
    arena: state.localArena ?? null,
    xp: state.myXp || 0,
  };
  try {
    storageSet(SNAP_KEY, JSON.stringify(snap));
  } catch {
    // Nothing to do: the next start paints the defaults until the account answers.
  }
}

/** Paints the stored snapshot; false when there is none. */
export function applyEquippedSnap(look: EquippedLook): boolean {
  const snap = loadEquippedSnap();
  if (!snap) return false;
  if (snap.cosmetics && typeof snap.cosmetics === "object" && !Array.isArray(snap.cosmetics)) {
    const rec: Customization = { ...asCustomization(snap.cosmetics) };
    const norm = globalThis.BlobCosmetics?.normalizeBannerId;
    if (typeof rec.banner === "string" && norm) rec.banner = norm(rec.banner);
    look.setEquippedCosmetics(rec);
  }
  // The canvas is not touched here: the scene shows its arena when it is made.
  if (snap.arena !== undefined && snap.arena !== null) adoptArena(snap.arena, false);
  if ("music" in snap) setEquippedMusic(musicOf(snap.music));
  if ("pattern" in snap) setEquippedPattern(typeof snap.pattern === "string" ? snap.pattern : null);
  if (typeof snap.xp === "number" && snap.xp > 0) updateHomeLevel(snap.xp, null);
  look.applyHomeAvatar();
  const rec = look.equippedCosmetics();
  emitSkin(skinOf(rec.blob), rec.accessories ?? null);
  return true;
}

/** The ids already celebrated for the current account key; adopts the older unsuffixed key. */
export function celebratedUnlocks(look: EquippedLook): Set<string> {
  try {
    const raw = storageGet(look.celebKey(CELEBRATED_BASE)) ?? storageGet(CELEBRATED_BASE) ?? "[]";
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? new Set(v.filter((x): x is string => typeof x === "string")) : new Set();
  } catch {
    return new Set();
  }
}
