// Who each match card shows: a slot of the snapshot resolved to a name, an avatar, a title,
// a banner and pattern, a flag or robot chip, an XP bar on our own card and a rank badge.
// Pure over the snapshot and the viewer's facts, so a table of snapshots tests it in Node.
import { BOT_META, type BotMetaWithId, botBanner, botMetaFromName, nodeElo } from "../bots/bot-meta.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { rankBadgeHtml } from "../core/rank-badge.ts";
import type { BotLevel, EquippedIdentity } from "../core/state.ts";
import { t } from "../core/text.ts";
import type { GameSnapshot, Side } from "../../types/game-snapshot.ts";
import { flagBadgeHtml, plateCountry, plateXp } from "./identity-plate-rules.ts";

/** What one slot shows. */
export interface CardIdentity {
  display: string;
  iconId: string;
  titleText: string;
  bannerId: string;
  patternId: string | null;
  countryCode: string;
  /** Markup of the rating row, or empty. */
  elo: string;
  xpPct: number;
  xpLabel: string;
  /** What a tap opens: a player's name, "bot:" and a bot id, or null. */
  handle: string | null;
  /** 0 for a human, 1 to 3 for a bot. */
  stars: number;
}

/** The viewer's facts a slot reads. */
export interface CardViewer {
  playerId: string | null;
  awaitingSoloBot: boolean;
  desiredIdentity: EquippedIdentity;
  equippedPattern: string | null;
  desiredCountry: string;
  myXp: number;
  myRating: number | null;
}

export type CardNames = { playerA?: unknown; playerB?: unknown };
export type CardRatings = { A?: unknown; B?: unknown } | null;

const STARS: Readonly<Record<string, number>> = Object.freeze({ facile: 1, normal: 2, expert: 3 });

/** Difficulty stars of a bot level; an unknown level counts as normal. */
export function starsFor(level: unknown): number {
  return typeof level === "string" && Object.hasOwn(STARS, level) ? STARS[level] : 2;
}

/** A name ending in a parenthesised tag: the part before it (trimmed) and the tag. */
export function splitTag(name: string): { base: string; tag: string } | null {
  const m = /^(.*)\(([^)]*)\)\s*$/s.exec(name);
  return m ? { base: m[1].trim(), tag: m[2].trim() } : null;
}

/**
 * The bot a name announces, or null for a human. Only the server's bot seat (B, while the
 * room has its bot on) can hold a bot: elsewhere a tagged name is a player's own name, so
 * nobody poses as a house bot by writing "(bot)" after his name.
 */
export function botName(name: string, side: Side, botOn: boolean): { display: string; meta: BotMetaWithId | null } | null {
  if (side !== "B" || !botOn) return null;
  const parts = splitTag(name);
  if (!parts) return null;
  const tag = parts.tag.toLowerCase();
  const meta = botMetaFromName(parts.base);
  if (tag !== "bot" && tag !== "nn" && !meta) return null;
  return { display: parts.base, meta };
}

/** The rating a career node shows for a bot at a level, or null. */
export function botEstimatedElo(botId: string, level: BotLevel): number | null {
  const career = globalThis.BlobCareer;
  if (!career) return null;
  const node = career.CHAIN.find((n) => n.bot === botId) ?? career.TIER2.find((n) => n.bot === botId);
  return node ? nodeElo(node, level) : null;
}

