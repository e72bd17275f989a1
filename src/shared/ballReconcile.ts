// Tick by tick, the predicted ball with its contacts and the gates of each step, corrected
// only when the authoritative ball of a tick that both sides simulated differs from the ball
// predicted for that very tick. A right prediction is never touched; a wrong one adopts the
// authoritative ball at that tick and replays the later ticks.
//
// The ball's path depends on our blob, so every step (first pass or replay) reads our blob at
// the same tick live from its own history: after a blob correction the ball is replayed
// against the corrected blob. A contact is credited on its rising edge, so the edges and the
// carry lengths are part of the recorded state, or a replay would strike twice on a contact
// already resolved; the gates change over time and are recorded too, so that a replay passes
// through the same gates as the first pass.
//
// Contacts follow the game server's rules and order: side A's blob first, the touch cap lets
// the ball pass through, a carried ball earns a new touch every CARRY_TICKS ticks, and a
// session ends one unit beyond contact distance. The server's joint contact (both blobs on
// the ball in one tick) is not modelled: it costs one correction.
import { FLUMO_CONSTANTS } from "./constants.ts";
import { FLUMO_PHYSICS } from "./physics.ts";
import type { BallBody, ContactResult, PhysicsTuning, PlayerBody, PlayerControls } from "./physics.ts";
import { FLUMO_TICKRING, type TickRing } from "./tickRing.ts";

const DEFAULT_HISTORY = 256;
const DEFAULT_MAX_TOUCHES = FLUMO_CONSTANTS.MAX_TOUCHES;
/** Ticks below a missing unpause tick searched for the pause it ended; wider is another engagement. */
const UNPAUSE_GAP_TOLERANCE = 16;

const P = FLUMO_PHYSICS;
const CONTACT_DIST = P.BALL_RADIUS + P.PLAYER_RADIUS;

export interface BallReconcilerOptions {
  /** Entries of the history ring; a positive whole number, else 256. */
  historySize?: number;
  /** Comparison tolerance over position, velocity and spin; a finite number ≥ 0, else 0. */
  eps?: number;
}

/** A blob at one tick, as a contact reads it: position, velocity and the input of its step. */
export interface BallBlobSample {
  readonly x: number;
  readonly y: number;
  readonly vx: number;
  readonly vy: number;
  readonly input?: PlayerControls | null;
}

/** What every ball step reads; its fields are read at each step, so the lookups are consulted live. */
export interface BallReconContext {
  tuning: PhysicsTuning | null;
  /** Our touches left as the latest snapshot reports them, at its tick. */
  touchesLeft: number;
  /** The opponent's, likewise. */
  oppTouchesLeft: number;
  mySide: "A" | "B";
  /** Our blob at tick t, or null when unknown (no contact of ours is predicted there). */
  blobAt: (t: number) => BallBlobSample | null | undefined;
  /** The opponent's blob at tick t, or null when its inputs there are not known well enough. */
  oppAt?: ((t: number) => BallBlobSample | null | undefined) | null;
  /** Touches a side gets back when the other side strikes; 3 when absent. */
  maxTouches?: number;
}

/** The gates of one step; absent counts false. */
export interface BallStepFlags {
  /** Held at the serve: the ball does not move, only air friction applies. */
  paused?: boolean;
  /** A point reset is pending or the match is over: the ball rests on the ground. */
  frozen?: boolean;
  /** No contact is resolved in this step (the ball may still fly). */
  noContact?: boolean;
}

/** One tick of the history: the state after the step that produced it, and that step's gates. */
export interface BallHistoryEntry {
  readonly tick: number;
  readonly x: number;
  readonly y: number;
  readonly vx: number;
  readonly vy: number;
  readonly spin: number;
  readonly spinV: number;
  readonly touching: boolean;
  readonly touchingOpp: boolean;
  readonly carry: number;
  readonly carryOpp: number;
  readonly left: number | null;
  readonly leftOpp: number | null;
  readonly paused: boolean;
  readonly frozen: boolean;
  readonly noContact: boolean;
}

/** An authoritative ball: position, and velocity and spin that read 0 where missing. */
export interface BallSample {
  x?: number;
  y?: number;
  vx?: number;
  vy?: number;
  spin?: number;
  spinV?: number;
}

