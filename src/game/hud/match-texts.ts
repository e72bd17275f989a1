// The match's HUD texts, kept in step with every applied snapshot: the score halves, the win
// target (a drill's attempt in play), the debug ball speed, the pause and resume banner, the
// waiting banner with the fill-in bot offer, the serve clock or hint, and the match-ball banner;
// with the sounds and the sand puff of a point. Snapshots arrive about 60 times a second, so each
// text is built only when what it shows changed (the inputs are compared first), and the
// one-shot effects fire once per change, not once per snapshot.
import { clock } from "../core/clock.ts";
import { BALL_SPEED_DEBUG, state, WAIT_BOT_OFFER_MS } from "../core/state.ts";
import { type Slots, defineSlots } from "../core/slots.ts";
import { t, tVals } from "../core/text.ts";
import { GROUND_Y } from "../core/world.ts";
import type { GameSnapshot, Side } from "../../types/game-snapshot.ts";
import type { HudText } from "./hud-text.ts";
import { updateChallengeHud } from "./challenge-chip.ts";
import { layoutCornerHudSoon } from "./corner-layout.ts";
import { flashServeWarn, spawnSandPuff } from "./scene-flashes.ts";
import { playPointSound, playSandThud, playServeWarnBeep, playWhistleSound } from "../audio/sound-engine.ts";

/** Pause holds under an hour show their seconds; the casual hard cap of about a day does not. */
const PAUSE_SECONDS_SHOWN_BELOW_MS = 3_600_000;
/** The serve slot's anchors: the clock on the serve line, the hint under the win target. */
const SERVE_CLOCK_Y = 120;
const SERVE_HINT_Y = 186;
const HUD_X = 900;

/** What the texts set off besides writing slots; tests replace the entries. */
export const matchTextFx = {
  whistle: playWhistleSound,
  cheer: playPointSound,
  thud: playSandThud,
  serveBeep: playServeWarnBeep,
  sandPuff: spawnSandPuff,
  serveBlink: flashServeWarn,
};

/** What the texts ask of the pause registry, which sits above the HUD. */
export interface MatchTextHooks {
  /** Our side's pauses left, as the snapshot reports them. */
  notePauseQuota: (count: number) => void;
}
export const matchTextHooks: Slots<MatchTextHooks> = defineSlots<MatchTextHooks>("match-texts", {
  notePauseQuota: "ui/pause/pause-menu",
});

/** The display name without a trailing " (bot)" tag; the empty text for no name. */
export function deBot(name: unknown): string {
  return typeof name === "string" ? name.replace(/\s*\(bot\)\s*$/i, "") : "";
}

