// A player engaged in a tournament, outside the tournament screen: the banner pinned at the
// bottom that says where he stands (inert during his own match), the three-second strip over
// the bracket before each of his matches, and the way back to the bracket when the server ends
// his match ("tournament-return").
import { clock } from "../core/clock.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { endTournamentMatch, onLeftRoom } from "../ui/room-entry.ts";
import { showScreen } from "../ui/screens.ts";
import { drawTournament, tournamentScreen } from "./tournament-loader.ts";
import { myTournamentName, storedView } from "./tournament-state.ts";
import { countdownOpponent, currentRoundLabel, tourneyEngaged } from "./tourney-rules.ts";

const $ = (id: string) => document.getElementById(id);

export function isTourneyEngaged(): boolean {
  return tourneyEngaged(storedView());
}

const STATE_KEYS: Readonly<Record<string, string>> = Object.freeze({ registered: "trnBannerRegistered", waiting: "trnBannerWaiting" });

/** The banner's content for a view (no page): title, round while running, state, opponent. */
export function bannerHtml(view: NonNullable<ReturnType<typeof storedView>>): string {
  let html = `${icoHtml("i-trophy")} <strong>${escapeHtml(t("trnBannerTitle"))}</strong> · `;
  if (view.status === "running") html += `${escapeHtml(currentRoundLabel(view))} · `;
  const key = view.you && Object.hasOwn(STATE_KEYS, view.you) ? (STATE_KEYS[view.you] as string) : "trnBannerPlaying";
  html += escapeHtml(t(key));
  if (view.opp) html += ` · ${escapeHtml(t("trnBannerOpp"))} ${escapeHtml(view.opp)}`;
  return html;
}

export interface TourneyBanner {
  /** The banner drawn again from the kept view; rewritten only when its content changed. */
  update(): void;
  /** 3, 2, 1 over the bracket, then `done`; a second countdown replaces the first and its callback. */
  showCountdown(done: () => void): void;
  /** "tournament-return": the match is over; its room is dropped and the bracket comes back over home. */
  onReturn(): void;
  /** A press on the banner opens the bracket (not during the player's own match). */
  wire(): void;
}

/** The banner and the countdown, over the page's elements; `open` opens the tournament screen. */
export function createTourneyBanner(open: () => unknown): TourneyBanner {
  const own = { sig: "", countdownTimer: null as unknown | null };

  function update(): void {
    const banner = $("tourney-banner");
    if (!banner) return;
    const view = storedView();
    if (!view || !tourneyEngaged(view)) {
      if (!banner.hidden) banner.hidden = true;
      own.sig = "";
      return;
    }
    const html = bannerHtml(view);
    const inMatch = state.inTournamentMatch && !!state.roomId;
    const sig = `${html}|${inMatch}`;
    if (sig !== own.sig) {
      own.sig = sig;
      banner.innerHTML = html;
      banner.classList.toggle("tourney-banner--match", inMatch);
    }
    if (banner.hidden) banner.hidden = false;
  }

  function closeCountdown(): void {
    if (own.countdownTimer !== null) clock.clearInterval(own.countdownTimer);
    own.countdownTimer = null;
    $("tourney-countdown")?.classList.remove("open");
  }

  function showCountdown(done: () => void): void {
    const overlay = $("tourney-countdown");
    const num = $("tc-num");
    if (!overlay || !num) {
      done();
      return;
    }
    const view = storedView();
    const round = $("tc-round");
    if (round) round.textContent = view && view.bracket.length > 0 ? currentRoundLabel(view) : t("tournament");
    const opp = countdownOpponent(view, myTournamentName());
    const vs = $("tc-vs");
    if (vs) vs.textContent = opp ? `${t("youVs")} ${opp}` : "";
    closeCountdown();
    let n = 3;
    num.textContent = String(n);
    overlay.classList.add("open");
    own.countdownTimer = clock.setInterval(() => {
      n -= 1;
      if (n <= 0) {
        closeCountdown();
        done();
      } else num.textContent = String(n);
    }, 1000);
  }

  function onReturn(): void {
    endTournamentMatch();
    if (state.roomId) onLeftRoom();
    for (const id of ["victory-menu", "settings-menu"]) $(id)?.classList.remove("open");
    showScreen("home");
    $("tournament-menu")?.classList.add("open");
    if (state.socket?.connected) state.socket.emit("tournament-subscribe");
    const view = state.lastTourneyView;
    // The screen is open from here on: its buttons must answer, so its module loads now.
    if (view) drawTournament(view);
    else void tournamentScreen.get();
    state.appRouter?.setUrl("tournament");
    update();
  }

  function wire(): void {
    $("tourney-banner")?.addEventListener("click", () => {
      if (state.inTournamentMatch && state.roomId) return;
      const router = state.appRouter;
      if (router) router.go("tournament");
      else void open();
    });
  }

  return { update, showCountdown, onReturn, wire };
}
