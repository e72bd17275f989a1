// The weekly tournament's card on the tournament screen: the layout rebuilt only when its
// signature changes, the start line ticking once a second while the screen is open, and the
// answers to the card's requests. It draws what the home's record (weekly.ts) kept.
import { clock } from "../core/clock.ts";
import { escapeHtml } from "../core/markup.ts";
import { state } from "../core/state.ts";
import { dateLocale, t, tCount } from "../core/text.ts";
import { fmtCountdown, weeklyPhaseKey, weeklyReasonKey, weeklySig } from "./tourney-screen-rules.ts";
import type { WeeklyCard } from "./weekly.ts";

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

export interface WeeklyDrawing {
  /** Draws the kept card (its texts in the language of the moment). */
  draw(card: WeeklyCard): void;
  /** The screen opens: the card is drawn again, and its start line ticks while the screen is open. */
  startTicker(card: WeeklyCard): void;
  /** The card's buttons send their requests; a refusal shows its reason. */
  wire(): void;
}

export function createWeeklyDrawing(): WeeklyDrawing {
  const own = { sig: "", ticker: null as unknown | null };

  function updateWhen(card: WeeklyCard): void {
    const w = card.view();
    if (!w) return;
    const start = Date.parse(w.startAt);
    let text = new Intl.DateTimeFormat(dateLocale(), { weekday: "long", month: "long", day: "numeric", hour: "2-digit", minute: "2-digit" }).format(start);
    const left = start - card.now();
    if ((w.phase === "registering" || w.phase === "checkin") && left > 0) text += ` - ${t("weeklyStartsIn")} ${fmtCountdown(left)}`;
    setText("weekly-when", text);
  }

  function draw(card: WeeklyCard): void {
    const el = $("weekly-card");
    const w = card.view();
    if (!el || !w) return;
    el.hidden = false;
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
    setText("weekly-count", `${w.registeredCount} ${tCount("weeklyRegisteredLabel", w.registeredCount)} - ${w.checkedInCount} ${tCount("weeklyCheckedLabel", w.checkedInCount)}`);
    updateWhen(card);
  }

  function stopTicker(): void {
    if (own.ticker !== null) clock.clearInterval(own.ticker);
    own.ticker = null;
  }

  return {
    draw,
    startTicker(card) {
      draw(card);
      if (own.ticker !== null) return;
      own.ticker = clock.setInterval(() => {
        if (!$("tournament-menu")?.classList.contains("open")) stopTicker();
        else updateWhen(card);
      }, 1000);
      updateWhen(card);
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
