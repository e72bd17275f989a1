// Typed slots: the seams through which one concern calls an operation another concern owns,
// when an import would point the wrong way up the layers (the frame loop calling the sound
// engine). Each table names, per slot, the one module that
// fills it; callers call `table.slot?.(…)` and carry on when it is empty. In development
// builds the page lists, once the scene is created, every slot still empty, so a forgotten
// owner shows instead of failing silently.

/** A table of operations: each one null until its owner fills it. */
export type Slots<T> = { -readonly [K in keyof T]: T[K] | null };

interface SlotGroup {
  readonly name: string;
  readonly table: Record<string, unknown>;
  readonly owners: Readonly<Record<string, string>>;
}

const groups: SlotGroup[] = [];

/** A new table of empty slots; `owners` names the one module that fills each slot. */
export function defineSlots<T>(name: string, owners: { readonly [K in keyof T]-?: string }): Slots<T> {
  const table: Record<string, unknown> = {};
  for (const key of Object.keys(owners)) table[key] = null;
  groups.push({ name, table, owners });
  return table as Slots<T>;
}

/** The owner puts its operation in its slot; a second, different filler is a mistake of wiring. */
export function fillSlot<T, K extends keyof T>(slots: Slots<T>, key: K, fn: NonNullable<Slots<T>[K]>): void {
  const before = slots[key];
  if (import.meta.env.DEV && before !== null && before !== fn) console.warn(`[slots] ${String(key)} filled a second time`);
  slots[key] = fn;
}

/** Empties every slot of the table (tests, and a concern that shuts down). */
export function clearSlots<T>(slots: Slots<T>): void {
  for (const key of Object.keys(slots)) (slots as Record<string, unknown>)[key] = null;
}

/** Every slot still empty, as "table.slot (owner)". */
export function emptySlots(): string[] {
  const out: string[] = [];
  for (const g of groups) {
    for (const key of Object.keys(g.owners)) {
      if (typeof g.table[key] !== "function") out.push(`${g.name}.${key} (${g.owners[key]})`);
    }
  }
  return out;
}

/** Development builds: lists the empty slots once the scene exists; production strips the call. */
export function reportEmptySlots(log: (...args: unknown[]) => void = console.info): void {
  if (!import.meta.env.DEV) return;
  const empty = emptySlots();
  if (empty.length) log(`[slots] ${empty.length} still empty after create:`, empty.join(", "));
}

// ---- Operations several client modules call; each has its one slot here, so its owner fills
// it once and no caller is left out.

export interface SharedOps {
  /** Shows or hides the home weather layers for the menu arena (the backdrop's; the weather sits above the display). */
  renderHomeWeather: () => void;
  /** Sets the music context from the current situation (the intake's; the music sits beside the net). */
  refreshMusic: () => void;
  /** Plays the jump sound now. */
  playJumpSound: () => void;
  /** Seats the spectators by name and skin and records the list (the graphics tiers' call). */
  updateCrowd: (names: readonly string[], skins?: readonly string[]) => void;
  /** One transient line in the page's toast. */
  showToast: (text: string, ms?: number) => void;
}

export const hooks: Slots<SharedOps> = defineSlots<SharedOps>("shared", {
  renderHomeWeather: "weather/weather",
  refreshMusic: "audio/music",
  playJumpSound: "audio/sound-engine",
  updateCrowd: "hud/match-hud",
  showToast: "boot/main",
});
