// The live tournament screen, loaded when it first opens: the view the game server pushes
// ("tournament"), drawn as a status line, the whole bracket and the actions open to the viewer.
// The pushes, the kept view and the subscription live in tournament-state.ts, which works
// before this module is there. Names from the server are written as text.
import "./tournament-screen.css";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { state } from "../core/state.ts";
import { t, tCount } from "../core/text.ts";
import { showConfirm } from "../ui/dialogs.ts";
import { showScreen } from "../ui/screens.ts";
import { emit, keepView, myTournamentName, openHistoryInProfile, storedView, watchFromBracket } from "./tournament-state.ts";
import { bracketLabel, currentRoundLabel, isMe, readView, type BracketMatch, type BracketPlayer, type TournamentView, totalTourneyRounds } from "./tourney-rules.ts";
import { matchesInTourneyRound, samePlayer } from "./tourney-screen-rules.ts";
import type { WeeklyCard } from "./weekly.ts";
import { createWeeklyDrawing } from "./weekly-card.ts";

/**
 * A missing element gives null, so each use in this module guards the lookup and leaves out that
 * part of the page.
 */
const $ = (id: string) => document.getElementById(id);

/** The screen's one weekly card. */
const weeklyCard = createWeeklyDrawing();

/** A "weekly" push the home kept, drawn on the card. */
export function drawWeekly(weekly: WeeklyCard): void {
  weeklyCard.draw(weekly);
}

/**
 * The kept view is drawn at once, so a returning viewer sees the last known bracket before the
 * server answers the subscription. With no kept view, the status, bracket and action parts stay as
 * they are until a push is drawn.
 */
export function openTournament(weekly: WeeklyCard): void {
  $("main-menu")?.classList.remove("open");
  $("tournament-menu")?.classList.add("open");
  emit("tournament-subscribe");
  weeklyCard.startTicker(weekly);
  const view = storedView();
  if (view) renderTournament(view);
  // The loading line is written only when the request can go out. Offline, the list keeps what it
  // shows instead of waiting for a reply to a request that was never sent.
  if (state.socket?.connected) {
    const list = $("trn-history");
    if (list) list.innerHTML = `<p class="soft">${escapeHtml(t("loadingChargement"))}</p>`;
    state.socket.emit("get-tournament-history");
  }
}

/**
 * This way out also drops the subscription, while watching a match or opening the history in the
 * profile hides the screen and keeps it. The router returns to the previous page; without a
 * router, home is shown.
 */
export function closeTournament(): void {
  $("tournament-menu")?.classList.remove("open");
  emit("tournament-unsubscribe");
  const router = state.appRouter;
  if (router) router.back();
  else showScreen("home");
}

/**
 * Returns null for a status it does not know. renderTournament then leaves the former status line
 * in place, though the bracket and the actions are still redrawn.
 */
function statusHtml(view: TournamentView): string | null {
  if (view.status === "registering") {
    return (
      `${escapeHtml(t("trnRegOpen"))} <strong>${view.players.length}/${view.size}</strong> ${escapeHtml(tCount("trnPlayersCount", view.players.length))}` +
      `<div class="soft">${escapeHtml(t("trnBotsFill"))}</div>`
    );
  }
  if (view.status === "running") {
    // The own-property test keeps a server word such as "toString" from reaching an inherited
    // member. A word outside the three gives no second line, only the running round's label.
    const second: Record<string, string> = { playing: "trnYourTurn", waiting: "trnWaitNextRound", eliminated: "trnEliminatedFollow" };
    const key = view.you && Object.hasOwn(second, view.you) ? second[view.you] : null;
    return `${escapeHtml(t("trnRunning"))} <strong>${escapeHtml(currentRoundLabel(view))}</strong>${key ? `<div class="soft">${escapeHtml(t(key))}</div>` : ""}`;
  }
  if (view.status === "finished") {
    // A finished view without a readable champion shows a dash for the name. The prize amounts
    // below are fixed text here, not values read from the view.
    let html = `${icoHtml("i-trophy")} <strong>${escapeHtml(view.champion?.name ?? "—")}</strong> ${escapeHtml(t("trnWinsTournament"))}`;
    if (view.you === "champion") {
      html += `<div class="trn-prize">${escapeHtml(t("trnYouChampion"))} +250 ${icoHtml("i-compote")}, +300 XP, ${escapeHtml(t("trnChampionTitle"))}</div>`;
    } else if (view.you === "finalist") {
      html += `<div class="trn-prize">${escapeHtml(t("trnYouFinalist"))} +100 ${icoHtml("i-compote")}, +150 XP.</div>`;
    }
    return html;
  }
  return null;
}

