// The local match session: runs a local match inside the client. It starts one from the
// player's choices, steps it in lockstep with the displayed frames, publishes its state through
// the snapshot intake (so the ordinary match screen draws it, with no offline path of its own),
// has each decided match recorded (profile.ts) and stops it. Beside it: the per-frame step of
// the intro, which publishes the same way.
import { clock } from "../core/clock.ts";
import { checkAccumulator, checkFinite } from "../core/dev-checks.ts";
import type { OfflineMatch, OfflineMatchOptions } from "../../services/offline/referee.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { BOT_META } from "../bots/bot-meta.ts";
import { t, tVals } from "../core/text.ts";
import type { showNotice } from "../ui/dialogs.ts";
import { ensureOfflineNN, offlineBotLook } from "./bot-looks.ts";
import { botBrainsSettled, loadBotBrains } from "./bot-brains.ts";
import { createSaveNotice, recordOfflineResult, type SaveNotice } from "./profile.ts";
import { type Slots, defineSlots } from "../core/slots.ts";
import { runFixedSteps } from "../frame/fixed-step.ts";
import { type InputFrame, neutralSplitInput, readInput, readInputP1Into, readInputP2Into } from "../input/input-readers.ts";
import { refreshViewFlip, showCanonicalView } from "../match/view.ts";
import { netSwitches, setNetSwitches, setRoom, setSeat } from "../net/net-state.ts";
import { resetNetState } from "../net/stream-reset.ts";
import { refreshOfflineBadge } from "./badge.ts";
import type { ScreenName } from "../ui/screens.ts";
import { resetMatchTexts } from "../hud/match-texts.ts";
import { publishSnapshot } from "../net/snapshot-intake.ts";
import { refreshMusic } from "../audio/music.ts";
import { HOME_WX_CAP, state } from "../core/state.ts";
import { setArena } from "../match/arena-scene.ts";
import { pageFirstScreen } from "../../services/first-screen.ts";
import { lazyModule } from "../core/lazy-module.ts";

/** The contacts' rehearsal, a chunk of its own fetched at the first local match; a failed load skips one rehearsal. */
const contactRehearsal = lazyModule(() => import("../../services/offline/contact-rehearsal.ts"));

export type OfflineStartOptions = OfflineMatchOptions & { challengeId?: string | null; daily?: Record<string, unknown> | null };

/** Operations of the menus, scene and music that the driver calls; each owner installs its own. */
export interface DriverHooks {
  setLeaveButtonRanked: (ranked: boolean) => void;
  playWizardClose: () => void;
  rememberWizardReturn: () => void;
  wizardResumeAfterMatch: () => boolean;
  refreshIntroSkips: () => void;
  /** The local match was left: the version checks open what waited for its end. */
  afterLocalMatch: () => void;
  // The screens the driver shows: calls up into the menus, which import the driver.
  showScreen: (name: ScreenName) => void;
  updateRoleUI: () => void;
  showNotice: typeof showNotice;
  /** The menu or a hold keeps the match still, unless the server refused the pause. */
  localMatchFrozen: () => boolean;
  /** A new match starts with the pause quota unknown. */
  resetPauseQuota: () => void;
}
export const driverHooks: Slots<DriverHooks> = defineSlots<DriverHooks>("offline", {
  setLeaveButtonRanked: "ui/online-play",
  playWizardClose: "ui/play-wizard",
  rememberWizardReturn: "ui/play-wizard",
  wizardResumeAfterMatch: "ui/play-wizard",
  refreshIntroSkips: "ui/intro",
  afterLocalMatch: "version/version-check",
  showScreen: "ui/local-match",
  updateRoleUI: "ui/local-match",
  showNotice: "ui/local-match",
  localMatchFrozen: "ui/local-match",
  resetPauseQuota: "ui/local-match",
});

function match(): OfflineMatch | null {
  return state.offlineMatch;
}

function publish(snap: GameSnapshot): void {
  publishSnapshot(snap);
}

/** A local match runs the referee in lockstep: no prediction, no ball or opponent simulation. */
const LOCAL_MATCH_SWITCHES = Object.freeze({ pred: false, ball: false, opp: false, interp: false });

// ---- Stepping

