// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../core/state.ts";
import { PAL } from "../core/palette.ts";
import { net } from "../net/net-state.ts";
import { trailState } from "../match/ball-trail.ts";
import { OUTLINE_DARK } from "../match/scene-style.ts";
import { fakeScene, type FakeObject } from "../testing/fake-scene.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { domHudText } from "./hud-text.ts";
import { classifyHitResult } from "./move-rules.ts";
import { createMoveCallout, type MoveCallout, onPredictedStrike, sfxPred, specialMoveFx, updateSpecialMove } from "./move-callout.ts";
import { intakeHooks } from "../net/intake-hooks.ts";

/**
 * Each entry is one camera shake as duration in ms, then intensity. The array comes from the fake
 * scene built for each test, so counts start at zero.
 */
let shakes: [number, number][];
let icon: FakeObject;
let memory: MoveCallout;
const fx = { playImpact: vi.fn(), sfxDropShot: vi.fn(), buzz: vi.fn(), tintIcon: vi.fn() };

beforeEach(() => {
  document.body.innerHTML = '<div id="hud-special"></div><div id="hud-special-speed"></div>';
  state.specialMoveText = domHudText("hud-special");
  state.specialMoveSpeedText = domHudText("hud-special-speed");
  const f = fakeScene();
  shakes = f.shakes;
  icon = f.scene.add.image(900, 266, "fx-impact");
  icon.visible = false;
  state.sceneRef = f.scene as never;
  state.specialMoveIcon = icon as never;
  memory = createMoveCallout();
  net.latestState = { skinA: "classic", skinB: "classic" };
  // sfxPred is module state shared by all tests, and only its key is cleared here. Counters and
  // journal carry over, so tests that check them compare differences or install a new journal.
  sfxPred.key = null;
  net.simTick = 1000;
  net.clockOffset = 0;
  for (const m of Object.values(fx)) m.mockReset();
  // The strike code looks up the entries of specialMoveFx at call time, so overwriting them on the
  // shared object is enough to route sound, buzz and tint to the mocks.
  Object.assign(specialMoveFx, fx);
  FLUMO_I18N.setLanguage("fr");
});

/**
 * The time must be a number above 0 for the snapshot to count as a verdict; with 0 the key is
 * ignored and the callout hides or keeps waiting.
 */
const verdict = (key: GameSnapshot["specialMoveKey"], player: "A" | "B", speed = 30, time = 100): GameSnapshot => ({
  specialMoveKey: key,
  specialMovePlayer: player,
  specialMoveSpeed: speed,
  specialMoveTime: time,
});
const callout = () => ({
  text: document.getElementById("hud-special")!.textContent,
  shown: document.getElementById("hud-special")!.classList.contains("show"),
  icon: icon.visible ? icon.texture.key : null,
});
/**
 * Buzz and flash are not counted. One smash adds 2: an impact sound and a shake.
 */
const effects = () => fx.playImpact.mock.calls.length + fx.sfxDropShot.mock.calls.length + shakes.length;

describe("classification", () => {
  it.each([
    [{ isSmash: true, isFer: true }, "superSmash"],
    [{ isSmash: true }, "smash"],
    [{ isFer: true }, "pleinFer"],
    [{ isDropShot: true }, "dropShot"],
    [{}, null],
    [null, null],
  ])("%o is %s", (res, key) => {
    expect(classifyHitResult(res)).toBe(key);
  });
});

