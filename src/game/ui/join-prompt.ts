// The link-join prompt: a room's address ("/r/CODE") or a typed code never seats anyone
// blindly. The prompt peeks at the room first, then offers to watch (always) or to play (a
// free seat the host allows, or a request the host of a private room answers). The host's
// side of that request, the seat-request box, lives here too. Only the reply for the code
// the prompt is resolving counts; a reply that does not come within five seconds is given up.
// It loads with the online screens, whose loader (social/online-screens-loader.ts) opens it.
import { clock } from "../core/clock.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { setPlayFlow } from "../net/net-state.ts";
import { setSeatRequestId } from "../net/socket/hub-events.ts";
import { service } from "../net/socket/page-services.ts";
import { showNotice } from "./dialogs.ts";
import { PEEK_TIMEOUT_MS, peekOutcome, promptStatus, promptView, seatRequestText } from "./join-prompt-rules.ts";
import { type OverlayFocus, overlayFocus } from "./overlay-focus.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import { setPendingSeatRequest } from "./room-entry.ts";
import { showScreen } from "./screens.ts";
import { prepareOnlineMatch } from "../net/page-sim.ts";

interface JoinPromptState {
  promptFocus: OverlayFocus | null;
  seatFocus: OverlayFocus | null;
  /** The prompt opened last: a reply or a timer of an earlier one is stale. */
  promptSeq: number;
  peekTimer: unknown | null;
  /** The peek's record of the room the prompt shows; null until it answers. */
  peeked: Readonly<Record<string, unknown>> | null;
}

// One record: the page has one prompt and one seat-request box, and each opening resets what it uses.
const jp: JoinPromptState = { promptFocus: null, seatFocus: null, promptSeq: 0, peekTimer: null, peeked: null };

/** The room record the open prompt was filled from, or null while it still loads. */
export function peekedRoom(): Readonly<Record<string, unknown>> | null {
  return jp.peeked;
}

const byId = (id: string) => document.getElementById(id);
const button = (id: string): HTMLButtonElement | null => {
  const el = byId(id);
  return el instanceof HTMLButtonElement ? el : null;
};

interface RouterLike {
  replace?(name: string, params?: Record<string, unknown>): unknown;
  back?(): unknown;
}
const router = (): RouterLike | null => service(state.appRouter) as RouterLike | null;

function goHome(): void {
  const r = router();
  if (typeof r?.replace === "function") r.replace("home");
  else showScreen("home");
}

function stopPeekTimer(): void {
  if (jp.peekTimer !== null) clock.clearTimeout(jp.peekTimer);
  jp.peekTimer = null;
}

function openPrompt(): void {
  const el = byId("join-prompt");
  if (!el) return;
  if (jp.promptFocus) jp.promptFocus.open();
  else el.classList.add("open");
}

function closePrompt(): void {
  stopPeekTimer();
  const el = byId("join-prompt");
  if (jp.promptFocus) jp.promptFocus.close();
  else el?.classList.remove("open");
}

function noticeThenHome(key: string): void {
  void showNotice({ text: t(key) }).then(goHome, goHome);
}

/** Opens the prompt for a share code: home behind it, loading until the peek answers. */
export function openJoinPrompt(code: string, opts: { quietIfGone?: boolean } = {}): void {
  prepareOnlineMatch();
  const quiet = opts.quietIfGone === true;
  const seq = ++jp.promptSeq;
  state.joinPromptCode = code;
  jp.peeked = null;
  // Home is behind the prompt: a room list arriving now must not open the lobby over it.
  setPlayFlow(false);
  showScreen("home");
  const sub = byId("jp-sub");
  if (sub) sub.textContent = t("loadingChargement");
  const hint = byId("jp-hint");
  if (hint) hint.textContent = "";
  for (const id of ["jp-play", "jp-watch"]) {
    const b = button(id);
    if (b) b.disabled = true;
  }
  openPrompt();
  stopPeekTimer();
  const current = () => seq === jp.promptSeq && state.joinPromptCode === code;
  // A server that never answers must not leave the player on a loading line.
  jp.peekTimer = clock.setTimeout(() => {
    jp.peekTimer = null;
    if (!current()) return;
    state.joinPromptCode = null;
    closePrompt();
    noticeThenHome("joinPeekTimeout");
  }, PEEK_TIMEOUT_MS);
  state.socket?.emit("peek-by-code", code, (reply: unknown) => {
    if (!current()) return;
    stopPeekTimer();
    switch (peekOutcome(reply)) {
      case "rateLimited":
        state.joinPromptCode = null;
        closePrompt();
        noticeThenHome("joinRateLimited");
        return;
      case "gone":
        state.joinPromptCode = null;
        closePrompt();
        if (quiet) goHome();
        else noticeThenHome("roomGone");
        return;
      case "alreadyIn":
        closePrompt();
        showScreen("play");
        return;
      default:
        renderJoinPrompt(reply);
    }
  });
}