function levelOf(snap: GameSnapshot): BotLevel {
  const l = snap.botLevel;
  return l === "facile" || l === "expert" ? l : "normal";
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function ratingOf(ratings: CardRatings, side: Side): number | null {
  const v = ratings?.[side];
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** The placeholder of a bot seat whose name has not arrived yet. */
function botPlaceholder(snap: GameSnapshot): CardIdentity {
  const type = typeof snap.botType === "string" && Object.hasOwn(BOT_META, snap.botType) ? snap.botType : "naif";
  const meta = BOT_META[type];
  const est = botEstimatedElo(type, levelOf(snap));
  return {
    display: meta.label,
    iconId: "i-bot",
    titleText: t(meta.titleKey),
    bannerId: botBanner(type),
    patternId: null,
    countryCode: "",
    elo: est === null ? "" : rankBadgeHtml(est, true),
    xpPct: 0,
    xpLabel: "",
    handle: `bot:${type}`,
    stars: 0,
  };
}

/** The identity of one slot, or null for an empty one. */
export function slotIdentity(snap: GameSnapshot | null | undefined, names: CardNames | null | undefined, ratings: CardRatings, side: Side, viewer: CardViewer): CardIdentity | null {
  const raw = text(side === "A" ? names?.playerA : names?.playerB);
  if (!raw) {
    if (side === "B" && snap && (snap.botEnabled === true || viewer.awaitingSoloBot)) return botPlaceholder(snap);
    return null;
  }
  const s = snap ?? {};
  const own = viewer.playerId === `player${side}`;
  const cosmetics = globalThis.BlobCosmetics;
  const bot = botName(raw, side, s.botEnabled === true);
  const meta = bot?.meta ?? null;
  const rated = ratingOf(ratings, side);

  let iconId: string;
  let titleText: string;
  if (bot) {
    iconId = meta?.profile ?? "i-bot";
    titleText = meta ? t(meta.titleKey) : t("opponent", "Adversaire");
  } else {
    const icon = text(side === "A" ? s.iconA : s.iconB) || (own ? viewer.desiredIdentity.icon : "") || "ball";
    const title = text(side === "A" ? s.titleA : s.titleB) || (own ? viewer.desiredIdentity.title : "") || "rookie";
    iconId = cosmetics ? cosmetics.icon(icon).value : "i-ball-real";
    titleText = cosmetics ? cosmetics.title(title).value : "";
  }
  const bannerId =
    text(side === "A" ? s.bannerA : s.bannerB) || (own ? viewer.desiredIdentity.banner : "") || (meta ? botBanner(meta.id) : "") || "sand";
  const patternId = text(side === "A" ? s.patternA : s.patternB) || (own ? viewer.equippedPattern : null) || null;
  const countryCode = text(side === "A" ? s.countryA : s.countryB) || (own ? viewer.desiredCountry : "") || "";

  let elo = "";
  let xpPct = 0;
  let xpLabel = "";
  if (own) {
    const xp = plateXp(viewer.myXp ?? 0);
    xpPct = xp.pct;
    xpLabel = xp.label;
    // Our card mirrors our home plate: our profile rating, ranked match or not.
    if (viewer.myRating !== null && viewer.myRating !== undefined) elo = rankBadgeHtml(viewer.myRating, true);
  } else if (rated !== null) {
    elo = rankBadgeHtml(rated, true);
  } else if (meta) {
    const est = botEstimatedElo(meta.id, levelOf(s));
    if (est !== null) elo = rankBadgeHtml(est, true);
  }

  return {
    display: bot ? bot.display : raw,
    iconId,
    titleText,
    bannerId,
    patternId,
    countryCode,
    elo,
    xpPct,
    xpLabel,
    handle: bot ? (meta ? `bot:${meta.id}` : null) : raw,
    stars: bot ? starsFor(s.botLevel) : 0,
  };
}

/** The robot chip: in the flag's place and style, for a card that opens a bot profile. */
export function robotChipHtml(): string {
  return `<span class="flag-badge bot-badge">${icoHtml("i-bot", "i")}</span>`;
}

/** The name line: flag chip, else robot chip for a house bot, then the escaped name. */
export function cardNameHtml(id: CardIdentity): string {
  const country = plateCountry(id.countryCode);
  const flag = country ? flagBadgeHtml(country) : "";
  if (flag) return `${flag} ${escapeHtml(id.display)}`;
  if (id.handle?.startsWith("bot:")) return `${robotChipHtml()} ${escapeHtml(id.display)}`;
  return escapeHtml(id.display);
}

/** Everything a repaint depends on, joined by the unit separator. */
export function cardSignature(id: CardIdentity, nameHtml: string): string {
  return [id.handle ?? "", id.bannerId, id.iconId, nameHtml, id.titleText, id.xpLabel, id.elo, id.patternId ?? "", id.stars || 0].join("\u001f");
}

/** Three star icons after the title, the first `stars` of them lit. */
export function starsHtml(stars: number): string {
  let out = "";
  for (let i = 0; i < 3; i++) out += `<span class="win-star${i < stars ? "" : " is-off"}">${icoHtml("i-star", "i")}</span>`;
  return out;
}
