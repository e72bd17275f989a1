// The victory panel and the ranked suspend overlay, fetched at a match's start (victory.ts asks
// for them at its first snapshot): the panel opens with the winner, the score with both sides
// named (a training drill with its hits instead), a ranked match's rating change, a career
// win's reward and next opponent, and the rematch and quit buttons. Outside a result it only
// compares, and it writes the page only where something changed: it runs on every applied
// snapshot. The suspend overlay counts down the grace an opponent who dropped out of a ranked
// match has to come back. What a result records does not wait for this script: victory.ts does it.
import "./victory.css";
import { BOT_META, botProfileHtml, careerModeReward } from "../bots/bot-meta.ts";
import { clock } from "../core/clock.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { PAL } from "../core/palette.ts";
import { type BotLevel, type Side, state } from "../core/state.ts";
import { t, tVals } from "../core/text.ts";
import { playDefeatJingle, playVictoryJingle } from "../audio/sound-engine.ts";
import { restartOfflineMatch, stopOfflineMatch } from "../offline/session.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { padRumbleResult } from "../input/haptics.ts";
import { mountBlobSwatches } from "./blob-swatches.ts";
import { openBugReport } from "./bug-report.ts";
import { fillButton } from "./dialogs.ts";
import { resetPauseQuota } from "./pause/pause-registry.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import { forgetWizardReturn } from "./play-wizard.ts";
import { rankLabelOf } from "../core/rank-badge.ts";
import { drillResultLines, rankedLine, rematchLook, suspendLine, victoryScoreLine, victoryTitle } from "./victory-rules.ts";
import { type VictoryPanel, victoryHooks } from "./victory.ts";

/** The reveal of a first career win waits for the panel to be seen. */
export const REVEAL_DELAY_MS = 600;
/** The unlocks shortcut waits at most this long for the owned items to reload. */
export const UNLOCKS_RELOAD_MS = 5000;

const el = (id: string) => document.getElementById(id);

function setHidden(node: HTMLElement | null, hidden: boolean): void {
  if (node && node.hidden !== hidden) node.hidden = hidden;
}

function panel(): HTMLElement | null {
  return el("victory-menu");
}

function closePanel(): void {
  const p = panel();
  if (p?.classList.contains("open")) p.classList.remove("open");
}

// ---- What the panel remembers

/** What the panel and the suspend overlay keep between snapshots. */
interface PanelMemory {
  /** The rematch button's signature and its parts, rebuilt only when a part changes. */
  sigIcon: string;
  sigText: string;
  sig: string;
  /** The suspend countdown's seconds left, and its interval while it runs. */
  suspendCount: number;
  suspendTimer: unknown;
}

/** A panel over its own memory, its buttons wired and its texts in the page's language. */
export function mountVictoryPanel(): VictoryPanel {
  const v: PanelMemory = { sigIcon: "", sigText: "", sig: "|", suspendCount: 0, suspendTimer: null };
  translateWithin(panel());
  translateWithin(el("ranked-suspend"));
  el("btn-rematch")?.addEventListener("click", onRematch);
  el("btn-victory-quit")?.addEventListener("click", onQuit);
  el("btn-victory-unlocks")?.addEventListener("click", () => void onUnlocks());
  el("btn-victory-bug")?.addEventListener("click", () => void openBugReport("victory"));
  return {
    showResult: newResult,
    noResult,
    refresh: (winner) => {
      updateRematchButton(v);
      updateRankedLine(winner);
    },
    updateRematchButton: () => updateRematchButton(v),
    showRankedSuspend: (seconds) => showRankedSuspend(v, seconds),
    hideRankedSuspend: () => hideRankedSuspend(v),
    isSuspendCounting: () => v.suspendTimer !== null,
  };
}

// ---- A result

function newResult(snap: GameSnapshot, winner: Side, firstCareerWin: boolean): void {
  console.log(`[victory] winner=${winner} score=${Number(snap.scoreA) || 0}-${Number(snap.scoreB) || 0}`);
  const drill = state.offlineActive ? (state.offlineMatch?.state.drill ?? null) : null;
  const lines = drill
    ? drillResultLines(drill, snap.scoreA, tVals)
    : { title: victoryTitle(winner, snap.names, t), score: victoryScoreLine(snap.names, snap.scoreA, snap.scoreB) };
  const title = el("victory-title");
  if (title) title.textContent = lines.title;
  const score = el("victory-score");
  if (score) score.textContent = lines.score;
  // The human always holds side A in a career room.
  const careerBot = state.careerMatchBot;
  const careerWin = !!careerBot && winner === "A";
  if (careerWin && careerBot) {
    fillVictoryCareer(careerBot);
    if (firstCareerWin) revealFirstWin(careerBot);
  }
  setHidden(el("victory-career"), !careerWin);
  setHidden(el("btn-victory-unlocks"), !careerWin);
  panel()?.classList.add("open");
  // The result takes precedence over a banner peek at a profile.
  victoryHooks.closePublicProfile?.();
  const won = state.playerId === `player${winner}`;
  if (won) playVictoryJingle();
  else playDefeatJingle();
  padRumbleResult(won);
}

