// Expressions laid over the match blobs, purely drawn: the mood bot's brow that drops and
// thickens as it concedes, and the animated emotes (a body motion, a face, an optional red
// tint and a props overlay). Pure: positions come out in body-radius units and motion outputs
// in a record the caller owns, so the frame path makes nothing.
import type { EmoteMotion as DeformMotion } from "./blob-deform.ts";

/** Bot types whose brain reads an anger meter, worn here as a brow. */
export const MOOD_BROW_BOTS: ReadonlySet<string> = new Set(["grogros"]);
export const MOOD_ANGER_CAP = 3;

export interface MoodTrack {
  sA: number;
  sB: number;
  A: number;
  B: number;
}

export function newMoodTrack(): MoodTrack {
  return { sA: 0, sB: 0, A: 0, B: 0 };
}

const whole = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

/**
 * The anger meter, as the mood bot's brain keeps it: +1 per point conceded, −1 per point won,
 * within 0..3, back to 0 at 0-0 or when a score goes down (a new match).
 */
export function trackAnger(m: MoodTrack, scoreA: unknown, scoreB: unknown): void {
  const a = whole(scoreA);
  const b = whole(scoreB);
  if (a + b === 0 || a < m.sA || b < m.sB) {
    m.sA = a;
    m.sB = b;
    m.A = 0;
    m.B = 0;
    return;
  }
  for (; m.sA < a; m.sA++) {
    m.B = Math.min(MOOD_ANGER_CAP, m.B + 1);
    m.A = Math.max(0, m.A - 1);
  }
  for (; m.sB < b; m.sB++) {
    m.A = Math.min(MOOD_ANGER_CAP, m.A + 1);
    m.B = Math.max(0, m.B - 1);
  }
}

/** The bot holds the seat that is not ours; a spectator sees it as B. */
export function moodBotSide(playerId: string | null): "A" | "B" {
  return playerId === "playerB" ? "A" : "B";
}

// The face frame of the blob picture: body centred at (62, 72), outer radius 25.2, face tilted by −15°.
export const BROW_R = 25.2;
export const BROW_ROT = (-15 * Math.PI) / 180;
const COS = Math.cos(BROW_ROT);
const SIN = Math.sin(BROW_ROT);

/** A point of the face frame in body-radius units around the body centre, written into `out` at `i`. */
export function browPoint(x: number, y: number, out: Float64Array, i: number): void {
  const dx = x - 62;
  const dy = y - 72;
  out[i] = (dx * COS - dy * SIN) / BROW_R;
  out[i + 1] = (dx * SIN + dy * COS) / BROW_R;
}

/**
 * The brow's four corners (u, v pairs, body-radius units): back top, front top, front bottom,
 * back bottom. Calm it is nearly level and a touch raised; each step of anger drops its front
 * (nose) end and thickens it, to a hard scowl at 3.
 */
export function browQuad(anger: number, out: Float64Array): Float64Array {
  const k = anger / 3;
  const back = 50 - 3 * k;
  const front = 50.5 + 8.5 * k;
  const hf = 1.5 + 2 * k;
  browPoint(69, back - 1.3, out, 0);
  browPoint(87, front - hf, out, 2);
  browPoint(87, front + hf, out, 4);
  browPoint(69, back + 1.3, out, 6);
  return out;
}

/** One side's running animated emote, or an empty slot (`id` null). */
export interface EmoteSlot {
  id: string | null;
  t0: number;
  dur: number;
  expr: string | null;
  /** 0xRRGGBB, or −1 without a tint. */
  tint: number;
  propsKey: string | null;
}

export function emptySlot(): EmoteSlot {
  return { id: null, t0: 0, dur: 0, expr: null, tint: -1, propsKey: null };
}

