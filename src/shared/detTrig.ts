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

// The kernels below take their arguments from IO and leave their answer in IO[0]; they take
// and return nothing. A double handed to, or returned from, a call the engine does not inline
// is boxed (a fresh heap number each time), and the contact code asks a dozen angles per
// contact, more than the engine will inline into it: through the slots those calls allocate
// nothing. The public sin, cos and atan2 go through the same kernels, so each computation has
// one copy: sine and cosine share one. The interpolation is written out inside each kernel for
// the same reason.
// Over a buffer of its own: a small typed array lives inside the engine's heap, where it may
// move, so every access would reload where its values are and check the index.
const IO = new Float64Array(new ArrayBuffer(16));

// The tables as unboxed doubles: the same values, read without a heap-number indirection.
const SIN_T = Float64Array.from(QSIN);
const ATAN_T = Float64Array.from(ATAN);

/**
 * IO[0] = sin(IO[0]) and IO[1] = cos(IO[0]), over one shared reduction: the one kernel of both,
 * so a sine or a cosine asked alone is exactly the one asked with the other.
 */
function sinCosIO(): void {
  const x = IO[0];
  const neg = x < 0;
  // Math.abs, not `neg ? -x : x`: −0 becomes +0, so no table index below is ever −0 (which
  // optimized code does not take as a whole number, and leaves for the interpreter each
  // time); every answer is the same, since ±0 gives the same reduced angle's sine and cosine.
  const ax = Math.abs(x);
  if (!(ax <= MAX_REDUCIBLE)) {
    IO[0] = Number.NaN;
    IO[1] = Number.NaN;
    return;
  }
  let a = ax;
  while (a < 0) a += TWO_PI;
  while (a >= TWO_PI) a -= TWO_PI;
  // The quadrant's reduced angle r in [0, π/2] for the sine; the cosine reads the sine table
  // backwards in quadrants 1 and 3 (the cosine of r is the sine of π/2 − r).
  let r: number;
  let pos: number;
  let flipS: boolean;
  let flipC: boolean;
  if (a < HALF_PI) {
    r = a;
    pos = N - (a / HALF_PI) * N;
    flipS = false;
    flipC = false;
  } else if (a < PI) {
    r = PI - a;
    pos = ((a - HALF_PI) / HALF_PI) * N;
    flipS = false;
    flipC = true;
  } else if (a < PI_PLUS_HALF_PI) {
    r = a - PI;
    pos = N - ((a - PI) / HALF_PI) * N;
    flipS = true;
    flipC = true;
  } else {
    r = TWO_PI - a;
    pos = ((a - PI - HALF_PI) / HALF_PI) * N;
    flipS = true;
    flipC = false;
  }
  const posS = (r / HALF_PI) * N;
  const iS = Math.trunc(posS);
  let s: number;
  if (iS >= N) s = SIN_T[N];
  else {
    const t0 = SIN_T[iS];
    s = t0 + (posS - iS) * (SIN_T[iS + 1] - t0);
  }
  if (flipS) s = -s;
  const iC = Math.trunc(pos);
  let c: number;
  if (iC >= N) c = SIN_T[N];
  else {
    const t0 = SIN_T[iC];
    c = t0 + (pos - iC) * (SIN_T[iC + 1] - t0);
  }
  IO[0] = neg ? -s : s;
  IO[1] = flipC ? -c : c;
}

/** IO[0] = the angle of the vector (x = IO[1], y = IO[0]) in [−π, π]; a zero or negative-zero y counts as non-negative. */
function atan2IO(): void {
  const y = IO[0];
  const x = IO[1];
  if (x === 0 && y === 0) {
    IO[0] = 0;
    return;
  }
  const ax = x < 0 ? -x : x;
  // +0 for −0, as in sinCosIO: the table index is then never −0; a zero ratio reads the same entry.
  const ay = Math.abs(y);
  let a: number;
  if (ax === 0) a = HALF_PI;
  else {
    const t = ay / ax;
    // Past 1 the table is read at 1/t and the angle taken from π/2.
    const pos = t <= 1 ? t * N : (1 / t) * N;
    const i0 = Math.trunc(pos);
    let v: number;
    if (i0 >= N) v = ATAN_T[N];
    else {
      const t0 = ATAN_T[i0];
      v = t0 + (pos - i0) * (ATAN_T[i0 + 1] - t0);
    }
    a = t <= 1 ? v : HALF_PI - v;
  }
  if (x >= 0) IO[0] = y >= 0 ? a : -a;
  else IO[0] = y >= 0 ? PI - a : a - PI;
}

/** IO[0] = sin(IO[0]); IO[1] is overwritten. */
function sinIO(): void {
  sinCosIO();
}

/** IO[0] = cos(IO[0]); IO[1] is overwritten. */
function cosIO(): void {
  sinCosIO();
  IO[0] = IO[1];
}

function sin(x: number): number {
  IO[0] = x;
  sinCosIO();
  return IO[0];
}

function cos(x: number): number {
  IO[0] = x;
  sinCosIO();
  return IO[1];
}

/** Angle of the vector (x, y) in [−π, π]; a zero or negative-zero y counts as non-negative. */
function atan2(y: number, x: number): number {
  IO[0] = y;
  IO[1] = x;
  atan2IO();
  return IO[0];
}

function hypot(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

export const FLUMO_DETTRIG = Object.freeze({ sin, cos, atan2, hypot, sinIO, cosIO, sinCosIO, atan2IO, IO });

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_DETTRIG: typeof import("./detTrig.ts").FLUMO_DETTRIG;
}
globalThis.FLUMO_DETTRIG = FLUMO_DETTRIG;