/**
 * The score is tested against null, not for truth, so a score of 0 is still shown. It goes in
 * unescaped because readView lets through only finite numbers; the name is free text and is
 * escaped.
 */
function seatHtml(p: BracketPlayer | null, score: number | null, winner: BracketPlayer | null, me: string): string {
  if (!p) return `<div class="trn-seat trn-seat--empty">—</div>`;
  const cls = ["trn-seat"];
  if (samePlayer(p, winner)) cls.push("trn-seat--win");
  if (p.bot) cls.push("trn-seat--bot");
  if (isMe(p, me)) cls.push("trn-seat--me");
  const sc = score !== null ? `<span class="trn-score">${score}</span>` : "";
  return `<div class="${cls.join(" ")}"><span class="trn-name">${escapeHtml(p.name)}</span>${sc}</div>`;
}

function matchHtml(m: BracketMatch, view: TournamentView, me: string): string {
  // The button needs a live match, a room to join and a viewer who is not playing. The room id
  // travels in data-watch, where the bracket's click listener reads it back.
  const watch =
    m.live && m.roomId && view.you !== "playing"
      ? `<button type="button" class="btn btn--sm btn--neutral trn-watch" data-watch="${escapeHtml(m.roomId)}">${icoHtml("i-eye")} ${escapeHtml(t("watchButton"))}</button>`
      : "";
  return `<div class="trn-match${m.live ? " trn-match--live" : ""}">${seatHtml(m.a, m.scoreA, m.winner, me)}${seatHtml(m.b, m.scoreB, m.winner, me)}${watch}</div>`;
}

/**
 * One shared object stands for all the matches of rounds not yet created. The drawing only reads
 * it, so it must never be filled in.
 */
const EMPTY_MATCH: BracketMatch = { a: null, b: null, winner: null, scoreA: null, scoreB: null, live: false, roomId: null };

export function bracketHtml(view: TournamentView, me: string): string {
  if (view.status === "registering") return `<p class="soft">${escapeHtml(t("bracketAtLaunch"))}</p>`;
  // The column count comes from the size as well as the rounds received, so later rounds show
  // before they exist. With size 8 and only round 0 sent, n is 3: round 0 is drawn from its data,
  // the next two as 2 and 1 empty matches. A round sent as an empty list counts as created and
  // gives a column with only its heading.
  const n = totalTourneyRounds(view);
  let html = "";
  for (let i = 0; i < n; i++) {
    const current = view.status === "running" && i === view.round;
    const created = view.bracket[i];
    const matches = created ?? Array.from({ length: matchesInTourneyRound(view.size, i) }, () => EMPTY_MATCH);
    const head = `${escapeHtml(bracketLabel(i, n))}${current ? ` <span class="trn-dot"></span> ${escapeHtml(t("trnInProgress"))}` : ""}`;
    html += `<div class="trn-col${current ? " trn-col--current" : ""}"><div class="trn-col-head">${head}</div>${matches.map((m) => matchHtml(m, view, me)).join("")}</div>`;
  }
  return html;
}

/**
 * The order of the tests matters: registered viewers leave at the first branch, so the join button
 * below is for the others. An eliminated viewer of a running tournament falls through to the empty
 * string and gets no button.
 */
