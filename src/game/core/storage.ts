// Guarded access to the device's key-value storage. Private browsing, blocked site data, a
// full quota or a host without storage must never break the client: a read that fails answers
// null (the caller then uses its default) and a write that fails answers false.

/** "local" is persistent storage, "session" the per-tab copy. */
export type StorageArea = "local" | "session";

function area(which: StorageArea): Storage | null {
  // Merely touching the property can throw where site data is blocked.
  try {
    const s = which === "local" ? globalThis.localStorage : globalThis.sessionStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or null when absent or unreadable. */
export function storageGet(key: string, which: StorageArea = "local"): string | null {
  try {
    const v = area(which)?.getItem(key);
    return typeof v === "string" ? v : null;
  } catch {
    return null;
  }
}

/** Stores the text; false when the storage refused it. */
export function storageSet(key: string, value: string, which: StorageArea = "local"): boolean {
  try {
    const s = area(which);
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes the key; false when the storage refused it. */
export function storageRemove(key: string, which: StorageArea = "local"): boolean {
  try {
    const s = area(which);
    if (!s) return false;
    s.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/** A switch saved as "1"/"0": on only for exactly "1" ("true" and the like are off). */
export function storageFlag(key: string): boolean {
  return storageGet(key) === "1";
}

/** The stored text as a number, or null when absent, empty or not a number. */
export function storageNumber(key: string): number | null {
  const v = storageGet(key);
  if (v === null || v.trim() === "") return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}
