// The input wire protocol shared with the game server: one `InputFrame` packed into an 11-bit
// mask and back, the quantisation of the analog stick magnitude (the client's prediction and
// the server's authority must simulate bit-identical values), the server's rule for cleaning a
// raw input, the verdict on an incoming snapshot sequence number and the age decay of the
// opponent's held mask. Pure, no state.
import { FLUMO_NETCFG } from "./netConfig.ts";

/** Levels of the analog magnitude on each side of zero. */
const MX_LEVELS = 31;
/** Backward jump of the snapshot sequence from which a stream counts as restarted. */
const SEQ_RESET_GAP = 600;
/** Age (ms) up to which the opponent's held mask is replayed unchanged. */
const OPP_MASK_FRESH_MS = 120;
/** Age (ms) after which the opponent's held mask counts as no input at all. */
const OPP_MASK_IDLE_MS = 180;

const { LEFT, RIGHT, JUMP, DOWN, SERVE } = FLUMO_NETCFG.BTN;
/** The magnitude field `qz` sits above the five button bits. */
const MX_SHIFT = 5;
const MX_FIELD = 63;
/** What an ageing mask keeps: the horizontal course and the serve, not jump or fast fall. */
const DECAY_KEEP = LEFT | RIGHT | SERVE | (MX_FIELD << MX_SHIFT);

export type SeqVerdict = "accept" | "drop" | "reset";

/** One player's controls for one step; `mx` in −1..1, negative to the left. */
export interface InputFrame {
  left: boolean;
  right: boolean;
  jump: boolean;
  down: boolean;
  serve: boolean;
  mx?: number;
}

export interface SanitizeOptions {
  fastFallEnabled?: boolean;
}

/**
 * The level q (−31..31) of a finite magnitude: clamped to [−1, 1], a half rounds toward
 * positive infinity on both sides (15.5 → 16, −15.5 → −15), which is what the server does.
 */
function mxLevel(v: number): number {
  return Math.floor(Math.max(-1, Math.min(1, v)) * MX_LEVELS + 0.5);
}

/** One of the 63 levels q/31; anything that is not a finite number is 0. */
function quantizeMx(v: unknown): number {
  if (typeof v !== "number" || !Number.isFinite(v)) return 0;
  return mxLevel(v) / MX_LEVELS;
}

/**
 * The mask of one frame. A magnitude of exactly zero (or none) leaves the field at 0, which
 * decodes as full deflection from the direction bits; a small non-zero one keeps level zero
 * (field 32), so a stick barely off centre does not become a full run.
 */
function encodeInput(frame: unknown): number {
  if (typeof frame !== "object" || frame === null) return 0;
  const f = frame as Partial<InputFrame>;
  let mask = 0;
  if (f.left === true) mask |= LEFT;
  if (f.right === true) mask |= RIGHT;
  if (f.jump === true) mask |= JUMP;
  if (f.down === true) mask |= DOWN;
  if (f.serve === true) mask |= SERVE;
  const mx = f.mx;
  if (typeof mx === "number" && Number.isFinite(mx) && mx !== 0) mask |= (mxLevel(mx) + 32) << MX_SHIFT;
  return mask;
}

/**
 * Decodes a mask into a frame the caller owns (every field written), for per-step callers
 * that must not allocate; a value that is not a number is no input.
 */
function decodeInputInto<F extends InputFrame>(mask: unknown, out: F): F {
  const m = typeof mask === "number" ? mask | 0 : 0;
  const left = (m & LEFT) !== 0;
  const right = (m & RIGHT) !== 0;
  const qz = (m >> MX_SHIFT) & MX_FIELD;
  out.left = left;
  out.right = right;
  out.jump = (m & JUMP) !== 0;
  out.down = (m & DOWN) !== 0;
  out.serve = (m & SERVE) !== 0;
  // Masks built without a magnitude (older datagrams, bots, integers by hand) mean full deflection.
  out.mx = qz === 0 ? (right ? 1 : 0) - (left ? 1 : 0) : (qz - 32) / MX_LEVELS;
  return out;
}

/** A new frame from a mask; a value that is not a number is no input. */
function decodeInput(mask: unknown): InputFrame {
  return decodeInputInto(mask, { left: false, right: false, jump: false, down: false, serve: false, mx: 0 });
}

/**
 * The game server's cleaning of a raw input, mirrored so the client predicts what the server
 * simulates: only the boolean true presses a button, fast fall only where the room allows it,
 * and a magnitude without its matching direction flag is dropped.
 */
function sanitizeInput(raw?: unknown, opts?: SanitizeOptions | null): InputFrame {
  const r = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  const left = r.left === true;
  const right = r.right === true;
  const down = r.down === true && opts?.fastFallEnabled === true;
  let mx = Object.hasOwn(r, "mx") ? quantizeMx(r.mx) : (right ? 1 : 0) - (left ? 1 : 0);
  if ((mx > 0 && !right) || (mx < 0 && !left)) mx = 0;
  return { left, right, jump: r.jump === true, down, serve: r.serve === true, mx };
}

/** A sequence number counts only as a whole number; anything else is treated as missing. */
function isSeq(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v);
}

/**
 * Whether a snapshot with `seq` is applied after `lastSeq`. Datagrams reorder and repeat, so a
 * small step back is dropped; a large one is a new stream whose start was missed. A number
 * that is not a whole one (NaN, infinity) counts as missing, so it can neither wedge the
 * stream nor reset it on every later snapshot.
 */
function classifySnapshotSeq(lastSeq: unknown, seq: unknown, resetGap?: unknown): SeqVerdict {
  if (!isSeq(seq) || !isSeq(lastSeq)) return "accept";
  if (seq > lastSeq) return "accept";
  const gap = typeof resetGap === "number" && Number.isFinite(resetGap) && resetGap !== 0 ? resetGap : SEQ_RESET_GAP;
  return lastSeq - seq >= gap ? "reset" : "drop";
}

/**
 * The opponent's held mask after `ageMs` without news: replayed exactly while snapshots keep
 * coming, then without its vertical bits, then no input at all, so an arrival gap does not
 * run the opponent on forever. An age that is not a finite number of 0 or more changes nothing.
 */
function decayOppMask(mask: unknown, ageMs: unknown): number {
  const m = typeof mask === "number" ? mask | 0 : 0;
  if (m === 0 || typeof ageMs !== "number" || !Number.isFinite(ageMs) || ageMs < 0) return m;
  if (ageMs <= OPP_MASK_FRESH_MS) return m;
  if (ageMs <= OPP_MASK_IDLE_MS) return m & DECAY_KEEP;
  return 0;
}

export const FLUMO_NETPROTO = Object.freeze({
  MX_LEVELS,
  SEQ_RESET_GAP,
  OPP_MASK_FRESH_MS,
  OPP_MASK_IDLE_MS,
  quantizeMx,
  encodeInput,
  decodeInput,
  decodeInputInto,
  sanitizeInput,
  classifySnapshotSeq,
  decayOppMask,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_NETPROTO: typeof import("./netProtocol.ts").FLUMO_NETPROTO;
}
globalThis.FLUMO_NETPROTO = FLUMO_NETPROTO;
