/*
 * Checks the blob's transform and the shocks sent to the controllers, with the clock and the
 * haptics outlets replaced by fakes. Each test gets a fresh `feel`, which carries the squash and
 * the last position of both sides from call to call, so readings must be fed in time order.
 * Sprites record the scale and lift they are given, and `rumbles` collects the arguments of each
 * shock, the controller slot last.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { hapticsEnv } from "../input/haptics.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import {
  applyBlobDeform,
  detectLanding,
  detectWallHit,
  hitHaptics,
  hitterSide,
  type BlobFeel,
  createBlobFeel,
  squashFactor,
  squashOnHit,
  triggerSquash,
} from "./blob-deform.ts";

const savedHaptics = { ...hapticsEnv };
let now = 0;
let rumbles: unknown[][];
let feel: BlobFeel;

/**
 * With a frame 192 wide and a body 96 across the base scale is 0.5, so the tests divide a scale by
 * 0.5 to get the bare deformation factor.
 */
function sprite(y = 739.5) {
  return {
    x: 450,
    y,
    scaleX: 0,
    scaleY: 0,
    rotation: 0,
    isTinted: false,
    texture: { key: "blob-classic" },
    frame: { width: 192, height: 192 },
    setScale(x: number, yy: number) {
      this.scaleX = x;
      this.scaleY = yy;
    },
    setRotation(r: number) {
      this.rotation = r;
    },
    clearTint() {
      this.isTinted = false;
    },
  };
}
/** The drawn bottom of a plain body: centre + half its drawn height. */
const bottom = (s: ReturnType<typeof sprite>) => s.y + (192 * s.scaleY) / 2;

beforeEach(() => {
  feel = createBlobFeel();
  now = 100_000;
  // `triggerSquash` reads the global clock while the other calls take `now` as an argument; both
  // must show the same time, or a squash would not start at the moment being measured.
  setClock({ now: () => now });
  rumbles = [];
  hapticsEnv.plugin = () => null;
  hapticsEnv.vibrate = () => null;
  hapticsEnv.gamepad = () => ({ rumble: (...a) => {
      rumbles.push(a);
      return 1;
    }, active: () => true, padCount: () => 2 });
  // Makes side A the local player's own, the one side whose shocks are felt outside a two-player
  // match.
  Object.assign(state, { playerId: "playerA", offlineActive: false, offlineMatch: null });
});
afterEach(() => {
  resetClock();
  Object.assign(hapticsEnv, savedHaptics);
});

describe("breathing and squash", () => {
  it("breathes ±2.6 % of the height with the width inverse, feet on the ground line, B in opposite phase", () => {
    const a = sprite();
    const b = sprite();
    applyBlobDeform(feel, a, "A", { phase: Math.PI / 2 }, now);
    applyBlobDeform(feel, b, "B", { phase: Math.PI / 2 + Math.PI }, now);
    expect(a.scaleY / 0.5).toBeCloseTo(1.026, 10);
    expect(a.scaleX / 0.5).toBeCloseTo(1 / 1.026, 10);
    expect(b.scaleY / 0.5).toBeCloseTo(0.974, 10);
    expect(bottom(a)).toBeCloseTo(739.5 + 48, 10);
    expect(bottom(b)).toBeCloseTo(739.5 + 48, 10);
  });

  it("squashes a full-power hitter to 0.8 high and 1.25 wide, its feet still on the line", () => {
    triggerSquash(feel, "A", 0.2);
    const a = sprite();
    applyBlobDeform(feel, a, "A", { phase: 0 }, now);
    expect(a.scaleY / 0.5).toBeCloseTo(0.8, 10);
    expect(a.scaleX / 0.5).toBeCloseTo(1.25, 10);
    // At 0.8 the 96 high body loses 19.2, so its centre moves down 9.6 to 749.1, and half the
    // drawn height, 38.4, ends at 787.5 again.
    expect(bottom(a)).toBeCloseTo(787.5, 10);
  });

  it("lets a running squash finish unless a stronger one comes; after 260 ms any contact restarts", () => {
    triggerSquash(feel, "A", 0.2);
    now += 100;
    const at100 = squashFactor(feel, "A", now);
    triggerSquash(feel, "A", 0.15);
    // Equal strength does not restart a running squash either, so the start time is untouched and
    // the factor matches exactly.
    triggerSquash(feel, "A", 0.2);
    expect(squashFactor(feel, "A", now)).toBe(at100);
    triggerSquash(feel, "A", 0.25);
    expect(squashFactor(feel, "A", now)).toBeCloseTo(0.75, 10);
    now += 261;
    triggerSquash(feel, "A", 0.05);
    expect(squashFactor(feel, "A", now)).toBeCloseTo(0.95, 10);
    expect(squashFactor(feel, "A", now + 261)).toBe(1);
  });

  it("clears a tint no running emote asks for", () => {
    const a = sprite();
    a.isTinted = true;
    applyBlobDeform(feel, a, "A", { phase: 0 }, now);
    expect(a.isTinted).toBe(false);
  });
});

