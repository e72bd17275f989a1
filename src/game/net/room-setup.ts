// The choices made before a room exists (bot, level, touches, score limit, career, daily
// challenge), which room entry turns into the room's settings. The menus fill them just
// before they ask for a room; room entry sends and clears them.
import type { BotLevel } from "../core/state.ts";
import { state } from "../core/state.ts";

export interface PendingRoomSetup {
  solo: boolean;
  /** 0 means no limit and is still sent. */
  scoreLimit: number | null;
  botTouches: number | null;
  botType: string | null;
  botLevel: BotLevel | null;
  careerBot: string | null;
  careerMode: BotLevel | null;
  challenge: boolean;
}

/** Writes the given choices; the others keep their values. */
export function setPendingRoomSetup(p: Partial<PendingRoomSetup>): void {
  if (p.solo !== undefined) state.pendingSolo = p.solo;
  if (p.scoreLimit !== undefined) state.pendingScoreLimit = p.scoreLimit;
  if (p.botTouches !== undefined) state.pendingBotTouches = p.botTouches;
  if (p.botType !== undefined) state.pendingBotType = p.botType;
  if (p.botLevel !== undefined) state.pendingBotLevel = p.botLevel;
  if (p.careerBot !== undefined) state.pendingCareerBot = p.careerBot;
  if (p.careerMode !== undefined) state.pendingCareerMode = p.careerMode;
  if (p.challenge !== undefined) state.pendingChallenge = p.challenge;
}
