// The daily challenge: the home button that sums it up, the dialog that launches its match, its
// completion and replay, and the home nudges the server attaches to the progression push (one
// toast a push, each kind once a UTC day).
import { clock } from "../core/clock.ts";
import { storageGet, storageSet } from "../core/storage.ts";
import { t, tVals } from "../core/text.ts";
import { BOT_META } from "../bots/bot-meta.ts";
import { updateChallengeHud } from "../hud/challenge-chip.ts";
import { markChallengeDone } from "../hud/hud-setup.ts";
import { net } from "../net/net-state.ts";
import { showConfirm, showToast } from "../ui/dialogs.ts";
import { wizardStarts } from "../ui/wizard-starts.ts";
import { type ChallengeStatus, condKey, levelKey, pickAlert, readChallenge, readSeen, type Rec, seenAlertKey } from "./daily-challenge-rules.ts";
import { $, send } from "./reward-dom.ts";
import { rewardState } from "./reward-state.ts";
import { showCoinReward } from "./unlocks.ts";


/**
 * The own-property check keeps an id such as "toString" from matching something inherited; an
 * unknown id is shown as it came.
 */
export const challengeBotName = (id: string): string => (Object.hasOwn(BOT_META, id) ? BOT_META[id].label : id);

/** One plain line: bot (level) · condition · bonus. */
export function challengeSummary(s: ChallengeStatus): string {
  return `${challengeBotName(s.bot)} (${t(levelKey(s.level))}) · ${t(condKey(s.condition))} · ${tVals("dailyChallengeBonus", { c: s.bonusCoins, x: s.bonusXp })}`;
}

/**
 * Parsed again from the stored push at each call, so nothing here has to be refreshed when that
 * push changes.
 */
const status = (): ChallengeStatus | null => readChallenge(rewardState.homeChallenge);

export function renderChallenge(): void {
  const btn = $("btn-challenge-home");
  const dot = $("challenge-dot");
  const check = $("challenge-done");
  const s = status();
  // No status and an unsupported one are treated alike: both marks are hidden, since neither "to
  // do" nor "done" applies.
  if (!s?.supported) {
    if (dot) dot.hidden = true;
    if (check) check.hidden = true;
    if (btn) btn.title = t("soonDesc");
    return;
  }
  if (btn) btn.title = challengeSummary(s);
  if (dot) dot.hidden = s.done;
  if (check) check.hidden = !s.done;
}

/**
 * The status is read once, before the dialog, so a push that arrives while it is open cannot make
 * the launched condition differ from the one shown. A finished challenge can be launched again, as
 * only `supported` is checked.
 */
export async function openChallenge(): Promise<boolean> {
  const s = status();
  if (!s?.supported) {
    showToast(t("soonDesc"));
    return false;
  }
  const ok = await showConfirm({
    title: t("dailyChallengeTitle"),
    text: challengeSummary(s),
    okLabel: t("dailyChallengePlay"),
    okIcon: "i-cal-day",
    okStack: true,
    cancelLabel: t("cancel"),
    cancelIcon: "i-close",
    cancelNarrow: true,
  });
  if (!ok) {
    // Cancelling also clears a condition left by an earlier launch.
    globalThis.__challengeCond = null;
    return false;
  }
  // Set before the match is started. An unknown condition stays null here, though the dialog words
  // it as a plain win.
  globalThis.__challengeCond = (s.condition as typeof globalThis.__challengeCond) ?? null;
  // The match starts through the wizard's online half, loaded at its first use.
  wizardStarts.startChallengeMatch?.();
  return true;
}

const ALERT_TEXT: Readonly<Record<string, [string, string]>> = Object.freeze({
  challenge: ["dailyAlertChallenge", "dailyAlertChallengeDesc"],
  streak: ["dailyAlertStreak", "dailyAlertStreakDesc"],
  chest: ["dailyAlertChest", "dailyAlertChestDesc"],
});
/**
 * Derived from the text table, so pickAlert returns only kinds that have a title and a line below.
 */
const KNOWN = new Set(Object.keys(ALERT_TEXT));

/**
 * With "streak" already seen and the alerts streak then chest, the chest is toasted and
 * ["streak","chest"] is stored. The key changes with the UTC day, so the list then starts empty.
 */
export function renderChallengeAlerts(alerts: readonly unknown[]): void {
  const key = seenAlertKey(clock.wall());
  const seen = readSeen(storageGet(key));
  const a = pickAlert(alerts, seen, KNOWN);
  if (!a) return;
  const kind = a.kind as string;
  const [title, line] = ALERT_TEXT[kind];
  // A missing count becomes an empty string, so the text shows no number.
  const n = typeof a.n === "number" && Number.isFinite(a.n) ? a.n : "";
  showToast(`${t(title)} — ${tVals(line, { n })}`);
  storageSet(key, JSON.stringify([...seen, kind]));
}

export function onChallengeCompleted(p: Rec): void {
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : 0);
  const coins = n(p.bonusCoins);
  const xp = n(p.bonusXp);
  // A completion that pays neither coins nor XP shows no reward card, but the steps below still
  // run.
  if (coins !== 0 || xp !== 0) void showCoinReward(coins, xp, t("dailyChallengeDone"));
  markChallengeDone();
  if (net.latestState) updateChallengeHud(net.latestState);
  send("get-progression");
}

export function onChallengeReplay(): void {
  showToast(t("challengeReplayNoReward"));
}
