// The daily challenge's texts and nudges: the condition and level keys (an unknown one reads
// as the plain win or the normal level), the seen-nudges key of the UTC day, and which nudge a
// push toasts (the first kind not seen today, one per push).
export type Rec = Record<string, unknown>;

export const COND_KEYS: Readonly<Record<string, string>> = Object.freeze({
  win: "dailyChallengeCondWin",
  shutout: "dailyChallengeCondShutout",
  margin3: "dailyChallengeCondMargin3",
});
export const LEVEL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  facile: "botLevelEasy",
  normal: "botLevelNormal",
  expert: "botLevelExpert",
});

export const condKey = (c: unknown): string => (typeof c === "string" && Object.hasOwn(COND_KEYS, c) ? COND_KEYS[c] : COND_KEYS.win);
export const levelKey = (l: unknown): string => (typeof l === "string" && Object.hasOwn(LEVEL_KEYS, l) ? LEVEL_KEYS[l] : LEVEL_KEYS.normal);

/** "pk-seen-alerts-2026-1-5": the UTC date, month and day without leading zeros. */
export function seenAlertKey(now: number): string {
  const d = new Date(now);
  return `pk-seen-alerts-${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
}

/** A stored seen list: a JSON array of kinds, anything else empty. */
export function readSeen(text: string | null): string[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === "string") : [];
  } catch {
    return [];
  }
}

/** The first alert worth a toast: a kind with a text, not seen today. */
export function pickAlert(alerts: readonly unknown[], seen: readonly string[], known: ReadonlySet<string>): Rec | null {
  for (const a of alerts) {
    if (!a || typeof a !== "object" || Array.isArray(a)) continue;
    const kind = (a as Rec).kind;
    if (typeof kind !== "string" || !known.has(kind) || seen.includes(kind)) continue;
    return a as Rec;
  }
  return null;
}

export interface ChallengeStatus {
  supported: boolean;
  done: boolean;
  bot: string;
  level: string;
  condition: string | null;
  bonusCoins: number;
  bonusXp: number;
}

const n = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.round(v) : 0);

export function readChallenge(v: unknown): ChallengeStatus | null {
  if (!v || typeof v !== "object" || Array.isArray(v)) return null;
  const p = v as Rec;
  const cond = p.condition === "win" || p.condition === "shutout" || p.condition === "margin3" ? p.condition : null;
  return {
    supported: p.supported === true,
    done: p.done === true,
    bot: typeof p.bot === "string" ? p.bot.slice(0, 40) : "",
    level: typeof p.level === "string" ? p.level : "normal",
    condition: cond,
    bonusCoins: n(p.bonusCoins),
    bonusXp: n(p.bonusXp),
  };
}
