// The offline driver: runs a local match inside the client. It starts one from the player's
// choices, steps it in lockstep with the displayed frames, publishes its state through the
// snapshot intake (so the ordinary match screen draws it, with no offline path of its own),
// records each decided match into the device's offline progression record with a row of
// toasts, and stops it. Beside it: the record's load and save, each offline bot's look, the
// on-demand load of the neural bots' weight pack and the per-frame step of the intro.
import type { OfflineMatch, OfflineMatchOptions } from "../../services/offline/referee.ts";
import type { OfflineMatchOutcome, OfflineProfile } from "../../shared/offlineProgress.ts";
import type { AccessorySet, GameSnapshot } from "../../types/game-snapshot.ts";
import { BOT_META } from "../bots/bot-meta.ts";
import { t, tVals } from "../core/text.ts";
import { showToast } from "../ui/dialogs.ts";
import { hooks } from "../core/slots.ts";
import { runFixedSteps } from "../frame/fixed-step.ts";
import { type InputFrame, readInput, readInputP1, readInputP2, refreshViewFlip } from "../input/input-readers.ts";
import { net, resetNetState } from "../net/net-state.ts";
import { refreshOfflineBadge } from "./badge.ts";
import { localMatchFrozen, pauseState, updatePauseQuotaInfo } from "../ui/pause/pause-registry.ts";
import { tunables } from "../core/settings.ts";
import { showScreen } from "../ui/screens.ts";
import { applyGameStateRef } from "../net/snapshot-intake.ts";
import { HOME_WX_CAP, state } from "../core/state.ts";

export const OFFLINE_STORAGE_KEY = "pk.offline.v1";
/** Spacing of the toasts of one recorded result (ms). */
export const RESULT_TOAST_GAP_MS = 2200;

export interface OfflineBotLook {
  bot: string;
  skin: string | null;
  arena: string | null;
  /** The mirror bot only. */
  acc?: AccessorySet;
}

/** The look of the neural bots that have no career node. */
export const OFFLINE_NN_LOOK: Readonly<Record<string, { skin: string; arena: string }>> = Object.freeze({
  grogros: { skin: "bear", arena: "prehistoric" },
  carabine: { skin: "bearBlonde", arena: "boreal" },
  doudou: { skin: "dogBlonde", arena: "tchernobyl" },
  chienMarron: { skin: "dogBrown", arena: "shaolin" },
  catapulte: { skin: "bearDark", arena: "volcano" },
});

export type OfflineStartOptions = OfflineMatchOptions & { challengeId?: string | null; daily?: Record<string, unknown> | null };

/** Operations of the menus, scene and music that the driver calls; each owner installs its own. */
export interface DriverHooks {
  openSoon: (key: string) => void;
  setLeaveButtonRanked: (ranked: boolean) => void;
  playWizardClose: () => void;
  updateRoleUI: () => void;
  /** The match track: the bot's for a match against a bot, the classic one for two players. */
  musicForMatch: (botType: string | null) => void;
  musicForMenu: () => void;
  rememberWizardReturn: () => void;
  wizardResumeAfterMatch: () => boolean;
  refreshIntroSkips: () => void;
}
export const driverHooks: Partial<DriverHooks> = {};

/** Timers of the result toasts; tests replace them. */
export const driverClock = {
  setTimeout: (fn: () => void, ms: number): unknown => globalThis.setTimeout(fn, ms),
};

let offlineNNPromise: Promise<boolean> | null = null;

function match(): OfflineMatch | null {
  return state.offlineMatch as OfflineMatch | null;
}

function publish(snap: GameSnapshot): void {
  applyGameStateRef?.(snap);
}

// ---- Stepping

// What every step of one frame uses, so the step callback is one function and not a new one per frame.
let stepMatch: OfflineMatch | null = null;
let stepInputA: InputFrame | null = null;
let stepInputB: InputFrame | null = null;
let stepsTaken = 0;

function stepOnce(): void {
  stepMatch?.step(stepInputA, stepInputB);
  stepsTaken++;
}

/** Advances a running local match by the frame (already clamped to 100 ms) and publishes one snapshot. */
export function stepOffline(scene: unknown, deltaMs: number): void {
  const m = match();
  if (!m) return;
  if (localMatchFrozen()) {
    // The rally resumes where it stopped: the time spent paused is discarded.
    state.offlineAccum = 0;
    return;
  }
  if (m.mode === "2p") {
    stepInputA = readInputP1(scene);
    stepInputB = readInputP2(scene);
  } else {
    stepInputA = readInput(scene);
    stepInputB = null;
  }
  stepMatch = m;
  stepsTaken = 0;
  state.offlineAccum = runFixedSteps(state.offlineAccum, deltaMs, 0, stepOnce);
  stepMatch = null;
  if (stepsTaken > 0) publish(m.snapshot());
  const decided = m.state.winner !== null;
  if (decided && !state.offlineRecorded) {
    state.offlineRecorded = true;
    recordOfflineResult();
  } else if (!decided && state.offlineRecorded) {
    // A rematch began: its result is recorded again.
    state.offlineRecorded = false;
  }
}