function noResult(): void {
  closePanel();
  setHidden(el("victory-career"), true);
  setHidden(el("btn-victory-unlocks"), true);
}

function updateRankedLine(winner: Side | null): void {
  const line = el("victory-ranked");
  if (!line) return;
  if (!winner) {
    setHidden(line, true);
    return;
  }
  const result = state.pendingRankedResult;
  if (!result) return;
  const { text, gain } = rankedLine(result, rankLabelOf(result.newRating), t);
  const color = gain ? PAL.dom.eloUp : PAL.role.danger.hi;
  if (line.textContent !== text) line.textContent = text;
  if (line.dataset.color !== color) {
    line.dataset.color = color;
    line.style.color = color;
  }
  setHidden(line, false);
}

// ---- The career block

function nextOpponent(botId: string, mode: BotLevel): { bot: string } | "finished" | null {
  const career = globalThis.BlobCareer;
  if (!career) return null;
  const phase = career.phaseOf?.(botId);
  const chain = phase === 2 ? career.TIER2 : career.CHAIN;
  const i = chain?.findIndex((n) => n.bot === botId) ?? -1;
  const next = i >= 0 ? chain[i + 1] : undefined;
  if (next) return { bot: next.bot };
  return phase === 2 && mode === "expert" && i >= 0 ? "finished" : null;
}

function botLabel(botId: string): string {
  return Object.hasOwn(BOT_META, botId) ? BOT_META[botId].label : botId;
}

const STARS: Readonly<Record<BotLevel, readonly [number, string]>> = Object.freeze({
  facile: [1, "starEasy"],
  normal: [2, "starMedium"],
  expert: [3, "starHard"],
});

function preview(botId: string, mode: BotLevel): string {
  const reward = careerModeReward(botId, mode);
  const title = (icon: string, label: string) =>
    `<div class="vc-unlocked">${escapeHtml(t("unlocked"))}</div><div class="vc-title">${icoHtml(icon)} ${escapeHtml(label)}</div>`;
  if (!reward) return `<div class="vc-preview"><div class="vc-title">${icoHtml("i-gift")} ${escapeHtml(t("newBotUnlocked"))}</div></div>`;
  let swatch = "";
  let icon = "i-gift";
  if (reward.kind === "profile") {
    const meta = Object.hasOwn(BOT_META, botId) ? BOT_META[botId] : BOT_META.naif;
    swatch = `<div class="vc-swatch vc-swatch--profile">${botProfileHtml(meta, true, true)}</div>`;
    icon = "i-sparkle";
  } else if (reward.kind === "coins") {
    icon = "i-compote";
  } else if (reward.kind === "skin") {
    swatch = `<div class="vc-swatch" data-skin="${escapeHtml(reward.id)}"></div>`;
    icon = "i-palette";
  } else if (reward.kind === "arena") {
    const uri = globalThis.BlobArenas?.arenaDataUri?.(reward.id, 160, 90, 72) ?? "";
    swatch = `<div class="vc-swatch vc-swatch--arena" style="background-image:url(&quot;${escapeHtml(uri)}&quot;)"></div>`;
    icon = "i-stadium";
  }
  return `<div class="vc-preview">${swatch}${title(icon, reward.label)}</div>`;
}

/** Fills the career block of a won career match; built once per win, never per snapshot. */
export function fillVictoryCareer(botId: string): void {
  const block = el("victory-career");
  if (!block) return;
  const mode: BotLevel = state.careerMatchMode ?? "normal";
  const [n, labelKey] = STARS[mode] ?? STARS.normal;
  const stars = Array.from({ length: n }, () => icoHtml("i-star")).join(" ");
  const next = nextOpponent(botId, mode);
  let tail = "";
  if (next === "finished") tail = `<div class="vc-next">${icoHtml("i-trophy")} ${escapeHtml(t("careerFinished"))}</div>`;
  else if (next) tail = `<div class="vc-next">${escapeHtml(t("nextOpponentLabel"))} <b>${escapeHtml(botLabel(next.bot))}</b></div>`;
  block.innerHTML =
    `<div class="vc-stars">${stars} ${escapeHtml(t(labelKey))}</div>` +
    preview(botId, mode) +
    `<div class="vc-bot">${icoHtml("i-bot")} ${escapeHtml(t("botModeUnlocked"))} <b>${escapeHtml(botLabel(botId))} ${stars}</b></div>` +
    tail;
  mountBlobSwatches(block);
}

