// The sand burst and the confetti as flat arrays rewritten in place every frame: allocated
// once per scene, uploaded by the scene when they move.
import { GROUND } from "./timelines.ts";

export interface Burst {
  readonly positions: Float32Array;
  /**
   * Seconds left to run: 1 right after fire, and possibly just below 0 after the last step.
   */
  readonly life: number;
  visible: boolean;
  opacity: number;
  fire(x: number): void;
  /** Returns whether the positions moved (and need uploading). */
  advance(dt: number, low: boolean): boolean;
}

export interface Confetti {
  readonly positions: Float32Array;
  readonly colors: Float32Array;
  spawn(c: number): void;
  advance(t: number, dt: number): void;
}

/** A uniform draw in lo..hi from the given source of 0..1 draws. */
const draw = (rand: () => number, lo: number, hi: number) => lo + (hi - lo) * rand();

export function makeBurst(n: number, rand: () => number = Math.random): Burst {
  const positions = new Float32Array(n * 3);
  const vel = new Float32Array(n * 3);
  let life = 0;
  const b: Burst = {
    positions,
    // A getter, because a plain property would keep the 0 that life held when the object was
    // built.
    get life() {
      return life;
    },
    visible: false,
    opacity: 0,
    fire(x) {
      for (let i = 0; i < n; i++) {
        positions[i * 3] = x + draw(rand, -20, 20);
        positions[i * 3 + 1] = GROUND + 4;
        positions[i * 3 + 2] = draw(rand, -30, 30);
        vel[i * 3] = draw(rand, -260, 260);
        vel[i * 3 + 1] = draw(rand, 120, 380);
        vel[i * 3 + 2] = draw(rand, -120, 120);
      }
      life = 1;
    },
    advance(dt, low) {
      if (life <= 0) {
        b.visible = false;
        return false;
      }
      life -= dt;
      // With one second of life, opacity equals the time left: 0.25 s before the end it is 0.25.
      b.opacity = Math.min(1, Math.max(0, life));
      b.visible = !low;
      // In low mode life still runs down but the points stay put, so there is nothing to upload.
      if (!b.visible) return false;
      for (let i = 0; i < n; i++) {
        const k = i * 3;
        // Gravity changes the speed before the move: at 300 up and dt 0.1, the speed drops to 210
        // and the grain rises 21.
        vel[k + 1] = (vel[k + 1] ?? 0) - 900 * dt;
        positions[k] = (positions[k] ?? 0) + (vel[k] ?? 0) * dt;
        positions[k + 1] = (positions[k + 1] ?? 0) + (vel[k + 1] ?? 0) * dt;
        positions[k + 2] = (positions[k + 2] ?? 0) + (vel[k + 2] ?? 0) * dt;
        // A landed grain loses only its vertical speed, so it keeps sliding along the sand.
        if ((positions[k + 1] ?? 0) < GROUND) {
          positions[k + 1] = GROUND;
          vel[k + 1] = 0;
        }
      }
      return true;
    },
  };
  return b;
}

export const CONF_COLORS: readonly string[] = Object.freeze(["#ff4d4d", "#ffd43b", "#4dabf7", "#69db7c", "#f783ac"]);

function rgb(hex: string): [number, number, number] {
  // Needs six hex digits: "#ffd43b" splits into 255, 212 and 59, giving about 1, 0.83 and 0.23.
  const v = Number.parseInt(hex.slice(1), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
}

export function makeConfetti(n: number, rand: () => number = Math.random): Confetti {
  const positions = new Float32Array(n * 3);
  const colors = new Float32Array(n * 3);
  const speed = new Float32Array(n);
  const phase = new Float32Array(n);
  let centre = 450;
  for (let i = 0; i < n; i++) {
    const c = rgb(CONF_COLORS[i % CONF_COLORS.length] ?? "#ffffff");
    colors.set(c, i * 3);
    phase[i] = draw(rand, 0, 2 * Math.PI);
  }
  function respawn(i: number, anywhere: boolean): void {
    positions[i * 3] = centre + draw(rand, -160, 160);
    // The first spawn fills the whole height so confetti is in view at once; later respawns enter
    // from the top.
    positions[i * 3 + 1] = anywhere ? draw(rand, GROUND + 20, 500) : draw(rand, 420, 520);
    positions[i * 3 + 2] = draw(rand, -90, 90);
    speed[i] = draw(rand, 120, 220);
  }
  return {
    positions,
    colors,
    spawn(c) {
      centre = c;
      for (let i = 0; i < n; i++) respawn(i, true);
    },
    advance(t, dt) {
      for (let i = 0; i < n; i++) {
        const k = i * 3;
        const y = (positions[k + 1] ?? 0) - (speed[i] ?? 0) * dt;
        // A piece reaching the sand is reused around the last spawn centre, so the count stays
        // fixed and nothing is allocated.
        if (y < GROUND + 4) respawn(i, false);
        else {
          positions[k + 1] = y;
          // The sway is a speed of up to 30 units a second, which adds up to roughly 10 units
          // either side; each piece's phase keeps them from swinging together.
          positions[k] = (positions[k] ?? 0) + Math.sin(3 * t + (phase[i] ?? 0)) * 30 * dt;
        }
      }
    },
  };
}
