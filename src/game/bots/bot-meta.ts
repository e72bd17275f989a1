// How each selectable bot is presented: its proper name, playstyle title, tag and description,
// profile glyph and neural badge, and what a career win against it earns in each mode. The
// stakes are never invented here: skins and arenas come from the catalogues' career gates,
// the coin consolation from the career rules.
import type { CareerStage } from "../../shared/career.ts";
import { PAL } from "../core/palette.ts";
import { t } from "../core/text.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import type { BotLevel } from "../core/state.ts";

export interface BotMeta {
  /** The bot's proper name, the same in every language. */
  readonly label: string;
  readonly titleKey: string;
  readonly tagKey: string;
  readonly descKey: string;
  /** A trained neural bot: its cards carry the neural badge. */
  readonly experimental?: boolean;
  /** Glyph of its profile medallion; absent: the ball glyph, and no expert stake. */
  readonly profile?: string;
  /** Display colour (the bot's palette colour). */
  readonly color: string;
}

function row(label: string, suffix: string, color: string, profile?: string, experimental = false): BotMeta {
  return Object.freeze({
    label,
    titleKey: `botTitle${suffix}`,
    tagKey: `botTag${suffix}`,
    descKey: `botDesc${suffix}`,
    ...(experimental ? { experimental: true } : {}),
    ...(profile ? { profile } : {}),
    color,
  });
}

const B = PAL.bot;

/** The selectable bots, keyed by the id the server, the career rules and the roster use. */
export const BOT_META: Readonly<Record<string, BotMeta>> = Object.freeze({
  naif: row("Naïf", "Naif", B.naif.base, "i-p-naif"),
  pleutre: row("Pleutre", "Pleutre", B.pleutre.base, "i-p-pleutre"),
  fonceur: row("Fonceur", "Fonceur", B.fonceur.base, "i-p-fonceur"),
  mur: row("Mur", "Mur", B.mur.base, "i-p-mur"),
  filou: row("Filou", "Filou", B.filou.base, "i-fox"),
  kangou: row("Kangou", "Kangou", B.kangou.base, "i-p-kangou"),
  grogros: row("Grogros", "Grogros", B.grogros.base, "i-p-grogros", true),
  carabine: row("Carabine", "Carabine", B.carabine.base, "i-p-carabine", true),
  doudou: row("Doudou", "Doudou", B.doudou.base, "i-p-doudou", true),
  chienMarron: row("Chien marron", "ChienMarron", B.chienMarron.base, "i-p-chienmarron", true),
  catapulte: row("Catapulte", "Catapulte", B.catapulte.base, "i-p-catapulte", true),
  miror: row("Miror", "Miror", B.miror.base, "i-p-miror", true),
  basev4g12: row("Base v4 G12", "Filou", B.filou.base),
});

export type BotMetaWithId = BotMeta & { readonly id: string };

/** Reverse index by label, lower-cased (labels are distinct once lower-cased). */
export const BOT_META_BY_LABEL: Readonly<Record<string, BotMetaWithId>> = Object.freeze(
  Object.fromEntries(Object.entries(BOT_META).map(([id, m]) => [m.label.toLowerCase(), Object.freeze({ ...m, id })])),
);

export interface CareerFrise {
  readonly mode: BotLevel;
  readonly labelKey: string;
  readonly fallback: string;
}

/** The three career difficulty rows, in order. */
export const CAREER_FRISES: readonly CareerFrise[] = Object.freeze(
  (
    [
      ["facile", "botLevelEasy"],
      ["normal", "botLevelNormal"],
      ["expert", "botLevelExpert"],
    ] as const
  ).map(([mode, labelKey]) => Object.freeze({ mode, labelKey, fallback: mode })),
);

/** The bot's banner from its career look; "sand" when there is none or the lookup fails. */
export function botBanner(botId: string): string {
  try {
    const banner = globalThis.BlobCareer?.appearanceFor?.(botId)?.banner;
    return typeof banner === "string" && banner ? banner : "sand";
  } catch {
    return "sand";
  }
}

