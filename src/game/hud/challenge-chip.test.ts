// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { chipStatus, updateChallengeHud } from "./challenge-chip.ts";
import { domHudText } from "./hud-text.ts";

// A new element for each test also means no remembered signature, because the chip keeps the last
// painted one per element. The language is fixed since the texts are compared in French.
beforeEach(() => {
  FLUMO_I18N.setLanguage("fr");
  document.body.innerHTML = '<div id="hud-challenge" class="hudt"></div>';
  state.challengeText = domHudText("hud-challenge");
  state.challengeDone = false;
  state.challengeMatchCond = null;
  state.playerId = "playerA";
});

/**
 * Without a winner the match is still running; chipStatus passes the missing value on as null.
 */
const s = (scoreA: number, scoreB: number, winner?: "A" | "B"): GameSnapshot => ({ scoreA, scoreB, winner });

describe("challenge chip status", () => {
  // Scores are given as A and B, and chipStatus swaps them for playerB: 0–3 is a clean sheet for
  // B, 1–3 is not. A shutout fails at the first conceded point, before the match ends. For
  // margin3, 11–9 is a lead of 2 and fails, 11–8 is exactly 3 and passes. A spectator has no side,
  // so even a finished match stays live. The rules come from the global FLUMO_CHALLENGE; without
  // it every row would read "live".
  it.each([
    ["shutout", s(3, 0), "playerA", "live"],
    ["shutout", s(3, 1), "playerA", "failed"],
    ["shutout", s(11, 1, "A"), "playerA", "failed"],
    ["shutout", s(11, 0, "A"), "playerA", "done"],
    ["margin3", s(11, 9, "A"), "playerA", "failed"],
    ["margin3", s(11, 8, "A"), "playerA", "done"],
    ["win", s(11, 10, "A"), "playerA", "done"],
    ["win", s(9, 11, "B"), "playerA", "failed"],
    ["shutout", s(0, 3), "playerB", "live"],
    ["shutout", s(1, 3), "playerB", "failed"],
    ["win", s(3, 11, "B"), "playerB", "done"],
    ["win", s(11, 3, "A"), "spectator", "live"],
  ] as const)("%s at %o seen as %s: %s", (cond, snap, who, status) => {
    expect(chipStatus(cond, false, snap, who)).toBe(status);
  });
});

describe("challenge chip", () => {
  const chip = () => document.getElementById("hud-challenge")!;

  // Each half lacks one of the two inputs: first the condition, then the snapshot.
  it("stays hidden without a challenge condition or a snapshot", () => {
    updateChallengeHud(s(1, 0));
    expect(chip().classList.contains("show")).toBe(false);
    state.challengeMatchCond = "win";
    updateChallengeHud(null);
    expect(chip().classList.contains("show")).toBe(false);
  });

  // The score is the same 2–0 in both calls and nobody has won, so only the done flag can change
  // the status. It takes precedence over the live rule, and the new status changes the signature,
  // which triggers the repaint.
  it("shows the objective and the status, and reads done at once after the server's event", () => {
    state.challengeMatchCond = "shutout";
    updateChallengeHud(s(2, 0));
    expect(chip().textContent).toBe("Défi : ne concède rien · en cours");
    expect(chip().querySelector(".ch-dot.live")).not.toBeNull();
    state.challengeDone = true;
    updateChallengeHud(s(2, 0));
    expect(chip().textContent).toBe("Défi : ne concède rien · réussi");
    expect(chip().classList.contains("show")).toBe(true);
  });

  it("rewrites nothing while objective and status stay the same", () => {
    state.challengeMatchCond = "win";
    updateChallengeHud(s(0, 0));
    // Setting innerHTML would replace this node, so finding the same one afterwards proves that
    // nothing was rewritten. The score moves to 4–2, but the status stays live and the signature
    // equal.
    const dot = chip().firstChild;
    updateChallengeHud(s(4, 2));
    expect(chip().firstChild).toBe(dot);
  });
});
