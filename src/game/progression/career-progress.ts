// The player's career progress as the client keeps it: rebuilt whole from the account's rows.
import type { CareerProgressRow } from "../../shared/career.ts";
import { type BotLevel, state } from "../core/state.ts";

/**
 * Replaces (never merges) the modes won per bot and the set of bots beaten. A guest and a
 * sign-out pass the empty list, which empties both.
 */
export function syncCareerProgress(rows: readonly CareerProgressRow[] | null | undefined): void {
  let modes = new Map<string, Set<BotLevel>>();
  try {
    const fromRules = globalThis.BlobCareer?.beatenModes?.(rows ?? []);
    if (fromRules instanceof Map) modes = fromRules;
  } catch {
    // Without usable career rules both sets stay empty.
  }
  state.careerModes = modes;
  state.careerBeaten = new Set(modes.keys());
}

/** A career win in expert mode masters the bot's profile. */
export function botProfileOwned(botId: string): boolean {
  return state.careerModes.get(botId)?.has("expert") ?? false;
}

/** A career win just seen on the victory screen: a rematch won again is no first win. */
export function noteCareerWin(botId: string): void {
  state.careerBeaten = new Set(state.careerBeaten).add(botId);
}
