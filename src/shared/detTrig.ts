// Sine, cosine, arc tangent and vector length for the shared physics, bit-identical on every
// host. The platform's Math.sin/cos/atan2/hypot are not specified to the bit, and a contact's
// shot class is a hard threshold on angles, so a last-bit difference between client and server
// would turn a smash into a plain hit on one side only. Everything here is table lookup with
// linear interpolation using correctly rounded operations (+ − × ÷ √, comparisons, negation),
// each evaluated in exactly the order written: do not reassociate or "simplify" any of it.
import { ATAN, QSIN } from "./trigTables.ts";

const N = 1024;
// Math.PI is the double nearest π, the same on every host.
const PI = Math.PI;
const HALF_PI = PI / 2;
const TWO_PI = 2 * PI;
const PI_PLUS_HALF_PI = PI + HALF_PI;

// Reduction is by repeated addition of 2π; every in-game angle is within a few turns. Beyond
// this bound (or for a non-finite angle) sin and cos answer NaN instead of looping for ages.
const MAX_REDUCIBLE = 4096 * TWO_PI;

function lerp(table: readonly number[], pos: number): number {
  const i0 = Math.trunc(pos);
  if (i0 >= N) return table[N];
  const frac = pos - i0;
  const t0 = table[i0];
  return t0 + frac * (table[i0 + 1] - t0);
}

function sinQuadrant(r: number): number {
  return lerp(QSIN, (r / HALF_PI) * N);
}

// The cosine reads the sine table from its other end.
function cosQuadrant(r: number): number {
  return lerp(QSIN, N - (r / HALF_PI) * N);
}

function reduce2pi(x: number): number {
  while (x < 0) x += TWO_PI;
  while (x >= TWO_PI) x -= TWO_PI;
  return x;
}

function sin(x: number): number {
  const neg = x < 0;
  const ax = neg ? -x : x;
  if (!(ax <= MAX_REDUCIBLE)) return Number.NaN;
  const a = reduce2pi(ax);
  let s: number;
  if (a < HALF_PI) s = sinQuadrant(a);
  else if (a < PI) s = sinQuadrant(PI - a);
  else if (a < PI_PLUS_HALF_PI) s = -sinQuadrant(a - PI);
  else s = -sinQuadrant(TWO_PI - a);
  return neg ? -s : s;
}

function cos(x: number): number {
  const ax = x < 0 ? -x : x;
  if (!(ax <= MAX_REDUCIBLE)) return Number.NaN;
  const a = reduce2pi(ax);
  if (a < HALF_PI) return cosQuadrant(a);
  if (a < PI) return -sinQuadrant(a - HALF_PI);
  if (a < PI_PLUS_HALF_PI) return -cosQuadrant(a - PI);
  return sinQuadrant((a - PI) - HALF_PI);
}

function atanPos(t: number): number {
  if (t <= 1) return lerp(ATAN, t * N);
  return HALF_PI - lerp(ATAN, (1 / t) * N);
}

/** Angle of the vector (x, y) in [−π, π]; a zero or negative-zero y counts as non-negative. */
function atan2(y: number, x: number): number {
  if (x === 0 && y === 0) return 0;
  const ax = x < 0 ? -x : x;
  const ay = y < 0 ? -y : y;
  const a = ax === 0 ? HALF_PI : atanPos(ay / ax);
  if (x >= 0) return y >= 0 ? a : -a;
  return y >= 0 ? PI - a : a - PI;
}

function hypot(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

export const FLUMO_DETTRIG = Object.freeze({ sin, cos, atan2, hypot });

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_DETTRIG: typeof import("./detTrig.ts").FLUMO_DETTRIG;
}
globalThis.FLUMO_DETTRIG = FLUMO_DETTRIG;
