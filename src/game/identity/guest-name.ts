// The guest name: kept in persistent storage under "blob-name" so it survives page loads, with
// a second copy in per-tab storage, the only one that survives where persistent storage
// refuses writes (private browsing, blocked site data). Signing out forgets it. Whatever wrote
// it (an older build, another tab, a hand in the browser's tools), the name is read, kept and
// shown by the rule the game server keeps names by: one line, nothing invisible, 20 units at
// most. A name of nothing visible is no name.
import { nameText } from "../../shared/clientText.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { storageGet, storageRemove, storageSet } from "../core/storage.ts";

export const GUEST_NAME_KEY = "blob-name";

/** The remembered guest name, or the empty text. */
export function guestName(): string {
  return nameText(storageGet(GUEST_NAME_KEY, "local")) || nameText(storageGet(GUEST_NAME_KEY, "session"));
}

/** Remembers the name; the empty text forgets it. */
export function setGuestName(name: string): void {
  const text = nameText(name);
  if (text) storageSet(GUEST_NAME_KEY, text, "local");
  else storageRemove(GUEST_NAME_KEY, "local");
  storageSet(GUEST_NAME_KEY, text, "session");
}

/**
 * Run once at load, before the display name takes its start value: a name that only the
 * per-tab copy holds (the previous load could not write persistent storage) moves back into
 * persistent storage.
 */
export function migrateGuestName(): void {
  const tab = nameText(storageGet(GUEST_NAME_KEY, "session"));
  if (tab && !nameText(storageGet(GUEST_NAME_KEY, "local"))) storageSet(GUEST_NAME_KEY, tab, "local");
}

/**
 * A proposed guest name: the translated word for "guest" followed directly by a whole number
 * from 1000 to 9999, so a new guest only has to press a button.
 */
export function autoGuestName(random: () => number = Math.random): string {
  const n = 1000 + Math.min(8999, Math.floor(random() * 9000));
  return `${t("guest", "Invité")}${n}`;
}

/** The display name re-sent on every connect: the account's handle, the guest name, or none. */
export function setDesiredName(name: string | null): void {
  state.desiredName = nameText(name) || null;
}

/**
 * Load-time set-up, before anything reads the display name: the name that only the per-tab
 * copy holds goes back to persistent storage, then the display name takes its start value.
 */
export function setupGuestName(): void {
  migrateGuestName();
  setDesiredName(guestName() || null);
}
