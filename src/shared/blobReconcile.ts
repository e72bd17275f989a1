// Tick by tick, the inputs and resulting states of one predicted blob, corrected only when the
// authoritative state of a tick that both sides simulated differs from what was predicted for
// that very tick. A right prediction is never touched, so a drawn blob stays pure local
// physics at any ping; a wrong one adopts the authoritative state at that tick and replays
// the later ticks with their recorded inputs.
//
// The comparison may be exact because the client and the server step the blob only through
// `stepPlayer` (same options from the same tuning and regime flags, same IEEE doubles) and the
// snapshot carries 64-bit reals unchanged. A transport that quantised positions would need a
// positive tolerance.
import { FLUMO_PLAYERSTEP } from "./playerStep.ts";
import type { PhysicsTuning, PlayerBody, PlayerControls } from "./physics.ts";
import type { PlayerStepState } from "./playerStep.ts";
import { FLUMO_TICKRING, type TickRing } from "./tickRing.ts";

const DEFAULT_HISTORY = 256;

export interface BlobReconcilerOptions {
  /** Entries of the history ring; a positive whole number, else 256. */
  historySize?: number;
  /** Comparison tolerance in world units (and units per step); a finite number ≥ 0, else 0. */
  eps?: number;
}

/** The controls recorded with a tick: the input applied during the step that produced it. */
export interface RecordedInput {
  left: boolean;
  right: boolean;
  jump: boolean;
  down: boolean;
  serve: boolean;
  /** The analog magnitude, NaN where the input had none (the step then reads the flags). */
  mx: number;
}

/** One tick of the history: the input of the step that produced it and the state it left. */
export interface BlobHistoryEntry {
  readonly tick: number;
  readonly input: Readonly<RecordedInput>;
  readonly x: number;
  readonly y: number;
  readonly vx: number;
  readonly vy: number;
}

/** An authoritative blob: position, and velocity that reads 0 where it is missing. */
export interface BlobSample {
  x?: number;
  y?: number;
  vx?: number;
  vy?: number;
}

export interface BlobReconcileResult {
  corrected: boolean;
  /** The largest field difference at the compared tick; 0 when nothing was compared. */
  ecart: number;
}

export interface BlobRewriteResult {
  replayed: number;
  /** How far the present position moved. */
  ecart: number;
}

export interface BlobReconcilerStats {
  corrections: number;
  comparaisons: number;
  sansHistorique: number;
}

/** The best-known input of a past tick, for replays. */
export type InputResolver = (tick: number) => PlayerControls | null | undefined;

export interface BlobReconciler {
  /** Live state := the record (missing velocity 0), cursor := the tick, history erased; the live input stays. */
  seed(blob: BlobSample | null | undefined, atTick: unknown): void;
  /** One step with this input; records it under `atTick` when that is a whole number, else cursor + 1. */
  step(input: PlayerControls | null | undefined, state: PlayerStepState | null | undefined, tuning?: Partial<PhysicsTuning> | null, atTick?: unknown): number;
  /** Compares the recorded state of `ackTick` with the authoritative one; adopts and replays on a difference. */
  reconcile(
    ackTick: unknown,
    serverBlob: BlobSample | null | undefined,
    state: PlayerStepState | null | undefined,
    tuning?: Partial<PhysicsTuning> | null,
    inputAt?: InputResolver | null,
  ): BlobReconcileResult;
  /** Replays from `fromTick` with better-known inputs, from the recorded state of the tick before. */
  rewrite(fromTick: unknown, inputAt: InputResolver | null | undefined, state: PlayerStepState | null | undefined, tuning?: Partial<PhysicsTuning> | null): BlobRewriteResult;
  /**
   * The live state was moved from outside the steps (a blend toward the server): the present
   * tick's record takes it, keeping the input it was stepped with. Nothing without a record.
   */
  recordPresent(): void;
  /** The history entry of the tick, or null when it has none. */
  stateAt(t: unknown): BlobHistoryEntry | null;
  readonly tick: number;
  /** The live record, never replaced: a caller may hold it and draw it. */
  readonly state: PlayerBody;
  readonly historySize: number;
  /** A fresh record of the three counters. */
  readonly stats: BlobReconcilerStats;
  resetStats(): void;
}