// ---- The progression record

interface StoredRead {
  ok: boolean;
  text: string | null;
}

/** Tells an absent record from an unreadable storage, which must never be written over. */
function readStored(): StoredRead {
  try {
    const s = globalThis.localStorage;
    if (!s) return { ok: false, text: null };
    return { ok: true, text: s.getItem(OFFLINE_STORAGE_KEY) };
  } catch {
    return { ok: false, text: null };
  }
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Always a valid record: a fresh one when nothing usable is stored. */
export function loadOfflineProfile(): OfflineProfile {
  return globalThis.FLUMO_OFFLINE_PROGRESS.sanitize(parse(readStored().text));
}

/** Writes the record; false when the storage refused it (full or blocked). */
export function saveOfflineProfile(profile: OfflineProfile): boolean {
  try {
    globalThis.localStorage.setItem(OFFLINE_STORAGE_KEY, JSON.stringify(profile));
    return true;
  } catch {
    return false;
  }
}

/** The toasts one recorded match earns, in order; the stars close the last one. */
export function resultMessages(out: OfflineMatchOutcome): string[] {
  const msgs: string[] = [];
  if (out.daily) msgs.push(tVals("odDoneToast", { n: out.daily.streak }));
  if (out.tourney) msgs.push(t(out.tourney.champion ? "otChampionToast" : out.tourney.won ? "otNextToast" : "otOutToast"));
  if (out.drill) msgs.push(tVals(out.drill.passed ? "odPassToast" : "odFailToast", { n: out.drill.hits }));
  if (out.challenge) msgs.push(tVals("ocDoneToast", { name: t(out.challenge.key) }));
  for (const q of out.quests) msgs.push(tVals("oqDoneToast", { label: tVals(q.key, { n: q.target }) }));
  if (msgs.length && out.stars > 0) msgs[msgs.length - 1] += ` +${out.stars} ★`;
  return msgs;
}

/** Credits the decided match once; a failure anywhere records nothing and shows nothing. */
export function recordOfflineResult(): void {
  const OP = globalThis.FLUMO_OFFLINE_PROGRESS;
  const m = match();
  if (!OP || typeof OP.applyMatch !== "function" || !m) return;
  const summary = m.summary();
  if (!summary) return;
  const read = readStored();
  // A storage that cannot be read may still hold a profile: crediting a fresh record over it
  // would lose that profile, so the match is not recorded.
  if (!read.ok) return;
  let out: OfflineMatchOutcome;
  try {
    out = OP.applyMatch(OP.sanitize(parse(read.text)), summary, state.offlineChallengeId, { daily: state.offlineDaily });
  } catch {
    return;
  }
  if (!saveOfflineProfile(out.profile)) return;
  resultMessages(out).forEach((msg, i) => {
    driverClock.setTimeout(() => showToast(msg), i * RESULT_TOAST_GAP_MS);
  });
}

// ---- Starting and stopping

function setLeaveLabel(): void {
  if (driverHooks.setLeaveButtonRanked) driverHooks.setLeaveButtonRanked(false);
  else {
    const btn = document.getElementById("btn-leave-room");
    if (btn) btn.textContent = t("leaveMatch");
  }
}

/** Starts a local match: "bot" against the referee's bot, "2p" for two players on one device. */
export function startOfflineMatch(mode: "bot" | "2p", opts: OfflineStartOptions = {}): void {
  const referee = globalThis.BlobOffline;
  if (!referee) {
    if (driverHooks.openSoon) driverHooks.openSoon("Offline");
    else showToast(t("soonDesc"));
    return;
  }
  const m = referee.create({ mode, skin: state.desiredSkin, accessories: state.desiredAccessories, ...opts });
  state.offlineMatch = m;
  state.offlineChallengeId = typeof opts.challengeId === "string" ? opts.challengeId : null;
  state.offlineDaily = opts.daily ?? null;
  state.offlineRecorded = false;
  state.offlineActive = true;
  setLeaveLabel();
  state.offlineAccum = 0;
  state.playerId = "playerA";
  state.roomId = null;
  pauseState.myPausesLeft = null;
  pauseState.pauseRefused = false;
  updatePauseQuotaInfo();
  resetNetState();
  if (mode === "2p") state.viewFlip = false;
  else refreshViewFlip();
  // Saved once per run of local matches: a match started over a running one must not save
  // the switches it turned off, or the stop would leave them off for good.
  if (!state.offlineSavedToggles) {
    state.offlineSavedToggles = { pred: tunables.predictionEnabled, ball: net.BALL_SIM_ON, opp: net.OPP_SIM_ON, interp: net.OPP_INTERP_ON };
  }
  tunables.predictionEnabled = false;
  net.BALL_SIM_ON = false;
  net.OPP_SIM_ON = false;
  net.OPP_INTERP_ON = false;
  const scene = state.sceneRef;
  const arena = m.peek().arena;
  if (scene && arena) hooks.setArena?.(scene, arena);
  publish(m.snapshot());
  driverHooks.playWizardClose?.();
  showScreen("play");
  driverHooks.updateRoleUI?.();
  refreshOfflineBadge();
  driverHooks.musicForMatch?.(mode === "bot" ? m.state.botType : null);
}

/** The look of an offline bot: its career node's, else its own neural look, else the first node's. */
export function offlineBotLook(botId: string): OfflineBotLook {
  if (botId === "miror") return { bot: botId, skin: state.desiredSkin, arena: state.localArena, acc: state.desiredAccessories };
  const career = globalThis.BlobCareer;
  const node = career?.CHAIN?.find((s) => s.bot === botId);
  if (node) return { bot: botId, skin: node.skin ?? null, arena: node.arena ?? null };
  const nn = Object.hasOwn(OFFLINE_NN_LOOK, botId) ? OFFLINE_NN_LOOK[botId] : null;
  if (nn) return { bot: botId, skin: nn.skin, arena: nn.arena };
  const first = career?.CHAIN?.[0];
  return { bot: botId, skin: first?.skin ?? null, arena: first?.arena ?? null };
}

/** Loads the neural bots' weight pack once; every caller shares the pending load. */
export function ensureOfflineNN(): Promise<boolean> {
  const g = globalThis as any;
  if (g.BlobOfflineNN) return Promise.resolve(true);
  if (offlineNNPromise) return offlineNNPromise;
  offlineNNPromise = new Promise<boolean>((resolve) => {
    const el = document.createElement("script");
    el.src = `/services/offline-nn.js?v=${encodeURIComponent(String(g.BLOB_V ?? ""))}`;
    el.onload = () => resolve(!!g.BlobOfflineNN);
    el.onerror = () => {
      offlineNNPromise = null;
      resolve(false);
    };
    document.head.append(el);
  });
  return offlineNNPromise;
}

/** Every offline match against a bot: free play, the daily, the tournament, drills and challenges. */
export function startOfflineVs(botId: string, opts: OfflineStartOptions = {}): void {
  const meta = Object.hasOwn(BOT_META, botId) ? BOT_META[botId] : BOT_META.naif;
  const look = offlineBotLook(botId);
  const cosmetics = (globalThis as any).BlobCosmetics;
  let skinB = look.skin;
  if (botId !== "miror" && look.skin && look.skin === state.desiredSkin && typeof cosmetics?.clashSkin === "function") {
    skinB = cosmetics.clashSkin(look.skin, state.desiredSkin) ?? look.skin;
  }
  const start = () => {
    driverHooks.rememberWizardReturn?.();
    startOfflineMatch("bot", {
      botType: botId,
      ...(skinB ? { skinB } : {}),
      ...(look.arena ? { arena: look.arena } : {}),
      accessoriesB: look.acc ?? null,
      nameB: `${meta.label} (bot)`,
      ...opts,
    });
  };
  const nn = globalThis.FLUMO_OFFLINE_PROGRESS?.NN_BOTS ?? [];
  if (nn.includes(botId)) void ensureOfflineNN().then(start, start);
  else start();
}

/** Leaves the local match: the netcode switches come back as they were before it. */
export function stopOfflineMatch(): void {
  state.offlineActive = false;
  state.offlineMatch = null;
  state.offlineAccum = 0;
  state.playerId = null;
  resetNetState();
  const saved = state.offlineSavedToggles;
  if (saved) {
    tunables.predictionEnabled = saved.pred;
    net.BALL_SIM_ON = saved.ball;
    net.OPP_SIM_ON = saved.opp;
    net.OPP_INTERP_ON = saved.interp;
    state.offlineSavedToggles = null;
  }
  showScreen("home");
  const scene = state.sceneRef;
  if (scene) hooks.setArena?.(scene, state.localArena, HOME_WX_CAP);
  driverHooks.wizardResumeAfterMatch?.();
  driverHooks.musicForMenu?.();
  refreshOfflineBadge();
}

// ---- The intro's local match

/** Ticks the first-launch intro, which steps its own match, and publishes its snapshot. */
export function stepIntro(scene: unknown, deltaMs: number): void {
  if (state.menuOpen) return;
  const intro = (globalThis as any).BlobIntro;
  if (!intro || typeof intro.tick !== "function") return;
  const snap = intro.tick(deltaMs, readInput(scene)) as GameSnapshot | null | undefined;
  if (snap) publish(snap);
  driverHooks.refreshIntroSkips?.();
}