/** What the local match session keeps between frames and calls. */
interface OfflineRun {
  // What every step of one frame uses, so the step callback is one function and not a new one per frame.
  stepMatch: OfflineMatch | null;
  stepInputA: InputFrame | null;
  stepInputB: InputFrame | null;
  stepsTaken: number;
  /** The decided match was recorded once: a rematch clears it. */
  recorded: boolean;
  /** Frame time not yet stepped, carried to the next frame (ms). */
  accum: number;
  /** A match against a bot waits for the brains (and a neural bot's pack): a second start must not queue behind it. */
  vsStarting: boolean;
  saveNotice: SaveNotice;
}

// One record: the page runs one local match at a time, and each start sets what it uses.
const run: OfflineRun = {
  stepMatch: null,
  stepInputA: null,
  stepInputB: null,
  stepsTaken: 0,
  recorded: false,
  accum: 0,
  vsStarting: false,
  saveNotice: createSaveNotice(),
};

/** Frame time the local match carries to its next frame (ms). */
export function offlineCarryMs(): number {
  return run.accum;
}

function stepOnce(): void {
  run.stepMatch?.step(run.stepInputA, run.stepInputB);
  run.stepsTaken++;
}

// The two players' records of a two-player match, reused every frame.
const inputP1: InputFrame = neutralSplitInput();
const inputP2: InputFrame = neutralSplitInput();

/**
 * Advances a running local match by the frame (already clamped to 100 ms) and publishes one
 * snapshot. `seated` gives the seated player's controls of this frame (the frame loop reads
 * them once per frame).
 */
export function stepOffline(scene: unknown, deltaMs: number, seated: () => InputFrame = () => readInput(scene)): void {
  const m = match();
  if (!m) return;
  if (driverHooks.localMatchFrozen?.() === true) {
    // The rally resumes where it stopped: the time spent paused is discarded.
    run.accum = 0;
    return;
  }
  if (m.mode === "2p") {
    run.stepInputA = readInputP1Into(inputP1, scene);
    run.stepInputB = readInputP2Into(inputP2, scene);
  } else {
    run.stepInputA = seated();
    run.stepInputB = null;
  }
  run.stepMatch = m;
  run.stepsTaken = 0;
  run.accum = runFixedSteps(run.accum, deltaMs, 0, stepOnce);
  run.stepMatch = null;
  if (import.meta.env.DEV) {
    checkAccumulator(run.accum, "local match");
    checkFinite(m.state.ball, "local ball after a step");
    checkFinite(m.state.players?.playerA, "local blob A after a step");
    checkFinite(m.state.players?.playerB, "local blob B after a step");
  }
  if (run.stepsTaken > 0) publish(m.snapshot());
  const decided = m.state.winner !== null;
  if (decided && !run.recorded) {
    run.recorded = true;
    recordOfflineResult(run.saveNotice);
  } else if (!decided && run.recorded) {
    // A rematch began: its result is recorded again.
    run.recorded = false;
  }
}

// ---- Starting and stopping

function setLeaveLabel(): void {
  if (driverHooks.setLeaveButtonRanked) driverHooks.setLeaveButtonRanked(false);
  else {
    const btn = document.getElementById("btn-leave-room");
    if (btn) btn.textContent = t("leaveMatch");
  }
}

/** The shared modules the local referee is built on, by the name the page loads them under. */
const REFEREE_NEEDS = [
  ["FLUMO_CONSTANTS", "constants"],
  ["FLUMO_TUNING", "tuning"],
  ["FLUMO_PHYSICS", "physics"],
  ["FLUMO_PLAYERSTEP", "playerStep"],
] as const;

/** Without a referee there is no local match: the player is told which part did not load. */
function tellNoReferee(): void {
  const g = globalThis as Record<string, unknown>;
  const missing = REFEREE_NEEDS.filter(([global]) => !g[global]).map(([, name]) => name);
  void driverHooks.showNotice?.({
    title: t("offlineUnavailableTitle"),
    text: tVals("offlineUnavailable", { parts: missing.length ? missing.join(", ") : t("offlineReferee") }),
  });
}

