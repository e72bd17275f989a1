// The daily gift: a growing gift over a seven-day streak, kept and paid by the server. The home
// box shows a badge while today's gift waits, else the time left until the next UTC midnight
// (gift days are UTC days), when it asks the server once for the new day's state. The gifts
// popup (gift-popup.ts, with the reward menus) draws the calendar kept here, the claim buttons
// and the timed chests' cells; it pops up by itself on a waiting gift once the player has
// pressed a pointer on the page, when the menus are there. In the phone app one
// local reminder keeps the streak in mind.
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { storageGet } from "../core/storage.ts";
import { t } from "../core/text.ts";
import { msUntilUtcMidnight, readStreak, reminderPlan, utcDay } from "./daily-gift-rules.ts";
import { fmtChestTime } from "./timed-chests-rules.ts";
import { coinsOf, setShopCoins } from "./intake.ts";
import { REWARD_ICON } from "./item-icon.ts";
import { showReward } from "./reward-card.ts";
import { $, putHidden, putText, send, serverNow } from "./reward-dom.ts";
import type * as RewardMenus from "./reward-menus.ts";
import { menusLater, menusNow, rewardHooks, rewardState } from "./reward-state.ts";

type Rec = Record<string, unknown>;

/** The phone shell's local notifications, when the page runs inside it. */
export interface RemindersPlugin {
  schedule(opts: { at: number; title: string; body: string }): Promise<unknown>;
  cancel(): Promise<unknown>;
  requestPermission(): Promise<unknown>;
}

function remindersPlugin(): RemindersPlugin | null {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean; Plugins?: { Reminders?: RemindersPlugin } } }).Capacitor;
  if (!cap?.isNativePlatform?.()) return null;
  return cap.Plugins?.Reminders ?? null;
}

const quietly = (p: unknown) => {
  if (p && typeof (p as Promise<unknown>).catch === "function") (p as Promise<unknown>).catch(() => {});
};

/** Schedules (or cancels) the one streak reminder; every plugin failure is ignored. */
export async function planStreakReminder(streak: number, claimedToday: boolean, askPermission: boolean, plugin = remindersPlugin()): Promise<void> {
  const rules = globalThis.BlobReminders;
  if (!plugin || !rules) return;
  try {
    const plan = reminderPlan(storageGet("blob-streak-reminder"), rules.nextReminderAt(clock.wall(), claimedToday));
    if (plan.cancel) {
      quietly(plugin.cancel());
      return;
    }
    const lang = globalThis.FLUMO_I18N?.getLanguage?.() ?? "fr";
    const text = rules.reminderText(streak, lang);
    if (askPermission) {
      try {
        await plugin.requestPermission();
      } catch {
        // Refused or failed: the reminder is scheduled all the same.
      }
    }
    quietly(plugin.schedule({ at: plan.at as number, title: text.title, body: text.body }));
  } catch {
    // The reminder is a convenience.
  }
}

/** The calendar last told by the server; its cells are drawn only while the popup shows. */
const calendar = { streak: 0, claimable: false };

/** The claim buttons at once; the calendar's cells now if the popup is open, else when it opens. */
export function renderGiftCalendar(streak: number, claimable: boolean): void {
  calendar.streak = streak;
  calendar.claimable = claimable;
  for (const id of ["gift-claim", "gift-ad"]) {
    const b = $(id);
    if (b instanceof HTMLButtonElement) b.disabled = !claimable;
  }
  if ($("gift-popup")?.classList.contains("open")) menusNow()?.drawGiftCells(calendar);
}

/** The calendar as the popup draws it. */
export interface GiftCalendar {
  readonly streak: number;
  readonly claimable: boolean;
}

/** The calendar last told by the server. */
export const giftCalendarNow = (): GiftCalendar => calendar;

/** The home's one gift box: the UTC day of its last tick, to ask again once a new day starts. */
const giftBox = { lastDay: null as number | null };

/** The home box, every second: the badge while a gift waits, else the countdown to the next UTC midnight. */
export function updateGiftButton(): void {
  const now = serverNow();
  const day = utcDay(now);
  // A new UTC day: the gift may wait again; ask once.
  if (giftBox.lastDay !== null && day !== giftBox.lastDay && !rewardState.giftClaimable) send("get-daily-gift");
  giftBox.lastDay = day;
  const badge = $("gift-badge");
  const timer = $("gift-timer");
  if (rewardState.giftClaimable) {
    putText(badge, "1");
    putHidden(badge, false);
    putText(timer, "");
    return;
  }
  putHidden(badge, true);
  putText(timer, fmtChestTime(msUntilUtcMidnight(now)));
}

/** The home gift box, once the menus are there: ask for the state, paint at once, open. */
export function openGiftsWith(menus: typeof RewardMenus): void {
  send("get-daily-gift");
  renderGiftCalendar(0, rewardState.giftClaimable);
  menus.showGiftPopup(calendar);
}

function giftMsg(text: string): void {
  const el = $("gift-msg");
  if (el) el.textContent = text;
}

export function onGiftState(p: Rec): void {
  const streak = readStreak(p.streak);
  const claimable = p.claimable === true;
  void planStreakReminder(streak, !claimable, false);
  rewardState.giftClaimable = claimable;
  renderGiftCalendar(streak, claimable);
  updateGiftButton();
  // The popup comes with the menus: it opens once they are there.
  if (claimable && state.userInteracted) void menusLater().then((m) => m?.showGiftPopup(calendar));
}

export function onGiftClaimed(p: Rec): void {
  const streak = readStreak(p.streak);
  void planStreakReminder(streak, true, true);
  rewardState.giftClaimable = false;
  const coins = coinsOf(p.coins);
  if (coins !== null) setShopCoins(coins);
  renderGiftCalendar(streak, false);
  updateGiftButton();
  giftMsg(t("rewardClaimed"));
  const r = p.reward && typeof p.reward === "object" ? (p.reward as Rec) : null;
  if (!r) return;
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : 0);
  // The push holds no XP total: the home card counts the paid XP now rather than at the next
  // home arrival (which reads the total again and celebrates a level it completes).
  rewardHooks.creditHomeXp?.(n(r.xp));
  void showReward([
    { icon: REWARD_ICON.coins, label: `+${n(r.coins)}` },
    { icon: REWARD_ICON.xp, label: `+${n(r.xp)} XP` },
    { icon: REWARD_ICON.gift, label: `${t("giftDay")} ${streak}`, sub: t("dailyStreak") },
  ]);
}

export function onGiftRejected(): void {
  giftMsg(t("alreadyClaimed"));
}