function count(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function viewerSide(): Side | null {
  const id = state.playerId;
  return id === "playerA" ? "A" : id === "playerB" ? "B" : null;
}

// ---- Change memory beyond the shared signatures: the parts each text is built from

// One set of records: the page shows one match's HUD at a time, and a new match resets them.
const pauseMemo = { lang: "" as unknown, resume: -1, holder: null as string | null, seconds: -1, quota: -2, paused: false };
/** The holder's name as the snapshot gave it, and as the banner shows it (without its bot tag). */
const holderMemo = { name: null as string | null, shown: "" };
const waitMemo = { elapsed: -2, offer: false };
const hintMemo = { a: -1, b: -1 };
const speedMemo = { speed: Number.NaN, max: Number.NaN };
/** Which anchor the serve slot was last given: 0 none, 1 clock, 2 hint. */
const serveAnchor = { at: 0 };
/** What the texts last showed, so a pass writes only what changed (and plays a point once). */
const shown = {
  /** When the room's waiting began (clock ms), 0 while nobody waits. */
  waitingSince: 0,
  waitingSig: "",
  scoreA: -1,
  scoreB: -1,
  nameA: null as string | null,
  nameB: null as string | null,
  scoreLimit: undefined as number | undefined,
  /** A drill's attempt line as "k/attempts", empty outside a drill. */
  drillAttempt: "",
  serveSeconds: null as number | null,
  resumeSec: null as number | null,
  matchBall: null as string | null,
  serveHint: null as string | null,
};

/**
 * A new match starts silent: a first snapshot on a higher score is not a point scored; a new
 * room's waiting clock starts with its first waiting snapshot.
 */
export function resetMatchTexts(): void {
  shown.waitingSince = 0;
  shown.scoreA = -1;
  shown.scoreB = -1;
  shown.nameA = null;
  shown.nameB = null;
}

/**
 * The match is over, whatever ended it (left, refused, the opponent gone): none of its score,
 * target or banners stays on screen under the next message or wait.
 */
export function clearMatchHud(): void {
  resetMatchTexts();
  state.scoreLeftText?.setText("");
  state.scoreRightText?.setText("");
  state.scoreLimitText?.setText("");
  shown.scoreLimit = undefined;
  shown.drillAttempt = "";
  for (const slot of [state.pauseText, state.waitingText, state.serveTimerText, state.matchBallText]) slot?.setVisible(false);
  if (shown.matchBall !== null) state.matchBallText?.pulse(false);
  shown.matchBall = null;
  shown.serveSeconds = null;
  shown.serveHint = null;
  shown.waitingSig = "";
}

function restartPulse(h: HudText): void {
  h.pulse(false);
  // Reading a layout value makes the page apply the removal, so the animation starts again.
  void h.el.offsetWidth;
  h.pulse(true);
}

function skinColor(snap: GameSnapshot, side: Side): string | undefined {
  const c = globalThis.BlobCosmetics;
  if (!c) return undefined;
  return c.blobColor(c.blob(side === "B" ? snap.skinB : snap.skinA), side);
}

function scores(scene: unknown, snap: GameSnapshot): void {
  const a = count(snap.scoreA);
  const b = count(snap.scoreB);
  const nameA = snap.names?.playerA ?? "A";
  const nameB = snap.names?.playerB ?? "B";
  if (a === shown.scoreA && b === shown.scoreB && nameA === shown.nameA && nameB === shown.nameB) return;
  if (shown.scoreA >= 0 && (a > shown.scoreA || b > shown.scoreB)) {
    matchTextFx.whistle();
    matchTextFx.cheer();
    matchTextFx.thud();
    const ball = snap.ball;
    if (ball && typeof ball.x === "number") matchTextFx.sandPuff(scene, state.viewFlip ? 1800 - ball.x : ball.x, GROUND_Y);
  }
  state.scoreLeftText?.setText(state.viewFlip ? b : a);
  state.scoreRightText?.setText(state.viewFlip ? a : b);
  shown.scoreA = a;
  shown.scoreB = b;
  shown.nameA = nameA;
  shown.nameB = nameB;
  updateChallengeHud(snap);
}

/** The attempts of the drill being played offline, null in any other match. */
function drillAttempts(): number | null {
  if (!state.offlineActive) return null;
  const drill = state.offlineMatch?.state.drill;
  return drill ? drill.attempts : null;
}

// A drill plays to no score limit but to a count of attempts: the line counts them instead of
// reading "No limit". The attempt in play is the next after those scored, the last one once
// all are.
function drillAttempt(snap: GameSnapshot, attempts: number): void {
  const k = Math.max(1, Math.min(attempts, count(snap.scoreA) + count(snap.scoreB) + 1));
  const sig = `${k}/${attempts}`;
  if (sig === shown.drillAttempt) return;
  shown.drillAttempt = sig;
  // The next match's own target is written afresh, whatever its limit.
  shown.scoreLimit = undefined;
  state.scoreLimitText?.setText(tVals("drillAttempt", { k, a: attempts }));
  layoutCornerHudSoon();
}

function winTarget(snap: GameSnapshot): void {
  const attempts = drillAttempts();
  if (attempts !== null) {
    drillAttempt(snap, attempts);
    return;
  }
  const limit = snap.scoreLimit;
  if (typeof limit !== "number" || !Number.isFinite(limit) || limit === shown.scoreLimit) return;
  shown.scoreLimit = limit;
  shown.drillAttempt = "";
  state.scoreLimitText?.setText(limit > 0 ? `${t("scoreLimitTo", "En")} ${limit} ${t("scoreLimitPts", "pts")}` : t("scoreNoLimit", "Sans limite"));
  // The intro's coach column hangs under this line: a layout made while it was still empty
  // put the column over it.
  layoutCornerHudSoon();
}

function ballSpeed(snap: GameSnapshot): void {
  const slot = state.ballSpeedText;
  if (!slot) return;
  const on = BALL_SPEED_DEBUG && typeof snap.ballSpeed === "number";
  if (on) {
    const speed = Math.round(snap.ballSpeed as number);
    const max = Math.round(count(snap.maxBallSpeed));
    if (speed !== speedMemo.speed || max !== speedMemo.max) {
      speedMemo.speed = speed;
      speedMemo.max = max;
      slot.setText(`Balle: ${speed}  (max ${max})`);
    }
  }
  slot.setVisible(on);
}

function pauseQuota(snap: GameSnapshot, side: Side | null): number | null {
  const q = snap.pauseQuota;
  if (!q || !side) return null;
  const n = q[side];
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

function pauseBanner(snap: GameSnapshot, side: Side | null, quota: number | null): void {
  const slot = state.pauseText;
  if (!slot) return;
  const menu = state.menuOpen;
  const resume = typeof snap.resumeInMs === "number" && snap.resumeInMs > 0 && !menu ? snap.resumeInMs : 0;
  const paused = snap.menuPaused === true && !menu && resume === 0;
  const lang = globalThis.FLUMO_I18N?.getLanguage?.() ?? "";
  if (resume > 0) {
    const sec = Math.ceil(resume / 1000);
    if (sec !== pauseMemo.resume || lang !== pauseMemo.lang) {
      pauseMemo.resume = sec;
      pauseMemo.lang = lang;
      pauseMemo.paused = false;
      slot.setText(`${t("resumeIn", "Reprise dans")} ${sec}…`);
    }
    if (sec !== shown.resumeSec) {
      shown.resumeSec = sec;
      matchTextFx.serveBeep();
    }
  } else {
    pauseMemo.resume = -1;
    shown.resumeSec = null;
    if (paused) {
      const by = snap.pauseBy === "A" || snap.pauseBy === "B" ? snap.pauseBy : null;
      const raw = by && by !== side ? (by === "A" ? snap.names?.playerA : snap.names?.playerB) : null;
      const holder = typeof raw === "string" && raw ? raw : null;
      const left = snap.pauseRemainMs;
      const seconds = typeof left === "number" && left > 0 && left < PAUSE_SECONDS_SHOWN_BELOW_MS ? Math.ceil(left / 1000) : -1;
      const q = quota ?? -1;
      if (!pauseMemo.paused || holder !== pauseMemo.holder || seconds !== pauseMemo.seconds || q !== pauseMemo.quota || lang !== pauseMemo.lang) {
        pauseMemo.paused = true;
        pauseMemo.holder = holder;
        pauseMemo.seconds = seconds;
        pauseMemo.quota = q;
        pauseMemo.lang = lang;
        if (holder !== holderMemo.name) {
          holderMemo.name = holder;
          holderMemo.shown = holder ? deBot(holder) : "";
        }
        let text = holderMemo.shown ? `${holderMemo.shown} · ` : "";
        text += t("paused", "EN PAUSE");
        if (seconds > 0) text += ` · ${seconds}s`;
        if (q >= 0) text += ` · ${q} ${t("pausesLeft", "pauses restantes")}`;
        slot.setText(text);
      }
    } else pauseMemo.paused = false;
  }
  slot.setVisible(paused || resume > 0);
}

/** True while a seated player waits for an opponent (the waiting step's verdict). */
function waitingBanner(snap: GameSnapshot, side: Side | null): boolean {
  const oppName = side === "A" ? snap.names?.playerB : snap.names?.playerA;
  const waiting = side !== null && snap.botEnabled !== true && !snap.winner && !oppName;
  if (waiting && shown.waitingSince === 0) shown.waitingSince = clock.now();
  if (!waiting) shown.waitingSince = 0;
  const elapsed = waiting ? Math.floor((clock.now() - shown.waitingSince) / 1000) : -1;
  const offer = waiting && state.roomIsQuick && !state.menuOpen && elapsed * 1000 >= WAIT_BOT_OFFER_MS;
  // An empty signature (a language change) forces the next rewrite.
  if (elapsed !== waitMemo.elapsed || offer !== waitMemo.offer || shown.waitingSig === "") {
    waitMemo.elapsed = elapsed;
    waitMemo.offer = offer;
    shown.waitingSig = `${elapsed}|${offer ? 1 : 0}`;
    if (waiting) {
      const secs = elapsed % 60;
      state.waitingText?.setText(`${t("waitingForPlayer", "En attente d'un autre joueur…")} ${Math.floor(elapsed / 60)}:${secs < 10 ? "0" : ""}${secs}`);
    }
    const btn = document.getElementById("wait-bot-btn");
    if (btn) btn.hidden = !offer;
  }
  state.waitingText?.setVisible(waiting && !state.menuOpen);
  return waiting;
}

function endHintPulse(slot: HudText): void {
  if (shown.serveHint !== null) slot.pulse(false);
  shown.serveHint = null;
}

function serveSlot(snap: GameSnapshot, side: Side | null, waiting: boolean): void {
  const slot = state.serveTimerText;
  if (!slot) return;
  const secs = snap.serveSeconds;
  if (typeof secs === "number" && secs > 0) {
    if (secs !== shown.serveSeconds) {
      slot.setText(`${t("serveTimerLabel", "Engagement :")} ${secs}s`);
      // The first second seen after the slot was hidden is written without a warning.
      if (secs <= 3 && shown.serveSeconds !== null) {
        matchTextFx.serveBeep();
        matchTextFx.serveBlink();
      }
      shown.serveSeconds = secs;
    }
    if (serveAnchor.at !== 1) {
      serveAnchor.at = 1;
      slot.setPosition(HUD_X, SERVE_CLOCK_Y);
    }
    slot.setVisible(true);
    endHintPulse(slot);
    return;
  }
  const hint = !!snap.ball?.static && !snap.winner && !state.menuOpen && !waiting && side !== null && snap.engagementSide === side;
  if (hint) {
    const a = count(snap.scoreA);
    const b = count(snap.scoreB);
    if (shown.serveHint === null || a !== hintMemo.a || b !== hintMemo.b) {
      hintMemo.a = a;
      hintMemo.b = b;
      shown.serveHint = `serveHint:${a}-${b}`;
      slot.setText(t("serveHint", "Touche la balle pour servir !"));
      restartPulse(slot);
    }
    if (serveAnchor.at !== 2) {
      serveAnchor.at = 2;
      slot.setPosition(HUD_X, SERVE_HINT_Y);
    }
    slot.setVisible(true);
    return;
  }
  slot.setVisible(false);
  shown.serveSeconds = null;
  endHintPulse(slot);
}

const MATCH_BALL_KEYS: Readonly<Record<Side, string>> = Object.freeze({ A: "matchBall:A", B: "matchBall:B" });

function matchBall(snap: GameSnapshot, side: Side | null): void {
  const slot = state.matchBallText;
  if (!slot) return;
  const mb = snap.matchBall;
  if ((mb === "A" || mb === "B") && !snap.winner) {
    const key = MATCH_BALL_KEYS[mb];
    if (key !== shown.matchBall) {
      const name = deBot(mb === "A" ? snap.names?.playerA : snap.names?.playerB);
      slot.setText(mb === side ? t("matchBallYou", "BALLE DE MATCH !") : `${t("matchBallOther", "Balle de match -")} ${name}`);
      const colour = skinColor(snap, mb);
      if (colour) slot.setColor(colour);
      restartPulse(slot);
      shown.matchBall = key;
    }
    slot.setVisible(!state.menuOpen);
    return;
  }
  if (shown.matchBall !== null) slot.pulse(false);
  slot.setVisible(false);
  shown.matchBall = null;
}

/** One pass over the slots for an applied snapshot; each missing slot is skipped. */
export function updateUIText(scene: unknown, snap: GameSnapshot): void {
  const side = viewerSide();
  scores(scene, snap);
  winTarget(snap);
  ballSpeed(snap);
  const quota = pauseQuota(snap, side);
  if (quota !== null) matchTextHooks.notePauseQuota?.(quota);
  pauseBanner(snap, side, quota);
  const waiting = waitingBanner(snap, side);
  serveSlot(snap, side, waiting);
  matchBall(snap, side);
}

/** After a language switch: the next pass rewrites the texts in the new language, without a serve beep. */
export function forgetTextsForLanguage(): void {
  state.pauseText?.setText(t("paused", "EN PAUSE"));
  state.waitingText?.setText(t("waitingForPlayer", "En attente d'un autre joueur…"));
  shown.waitingSig = "";
  shown.scoreLimit = undefined;
  shown.drillAttempt = "";
  shown.serveSeconds = null;
  shown.matchBall = null;
  shown.serveHint = null;
}
