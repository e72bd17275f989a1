// The play wizard's rules that need no page: step titles and the breadcrumb, the address
// section of a step stack, which launches come back to the wizard, and the bot level a
// selector shows. The frame (play-wizard.ts) draws what these answer.
import type { BotLevel } from "../core/state.ts";

/** Each step's title key; a step without one has the wizard's own title and shows its raw id in the breadcrumb. */
export const WIZARD_LABEL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  mode: "play",
  casual: "casual",
  casualQuick: "quickMatch",
  casualCreate: "createRoom",
  casualJoin: "joinByCode",
  casualRooms: "openRooms",
  ranked: "ranked",
  bots: "bots",
  botPlay: "format",
  career: "career",
  offline: "offline",
  offlineBot: "vsBot",
  offlineBotPlay: "format",
  offlineDaily: "offlineDaily",
  offlineTourney: "offlineTourney",
  offlineTraining: "offlineTraining",
  offlineChallenges: "offlineChallenges",
  offlineQuests: "offlineQuests",
  offline2p: "twoPlayers",
});

/** The U+203A separator of the breadcrumb, with a space on each side. */
export const CRUMB_SEPARATOR = " \u203a ";

type Translate = (key: string) => string;

export function stepTitle(step: string | undefined, t: Translate): string {
  const key = step !== undefined && Object.hasOwn(WIZARD_LABEL_KEYS, step) ? WIZARD_LABEL_KEYS[step] : "wizardTitle";
  return t(key);
}

/** The breadcrumb's text, or null when it is hidden (one step or none). */
export function crumbText(stack: readonly string[], t: Translate): string | null {
  if (stack.length <= 1) return null;
  return stack.map((s) => (Object.hasOwn(WIZARD_LABEL_KEYS, s) ? t(WIZARD_LABEL_KEYS[s]) : s)).join(CRUMB_SEPARATOR);
}

const SECTION_STEPS: ReadonlySet<string> = new Set([
  "career",
  "bots",
  "ranked",
  "casual",
  "casualQuick",
  "casualCreate",
  "casualJoin",
  "casualRooms",
]);

/**
 * The "/versus" section of a stack: the nearest section step from the top, so a step that is
 * none (the bot options) takes its parent's; null when no section step is on the stack.
 */
export function wizardSection(stack: readonly string[]): string | null {
  for (let i = stack.length - 1; i >= 0; i--) {
    const s = stack[i];
    if (!SECTION_STEPS.has(s) && !s.startsWith("offline")) continue;
    if (s === "career" || s === "bots" || s === "ranked") return s;
    return s.startsWith("casual") ? "casual" : "offline";
  }
  return null;
}

/** Steps whose matches are against a bot: the wizard reopens on them when the match ends. */
const RETURN_STEPS: ReadonlySet<string> = new Set([
  "career",
  "bots",
  "offlineBot",
  "offlineChallenges",
  "offlineDaily",
  "offlineTourney",
  "offlineTraining",
]);

export function returnsToWizard(stack: readonly string[]): boolean {
  return stack.some((s) => RETURN_STEPS.has(s));
}

export const BOT_LEVELS: readonly BotLevel[] = Object.freeze(["facile", "normal", "expert"] as const);

/** Storage key of the level last clicked for a bot, online and offline apart. */
export function botLevelKey(bot: string | undefined, offline: boolean): string {
  return `pelk.botLevel${offline ? ".off" : ""}.${bot || "naif"}`;
}

function isLevel(v: unknown): v is BotLevel {
  return v === "facile" || v === "normal" || v === "expert";
}

/**
 * The level a selector shows: the one chosen in this opening, else the stored one, else
 * "normal"; when that is closed, the highest open one, and "facile" when none is.
 */
export function shownBotLevel(chosen: BotLevel | null, stored: unknown, open: (level: BotLevel) => boolean): BotLevel {
  const wanted: BotLevel = chosen ?? (isLevel(stored) ? stored : "normal");
  if (open(wanted)) return wanted;
  for (const level of ["expert", "normal", "facile"] as const) if (open(level)) return level;
  return "facile";
}
