// The daily-challenge chip under the court: the objective of the room's challenge and a live
// status dot. It is indicative only: the server decides the challenge and pays its bonus.
import { escapeHtml } from "../core/markup.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";

export type ChipStatus = "live" | "failed" | "done";

const OBJECTIVES: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  shutout: ["challengeHudShutout", "Défi : ne concède rien"],
  margin3: ["challengeHudMargin3", "Défi : gagne par 3+"],
  win: ["challengeHudWin", "Défi : bats le bot"],
});
const STATUS_TEXTS: Readonly<Record<ChipStatus, readonly [string, string]>> = Object.freeze({
  done: ["challengeDone", "réussi"],
  failed: ["challengeFailed", "raté"],
  live: ["challengeLive", "en cours"],
});

function whole(v: unknown): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
}

/** The chip's status: done once the server said so, else the live rule from our side's view. */
export function chipStatus(cond: string, done: boolean, snap: GameSnapshot, playerId: string | null): ChipStatus {
  if (done) return "done";
  const rules = globalThis.FLUMO_CHALLENGE;
  if (!rules) return "live";
  const side = playerId === "playerA" ? "A" : playerId === "playerB" ? "B" : null;
  const own = side === "B" ? snap.scoreB : snap.scoreA;
  const opp = side === "B" ? snap.scoreA : snap.scoreB;
  return rules.liveStatus(cond, whole(own), whole(opp), snap.winner ?? null, side);
}

/** The chip's markup and its signature; texts are escaped. */
export function chipContent(cond: string, status: ChipStatus): { sig: string; html: string } {
  const [okey, ofb] = OBJECTIVES[cond] ?? OBJECTIVES.win;
  const [skey, sfb] = STATUS_TEXTS[status];
  const objective = t(okey, ofb);
  const statusText = t(skey, sfb);
  return {
    sig: `${cond}|${status}|${objective}|${statusText}`,
    html: `<span class="ch-dot ${status}"></span>${escapeHtml(objective)} · ${escapeHtml(statusText)}`,
  };
}

const painted = new WeakMap<HTMLElement, string>();

/** Repaints the chip for the snapshot; hidden without a challenge condition or a snapshot. */
export function updateChallengeHud(snap: GameSnapshot | null | undefined): void {
  const chip = state.challengeText;
  if (!chip) return;
  const cond = state.challengeMatchCond;
  if (!cond || !snap) {
    chip.setVisible(false);
    return;
  }
  const { sig, html } = chipContent(cond, chipStatus(cond, state.challengeDone === true, snap, state.playerId));
  if (painted.get(chip.el) !== sig) {
    painted.set(chip.el, sig);
    chip.el.innerHTML = html;
  }
  chip.setVisible(true);
}