describe("prediction and verdict", () => {
  it("joins a predicted smash with a super-smash verdict: nothing plays twice, the callout follows the verdict", () => {
    onPredictedStrike(memory, { isSmash: true }, 30, "A");
    expect(callout()).toEqual({ text: "Smash!!!", shown: true, icon: "fx-smash" });
    const fired = effects();
    // The flash level belongs to the ball trail module, so it is compared with its own value after
    // the prediction rather than with a fixed number.
    const flash = trailState().flashAlpha;
    updateSpecialMove(memory, verdict("superSmash", "A"));
    expect(effects()).toBe(fired);
    expect(trailState().flashAlpha).toBe(flash);
    expect(callout()).toEqual({ text: "Super smash!", shown: true, icon: "fx-super-smash" });
    // The verdict stays on display: later snapshots of it fire nothing either.
    updateSpecialMove(memory, verdict("superSmash", "A"));
    // The first verdict cleared the prediction and stored superSmash as shownKey. This repeat
    // therefore has no prediction to join and matches the last key, which gives "show" and no
    // effects.
    expect(effects()).toBe(fired);
  });

  it("counts a drop-shot verdict after a predicted smash as wrong: the drop shot's effects fire", () => {
    onPredictedStrike(memory, { isSmash: true }, 30, "A");
    // dropShot never shares a family with another move, so the prediction is closed as corrected.
    // A prediction leaves shownKey at null, so the verdict counts as new and fires.
    updateSpecialMove(memory, verdict("dropShot", "A"));
    expect(fx.sfxDropShot).toHaveBeenCalledTimes(1);
    expect(fx.buzz).toHaveBeenCalledWith(18);
    expect(callout().icon).toBe("fx-drop-shot");
    expect(sfxPred.key).toBeNull();
  });

  it.each([
    ["smash answered by superSmash: confirmed", { isSmash: true }, verdict("superSmash", "A"), { confirmed: 1, corrected: 0 }],
    ["dropShot answered by smash: corrected", { isDropShot: true }, verdict("smash", "A"), { confirmed: 0, corrected: 1 }],
    ["smash answered on the other side: corrected", { isSmash: true }, verdict("smash", "B"), { confirmed: 0, corrected: 1 }],
  ] as const)("counts the verdict of a prediction: %s", (_n, res, snap, counts) => {
    const before = { shown: sfxPred.shown, confirmed: sfxPred.confirmed, corrected: sfxPred.corrected };
    onPredictedStrike(memory, res, 30, "A");
    updateSpecialMove(memory, snap);
    expect({ shown: sfxPred.shown - before.shown, confirmed: sfxPred.confirmed - before.confirmed, corrected: sfxPred.corrected - before.corrected }).toEqual({ shown: 1, ...counts });
  });

  it("keeps a predicted callout without a verdict until a snapshot more than 120 ticks later", () => {
    onPredictedStrike(memory, { isFer: true }, 20, "A");
    // The prediction was armed at tick 1000. At 1120 the wait is exactly 120, which the inclusive
    // limit still keeps; one more tick makes 121 and expires it. Hiding leaves the text in the
    // element, so only shown and icon change.
    net.simTick += 120;
    updateSpecialMove(memory, {});
    expect(callout().shown).toBe(true);
    net.simTick += 1;
    updateSpecialMove(memory, {});
    expect(callout()).toEqual({ text: "Plein fer!", shown: false, icon: null });
  });

  it("fires an opponent's move on its first snapshot only, and hides a key whose display time ran out", () => {
    updateSpecialMove(memory, verdict("smash", "B"));
    updateSpecialMove(memory, verdict("smash", "B"));
    expect(fx.playImpact).toHaveBeenCalledTimes(1);
    expect(fx.playImpact).toHaveBeenCalledWith("smash", 30, 1.1);
    // The key is unchanged, but a display time of 0 takes the branch without a verdict, and with
    // no prediction waiting the result is "hide".
    updateSpecialMove(memory, verdict("smash", "B", 30, 0));
    expect(callout().shown).toBe(false);
  });

  it("shows nothing for a key it does not know", () => {
    updateSpecialMove(memory, verdict("tornado" as never, "A"));
    expect([callout().shown, effects()]).toEqual([false, 0]);
  });
});

