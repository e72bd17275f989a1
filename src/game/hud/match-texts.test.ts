// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { fillSlot } from "../core/slots.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import type { OfflineMatch } from "../../services/offline/referee.ts";
import { domHudText } from "./hud-text.ts";
import { clearMatchHud, forgetTextsForLanguage, matchTextFx, matchTextHooks, resetMatchTexts, updateUIText } from "./match-texts.ts";

/**
 * Ties each handle name on `state` to its page id. The setup uses the same table to create the
 * elements and to bind the handles: an id missing from the page would give a detached element, and
 * the reads by id below would never see its writes.
 */
const SLOTS = {
  scoreLeftText: "hud-score-l",
  scoreRightText: "hud-score-r",
  scoreLimitText: "hud-limit",
  pauseText: "hud-pause",
  waitingText: "hud-waiting",
  serveTimerText: "hud-serve",
  matchBallText: "hud-matchball",
  ballSpeedText: "hud-ballspd",
  challengeText: "hud-challenge",
} as const;

let now = 0;
/**
 * Keys match those of `matchTextFx`. The texts look each effect up on that object when they call
 * it, so assigning these over its entries is enough to intercept them.
 */
const fx = { whistle: vi.fn(), cheer: vi.fn(), thud: vi.fn(), serveBeep: vi.fn(), sandPuff: vi.fn(), serveBlink: vi.fn() };
const quota = vi.fn();

afterEach(() => {
  resetClock();
});
beforeEach(() => {
  document.body.innerHTML = `${Object.values(SLOTS)
    .map((id) => `<div id="${id}"></div>`)
    .join("")}<button id="wait-bot-btn" hidden></button>`;
  // Bound after the markup is replaced, because `domHudText` looks its element up once, at
  // creation. New elements also start with a new layout record, so no text or visibility
  // remembered from the previous test can suppress a write.
  for (const [handle, id] of Object.entries(SLOTS)) (state as Record<string, unknown>)[handle] = domHudText(id);
  for (const f of [...Object.values(fx), quota]) f.mockReset();
  Object.assign(matchTextFx, fx);
  setClock({ now: () => now });
  fillSlot(matchTextHooks, "notePauseQuota", quota);
  // Must not be 0: `waitingSince` uses 0 for "nobody waits", so a wait begun at clock 0 would
  // restart on every pass.
  now = 1000;
  Object.assign(state, {
    playerId: "playerA",
    viewFlip: false,
    menuOpen: false,
    roomIsQuick: false,
    challengeMatchCond: null,
    offlineActive: false,
    offlineMatch: null,
  });
  // The texts' memory of the previous test goes: nothing is shown, nobody waits.
  clearMatchHud();
  resetMatchTexts();
  // One test below switches to English; the expected strings elsewhere are French.
  FLUMO_I18N.setLanguage("fr");
  // Every pass below starts from a known banner state.
  updateUIText(null, { names: { playerA: "Toi", playerB: "Bob" } });
  // The priming pass recorded 0–0, against which a test opening on 4–2 would sound like a point.
  // This puts the remembered scores back to -1, so the test's own first snapshot is silent.
  resetMatchTexts();
  for (const f of Object.values(fx)) f.mockReset();
});

const el = (id: string) => document.getElementById(id)!;
const text = (id: string) => el(id).textContent;
const shown = (id: string) => el(id).classList.contains("show");
/**
 * The spread replaces `names` as a whole: passing `{ playerA: "Toi" }` drops Bob, which is how the
 * tests below leave the viewer waiting alone. The string "scene" is only a token to recognise in
 * the sand puff's arguments.
 */
const pass = (snap: GameSnapshot) => updateUIText("scene", { names: { playerA: "Toi", playerB: "Bob" }, ...snap });