export interface BallReconcileResult {
  corrected: boolean;
  /** Only the touch counts were corrected (and the later ticks replayed with them). */
  recompte: boolean;
  /** The largest field difference at the compared tick; 0 when nothing was compared. */
  ecart: number;
  replayed: number;
}

export interface BallReplayResult {
  applied: boolean;
  replayed: number;
  /** How far the present ball moved (relay replays only). */
  moved: number;
}

/** Our last credited contact, as the predicted sounds and the special-move label read it. */
export interface BallHitResult {
  tick: number;
  isSmash: boolean;
  isFer: boolean;
  isDropShot: boolean;
  outSpeed: number;
}

export interface BallReconcilerStats {
  corrections: number;
  comparaisons: number;
  sansHistorique: number;
  rejouees: number;
  recomptes: number;
}

export interface BallReconciler {
  /** Live ball := the record (missing fields 0), contacts and budgets forgotten, history erased, the seed tick recorded. */
  seed(ball: BallSample | null | undefined, atTick: unknown, flags?: BallStepFlags | null): void;
  /** One tick (`atTick` when a whole number, else cursor + 1); records it; returns the new cursor. */
  step(ctx: BallReconContext | null | undefined, atTick?: unknown, flags?: BallStepFlags | null): number;
  /** Compares the ball predicted for `ackTick` with the authoritative one; adopts and replays on a difference. */
  reconcile(ackTick: unknown, serverBall: BallSample | null | undefined, ctx: BallReconContext | null | undefined): BallReconcileResult;
  /** The pause held until `unpauseTick` only: replays the later ticks with the ball free. */
  unpauseFrom(unpauseTick: unknown, ctx: BallReconContext | null | undefined): BallReplayResult;
  /** Better-known opponent inputs after `fromTick`: replays from that tick's recorded state. */
  replayFrom(fromTick: unknown, ctx: BallReconContext | null | undefined): BallReplayResult;
  stateAt(t: unknown): BallHistoryEntry | null;
  readonly tick: number;
  /** The live ball, never replaced: the drawn ball is this record. */
  readonly state: BallBody;
  readonly dernierContact: number | null;
  readonly dernierContactOpp: number | null;
  /** Opponent credits over the reconciler's life, replayed ones included. */
  readonly contactsOpp: number;
  /** A reused record: read it before the next contact. */
  readonly lastHitResult: Readonly<BallHitResult> | null;
  readonly touchesLeft: number | null;
  readonly touchesLeftOpp: number | null;
  /** Our blob is in a contact session with the ball; writing false ends the carries too. */
  touching: boolean;
  readonly historySize: number;
  readonly stats: BallReconcilerStats;
  resetStats(): void;
}

interface Entry {
  tick: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  spin: number;
  spinV: number;
  touching: boolean;
  touchingOpp: boolean;
  carry: number;
  carryOpp: number;
  left: number | null;
  leftOpp: number | null;
  paused: boolean;
  frozen: boolean;
  noContact: boolean;
}

interface Gates {
  paused: boolean;
  frozen: boolean;
  noContact: boolean;
}

const { isTick } = FLUMO_TICKRING;

