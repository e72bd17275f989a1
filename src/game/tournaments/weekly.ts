// The weekly tournament's card on the tournament screen and the home badge: the last "weekly"
// push, the offset of the server's clock, the layout rebuilt only when its signature changes,
// the start line ticking once a second while the screen is open, and the answers to the card's
// requests. The card's record is its factory's: the tournaments' set-up makes the page's one.
import { clock } from "../core/clock.ts";
import { escapeHtml } from "../core/markup.ts";
import { state } from "../core/state.ts";
import { dateLocale, t, tCount } from "../core/text.ts";
import { fmtCountdown, readWeekly, type WeeklyView, weeklyBadgeShown, weeklyOffset, weeklyPhaseKey, weeklyReasonKey, weeklySig } from "./tourney-rules.ts";

const $ = (id: string) => document.getElementById(id);

function setText(id: string, text: string): void {
  const el = $(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/** A refusal shows its reason's text; anything else empties the message line. */
function weeklyFeedback(ack: unknown): void {
  const msg = $("weekly-msg");
  if (!msg) return;
  const a = ack !== null && typeof ack === "object" ? (ack as Record<string, unknown>) : null;
  const text = a && a.ok !== true && typeof a.reason === "string" && a.reason !== "" ? t(weeklyReasonKey(a.reason)) : "";
  msg.textContent = text;
  msg.hidden = text === "";
}

function button(id: string, key: string, cls: string): string {
  return `<button type="button" id="${id}" class="btn btn--sm ${cls}">${escapeHtml(t(key))}</button>`;
}

export interface WeeklyCard {
  /** "weekly": stored with the server clock's offset, and drawn whether or not the screen is open. */
  onPush(raw: unknown): void;
  /** The screen opens: the kept card is drawn again (its texts may be of a language left since), and its start line ticks. */
  startTicker(): void;
  /** The card's buttons send their requests; a refusal shows its reason. */
  wire(): void;
}

export function createWeeklyCard(): WeeklyCard {
  const own = { view: null as WeeklyView | null, offset: 0, sig: "", ticker: null as unknown | null };
  const weeklyNow = () => clock.wall() + own.offset;

  function updateWhen(): void {
    const w = own.view;
    if (!w) return;
    const start = Date.parse(w.startAt);
    let text = new Intl.DateTimeFormat(dateLocale(), { weekday: "long", month: "long", day: "numeric", hour: "2-digit", minute: "2-digit" }).format(start);
    const left = start - weeklyNow();
    if ((w.phase === "registering" || w.phase === "checkin") && left > 0) text += ` - ${t("weeklyStartsIn")} ${fmtCountdown(left)}`;
    setText("weekly-when", text);
  }

  function updateCount(): void {
    const w = own.view;
    if (w) setText("weekly-count", `${w.registeredCount} ${tCount("weeklyRegisteredLabel", w.registeredCount)} - ${w.checkedInCount} ${tCount("weeklyCheckedLabel", w.checkedInCount)}`);
  }

  function updateBadge(): void {
    const badge = $("weekly-badge");
    if (badge) badge.hidden = !weeklyBadgeShown(own.view);
  }

  function render(): void {
    const card = $("weekly-card");
    const w = own.view;
    if (!card || !w) return;
    card.hidden = false;
    updateBadge();
    // The texts are written in the current language: a switch is a new layout too.
    const next = `${weeklySig(w)}|${globalThis.FLUMO_I18N?.getLanguage?.() ?? ""}`;
    if (next !== own.sig) {
      own.sig = next;
      setText("weekly-phase", t(weeklyPhaseKey(w.phase)));
      let html = "";
      if (!w.account) html = `<p class="soft">${escapeHtml(t("weeklyNeedAccount"))}</p>`;
      else if (w.phase === "registering") html = w.registered ? button("weekly-unreg", "weeklyUnregister", "btn--danger") : button("weekly-reg", "weeklyRegister", "btn--primary");
      else if (w.phase === "checkin") {
        if (!w.registered) html = `<p class="soft">${escapeHtml(t("weeklyClosed"))}</p>`;
        else if (w.checkedIn) html = `<p class="soft">${escapeHtml(t("weeklyCheckedIn"))}</p>`;
        else html = button("weekly-checkin", "weeklyCheckIn", "btn--primary");
      }
      const row = $("weekly-actions");
      if (row) row.innerHTML = html;
    }
    updateCount();
    updateWhen();
  }

  function stopTicker(): void {
    if (own.ticker !== null) clock.clearInterval(own.ticker);
    own.ticker = null;
  }

  return {
    onPush(raw) {
      const view = readWeekly(raw);
      const serverNow = raw !== null && typeof raw === "object" ? (raw as Record<string, unknown>).serverNow : undefined;
      own.offset = weeklyOffset(serverNow, clock.wall());
      if (!view) return;
      own.view = view;
      render();
    },
    startTicker() {
      render();
      if (own.ticker !== null) return;
      own.ticker = clock.setInterval(() => {
        if (!$("tournament-menu")?.classList.contains("open")) stopTicker();
        else updateWhen();
      }, 1000);
      updateWhen();
    },
    wire() {
      $("weekly-actions")?.addEventListener("click", (e) => {
        const btn = e.target instanceof Element ? e.target.closest("button") : null;
        const events: Record<string, string> = { "weekly-reg": "weekly-register", "weekly-unreg": "weekly-unregister", "weekly-checkin": "weekly-checkin" };
        const event = btn && Object.hasOwn(events, btn.id) ? events[btn.id] : null;
        if (!event || !state.socket?.connected) return;
        state.socket.emit(event, {}, weeklyFeedback);
      });
    },
  };
}