describe("the verdict journal", () => {
  const noVerdict = (): GameSnapshot => ({ specialMoveKey: null, specialMoveTime: 0 });
  it.each([
    { name: "a family verdict confirms", answer: () => updateSpecialMove(memory, verdict("superSmash", "A")), outcome: "confirme", verdictKey: "superSmash" },
    { name: "another move corrects", answer: () => updateSpecialMove(memory, verdict("dropShot", "A")), outcome: "corrige_mismatch", verdictKey: "dropShot" },
    {
      name: "silence past 120 ticks expires",
      answer: () => {
        net.simTick += 121;
        updateSpecialMove(memory, noVerdict());
      },
      outcome: "expire_sans_verdict",
      verdictKey: null,
    },
  ])("$name, and the hit flag seen meanwhile stays on the record", ({ answer, outcome, verdictKey }) => {
    // The record copies touchesRemaining of the predicting side when it is armed, so the players
    // must be in place before the strike.
    net.latestState = { skinA: "classic", skinB: "classic", players: { playerA: { x: 0, y: 0, touchesRemaining: 2 } } } as GameSnapshot;
    sfxPred.journal = [];
    onPredictedStrike(memory, { isSmash: true }, 30, "A");
    // The flag is noted only on an open record, so this call has to come after the prediction and
    // before the answer that closes it.
    intakeHooks.sawHitFlag?.();
    answer();
    expect(sfxPred.pending).toBeNull();
    // The journal holds the same object that was pending, so closing the prediction fills in the
    // outcome here even though pending is already null.
    expect(sfxPred.journal).toEqual([{ key: "smash", at: expect.any(Number), verdict: verdictKey, outcome, sawHitFlag: true, touches: 2 }]);
  });

  it("keeps the last 200 records", () => {
    sfxPred.journal = [];
    // From the 201st record on, each push drops the oldest one, so 205 strikes leave the last 200.
    // Every verdict must close its prediction before the next strike opens another.
    for (let i = 0; i < 205; i++) {
      onPredictedStrike(memory, { isDropShot: true }, 30, "A");
      updateSpecialMove(memory, verdict("dropShot", "A", 30, 100 + i));
    }
    expect(sfxPred.journal).toHaveLength(200);
    expect(sfxPred.journal?.every((r) => r.outcome === "confirme")).toBe(true);
  });
});

describe("effects and colours", () => {
  // Intensity is shakeBase * (0.6 + 0.7 * power), capped at 0.014. Power is 0 for speed 0 or a
  // missing speed: 0.004 * 0.6 = 0.0024 and 0.008 * 0.6 = 0.0048. The super smash at 40 reaches
  // the cap.
  it.each([
    ["superSmash", 40, 220, 0.014],
    ["pleinFer", 0, 150, 0.0024],
    ["smash", undefined, 150, 0.0048],
  ] as const)("shakes the camera for a %s at speed %s: %i ms at %f", (key, speed, ms, intensity) => {
    // The speed is set after the spread because passing undefined to verdict would select its
    // default of 30.
    updateSpecialMove(memory, { ...verdict(key, "B"), specialMoveSpeed: speed });
    expect(shakes).toHaveLength(1);
    expect(shakes[0][0]).toBe(ms);
    expect(shakes[0][1]).toBeCloseTo(intensity, 10);
  });

  it("draws the callout in the striker's skin colour, with a halo that contrasts with it", () => {
    net.latestState = { skinA: "classic", skinB: "tanger" };
    const c = globalThis.BlobCosmetics;
    const colourB = c.blobColor(c.blob("tanger"), "B");
    updateSpecialMove(memory, verdict("smash", "B"));
    const el = document.getElementById("hud-special")!;
    expect(el.style.color).toBe(colourB);
    expect(fx.tintIcon).toHaveBeenCalledWith("fx-smash", colourB);
    // Weighted brightness from 0 to 255, reading the hex pairs at offsets 1, 3 and 5. For example
    // #6a8bff gives 31.7 + 81.6 + 29.1, about 142, which is below 165 and so expects the
    // PAL.ink.onDark halo.
    const luma = (hex: string) => [0.299, 0.587, 0.114].reduce((s, w, i) => s + w * Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16), 0);
    expect(el.style.getPropertyValue("--hud-stroke-c")).toBe(luma(colourB) < 165 ? PAL.ink.onDark : OUTLINE_DARK);
  });
});