describe("contacts", () => {
  const snap = (ax: number, bx: number, ballX: number, hitSpeed?: number): GameSnapshot => ({
    players: { playerA: { x: ax, y: 700 }, playerB: { x: bx, y: 700 } },
    ball: { x: ballX, y: 700 },
    hitSpeed,
  });

  it("gives the contact to the blob nearest the ball, a tie to A, and none without bodies", () => {
    // Both blobs are 500 from the ball here; in the next case B is 400 away and wins.
    expect(hitterSide(snap(400, 1400, 900))).toBe("A");
    expect(hitterSide(snap(400, 1300, 900))).toBe("B");
    expect(hitterSide({ ball: { x: 1 } })).toBeNull();
  });

  it.each([
    [undefined, 0.09],
    [32, 0.2],
    [64, 0.2],
  ])("squashes a hit at speed %s by %f", (speed, amp) => {
    // The amplitude is 0.2 × (0.45 + 0.55 × power): no speed counts as power 0 and gives 0.09,
    // while 32 already gives full power, so 64 adds nothing.
    squashOnHit(feel, snap(850, 1400, 900, speed));
    expect(squashFactor(feel, "A", now)).toBeCloseTo(1 - amp, 10);
  });

  it("makes only its owner feel a hit: nothing for the opponent's or a spectator", () => {
    hitHaptics(snap(850, 1400, 900, 24));
    hitHaptics(snap(400, 950, 900, 24));
    state.playerId = "spectator";
    hitHaptics(snap(850, 1400, 900, 24));
    expect(rumbles).toEqual([[1, 1, 260, undefined]]);
  });

  it("routes a two-player match's shocks to each player's controller", () => {
    Object.assign(state, { offlineActive: true, offlineMatch: { mode: "2p" } });
    hitHaptics(snap(850, 1400, 900, 24));
    hitHaptics(snap(400, 950, 900, 24));
    expect(rumbles.map((r) => r[3])).toEqual([0, 1]);
  });
});

describe("landings and wall stops", () => {
  /** A touchdown at the given fall speed (units per second) over one 16 ms frame. */
  function touchdown(speed: number, dtMs = 16): void {
    const y = 739.5;
    // The first reading of a side has nothing to compare with and only sets the baseline; the
    // second, `dtMs` later, yields exactly the wanted fall speed.
    detectLanding(feel, "A", { y: y - (speed * dtMs) / 1000 }, now);
    now += dtMs;
    detectLanding(feel, "A", { y }, now);
  }

  // 100 is under the floor of 120 and does nothing. 310 is half the reference of 620, hence half
  // of 0.16, and 900 is capped at the full amount.
  it.each([
    [100, 0],
    [310, 0.08],
    [620, 0.16],
    [900, 0.16],
  ])("squashes a touchdown at %i units a second by %f", (speed, amp) => {
    touchdown(speed);
    expect(squashFactor(feel, "A", now)).toBeCloseTo(1 - amp, 10);
    expect(rumbles.length).toBe(amp ? 1 : 0);
  });

  it("measures nothing across a gap of more than 0.25 s", () => {
    touchdown(900, 300);
    expect(squashFactor(feel, "A", now)).toBe(1);
    detectWallHit(feel, "A", { x: 1600 }, now);
    now += 300;
    detectWallHit(feel, "A", { x: 1752 }, now);
    expect(rumbles).toEqual([]);
  });

  it("gives a full shock for a dead stop at 600 units a second into the right wall, without a squash", () => {
    // Steps of 9.6 in 16 ms are 600 units a second. The repeated 1751.4 drops the speed to 0 while
    // the previous one was 600, and it lies within 2 of 1752, where the centre meets the right
    // wall.
    for (const x of [1732.2, 1741.8, 1751.4, 1751.4]) {
      now += 16;
      detectWallHit(feel, "A", { x }, now);
    }
    expect(rumbles).toHaveLength(1);
    const [strong, weak, ms] = rumbles[0] as number[];
    // Rounded because the speed comes from a division of fractions and need not be exactly 600.
    expect([strong, weak, ms].map((v) => Math.round(v * 1000) / 1000)).toEqual([0.35, 0.65, 130]);
    expect(squashFactor(feel, "A", now)).toBe(1);
    // The same stop of the opponent's blob is not ours to feel.
    for (const x of [1732.2, 1741.8, 1751.4, 1751.4]) {
      now += 16;
      detectWallHit(feel, "B", { x }, now);
    }
    expect(rumbles).toHaveLength(1);
  });

  it("ignores a stop away from any wall or net face", () => {
    // The same run and dead stop as at the wall, but 1019.2 is far from both places that can stop
    // a rightward blob: 1752 at the wall and 847 at the net.
    for (const x of [1000, 1009.6, 1019.2, 1019.2]) {
      now += 16;
      detectWallHit(feel, "A", { x }, now);
    }
    expect(rumbles).toEqual([]);
  });
});