function actionsHtml(view: TournamentView): string {
  if (view.status === "registering" && view.you === "registered") {
    return (
      `<button type="button" id="trn-start" class="btn btn--primary">${icoHtml("i-ball-real")} ${escapeHtml(t("trnStart"))}</button>` +
      `<button type="button" id="trn-unjoin" class="btn btn--danger">${icoHtml("i-close")} ${escapeHtml(t("trnLeaveReg"))}</button>`
    );
  }
  if (view.status === "registering") {
    const signed = !!state.accountHandle;
    // The blocked reason is shown to signed-in viewers only; a guest gets the locked style on a
    // button that still takes clicks. A full list, such as 8 players for size 8, disables the
    // button for both, with no reason line of its own.
    const reason = signed && view.blocked ? (view.blocked === "window" ? "trnBlockedWindow" : "weeklyBlocked") : null;
    const disabled = reason !== null || view.players.length >= view.size;
    return (
      (reason ? `<p class="soft trn-blocked">${escapeHtml(t(reason))}</p>` : "") +
      `<button type="button" id="trn-join" class="btn btn--primary${signed ? "" : " home-locked"}"${disabled ? " disabled" : ""}>${icoHtml("i-user-plus")} ${escapeHtml(t("trnRegister"))}</button>`
    );
  }
  if (view.status === "finished") return `<p class="soft">${escapeHtml(t("trnNewSoon"))}</p>`;
  if (view.status === "running" && (view.you === "waiting" || view.you === "playing")) {
    return `<button type="button" id="trn-abandon" class="btn btn--danger">${icoHtml("i-close")} ${escapeHtml(t("trnAbandon"))}</button>`;
  }
  return "";
}

/** Stores the view and redraws the screen's three parts. A missing view does nothing. */
export function renderTournament(raw: unknown): void {
  // The raw push is stored rather than the checked copy, since storedView runs the same checks on
  // reading. Storing comes after the null test, so a malformed push cannot replace a good kept
  // view.
  const view = readView(raw);
  if (!view) return;
  keepView(raw);
  const status = statusHtml(view);
  const st = $("trn-status");
  if (st && status !== null) st.innerHTML = status;
  const br = $("trn-bracket");
  if (br) br.innerHTML = bracketHtml(view, myTournamentName());
  const act = $("trn-actions");
  if (act) act.innerHTML = actionsHtml(view);
}

/** The screen's buttons, once when the module loads: delegated on the action row and the bracket. */
export function wireTournamentScreen(): void {
  // Listeners sit on the containers because each redraw replaces their inner markup, which would
  // drop any listener set on a button. Wiring twice would send each action twice.
  weeklyCard.wire();
  $("trn-close")?.addEventListener("click", closeTournament);
  $("trn-back")?.addEventListener("click", closeTournament);
  $("trn-actions")?.addEventListener("click", (e) => {
    // A click often lands on the icon inside a button, so the nearest enclosing button is looked
    // up before its id decides the event.
    const btn = e.target instanceof Element ? e.target.closest("button") : null;
    if (!btn || (btn as HTMLButtonElement).disabled) return;
    if (btn.id === "trn-join") emit("tournament-join");
    else if (btn.id === "trn-unjoin") emit("tournament-leave-reg");
    else if (btn.id === "trn-start") emit("tournament-start");
    else if (btn.id === "trn-abandon") {
      // The answer comes later, and emit tests the connection at that moment: if it dropped while
      // the dialog was open, nothing is sent.
      void showConfirm({ text: t("trnAbandonConfirm") }).then((ok) => {
        if (ok) emit("tournament-abandon");
      });
    }
  });
  $("trn-history-all")?.addEventListener("click", openHistoryInProfile);
  $("trn-bracket")?.addEventListener("click", (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-watch]") : null;
    const roomId = btn?.dataset.watch;
    // Without a room or a connection the click does nothing and the bracket stays open, so the
    // viewer does not leave for a match that cannot be joined.
    if (!roomId || !state.socket?.connected) return;
    // Watching leaves the screen but keeps the subscription.
    $("tournament-menu")?.classList.remove("open");
    watchFromBracket(roomId);
  });
}
