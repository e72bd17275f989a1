// The choices made before a room exists (bot, level, touches, score limit, career, daily
// challenge), which room entry turns into the room's settings. The menus record them just
// before they ask for a room; room entry sends and clears them.
import type { BotLevel } from "../core/state.ts";
import { state } from "../core/state.ts";

export interface PendingRoomSetup {
  pendingSolo: boolean;
  pendingBotType: string | null;
  pendingBotLevel: BotLevel | null;
  pendingCareerBot: string | null;
  pendingCareerMode: BotLevel | null;
  pendingChallenge: boolean;
  pendingBotTouches: number | null;
  /** 0 means no limit and is still sent. */
  pendingScoreLimit: number | null;
}

/** Records the given choices; the others keep their values. */
export function setPendingSetup(choices: Partial<PendingRoomSetup>): void {
  Object.assign(state, choices);
}