describe("scores", () => {
  it("writes the first snapshot silently, then plays a point once with the sand puff at the ball's drawn x", () => {
    pass({ scoreA: 0, scoreB: 0 });
    expect([text("hud-score-l"), text("hud-score-r")]).toEqual(["0", "0"]);
    expect(fx.whistle).not.toHaveBeenCalled();
    state.viewFlip = true;
    pass({ scoreA: 1, scoreB: 0, ball: { x: 300, y: 700 } });
    // The identical snapshot returns early on equal scores and names, so each effect stays at one
    // call.
    pass({ scoreA: 1, scoreB: 0, ball: { x: 300, y: 700 } });
    expect([fx.whistle, fx.cheer, fx.thud].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(fx.whistle.mock.invocationCallOrder[0]).toBeLessThan(fx.cheer.mock.invocationCallOrder[0]);
    expect(fx.cheer.mock.invocationCallOrder[0]).toBeLessThan(fx.thud.mock.invocationCallOrder[0]);
    // With the view flipped, the ball's x of 300 is drawn at 1800 - 300 = 1500. The puff's height
    // is the ground's, not the ball's 700.
    expect(fx.sandPuff).toHaveBeenCalledExactlyOnceWith("scene", 1500, 787.5);
    // Mirrored: player B's score on the left.
    expect([text("hud-score-l"), text("hud-score-r")]).toEqual(["0", "1"]);
  });

  it("stays silent when a new match opens on a higher score than the last one", () => {
    pass({ scoreA: 4, scoreB: 2 });
    resetMatchTexts();
    // Both scores rise from 4–2, yet the reset left -1 as the remembered score, which marks a
    // first snapshot. The 5–4 that follows is compared with 5–3 and does whistle.
    pass({ scoreA: 5, scoreB: 3 });
    expect(fx.whistle).not.toHaveBeenCalled();
    pass({ scoreA: 5, scoreB: 4 });
    expect(fx.whistle).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, "Sans limite"],
    [11, "En 11 pts"],
  ])("writes the win target %i as %j, and a repeated limit writes nothing", (limit, want) => {
    pass({ scoreLimit: limit });
    expect(text("hud-limit")).toBe(want);
    // Written behind the handle's back as a probe. Either gate keeps it: the remembered limit in
    // `shown`, or the handle's own record of its last text.
    el("hud-limit").textContent = "x";
    pass({ scoreLimit: limit });
    expect(text("hud-limit")).toBe("x");
  });
});

describe("a training drill", () => {
  it("counts the attempt in play under the score instead of a limit, and the next match writes its own", () => {
    state.offlineActive = true;
    // The attempt line reads only `drill.attempts`, so a stub cast to the match type suffices.
    state.offlineMatch = { state: { drill: { attempts: 10, target: 5 } } } as unknown as OfflineMatch;
    const attempts: string[] = [];
    // The attempt in play is the sum of both scores plus one: 0+0+1 = 1, 3+2+1 = 6, 6+3+1 = 10. At
    // 6–4 the sum gives 11 and is capped at 10.
    for (const [a, b] of [[0, 0], [3, 2], [6, 3], [6, 4]]) {
      pass({ scoreA: a, scoreB: b, scoreLimit: 0 });
      attempts.push(text("hud-limit"));
    }
    // The last attempt stays the last once it is scored.
    expect(attempts).toEqual(["Essai 1 sur 10", "Essai 6 sur 10", "Essai 10 sur 10", "Essai 10 sur 10"]);
    state.offlineActive = false;
    state.offlineMatch = null;
    // The limit is 0 here as it was during the drill. It is still written, because the drill line
    // sets the remembered limit to undefined.
    pass({ scoreA: 0, scoreB: 0, scoreLimit: 0 });
    expect(text("hud-limit")).toBe("Sans limite");
  });
});

describe("the end of a match", () => {
  it("clears its score, target and banners, and the next room's first snapshot is written silently", () => {
    pass({ scoreA: 4, scoreB: 3, scoreLimit: 5, matchBall: "A", serveSeconds: 3 });
    expect(shown("hud-matchball")).toBe(true);
    clearMatchHud();
    expect([text("hud-score-l"), text("hud-score-r"), text("hud-limit")]).toEqual(["", "", ""]);
    expect(["hud-matchball", "hud-serve", "hud-pause", "hud-waiting"].map(shown)).toEqual([false, false, false, false]);
    // Waiting alone in the same room: 0–0 under the banner, no whistle for the old score.
    pass({ scoreA: 0, scoreB: 0, scoreLimit: 5, names: { playerA: "Toi" } });
    // The limit of 5 is the same as before the clear, so its text comes back only because
    // `clearMatchHud` also forgot the remembered limit.
    expect([text("hud-score-l"), text("hud-score-r"), text("hud-limit")]).toEqual(["0", "0", "En 5 pts"]);
    expect(shown("hud-waiting")).toBe(true);
    expect(fx.whistle).not.toHaveBeenCalled();
  });
});