/** Fills the prompt from a peek reply; the room's name goes in as text. */
export function renderJoinPrompt(reply: unknown): void {
  jp.peeked = reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>) : {};
  const view = promptView(reply);
  const title = byId("jp-title");
  if (title) {
    // From now on the title is the room's name, which no language repaint may replace.
    delete title.dataset.i18n;
    title.textContent = view.title;
  }
  const sub = byId("jp-sub");
  if (sub) sub.textContent = promptStatus(view);
  const watch = button("jp-watch");
  if (watch) watch.disabled = false;
  const play = button("jp-play");
  if (play) {
    play.innerHTML = `${icoHtml("i-ball-real")} ${escapeHtml(t(view.playKey))}`;
    play.disabled = !view.playEnabled;
  }
  const hint = byId("jp-hint");
  if (hint) hint.textContent = view.hintKey ? t(view.hintKey) : "";
  jp.promptFocus?.refocus();
}

function enterPlay(): void {
  setPlayFlow(true);
  showScreen("play");
}

/** Play: a private room is watched first and the seat asked for; a public one is joined. */
export function choosePlay(): void {
  const code = state.joinPromptCode;
  if (!code) return;
  const priv = jp.peeked?.private === true;
  closePrompt();
  if (priv) {
    setPendingSeatRequest(true);
    state.socket?.emit("join-by-code", { code, asSpectator: true });
  } else {
    state.socket?.emit("join-by-code", { code });
  }
  enterPlay();
}

export function chooseWatch(): void {
  const code = state.joinPromptCode;
  if (!code) return;
  closePrompt();
  state.socket?.emit("join-by-code", { code, asSpectator: true });
  enterPlay();
}

/** Cancel: no late reply counts any more, and the room's address is left like any Back. */
export function cancelJoinPrompt(): void {
  const wasOpen = byId("join-prompt")?.classList.contains("open") === true;
  state.joinPromptCode = null;
  closePrompt();
  if (!wasOpen) return;
  const r = router();
  if (typeof r?.back === "function") r.back();
  else showScreen("home");
}

// ---- The host's seat-request box

/** "seat-requested": the hub has kept the id; the box names who asks. */
export function openSeatRequest(name: unknown): void {
  const text = byId("sr-text");
  if (text) text.textContent = seatRequestText(name);
  const el = byId("seat-request");
  if (!el) return;
  if (jp.seatFocus) jp.seatFocus.open();
  else el.classList.add("open");
}

function answerSeat(accept: boolean): void {
  const el = byId("seat-request");
  if (jp.seatFocus) jp.seatFocus.close();
  else el?.classList.remove("open");
  const id = state.seatReqId;
  setSeatRequestId(null);
  if (id) state.socket?.emit("respond-seat", { id, accept });
}

export function setupJoinPrompt(): void {
  const prompt = byId("join-prompt");
  const seat = byId("seat-request");
  translateWithin(prompt);
  translateWithin(seat);
  if (prompt) {
    jp.promptFocus = overlayFocus(prompt, {
      first: () => {
        const play = button("jp-play");
        const watch = button("jp-watch");
        if (play && !play.disabled) return play;
        if (watch && !watch.disabled) return watch;
        return button("jp-cancel");
      },
      onEscape: cancelJoinPrompt,
    });
    prompt.addEventListener("click", (e) => {
      if (e.target === prompt) cancelJoinPrompt();
    });
  }
  if (seat) {
    jp.seatFocus = overlayFocus(seat, { first: () => button("sr-decline"), onEscape: () => answerSeat(false) });
    seat.addEventListener("click", (e) => {
      if (e.target === seat) answerSeat(false);
    });
  }
  button("jp-play")?.addEventListener("click", choosePlay);
  button("jp-watch")?.addEventListener("click", chooseWatch);
  button("jp-cancel")?.addEventListener("click", cancelJoinPrompt);
  button("sr-accept")?.addEventListener("click", () => answerSeat(true));
  button("sr-decline")?.addEventListener("click", () => answerSeat(false));
}
