// Career matches on the local game server: "set-career" puts a ladder bot on side B of a solo
// room at a career mode, and a win by the human on side A is kept as a "bot#mode" row of the
// account's career progress. Who the player is and where the rows live belong to the account
// layer: this module reaches them through `CareerAccounts`, which the game server's database
// module fills. Without it every player is a guest and every request is refused for "auth".
import { BlobCareer } from "../../src/shared/career.ts";

/** The account layer as career play needs it. */
export interface CareerAccounts {
  /** The signed-in user behind a handshake's auth record, or null for a guest. */
  userOf(auth: unknown): Promise<string | null> | string | null;
  /** The account's career rows ("bot#mode", or a bare bot id from older rows). */
  careerRows(userId: string): Promise<readonly string[]>;
  /** Adds one row; adding a row that is already there changes nothing. */
  addCareerRow(userId: string, row: string): Promise<void>;
}

export type CareerMode = "facile" | "normal" | "expert";

export type CareerCheck = { ok: true; botId: string; mode: CareerMode } | { ok: false; reason: "invalid" | "locked" };

const BOT_ID_MAX = 32;

/** A request's bot and mode, checked against the account's rows. */
export function checkCareerRequest(payload: unknown, rows: readonly string[]): CareerCheck {
  const p = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
  const botId = typeof p.botId === "string" && p.botId.length <= BOT_ID_MAX ? p.botId : null;
  const mode = p.mode;
  if (botId === null || BlobCareer.phaseOf(botId) === null || !BlobCareer.isValidMode(mode)) return { ok: false, reason: "invalid" };
  return careerPlayable(botId, mode, rows) ? { ok: true, botId, mode } : { ok: false, reason: "locked" };
}

/**
 * A mode already won against the bot can be replayed; otherwise the bot must be the one to
 * face next in that mode's frieze: the frieze open, the bot playable on its ladder, and every
 * bot before it in the frieze already won in that mode.
 */
export function careerPlayable(botId: string, mode: CareerMode, rows: readonly string[]): boolean {
  const modes = BlobCareer.beatenModes(rows);
  if (BlobCareer.isModePlayable(botId, mode, modes)) return true;
  const phase = BlobCareer.phaseOf(botId);
  if (phase === null || !BlobCareer.friseUnlocked(mode, modes, phase)) return false;
  const beaten = new Set(modes.keys());
  if (!BlobCareer.isBotPlayable(botId, beaten, modes)) return false;
  const line = BlobCareer.rosterIds(phase);
  const frontier = line.find((bot) => modes.get(bot)?.has(mode) !== true && BlobCareer.isBotPlayable(bot, beaten, modes));
  return frontier === botId;
}

export function careerRow(botId: string, mode: CareerMode): string {
  return `${botId}#${mode}`;
}