interface Entry {
  tick: number;
  input: RecordedInput;
  x: number;
  y: number;
  vx: number;
  vy: number;
}

const { isTick } = FLUMO_TICKRING;

/** A finite number, else 0: a missing or broken velocity reads as none. */
function velocity(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function isPosition(b: BlobSample | null | undefined): b is BlobSample & { x: number; y: number } {
  return typeof b === "object" && b !== null && typeof b.x === "number" && Number.isFinite(b.x) && typeof b.y === "number" && Number.isFinite(b.y);
}

function newInput(): RecordedInput {
  return { left: false, right: false, jump: false, down: false, serve: false, mx: Number.NaN };
}

function copyInput(out: RecordedInput, src: PlayerControls | null | undefined): void {
  out.left = src?.left === true;
  out.right = src?.right === true;
  out.jump = src?.jump === true;
  out.down = src?.down === true;
  out.serve = src?.serve === true;
  const mx = src?.mx;
  out.mx = typeof mx === "number" ? mx : Number.NaN;
}

function newEntry(): Entry {
  return { tick: Number.NaN, input: newInput(), x: 0, y: 0, vx: 0, vy: 0 };
}

class Reconciler implements BlobReconciler {
  readonly historySize: number;
  private readonly eps: number;
  readonly state: PlayerBody = { x: 0, y: 0, vx: 0, vy: 0, input: null };
  private cursor = 0;
  // A record handed out by stateAt before a correction keeps its values through it.
  private readonly ring: TickRing<Entry>;
  private corrections = 0;
  private comparaisons = 0;
  private sansHistorique = 0;
  // Reused by every call: read the result before the next call.
  private readonly result: BlobReconcileResult = { corrected: false, ecart: 0 };
  private readonly rewritten: BlobRewriteResult = { replayed: 0, ecart: 0 };

  constructor(size: number, eps: number) {
    this.historySize = size;
    this.eps = eps;
    this.ring = FLUMO_TICKRING.createTickRing(size, newEntry);
  }

  get tick(): number {
    return this.cursor;
  }

  get stats(): BlobReconcilerStats {
    return { corrections: this.corrections, comparaisons: this.comparaisons, sansHistorique: this.sansHistorique };
  }

  resetStats(): void {
    this.corrections = 0;
    this.comparaisons = 0;
    this.sansHistorique = 0;
  }

  private entry(t: number): Entry | null {
    return this.ring.at(t);
  }

  // Stores the live state under t with the given input; an earlier record of t stays as it was.
  private record(t: number, input: PlayerControls | null | undefined): Entry {
    const e = this.ring.write(t);
    copyInput(e.input, input);
    const s = this.state;
    e.x = s.x;
    e.y = s.y;
    e.vx = s.vx;
    e.vy = s.vy;
    return e;
  }

  private result0(): BlobReconcileResult {
    this.result.corrected = false;
    this.result.ecart = 0;
    return this.result;
  }

  seed(blob: BlobSample | null | undefined, atTick: unknown): void {
    if (!isPosition(blob)) return;
    const s = this.state;
    s.x = blob.x;
    s.y = blob.y;
    s.vx = velocity(blob.vx);
    s.vy = velocity(blob.vy);
    this.cursor = typeof atTick === "number" ? atTick | 0 : 0;
    this.ring.clear();
  }

  step(input: PlayerControls | null | undefined, state: PlayerStepState | null | undefined, tuning?: Partial<PhysicsTuning> | null, atTick?: unknown): number {
    const s = this.state;
    s.input = input ?? null;
    // Without a tuning the step does nothing, and the unmoved blob is still recorded.
    FLUMO_PLAYERSTEP.stepPlayer(s, state, tuning);
    this.cursor = isTick(atTick) ? atTick : this.cursor + 1;
    this.record(this.cursor, input);
    return this.cursor;
  }

  // Steps ticks from..cursor again, each with its best-known input; the cursor stays.
  private rejouer(from: number, state: PlayerStepState | null | undefined, tuning: Partial<PhysicsTuning> | null | undefined, inputAt: InputResolver | null | undefined): number {
    const s = this.state;
    let n = 0;
    for (let t = from; t <= this.cursor; t++) {
      let input: PlayerControls | null | undefined;
      if (inputAt) input = inputAt(t);
      else {
        const e = this.entry(t);
        // A tick the clock skipped holds the input of the tick before it.
        input = e ? e.input : s.input;
      }
      s.input = input ?? null;
      FLUMO_PLAYERSTEP.stepPlayer(s, state, tuning);
      s.input = this.record(t, input).input;
      n++;
    }
    return n;
  }

  reconcile(
    ackTick: unknown,
    serverBlob: BlobSample | null | undefined,
    state: PlayerStepState | null | undefined,
    tuning?: Partial<PhysicsTuning> | null,
    inputAt?: InputResolver | null,
  ): BlobReconcileResult {
    if (!isPosition(serverBlob) || !isTick(ackTick)) return this.result0();
    if (ackTick > this.cursor || ackTick <= this.cursor - this.historySize) {
      this.sansHistorique++;
      return this.result0();
    }
    const h = this.entry(ackTick);
    if (!h) {
      this.sansHistorique++;
      return this.result0();
    }
    this.comparaisons++;
    const svx = velocity(serverBlob.vx);
    const svy = velocity(serverBlob.vy);
    const ecart = Math.max(Math.abs(h.x - serverBlob.x), Math.abs(h.y - serverBlob.y), Math.abs(h.vx - svx), Math.abs(h.vy - svy));
    if (ecart <= this.eps) {
      this.result.corrected = false;
      this.result.ecart = ecart;
      return this.result;
    }
    this.corrections++;
    const s = this.state;
    s.x = serverBlob.x;
    s.y = serverBlob.y;
    s.vx = svx;
    s.vy = svy;
    // The tick keeps the input it was stepped with; it is the one held across a hole just after.
    s.input = this.record(ackTick, h.input).input;
    this.rejouer(ackTick + 1, state, tuning, inputAt);
    this.result.corrected = true;
    this.result.ecart = ecart;
    return this.result;
  }

  rewrite(fromTick: unknown, inputAt: InputResolver | null | undefined, state: PlayerStepState | null | undefined, tuning?: Partial<PhysicsTuning> | null): BlobRewriteResult {
    const out = this.rewritten;
    out.replayed = 0;
    out.ecart = 0;
    if (!isTick(fromTick) || typeof inputAt !== "function") return out;
    if (fromTick > this.cursor || fromTick - 1 <= this.cursor - this.historySize) return out;
    const base = this.entry(fromTick - 1);
    if (!base) {
      this.sansHistorique++;
      return out;
    }
    const s = this.state;
    const x0 = s.x;
    const y0 = s.y;
    s.x = base.x;
    s.y = base.y;
    s.vx = base.vx;
    s.vy = base.vy;
    s.input = base.input;
    out.replayed = this.rejouer(fromTick, state, tuning, inputAt);
    const dx = s.x - x0;
    const dy = s.y - y0;
    out.ecart = Math.sqrt(dx * dx + dy * dy);
    return out;
  }

  recordPresent(): void {
    const e = this.entry(this.cursor);
    if (!e) return;
    const s = this.state;
    e.x = s.x;
    e.y = s.y;
    e.vx = s.vx;
    e.vy = s.vy;
  }

  stateAt(t: unknown): BlobHistoryEntry | null {
    return isTick(t) ? this.entry(t) : null;
  }
}

function createBlobReconciler(opts?: BlobReconcilerOptions | null): BlobReconciler {
  return new Reconciler(FLUMO_TICKRING.ringSize(opts?.historySize, DEFAULT_HISTORY), FLUMO_TICKRING.tolerance(opts?.eps));
}

export const FLUMO_BLOBRECON = Object.freeze({ createBlobReconciler });

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_BLOBRECON: typeof import("./blobReconcile.ts").FLUMO_BLOBRECON;
}
globalThis.FLUMO_BLOBRECON = FLUMO_BLOBRECON;