/** An expression's tint text ("#8b1a1a") as an integer; −1 for none or anything else. */
export function tintOf(hex: unknown): number {
  if (typeof hex !== "string" || !/^#[0-9a-fA-F]{6}$/.test(hex)) return -1;
  return Number.parseInt(hex.slice(1), 16);
}

/**
 * The motion outputs, the deformation's own fields; at rest 0, 0, 0, 1, 1. Rotation in
 * radians, positive clockwise on screen; offsets in world units (y down); scale multipliers
 * across and up.
 */
export type EmoteMotion = Omit<DeformMotion, "tinted">;

export function restMotion(): EmoteMotion {
  return { rotation: 0, dx: 0, dy: 0, mx: 1, my: 1 };
}

const R = 48;
const PI = Math.PI;
const { abs, sin, min, max } = Math;

/** Writes the motion of emote `id` at `t` ms of `dur` into `out`; unknown ids stay at rest. */
export function emoteMotion(id: string | null, t: number, dur: number, out: EmoteMotion): EmoteMotion {
  out.rotation = 0;
  out.dx = 0;
  out.dy = 0;
  out.mx = 1;
  out.my = 1;
  const p = dur > 0 ? t / dur : 0;
  switch (id) {
    case "dance": {
      const e = sin(PI * p);
      out.rotation = 0.22 * sin(4 * PI * p) * e;
      const b = abs(sin(4 * PI * p)) * e;
      out.my = 1 - 0.06 * b;
      out.mx = 1 + 0.06 * b;
      break;
    }
    case "hop":
      out.dy = -0.45 * R * abs(sin(3 * PI * p)) * (1 - 0.3 * p);
      break;
    case "joy":
      out.dx = 0.05 * R * sin(28 * PI * p) * min(1, 4 * (1 - p));
      out.dy = -0.07 * R * abs(sin(6 * PI * p));
      break;
    case "gasp": {
      const e = sin(PI * p);
      out.dx = -0.4 * R * e;
      out.dy = -0.2 * R * e;
      out.rotation = -0.15 * e;
      break;
    }
    case "rage":
      out.dx = 0.08 * R * sin(24 * PI * p) * min(1, 4 * (1 - p));
      break;
    case "sleepy": {
      const s = 1 + 0.07 * sin(4 * PI * p) * sin(PI * p);
      out.my = s;
      out.mx = 1 / s;
      break;
    }
    case "sob": {
      const s = min(1, 3 * p);
      out.my = 1 - 0.1 * s;
      out.mx = 1 / out.my;
      out.dy = 0.04 * R * s;
      out.dx = 0.015 * R * sin(16 * PI * p) * s;
      break;
    }
    case "love":
      out.dy = -0.15 * R * sin(2 * PI * p) * sin(PI * p);
      out.rotation = 0.08 * sin(4 * PI * p);
      break;
    case "cool":
      out.rotation = 0.14 * sin(3 * PI * p) * min(1, 3 * p) * min(1, 4 * (1 - p));
      break;
    case "think":
      out.rotation = -0.28 * sin(PI * min(1, 1.25 * p));
      break;
    case "nervous":
      out.dx = 0.03 * R * sin(52 * PI * p) * min(1, 4 * (1 - p));
      break;
    case "king": {
      const k = p < 0.25 ? sin(2 * PI * p) : p < 0.8 ? 1 : max(0, 1 - (p - 0.8) / 0.2);
      out.mx = 1 + 0.12 * k;
      out.my = out.mx;
      break;
    }
    case "dizzy":
      out.rotation = 0.35 * sin(6 * PI * p) * (1 - p);
      break;
    case "victory":
      out.dy = -0.6 * R * abs(sin(2 * PI * p)) * (1 - 0.3 * p);
      out.rotation = 0.08 * sin(2 * PI * p);
      break;
    case "spin":
      if (p < 0.85) {
        const x = p / 0.85;
        // One full turn, eased in and out.
        out.rotation = 2 * PI * x * x * (3 - 2 * x);
      } else {
        const q = sin(PI * ((p - 0.85) / 0.15));
        out.my = 1 - 0.15 * q;
        out.mx = 1 + 0.15 * q;
      }
      break;
  }
  return out;
}

/** The tint's strength at fraction k of the emote: 0 at the start, 1 from 60 % to 75 %, 0 at the end. */
export function tintStrength(k: number): number {
  return max(0, min(1, k / 0.6, (1 - k) / 0.25));
}

/** The multiplicative tint at fraction k: from white (no change) toward the target colour. */
export function tintAt(target: number, k: number): number {
  const f = tintStrength(k);
  const r = Math.round(255 + (((target >> 16) & 255) - 255) * f);
  const g = Math.round(255 + (((target >> 8) & 255) - 255) * f);
  const b = Math.round(255 + ((target & 255) - 255) * f);
  return (r << 16) | (g << 8) | b;
}

/** The props image is the emote icon's frame: the body plus a margin of 0.22 of it on every side. */
export const PROPS_SCALE = 1.44;

/** The overlay's size, bob and fade for a blob of display radius rx, `t` ms into a `dur` ms emote. */
export function propsPlacement(t: number, dur: number, rx: number, out: { w: number; bob: number; alpha: number }): typeof out {
  out.w = 2 * rx * PROPS_SCALE;
  out.bob = -0.04 * rx * sin((2 * PI * t) / 900);
  out.alpha = max(0, min(1, t / 150, (dur - t) / 200));
  return out;
}

/** A seated player's side from an emote's sender, or null for a spectator or a lobby member. */
export function senderSide(from: unknown): "A" | "B" | null {
  if (!from || typeof from !== "object") return null;
  const f = from as { role?: unknown; side?: unknown };
  if (f.role !== "player") return null;
  return f.side === "A" || f.side === "B" ? f.side : null;
}