describe("pause and resume", () => {
  it("counts the resume down with one beep a second, hidden and silent under the menu", () => {
    pass({ resumeInMs: 2500 });
    expect(text("hud-pause")).toBe("Reprise dans 3…");
    // Seconds are rounded up: 2400 is still 3, 1900 and 1500 are 2, 900 and 100 are 1. With the
    // opening 2500 that makes three distinct seconds, hence three beeps.
    for (const ms of [2400, 1900, 1500, 900, 100]) pass({ resumeInMs: ms });
    expect(fx.serveBeep).toHaveBeenCalledTimes(3);
    expect(shown("hud-pause")).toBe(true);
    state.menuOpen = true;
    pass({ resumeInMs: 2500 });
    expect(shown("hud-pause")).toBe(false);
    expect(fx.serveBeep).toHaveBeenCalledTimes(3);
  });

  // 42 100 ms rounds up to 43 s, while a hold of an hour or more shows no seconds. The quota is
  // the viewer's own 2, not the 3 of the side holding the pause.
  it.each([
    [42_100, "Mur · EN PAUSE · 43s · 2 pauses restantes"],
    [86_400_000, "Mur · EN PAUSE · 2 pauses restantes"],
  ])("names the opponent holding the pause, without its bot tag (%i ms left)", (left, want) => {
    pass({ names: { playerA: "Toi", playerB: "Mur (bot)" }, menuPaused: true, pauseBy: "B", pauseRemainMs: left, pauseQuota: { A: 2, B: 3 } });
    expect(text("hud-pause")).toBe(want);
    expect(quota).toHaveBeenLastCalledWith(2);
  });

  it("shows the holder nothing while his menu is open; a spectator sees the banner without a quota", () => {
    state.menuOpen = true;
    pass({ menuPaused: true, pauseBy: "A", pauseQuota: { A: 2, B: 3 } });
    expect(shown("hud-pause")).toBe(false);
    state.menuOpen = false;
    state.playerId = "spectator";
    pass({ menuPaused: true, pauseBy: "A", pauseQuota: { A: 2, B: 3 } });
    expect(text("hud-pause")).toBe("Toi · EN PAUSE");
    // The single call comes from the first pass, since the quota is noted even while the menu
    // hides the banner. A spectator has no side, so the second pass reports none.
    expect(quota).toHaveBeenCalledTimes(1);
  });
});

describe("waiting for an opponent", () => {
  it("counts the wait and offers the bot at 12 s in a quick room, unless the menu is open; an opponent ends it", () => {
    state.roomIsQuick = true;
    const alone = { names: { playerA: "Toi" } };
    pass(alone);
    // The offer compares whole seconds: 11.4 s counts as 11, below the threshold. The 700 ms added
    // next make 12.1 s, counted as 12.
    now += 11_400;
    pass(alone);
    expect(text("hud-waiting")).toBe("En attente d'un autre joueur… 0:11");
    expect(el("wait-bot-btn").hidden).toBe(true);
    now += 700;
    state.menuOpen = true;
    pass(alone);
    expect([el("wait-bot-btn").hidden, shown("hud-waiting")]).toEqual([true, false]);
    state.menuOpen = false;
    pass(alone);
    expect([el("wait-bot-btn").hidden, shown("hud-waiting")]).toEqual([false, true]);
    pass({});
    expect([el("wait-bot-btn").hidden, shown("hud-waiting")]).toEqual([true, false]);
  });

  it("rewrites the waiting text at most once a second", () => {
    const alone = { names: { playerA: "Toi" } };
    pass(alone);
    // Setting `textContent` replaces the text node, so finding the same node afterwards proves
    // that nothing was written, which comparing strings could not.
    const node = el("hud-waiting").firstChild;
    now += 400;
    pass(alone);
    expect(el("hud-waiting").firstChild).toBe(node);
  });
});