/** The reveal of a ladder reward, played on the first career win against the bot only. */
function revealFirstWin(botId: string): void {
  const career = globalThis.BlobCareer;
  const reward = career?.rewardFor?.(botId);
  const show = victoryHooks.showRocketReward;
  if (!reward || !show) return;
  const item =
    reward.kind === "skin" ? globalThis.BlobCosmetics?.blob?.(reward.id) : globalThis.BlobArenas?.arena?.(reward.id);
  const icon = victoryHooks.rewardItemIcon?.(item) ?? "";
  const rarity = (item as { rarity?: unknown } | undefined)?.rarity;
  const tier = typeof rarity === "string" ? rarity : "common";
  // The card writes its label as text: escaping it here would show the entities.
  const label = t(reward.labelKey);
  clock.setTimeout(() => show([{ icon, label, rarity: tier }], { rarity: tier }), REVEAL_DELAY_MS);
}

// ---- Rematch

function updateRematchButton(v: PanelMemory): void {
  const btn = el("btn-rematch");
  if (!(btn instanceof HTMLButtonElement)) return;
  // A tournament round has no rematch: the bracket decides the next match.
  setHidden(btn, state.inTournamentMatch);
  if (state.inTournamentMatch) return;
  const ranked = state.inRankedMatch;
  const look = rematchLook(state.playerId, ranked ? state.rankedRematchVotes : state.casualRematchVotes, ranked);
  const disabled = look.side === null;
  if (btn.disabled !== disabled) btn.disabled = disabled;
  const text = t(look.key);
  // The signature text is built only when its parts change, not on every snapshot.
  if (look.icon !== v.sigIcon || text !== v.sigText) {
    v.sigIcon = look.icon;
    v.sigText = text;
    v.sig = `${v.sigIcon}|${v.sigText}`;
  }
  // Rewriting an icon that points into the icon sheet makes the browser fetch a fresh copy of
  // the sheet: at sixty snapshots a second that leaks tens of megabytes a second.
  if (btn.dataset.sig === v.sig) return;
  btn.dataset.sig = v.sig;
  fillButton(btn, text, look.icon, "i btn-ico", "btn-label");
  btn.classList.remove("is-idle", "is-warn", "is-armed");
  btn.classList.add(look.state);
}

function emit(event: string): void {
  state.socket?.emit(event);
}

function onRematch(): void {
  if (state.offlineActive) {
    closePanel();
    resetPauseQuota();
    restartOfflineMatch();
    return;
  }
  const ranked = state.inRankedMatch;
  const look = rematchLook(state.playerId, ranked ? state.rankedRematchVotes : state.casualRematchVotes, ranked);
  if (ranked) {
    if (look.side) emit(look.mine ? "ranked-rematch-cancel" : "ranked-rematch");
    return;
  }
  emit(look.side && look.mine ? "rematch-cancel" : "rematch");
}

function onQuit(): void {
  closePanel();
  if (state.offlineActive) stopOfflineMatch();
  else emit("leave-room");
}

/** The career win's shortcut to what it unlocked: it wins over the return to the career step. */
async function onUnlocks(): Promise<void> {
  const bot = state.careerMatchBot;
  const mode: BotLevel = state.careerMatchMode ?? "normal";
  closePanel();
  forgetWizardReturn();
  emit("leave-room");
  const reward = bot ? careerModeReward(bot, mode) : null;
  const tab = reward?.kind === "arena" ? "arenas" : "blobs";
  try {
    const reload = victoryHooks.reloadLook?.();
    if (reload) {
      await Promise.race([
        reload.catch((err: unknown) => console.warn("[unlocks] reload failed", err)),
        new Promise((resolve) => clock.setTimeout(() => resolve(null), UNLOCKS_RELOAD_MS)),
      ]);
    }
    victoryHooks.openCosmetics?.(tab);
  } catch (err) {
    console.warn("[unlocks]", err);
    try {
      victoryHooks.openCosmetics?.("blobs");
    } catch (again) {
      console.warn("[unlocks]", again);
    }
  }
}

// ---- Ranked suspend

function stopSuspendTimer(v: PanelMemory): void {
  if (v.suspendTimer !== null) clock.clearInterval(v.suspendTimer);
  v.suspendTimer = null;
}

function suspendTick(v: PanelMemory): void {
  const line = el("ranked-suspend-text");
  if (line) line.textContent = suspendLine(v.suspendCount, t);
  // A safety net: the server normally ends the wait first.
  if (v.suspendCount < -1) {
    hideRankedSuspend(v);
    return;
  }
  v.suspendCount--;
}

function showRankedSuspend(v: PanelMemory, seconds: number): void {
  const overlay = el("ranked-suspend");
  if (!overlay) return;
  overlay.classList.add("open");
  v.suspendCount = Math.ceil(seconds);
  stopSuspendTimer(v);
  suspendTick(v);
  if (overlay.classList.contains("open")) v.suspendTimer = clock.setInterval(() => suspendTick(v), 1000);
}

function hideRankedSuspend(v: PanelMemory): void {
  stopSuspendTimer(v);
  el("ranked-suspend")?.classList.remove("open");
}