/** Starts a local match: "bot" against the referee's bot, "2p" for two players on one device. */
export function startOfflineMatch(mode: "bot" | "2p", opts: OfflineStartOptions = {}): void {
  const referee = globalThis.BlobOffline;
  if (!referee) {
    tellNoReferee();
    return;
  }
  const m = referee.create({ mode, skin: state.desiredSkin, accessories: state.desiredAccessories, ...opts });
  state.offlineMatch = m;
  state.offlineChallengeId = typeof opts.challengeId === "string" ? opts.challengeId : null;
  state.offlineDaily = opts.daily ?? null;
  run.recorded = false;
  state.offlineActive = true;
  setLeaveLabel();
  run.accum = 0;
  setSeat("playerA");
  setRoom(null);
  driverHooks.resetPauseQuota?.();
  resetMatchTexts();
  resetNetState();
  if (mode === "2p") showCanonicalView();
  else refreshViewFlip();
  // Saved once per run of local matches: a match started over a running one must not save
  // the switches it turned off, or the stop would leave them off for good.
  if (!state.offlineSavedToggles) state.offlineSavedToggles = netSwitches();
  setNetSwitches(LOCAL_MATCH_SWITCHES);
  const scene = state.sceneRef;
  const arena = m.peek().arena;
  if (scene && arena) setArena(scene, arena);
  publish(m.snapshot());
  driverHooks.playWizardClose?.();
  driverHooks.showScreen?.("play");
  driverHooks.updateRoleUI?.();
  refreshOfflineBadge();
  // The match track: the bot's for a match against a bot, the classic one for two players.
  refreshMusic();
  // The contact code compiled by the engine's top tier before the first rallies, and kept so
  // while local matches go on.
  void contactRehearsal.get().then((r) =>
    r?.startContactRehearsal(globalThis, pageFirstScreen(), () => clock.now(), () => state.offlineActive === true),
  );
}

// A match against a bot starts once the bots' brains are in, and a neural bot's once its
// weight pack is too: until then a second press (or any other start) must not queue a second
// match behind the first (`run.vsStarting`).

/**
 * Every offline match against a bot: free play, the daily, the tournament, drills and
 * challenges. Settles once the match has started (at once when nothing had to load).
 */
export function startOfflineVs(botId: string, opts: OfflineStartOptions = {}): Promise<void> {
  if (run.vsStarting) return Promise.resolve();
  const meta = Object.hasOwn(BOT_META, botId) ? BOT_META[botId] : BOT_META.naif;
  const look = offlineBotLook(botId);
  const cosmetics = globalThis.BlobCosmetics;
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
  const nn = (globalThis.FLUMO_OFFLINE_PROGRESS?.NN_BOTS ?? []).includes(botId);
  if (!nn && botBrainsSettled()) {
    start();
    return Promise.resolve();
  }
  run.vsStarting = true;
  const started = () => {
    run.vsStarting = false;
    start();
  };
  // Neither load ever rejects: a part that does not load leaves the fallback bot.
  return Promise.all([loadBotBrains(), nn ? ensureOfflineNN() : true]).then(started, started);
}

/** The same match again from 0–0, with the same options (the victory screen's rematch). */
export function restartOfflineMatch(): void {
  const m = match();
  if (!m) return;
  m.rematch();
  publish(m.snapshot());
}

/** Leaves the local match: the netcode switches come back as they were before it. */
export function stopOfflineMatch(): void {
  state.offlineActive = false;
  state.offlineMatch = null;
  run.accum = 0;
  setSeat(null);
  resetNetState();
  const saved = state.offlineSavedToggles;
  if (saved) {
    setNetSwitches(saved);
    state.offlineSavedToggles = null;
  }
  driverHooks.showScreen?.("home");
  const scene = state.sceneRef;
  if (scene) setArena(scene, state.localArena, HOME_WX_CAP);
  driverHooks.wizardResumeAfterMatch?.();
  refreshMusic();
  refreshOfflineBadge();
  driverHooks.afterLocalMatch?.();
}

// ---- The intro's local match

/** Ticks the first-launch intro, which steps its own match, and publishes its snapshot. */
export function stepIntro(scene: unknown, deltaMs: number, seated: () => InputFrame = () => readInput(scene)): void {
  if (state.menuOpen) return;
  const intro = globalThis.BlobIntro;
  if (!intro || typeof intro.tick !== "function") return;
  const snap = intro.tick(deltaMs, seated()) as GameSnapshot | null | undefined;
  if (snap) publish(snap);
  driverHooks.refreshIntroSkips?.();
}