describe("serve slot", () => {
  it("beeps and blinks at 3, 2 and 1; a clock first seen at 2 is silent at 2", () => {
    for (const s of [5, 4, 3, 2, 1]) pass({ serveSeconds: s });
    expect(text("hud-serve")).toBe("Engagement : 1s");
    expect([fx.serveBeep.mock.calls.length, fx.serveBlink.mock.calls.length]).toEqual([3, 3]);
    // A zero clock hides the slot and forgets the last second. The 2 that follows is then a first
    // sight and silent, and only the 1 beeps, taking the total from 3 to 4.
    pass({ serveSeconds: 0 });
    for (const s of [2, 1]) pass({ serveSeconds: s });
    expect(fx.serveBeep).toHaveBeenCalledTimes(4);
  });

  it("shows the pulsing hint only to the side holding the ball, and the clock without the pulse", () => {
    const held = { ball: { x: 450, y: 540, static: true }, engagementSide: "A" as const, scoreA: 0, scoreB: 0 };
    pass(held);
    expect([text("hud-serve"), shown("hud-serve"), el("hud-serve").classList.contains("pulse")]).toEqual(["Touche la balle pour servir !", true, true]);
    // The clock takes precedence over the hint although every condition for the hint still holds,
    // and it ends the pulse.
    pass({ ...held, serveSeconds: 5 });
    expect([text("hud-serve"), el("hud-serve").classList.contains("pulse")]).toEqual(["Engagement : 5s", false]);
    // Each case breaks one condition of the hint and keeps the others. The last relies on the
    // waiting step running before the serve slot and handing it its verdict.
    for (const [why, snap] of [
      ["other side", { ...held, engagementSide: "B" as const }],
      ["won", { ...held, winner: "A" as const }],
      ["waiting", { ...held, names: { playerA: "Toi" } }],
    ] as const) {
      pass(snap);
      expect(shown("hud-serve"), why).toBe(false);
    }
    state.playerId = "spectator";
    pass(held);
    expect(shown("hud-serve")).toBe(false);
  });
});

describe("match ball", () => {
  // Takes the expected colour from the same global the banner uses, so a change of palette does
  // not break the test.
  const colour = (skin: string, side: "A" | "B") => globalThis.BlobCosmetics.blobColor(globalThis.BlobCosmetics.blob(skin), side);

  it("reads the viewer's own in his skin colour, the other side's with its name, and goes at the winner", () => {
    pass({ matchBall: "A", skinA: "tanger", skinB: "lime" });
    expect(text("hud-matchball")).toBe("BALLE DE MATCH !");
    expect(el("hud-matchball").style.color).toBe(colour("tanger", "A"));
    pass({ names: { playerA: "Toi", playerB: "Mur (bot)" }, matchBall: "B", skinA: "tanger", skinB: "lime" });
    expect(text("hud-matchball")).toBe("Balle de match - Mur");
    expect(el("hud-matchball").style.color).toBe(colour("lime", "B"));
    pass({ matchBall: "B", winner: "B" });
    expect(shown("hud-matchball")).toBe(false);
  });

  it("rewrites the banner, the win target and the serve slot in a new language, without a serve beep", () => {
    pass({ matchBall: "A", scoreLimit: 11, serveSeconds: 3 });
    fx.serveBeep.mockReset();
    FLUMO_I18N.setLanguage("en");
    // Needed because the remembered values carry no language: the match-ball key and the limit
    // would look unchanged and stay in French. Forgetting the serve second also makes the 3 a
    // first sight, hence no beep.
    forgetTextsForLanguage();
    pass({ matchBall: "A", scoreLimit: 11, serveSeconds: 3 });
    expect([text("hud-matchball"), text("hud-limit"), text("hud-serve")]).toEqual(["MATCH BALL!", "To 11 pts", "Serve: 3s"]);
    expect(fx.serveBeep).not.toHaveBeenCalled();
  });
});

describe("incomplete snapshots", () => {
  it.each([[{}], [{ names: {} }], [{ scoreA: Number.NaN, ball: {} }], [{ matchBall: "A" as const, menuPaused: true, pauseBy: "B" }]])(
    "shows no missing value for %j",
    (snap) => {
      // Calls `updateUIText` directly, as `pass` would fill in the missing names.
      expect(() => updateUIText(null, snap as GameSnapshot)).not.toThrow();
      expect(document.body.textContent).not.toMatch(/NaN|undefined|null/);
    },
  );
});
