// Unlock gates and the one unlock test. Ownership of a gated entry is computed from the
// player's facts, never stored, and the game server runs this very file when a player equips
// something, so a gate changed in a table takes effect on both sides at once.
import type { CareerMode } from "./career.ts";

/** How a catalogue entry unlocks; an entry without one is free. */
export type UnlockGate =
  | { readonly type: "default" }
  | { readonly type: "level"; readonly value: number }
  | { readonly type: "achievement"; readonly id: string; readonly label?: string }
  | {
      readonly type: "career";
      readonly bot: string;
      readonly botName?: string;
      readonly mode?: CareerMode;
      readonly difficulty?: number;
    }
  | { readonly type: "chest" | "drop" | "shop" | "soon" };

/** A set of ids as callers hold it: a Set, or an array from a decoded payload. */
export type IdSet = ReadonlySet<string> | readonly string[];
/** A map keyed by id: a Map, or a plain record from a decoded payload. */
export type IdMap<V> = ReadonlyMap<string, V> | Readonly<Record<string, V>>;

/** The player's facts; every field is optional and a missing one counts as empty. */
export interface UnlockContext {
  level?: number;
  achievements?: IdSet;
  careerModes?: IdMap<ReadonlySet<CareerMode> | readonly CareerMode[]>;
  /** Beaten bots: a set of ids, or a map to the highest difficulty beaten (or any other value). */
  careerBeaten?: IdSet | IdMap<unknown>;
  owned?: IdSet;
}

/** What the test reads of an entry besides its gate. */
export interface Gated {
  readonly id: string;
  readonly unlock?: UnlockGate;
  readonly ownedIgnored?: boolean;
  /** Only arenas carry a mood; its presence makes career gates want the normal mode. */
  readonly mood?: unknown;
}

const DEFAULT_GATE: UnlockGate = Object.freeze({ type: "default" });

/** Translation with a French fallback; the game server loads the catalogues without texts. */
export function tr(key: string, fallback: string): string {
  const i18n = globalThis.FLUMO_I18N;
  return i18n && typeof i18n.t === "function" ? i18n.t(key, fallback) : fallback;
}

/** Whether a set of ids as callers hold it (a Set or an array) has the id. */
export function inSet(set: unknown, id: string): boolean {
  if (set instanceof Set) return set.has(id);
  return Array.isArray(set) && set.includes(id);
}

/** [found, value] of a key in a Map or a plain record. */
export function lookup(map: unknown, key: string): [boolean, unknown] {
  if (map instanceof Map) return [map.has(key), map.get(key)];
  if (map !== null && typeof map === "object" && !Array.isArray(map) && !(map instanceof Set) && Object.hasOwn(map, key)) {
    return [true, (map as Record<string, unknown>)[key]];
  }
  return [false, undefined];
}

/** Whether a gate opens for the context; `wanted` is the mode of a career gate that names none. */
export function gateOpen(gate: UnlockGate | null | undefined, ctx: UnlockContext | null | undefined, wanted: CareerMode): boolean {
  if (!gate || typeof gate !== "object") return false;
  switch (gate.type) {
    case "default":
      return true;
    case "level":
      return (ctx?.level ? ctx.level : 1) >= gate.value;
    case "achievement":
      return inSet(ctx?.achievements, gate.id);
    case "career": {
      const mode = gate.mode || wanted;
      const [known, modes] = lookup(ctx?.careerModes, gate.bot);
      // The mode map, when it knows the bot, is the whole answer, closed included.
      if (known) return inSet(modes, mode);
      const beaten = ctx?.careerBeaten;
      let value: unknown;
      if (beaten instanceof Set || Array.isArray(beaten)) {
        if (!inSet(beaten, gate.bot)) return false;
        value = 1;
      } else {
        const [found, v] = lookup(beaten, gate.bot);
        if (!found) return false;
        value = v;
      }
      if (typeof value === "number") return value >= (gate.difficulty || 1);
      // A stored `false` or `null` records no win.
      return !!value;
    }
    default:
      return false;
  }
}

/** Whether the player may use the entry: owned outright, or its gate opens. */
export function isUnlocked(item: Gated | null | undefined, ctx?: UnlockContext | null, mode?: CareerMode): boolean {
  if (!item || typeof item !== "object") return false;
  const gate = item.unlock || DEFAULT_GATE;
  if (!item.ownedIgnored && inSet(ctx?.owned, item.id)) return true;
  const wanted: CareerMode = mode || (item.mood !== undefined ? "normal" : "facile");
  return gateOpen(gate, ctx, wanted);
}

/** How a locked entry unlocks, in a few words; the empty text when nothing is to be said. */
export function unlockLabel(item: Gated | null | undefined): string {
  const gate: UnlockGate = (item && typeof item === "object" && item.unlock) || DEFAULT_GATE;
  switch (gate.type) {
    case "level":
      return tr("levelPrefix", "Niveau ") + gate.value;
    case "achievement":
      return tr("achievementUnlock", "Succès : ") + (gate.label || gate.id);
    case "career":
      return tr("careerUnlock", "Carrière : battre ") + (gate.botName || gate.bot);
    case "chest":
    case "drop":
      return tr("chestUnlock", "Coffre de victoire");
    case "shop":
      return tr("shopUnlock", "Boutique");
    default:
      return "";
  }
}

/** The facts of a player with nothing: only default entries open. */
export function defaultCtx(): UnlockContext {
  return { level: 1, achievements: new Set<string>(), careerBeaten: {} };
}