/** The row of a display name (trimmed, any case), or null. Callers strip a " (bot)" tag first. */
export function botMetaFromName(name: unknown): BotMetaWithId | null {
  const key = String(name ?? "")
    .trim()
    .toLowerCase();
  return Object.hasOwn(BOT_META_BY_LABEL, key) ? BOT_META_BY_LABEL[key] : null;
}

type EloNode = Pick<CareerStage, "elo"> & { eloByMode?: Partial<Record<string, unknown>> | null };

/** A career node's display Elo for the mode, else its single Elo, else null. */
export function nodeElo(node: Partial<EloNode> | null | undefined, mode: BotLevel): number | null {
  const perMode = node?.eloByMode?.[mode];
  if (typeof perMode === "number" && Number.isFinite(perMode)) return perMode;
  return node?.elo ?? null;
}

/** The profile medallion: dark while the bot is locked, gold-ringed once mastered in expert. */
export function botProfileHtml(meta: BotMeta | null | undefined, playable: boolean, mastered: boolean): string {
  const cls = `bot-profile${playable ? "" : " is-off"}${mastered ? " is-master" : ""}`;
  return `<span class="${cls}">${icoHtml(meta?.profile || "i-ball-real")}</span>`;
}

/** The small gold neural badge at the end of a card's head line; empty for other bots. */
export function botNnBadgeHtml(meta: BotMeta | null | undefined): string {
  if (!meta?.experimental) return "";
  const title = escapeHtml(t("botNNBadge", "Bot entraîné — réseau de neurones"));
  return `<span class="bot-nn-badge" title="${title}">${icoHtml("i-sparkle")}</span>`;
}

/** What winning a career mode against a bot unlocks. */
export interface CareerModeReward {
  kind: "profile" | "skin" | "arena" | "coins";
  /** The bot id, the skin id, the arena id, or "compotes". */
  id: string;
  label: string;
}

interface GatedEntry {
  id: string;
  unlock?: { type?: string; bot?: string; mode?: string } | null;
}

/** The first entry whose career gate names the bot for the mode (an unset mode counting as `unsetAs`). */
function gatedFor<T extends GatedEntry>(list: readonly T[], botId: string, mode: BotLevel, unsetAs: BotLevel): T | null {
  for (const e of list) {
    const u = e?.unlock;
    if (u && u.type === "career" && u.bot === botId && (u.mode ?? unsetAs) === mode) return e;
  }
  return null;
}

function coins(amount: unknown): CareerModeReward | null {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return null;
  return { kind: "coins", id: "compotes", label: `${amount} ${t("compotes", "Compotes")}` };
}

/** The stake of a career mode, read from the catalogues as they stand; null when nothing is designed. */
export function careerModeReward(botId: string, mode: BotLevel): CareerModeReward | null {
  const career = globalThis.BlobCareer;
  if (mode === "expert") {
    const meta = Object.hasOwn(BOT_META, botId) ? BOT_META[botId] : null;
    return meta?.profile ? { kind: "profile", id: botId, label: meta.label } : null;
  }
  if (mode === "facile") {
    const skins = globalThis.BlobCosmetics?.BLOBS as readonly (GatedEntry & { label?: string })[] | undefined;
    if (!Array.isArray(skins)) return null;
    const skin = gatedFor(skins, botId, "facile", "facile");
    if (skin) return { kind: "skin", id: skin.id, label: String(skin.label ?? skin.id) };
    return career?.FACILE_COINS_BOTS?.includes(botId) ? coins(career.FACILE_COINS_AMOUNT) : null;
  }
  if (mode === "normal") {
    const arenas = globalThis.BlobArenas?.ARENAS as readonly (GatedEntry & { name?: string })[] | undefined;
    if (!Array.isArray(arenas)) return null;
    const arena = gatedFor(arenas, botId, "normal", "normal");
    if (arena) return { kind: "arena", id: arena.id, label: String(arena.name ?? arena.id) };
    return career?.NORMAL_COINS_BOTS?.includes(botId) ? coins(career.NORMAL_COINS_AMOUNT) : null;
  }
  return null;
}