function finite(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** A finite number, else 0: a missing or broken field reads as none. */
function num(v: unknown): number {
  return finite(v) ? v : 0;
}

function newEntry(): Entry {
  return {
    tick: Number.NaN,
    x: 0,
    y: 0,
    vx: 0,
    vy: 0,
    spin: 0,
    spinV: 0,
    touching: false,
    touchingOpp: false,
    carry: 0,
    carryOpp: 0,
    left: null,
    leftOpp: null,
    paused: false,
    frozen: false,
    noContact: false,
  };
}

class Reconciler implements BallReconciler {
  readonly historySize: number;
  private readonly eps: number;
  readonly state: BallBody = { x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 };
  private cursor = 0;
  private edge = false;
  private edgeOpp = false;
  private carry = 0;
  private carryOpp = 0;
  private left: number | null = null;
  private leftOpp: number | null = null;
  private lastContact: number | null = null;
  private lastContactOpp: number | null = null;
  private oppCredits = 0;
  private hasHit = false;
  private readonly hit: BallHitResult = { tick: 0, isSmash: false, isFer: false, isDropShot: false, outSpeed: 0 };
  // Per step: whether each blob touched the ball, and where it stood (for the end of a session).
  private contactNow = false;
  private contactNowOpp = false;
  private readonly blobPos: PlayerBody = { x: 0, y: 0, vx: 0, vy: 0 };
  private readonly oppPos: PlayerBody = { x: 0, y: 0, vx: 0, vy: 0 };
  private blobKnown = false;
  private oppKnown = false;
  private readonly ring: TickRing<Entry>;
  private readonly motion = { paused: false, frozen: false };
  private readonly gates: Gates = { paused: false, frozen: false, noContact: false };
  private corrections = 0;
  private comparaisons = 0;
  private sansHistorique = 0;
  private rejouees = 0;
  private recomptes = 0;
  // Reused by every call: read a result before the next call.
  private readonly result: BallReconcileResult = { corrected: false, recompte: false, ecart: 0, replayed: 0 };
  private readonly replay: BallReplayResult = { applied: false, replayed: 0, moved: 0 };

  constructor(size: number, eps: number) {
    this.historySize = size;
    this.eps = eps;
    this.ring = FLUMO_TICKRING.createTickRing(size, newEntry);
  }

  get tick(): number {
    return this.cursor;
  }
  get dernierContact(): number | null {
    return this.lastContact;
  }
  get dernierContactOpp(): number | null {
    return this.lastContactOpp;
  }
  get contactsOpp(): number {
    return this.oppCredits;
  }
  get lastHitResult(): Readonly<BallHitResult> | null {
    return this.hasHit ? this.hit : null;
  }
  get touchesLeft(): number | null {
    return this.left;
  }
  get touchesLeftOpp(): number | null {
    return this.leftOpp;
  }
  get touching(): boolean {
    return this.edge;
  }
  set touching(v: boolean) {
    this.edge = !!v;
    if (!this.edge) {
      this.carry = 0;
      this.carryOpp = 0;
    }
  }

  get stats(): BallReconcilerStats {
    return {
      corrections: this.corrections,
      comparaisons: this.comparaisons,
      sansHistorique: this.sansHistorique,
      rejouees: this.rejouees,
      recomptes: this.recomptes,
    };
  }

  resetStats(): void {
    this.corrections = 0;
    this.comparaisons = 0;
    this.sansHistorique = 0;
    this.rejouees = 0;
    this.recomptes = 0;
  }

  private entry(t: number): Entry | null {
    return this.ring.at(t);
  }

  // Stores the live state under t with the gates of its step; an earlier record of t stays as it was.
  private record(t: number, g: Gates): void {
    const e = this.ring.write(t);
    const s = this.state;
    e.x = s.x;
    e.y = s.y;
    e.vx = s.vx;
    e.vy = s.vy;
    e.spin = s.spin;
    e.spinV = s.spinV;
    e.touching = this.edge;
    e.touchingOpp = this.edgeOpp;
    e.carry = this.carry;
    e.carryOpp = this.carryOpp;
    e.left = this.left;
    e.leftOpp = this.leftOpp;
    e.paused = g.paused;
    e.frozen = g.frozen;
    e.noContact = g.noContact;
  }

  private setGates(f: BallStepFlags | null | undefined): Gates {
    const g = this.gates;
    g.paused = !!f?.paused;
    g.frozen = !!f?.frozen;
    g.noContact = !!f?.noContact;
    return g;
  }

  // The live ball and the contact state of an entry; the budgets are the caller's business.
  private restore(h: Entry, ball: BallSample | null): void {
    const s = this.state;
    const src = ball ?? h;
    s.x = num(src.x);
    s.y = num(src.y);
    s.vx = num(src.vx);
    s.vy = num(src.vy);
    s.spin = num(src.spin);
    s.spinV = num(src.spinV);
    this.edge = h.touching;
    this.edgeOpp = h.touchingOpp;
    this.carry = num(h.carry);
    this.carryOpp = num(h.carryOpp);
  }

  // Contacts up to t are part of the state adopted at t; later ones are re-made by the replay.
  private forgetContactsAfter(t: number): void {
    if (this.lastContact !== null && this.lastContact > t) this.lastContact = null;
    if (this.lastContactOpp !== null && this.lastContactOpp > t) this.lastContactOpp = null;
  }

  private contactMine(ctx: BallReconContext, t: number, tuning: PhysicsTuning): void {
    const blob = ctx.blobAt(t);
    if (!blob) return;
    const ball = this.state;
    this.blobPos.x = blob.x;
    this.blobPos.y = blob.y;
    this.blobKnown = true;
    // The server's own overlap test, to the bit.
    const dx = ball.x - blob.x;
    const dy = ball.y - blob.y;
    if (!(Math.sqrt(dx * dx + dy * dy) < CONTACT_DIST)) return;
    if (this.left !== null && this.left <= 0) return;
    let credit = !this.edge;
    if (this.edge) {
      this.carry++;
      if (this.carry >= P.CARRY_TICKS) {
        credit = true;
        this.carry = 0;
      }
    }
    // The response applies at every overlapping tick while the side has touches.
    const res: ContactResult = P.resolveBallPlayer(ball, blob, tuning, t);
    if (!this.edge) this.carry = 0;
    this.edge = true;
    this.contactNow = true;
    if (!credit) return;
    this.lastContact = t;
    if (this.left !== null) this.left--;
    if (this.leftOpp !== null) this.leftOpp = maxTouches(ctx);
    this.edgeOpp = false;
    this.carryOpp = 0;
    const h = this.hit;
    h.tick = t;
    h.isSmash = res.isSmash;
    h.isFer = res.isFer;
    h.isDropShot = res.isDropShot;
    h.outSpeed = res.outSpeed;
    this.hasHit = true;
  }

  private contactOpp(ctx: BallReconContext, t: number, tuning: PhysicsTuning, paused: boolean): void {
    // An opponent's serve (the held ball launched) is learned from snapshots, never predicted.
    const oppAt = ctx.oppAt;
    if (typeof oppAt !== "function" || paused) {
      this.edgeOpp = false;
      return;
    }
    const o = oppAt(t);
    if (!o) {
      this.edgeOpp = false;
      return;
    }
    const ball = this.state;
    this.oppPos.x = o.x;
    this.oppPos.y = o.y;
    this.oppKnown = true;
    const dx = ball.x - o.x;
    const dy = ball.y - o.y;
    if (!(Math.sqrt(dx * dx + dy * dy) < CONTACT_DIST)) return;
    if (this.leftOpp !== null && this.leftOpp <= 0) return;
    let credit = !this.edgeOpp;
    if (this.edgeOpp) {
      this.carryOpp++;
      if (this.carryOpp >= P.CARRY_TICKS) {
        credit = true;
        this.carryOpp = 0;
      }
    }
    // The server would refuse this contact: its count, unknown here, is already spent.
    if (credit && this.leftOpp === null && !(num(ctx.oppTouchesLeft) > 0)) {
      this.edgeOpp = false;
      this.carryOpp = 0;
      return;
    }
    P.resolveBallPlayer(ball, o, tuning, t);
    if (!this.edgeOpp) this.carryOpp = 0;
    this.edgeOpp = true;
    this.contactNowOpp = true;
    if (!credit) return;
    this.lastContactOpp = t;
    this.oppCredits++;
    if (this.leftOpp !== null) this.leftOpp--;
    if (this.left !== null) this.left = maxTouches(ctx);
    this.edge = false;
    this.carry = 0;
  }

  // One tick producing t under the gates g.
  private advance(ctx: BallReconContext | null | undefined, t: number, g: Gates): void {
    const ball = this.state;
    // A ball on or below the ground line is dead, as on the server, where crossing the line
    // scores and the next tick glues the ball to the sand.
    let dead = ball.y >= P.BALL_GROUND_Y;
    if (ctx) {
      if (this.left === null && finite(ctx.touchesLeft)) this.left = ctx.touchesLeft;
      if (this.leftOpp === null && finite(ctx.oppTouchesLeft)) this.leftOpp = ctx.oppTouchesLeft;
    }
    const tuning = ctx?.tuning;
    if (tuning) {
      this.motion.paused = g.paused;
      this.motion.frozen = g.frozen || dead;
      P.stepBallMotion(ball, tuning, this.motion);
      // The server scores a free ball that this step took below the line before it resolves
      // any contact, so none is resolved here either.
      if (!g.paused && ball.y > P.BALL_GROUND_Y) dead = true;
    }
    if (g.noContact || dead || !ctx || !tuning) {
      this.edge = false;
      this.edgeOpp = false;
      this.carry = 0;
      this.carryOpp = 0;
      return;
    }
    this.contactNow = false;
    this.contactNowOpp = false;
    this.blobKnown = false;
    this.oppKnown = false;
    // The server resolves side A first, whichever side we play.
    if (ctx.mySide !== "B") {
      this.contactMine(ctx, t, tuning);
      this.contactOpp(ctx, t, tuning, g.paused);
    } else {
      this.contactOpp(ctx, t, tuning, g.paused);
      this.contactMine(ctx, t, tuning);
    }
    // A session ends, after both blobs, one unit beyond contact distance; it survives a tick
    // where the blob is unknown.
    if (this.edge && !this.contactNow && this.blobKnown && !P.stillInContact(ball, this.blobPos)) {
      this.edge = false;
      this.carry = 0;
    }
    if (this.edgeOpp && !this.contactNowOpp && this.oppKnown && !P.stillInContact(ball, this.oppPos)) {
      this.edgeOpp = false;
      this.carryOpp = 0;
    }
  }

  // Steps ticks from + 1 up to the cursor again under their recorded gates (open where a tick
  // has no entry: a hole must not hold the ball over the whole replay); the cursor stays.
  private rejouer(from: number, ctx: BallReconContext | null | undefined): number {
    let n = 0;
    for (let t = from + 1; t <= this.cursor; t++) {
      const e = this.entry(t);
      const g = this.gates;
      g.paused = e ? e.paused : false;
      g.frozen = e ? e.frozen : false;
      g.noContact = e ? e.noContact : false;
      this.advance(ctx, t, g);
      this.record(t, g);
      n++;
    }
    this.rejouees += n;
    return n;
  }

  seed(ball: BallSample | null | undefined, atTick: unknown, flags?: BallStepFlags | null): void {
    if (typeof ball !== "object" || ball === null) return;
    const s = this.state;
    s.x = num(ball.x);
    s.y = num(ball.y);
    s.vx = num(ball.vx);
    s.vy = num(ball.vy);
    s.spin = num(ball.spin);
    s.spinV = num(ball.spinV);
    this.edge = false;
    this.edgeOpp = false;
    this.carry = 0;
    this.carryOpp = 0;
    this.lastContact = null;
    this.lastContactOpp = null;
    this.hasHit = false;
    this.left = null;
    this.leftOpp = null;
    this.cursor = finite(atTick) ? atTick | 0 : 0;
    this.ring.clear();
    this.record(this.cursor, this.setGates(flags));
  }

  step(ctx: BallReconContext | null | undefined, atTick?: unknown, flags?: BallStepFlags | null): number {
    const t = isTick(atTick) ? atTick : this.cursor + 1;
    const g = this.setGates(flags);
    this.advance(ctx, t, g);
    this.cursor = t;
    this.record(t, g);
    return t;
  }

  private neutral(): BallReconcileResult {
    const r = this.result;
    r.corrected = false;
    r.recompte = false;
    r.ecart = 0;
    r.replayed = 0;
    return r;
  }

  reconcile(ackTick: unknown, serverBall: BallSample | null | undefined, ctx: BallReconContext | null | undefined): BallReconcileResult {
    const r = this.neutral();
    // A ball without a position is no authoritative ball.
    if (typeof serverBall !== "object" || serverBall === null || !finite(serverBall.x) || !finite(serverBall.y)) return r;
    if (!isTick(ackTick)) return r;
    if (ackTick > this.cursor || ackTick <= this.cursor - this.historySize) {
      this.sansHistorique++;
      return r;
    }
    const h = this.entry(ackTick);
    if (!h) {
      this.sansHistorique++;
      return r;
    }
    this.comparaisons++;
    const ecart = Math.max(
      Math.abs(h.x - serverBall.x),
      Math.abs(h.y - serverBall.y),
      Math.abs(h.vx - num(serverBall.vx)),
      Math.abs(h.vy - num(serverBall.vy)),
      Math.abs(h.spin - num(serverBall.spin)),
      Math.abs(h.spinV - num(serverBall.spinV)),
    );
    r.ecart = ecart;
    // A wrong count does not move the ball yet but would change the next contact, so it is
    // corrected by the same replay before it produces a divergence.
    const ctl = ctx?.touchesLeft;
    const ctlo = ctx?.oppTouchesLeft;
    const tl = finite(ctl) ? ctl : h.left;
    const tlo = finite(ctlo) ? ctlo : h.leftOpp;
    const countsAgree = tl === h.left && tlo === h.leftOpp;
    if (ecart <= this.eps && countsAgree) return r;
    this.left = tl;
    this.leftOpp = tlo;
    const g = this.gates;
    g.paused = h.paused;
    g.frozen = h.frozen;
    g.noContact = h.noContact;
    if (ecart <= this.eps) {
      this.recomptes++;
      this.restore(h, null);
      r.recompte = true;
    } else {
      this.corrections++;
      // The authoritative ball is the ball after the server's own processing of the tick, so a
      // contact in progress there stays in progress and is not struck again.
      this.restore(h, serverBall);
      r.corrected = true;
    }
    this.forgetContactsAfter(ackTick);
    this.record(ackTick, g);
    r.replayed = this.rejouer(ackTick, ctx);
    return r;
  }

  private noReplay(): BallReplayResult {
    const r = this.replay;
    r.applied = false;
    r.replayed = 0;
    r.moved = 0;
    return r;
  }

  unpauseFrom(unpauseTick: unknown, ctx: BallReconContext | null | undefined): BallReplayResult {
    const r = this.noReplay();
    const u = unpauseTick;
    if (!isTick(u) || u > this.cursor || u <= this.cursor - this.historySize) return r;
    let h = this.entry(u);
    // The tick label was skipped by a clock step: the nearest paused tick a little earlier.
    if (!h) {
      const low = Math.max(u - UNPAUSE_GAP_TOLERANCE, this.cursor - this.historySize + 1);
      for (let t = u - 1; t >= low && !h; t--) {
        const e = this.entry(t);
        if (e?.paused) h = e;
      }
    }
    // The unpause can precede the whole history (a seed erased it): a held ball sits at its
    // fixed serve point, so any later paused tick carries the value the anchor would have had.
    if (!h) {
      for (let t = u + 1; t <= this.cursor && !h; t++) {
        const e = this.entry(t);
        if (e?.paused) h = e;
      }
    }
    if (!h) return r;
    this.restore(h, null);
    this.left = h.left;
    this.leftOpp = h.leftOpp;
    this.forgetContactsAfter(u);
    let n = 0;
    const g = this.gates;
    for (let t = u + 1; t <= this.cursor; t++) {
      const e = this.entry(t);
      g.paused = false;
      g.frozen = e ? e.frozen : false;
      // A no-contact recorded because of the pause falls with it, or the caught-up ball would
      // pass through our blob.
      g.noContact = e && !e.paused ? e.noContact : false;
      this.advance(ctx, t, g);
      this.record(t, g);
      n++;
    }
    r.applied = true;
    r.replayed = n;
    return r;
  }

  replayFrom(fromTick: unknown, ctx: BallReconContext | null | undefined): BallReplayResult {
    const r = this.noReplay();
    const f = fromTick;
    if (!isTick(f) || f >= this.cursor || f <= this.cursor - this.historySize) return r;
    const h = this.entry(f);
    if (!h) {
      this.sansHistorique++;
      return r;
    }
    const s = this.state;
    const x0 = s.x;
    const y0 = s.y;
    this.restore(h, null);
    this.left = h.left;
    this.leftOpp = h.leftOpp;
    this.forgetContactsAfter(f);
    r.replayed = this.rejouer(f, ctx);
    r.applied = true;
    const dx = s.x - x0;
    const dy = s.y - y0;
    r.moved = Math.sqrt(dx * dx + dy * dy);
    return r;
  }

  stateAt(t: unknown): BallHistoryEntry | null {
    return isTick(t) ? this.entry(t) : null;
  }
}

function maxTouches(ctx: BallReconContext): number {
  return finite(ctx.maxTouches) ? ctx.maxTouches : DEFAULT_MAX_TOUCHES;
}

function createBallReconciler(opts?: BallReconcilerOptions | null): BallReconciler {
  return new Reconciler(FLUMO_TICKRING.ringSize(opts?.historySize, DEFAULT_HISTORY), FLUMO_TICKRING.tolerance(opts?.eps));
}

export const FLUMO_BALLRECON = Object.freeze({ createBallReconciler, UNPAUSE_GAP_TOLERANCE });

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_BALLRECON: typeof import("./ballReconcile.ts").FLUMO_BALLRECON;
}
globalThis.FLUMO_BALLRECON = FLUMO_BALLRECON;
