// The netcode's console record: counters and short journals that the clock servo, the frame's
// step loop, the blob and ball reconciliations, the relay and the placement raise as they run,
// for investigations from the console and for benches that drive a real page. It only
// observes: nothing here feeds back into the match. Every journal is capped, so a long session
// keeps a bounded record; the per-step and per-frame updates are counter increments.
//
// Pure over one record: the page's copy and its feeders are wired in blob-diag.ts.

/** "Never": the starting value of the distances and step counts that count down or up from far away. */
export const FAR = 1_000_000_000;

export const CAPS = {
  masques: 20_000,
  moves: 300,
  corrections: 400,
  ages: 6000,
  mienJournal: 40,
  corr: 400,
  seeds: 200,
  film: 300,
  rendSauts: 2000,
  gros: 200,
  vannesJournal: 60,
  attente: 60,
} as const;

/** A rendered ball jump above this is journalled in `gros` with its cause. */
export const GROS_PX = 60;

export const BALL_CAUSES = ["mienneRefusee", "mienneAnnulee", "derive", "adverse"] as const;

export interface RelayCounters {
  recus: number;
  p2p: number;
  p2pNeufs: number;
  srvNeufs: number;
  rewrites: number;
  blobMoved: number;
  blobMovedMax: number;
  ballReplays: number;
  ballMoved: number;
  ballMovedMax: number;
  moves: { t: number; from: number; d: number; k: string }[];
}

export interface LocalCorrection {
  kind: string;
  err: number;
  ack: number | null;
  age: number | null;
  depuisServo: number;
  jumpHold: boolean;
  /** A snap's recorded tick nearest the server's state at the ack, and that difference; null otherwise. */
  bestTick: number | null;
  bestErr: number | null;
}

export interface BallCorrection {
  k: number;
  t: number;
  kind: string;
  cause: string | null;
  dist: number;
  moved: number;
  age: number;
}

/** A rendered ball jump above GROS_PX: its size, cause and tick, and the stream as it stood then. */
export interface GrosJump {
  d: number;
  cause: string | null;
  t: number;
  /** The drawn ball's distance from the newest snapshot's ball (null: no snapshot ball). */
  err: number | null;
  /** The snapshot held the ball still, was paused, or had a respawn pending. */
  stat: boolean;
  pau: boolean;
  resp: boolean;
}

/** What the newest snapshot said when a rendered jump was seen. */
export interface JumpContext {
  err: number | null;
  stat: boolean;
  pau: boolean;
  resp: boolean;
}

const NO_JUMP_CONTEXT: JumpContext = Object.freeze({ err: null, stat: false, pau: false, resp: false });

export interface BalleRecord {
  snaps: number;
  viaK: number;
  gel: number;
  ages: number[];
  age: number;
  dernierAck: number | null;
  abst: number;
  abstAge: number;
  abstMax: number;
  contactsPred: number;
  dernierMien: number | null;
  depuisMien: number | null;
  dk: number | null;
  causes: Record<string, number>;
  derniereCause: string | null;
  tCause: number | null;
  mienJournal: BallCorrection[];
  corr: BallCorrection[];
  seeds: { t: number; k: number; kind: string; reason: string | null }[];
  film: { k: number; t: number; path: string | null; kind: string | null }[];
  sousSol: number;
  rendMax: number;
  rendPrev: { x: number; y: number } | null;
  rendSauts: number[];
  gros: GrosJump[];
  tSeed: number | null;
  tSnap: number | null;
  tBlend: number | null;
  tReseed: number | null;
  warpFrames: number;
  warpDMax: number;
  warpDSum: number;
  warpNull: number;
  warpRateN: number;
  warpRateSum: number;
  warpRateHi: number;
  warpRateMax: number;
  warpFrame: number;
  /** The delay of the last warped frame, which the next frame's rate is taken from. */
  warpDPrev: number | null;
}

export interface VannesRecord {
  pas: number;
  pred: number;
  moi: number;
  touches: number;
  paused: number;
  menu: number;
  resp: number;
  win: number;
  static: number;
  tr: number | null;
  blobNul: number;
  dMin: number;
  proche: number;
  pPred: number;
  pMoi: number;
  pTouches: number;
  pOuvert: number;
  pMorte: number;
  trAuContact: number | null;
  chev: boolean;
  fronts: number;
  frontsOuverts: number;
  frontsFermes: number;
  journal: GateStart[];
  attente: GateWait[];
}

/** An overlap of our blob and the ball that began at tick `t`: open or closed, by which gate. */
export interface GateStart {
  t: number;
  ouvert: boolean;
  /** The first closed gate: "pred", "moi", "touches", or null when the contact could be made. */
  vanne: string | null;
  tr: number | null;
  d: number;
}

/** A start refused for want of touches, stamped with the ticks until the server gave them back. */
export interface GateWait {
  t: number;
  tr: number | null;
  attendu: number | null;
}

export interface DbgRecord {
  servoUp: number;
  servoDown: number;
  reseeds: number;
  ticksDepuisServo: number;
  pas: number;
  dernierLabel: number | null;
  trous: number;
  collisions: number;
  frames: number;
  pasPerdus: number;
  trace: boolean;
  masques: string[];
  sumDelta: number;
  sumWall: number;
  wallPrev: number | null;
  deltaMax: number;
  relais: RelayCounters;
  corrections: LocalCorrection[];
  derniereCorrection: LocalCorrection | null;
  balle: BalleRecord;
  vannes: VannesRecord;
}

function freshRelay(): RelayCounters {
  return { recus: 0, p2p: 0, p2pNeufs: 0, srvNeufs: 0, rewrites: 0, blobMoved: 0, blobMovedMax: 0, ballReplays: 0, ballMoved: 0, ballMovedMax: 0, moves: [] };
}

function freshVannes(): VannesRecord {
  return {
    pas: 0,
    pred: 0,
    moi: 0,
    touches: 0,
    paused: 0,
    menu: 0,
    resp: 0,
    win: 0,
    static: 0,
    tr: null,
    blobNul: 0,
    dMin: FAR,
    proche: 0,
    pPred: 0,
    pMoi: 0,
    pTouches: 0,
    pOuvert: 0,
    pMorte: 0,
    trAuContact: null,
    chev: false,
    fronts: 0,
    frontsOuverts: 0,
    frontsFermes: 0,
    journal: [],
    attente: [],
  };
}

function freshCauses(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const c of BALL_CAUSES) out[c] = 0;
  return out;
}

function freshBalle(): BalleRecord {
  return {
    snaps: 0,
    viaK: 0,
    gel: 0,
    ages: [],
    age: 0,
    dernierAck: null,
    abst: 0,
    abstAge: 0,
    abstMax: 0,
    contactsPred: 0,
    dernierMien: null,
    depuisMien: null,
    dk: null,
    causes: freshCauses(),
    derniereCause: null,
    tCause: null,
    mienJournal: [],
    corr: [],
    seeds: [],
    film: [],
    sousSol: 0,
    rendMax: 0,
    rendPrev: null,
    rendSauts: [],
    gros: [],
    tSeed: null,
    tSnap: null,
    tBlend: null,
    tReseed: null,
    warpFrames: 0,
    warpDMax: 0,
    warpDSum: 0,
    warpNull: 0,
    warpRateN: 0,
    warpRateSum: 0,
    warpRateHi: 0,
    warpRateMax: 0,
    warpFrame: 0,
    warpDPrev: null,
  };
}

export function newDbgRecord(): DbgRecord {
  return {
    servoUp: 0,
    servoDown: 0,
    reseeds: 0,
    ticksDepuisServo: FAR,
    pas: 0,
    dernierLabel: null,
    trous: 0,
    collisions: 0,
    frames: 0,
    pasPerdus: 0,
    trace: false,
    masques: [],
    sumDelta: 0,
    sumWall: 0,
    wallPrev: null,
    deltaMax: 0,
    relais: freshRelay(),
    corrections: [],
    derniereCorrection: null,
    balle: freshBalle(),
    vannes: freshVannes(),
  };
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Appends while under the cap: the journal keeps the first entries of a run. */
function keep<T>(list: T[], cap: number, entry: T): void {
  if (list.length < cap) list.push(entry);
}

/** Appends and drops the oldest beyond the cap: the journal keeps the latest entries. */
function roll<T>(list: T[], cap: number, entry: T): void {
  list.push(entry);
  if (list.length > cap) list.shift();
}

// ---- Feeders

/** A clock-servo verdict of `steps` steps (+ forward, − back), or a reseed of the clock. */
export function noteServo(d: DbgRecord, steps: number, reseeded: boolean, tick?: number): void {
  if (reseeded) {
    d.reseeds++;
    d.ticksDepuisServo = 0;
    if (finite(tick)) d.balle.tReseed = tick;
    return;
  }
  if (!finite(steps) || steps === 0) return;
  if (steps > 0) d.servoUp += steps;
  else d.servoDown -= steps;
  d.ticksDepuisServo = 0;
}

/** One frame of the framework: its raw delta, the delta after the 100 ms clamp, its timestamp. */
export function noteFrame(d: DbgRecord, rawDelta: number, delta: number, time: number): void {
  if (finite(delta) && delta > 0) d.sumDelta += delta;
  if (finite(rawDelta) && rawDelta > d.deltaMax) d.deltaMax = rawDelta;
  if (!finite(time)) return;
  if (d.wallPrev !== null && time >= d.wallPrev) d.sumWall += time - d.wallPrev;
  d.wallPrev = time;
}

/** A frame ran the step loop; `lost` steps the accumulator's cap threw away first. */
export function noteStepLoop(d: DbgRecord, lost: number): void {
  d.frames++;
  if (finite(lost) && lost > 0) d.pasPerdus += lost;
}

/** One simulated step labelled with server tick `label`; `mask` its input, journalled while tracing. */
export function noteStep(d: DbgRecord, label: number, mask: number): void {
  if (!finite(label)) return;
  d.pas++;
  if (d.ticksDepuisServo < FAR) d.ticksDepuisServo++;
  const last = d.dernierLabel;
  if (last !== null) {
    if (label <= last) d.collisions++;
    else if (label > last + 1) d.trous += label - last - 1;
  }
  d.dernierLabel = label;
  if (d.trace) roll(d.masques, CAPS.masques, `${label}:${mask}`);
}

/** A reconciliation of our blob at the acknowledged tick `ack` (NaN on the older path), at server tick `present`. */
export function noteLocalCorrection(
  d: DbgRecord,
  kind: string,
  dist: number,
  jumpHold: boolean,
  ack: number,
  present: number,
  bestTick = Number.NaN,
  bestErr = Number.NaN,
): void {
  if (kind !== "snap" && kind !== "blend") return;
  const hasAck = finite(ack);
  const hasBest = kind === "snap" && finite(bestTick) && finite(bestErr);
  const rec: LocalCorrection = {
    kind,
    err: finite(dist) ? dist : 0,
    ack: hasAck ? ack : null,
    age: hasAck && finite(present) ? present - ack : null,
    depuisServo: d.ticksDepuisServo,
    jumpHold: !!jumpHold,
    bestTick: hasBest ? bestTick : null,
    bestErr: hasBest ? bestErr : null,
  };
  d.derniereCorrection = rec;
  keep(d.corrections, CAPS.corrections, rec);
}

/** What one snapshot's ball verdict brings (the ball prediction's verdict record fits). */
export interface BallVerdictLike {
  path: string | null;
  kind: string | null;
  dist: number;
  age: number;
  compared: boolean;
  cause: string | null;
  moved: number;
}

/**
 * One snapshot's ball verdict at anchor tick `k` (NaN without one), at server tick `present`;
 * `held` when the snapshot holds the ball (before a serve, at a point): its seeds re-place a
 * resting ball and are no hard reseeds.
 */
export function noteBallVerdict(d: DbgRecord, v: BallVerdictLike | null | undefined, k: number, present: number, held = false): void {
  if (!v || v.kind === null || v.kind === undefined) return;
  const b = d.balle;
  const kk = finite(k) ? k : Number.NaN;
  roll(b.film, CAPS.film, { k: kk, t: present, path: v.path, kind: v.kind });
  if (v.path === "recon") b.snaps++;
  if (v.compared && finite(v.age)) {
    b.viaK++;
    if (b.dernierAck !== null && kk === b.dernierAck) b.gel++;
    b.dernierAck = finite(kk) ? kk : b.dernierAck;
    b.age = v.age;
    keep(b.ages, CAPS.ages, v.age);
    if (b.dernierMien !== null && finite(kk)) b.dk = kk - b.dernierMien;
  }
  if (v.kind === "abstain") {
    b.abst++;
    if (finite(v.age)) {
      b.abstAge = v.age;
      if (v.age > b.abstMax) b.abstMax = v.age;
    }
    return;
  }
  if (v.kind === "seed" && !held) {
    keep(b.seeds, CAPS.seeds, { t: present, k: kk, kind: v.kind, reason: v.path });
    b.tSeed = present;
  }
  // A blend slides the drawn ball; an opponent's event places it.
  const corrected = v.kind === "blend" || v.kind === "oppEvent";
  if (!corrected) return;
  if (v.kind === "blend") b.tBlend = present;
  else b.tSnap = present;
  const rec: BallCorrection = {
    k: kk,
    t: present,
    kind: v.kind,
    cause: v.cause ?? null,
    dist: finite(v.dist) ? v.dist : 0,
    moved: finite(v.moved) ? v.moved : 0,
    age: finite(v.age) ? v.age : 0,
  };
  keep(b.corr, CAPS.corr, rec);
  if (v.cause) {
    b.causes[v.cause] = (b.causes[v.cause] ?? 0) + 1;
    b.derniereCause = v.cause;
    b.tCause = present;
    if (v.cause === "mienneRefusee" || v.cause === "mienneAnnulee") keep(b.mienJournal, CAPS.mienJournal, rec);
  }
}

/** Our contact at `tick`, first in the prediction at server tick `present` (repeats of one contact count once). */
export function noteOwnContact(d: DbgRecord, tick: number, present: number): void {
  if (!finite(tick)) return;
  const b = d.balle;
  if (b.dernierMien === tick) return;
  b.contactsPred++;
  b.dernierMien = tick;
  b.depuisMien = finite(present) ? present - tick : null;
}

/** The ball as drawn this frame: the move since the last frame, whether a rule placed it, and its cause. */
export function noteBallJump(d: DbgRecord, x: number, y: number, byRule: boolean, cause: string | null, tick: number, ctx: JumpContext = NO_JUMP_CONTEXT): void {
  if (!finite(x) || !finite(y)) return;
  const b = d.balle;
  const prev = b.rendPrev;
  if (prev) {
    const dist = Math.hypot(x - prev.x, y - prev.y);
    if (dist > b.rendMax) b.rendMax = dist;
    keep(b.rendSauts, CAPS.rendSauts, dist);
    if (dist > GROS_PX && !byRule) keep(b.gros, CAPS.gros, { d: dist, cause, t: tick, err: ctx.err, stat: ctx.stat, pau: ctx.pau, resp: ctx.resp });
    prev.x = x;
    prev.y = y;
  } else {
    b.rendPrev = { x, y };
  }
  if (b.depuisMien !== null && b.dernierMien !== null && finite(tick)) b.depuisMien = tick - b.dernierMien;
}

/** A warp rate above this (ticks of delay per tick) is a fast swing of the drawn ball's instant. */
export const WARP_RATE_HI = 0.25;

/**
 * A frame in which the ball's time-warp ran: the delay it drew with (0 or NaN: the present was
 * drawn) and the frame's time in ticks, from which the delay's rate of change is taken.
 */
export function noteWarp(d: DbgRecord, delay: number, dtTicks: number): void {
  const b = d.balle;
  b.warpFrame++;
  b.warpFrames++;
  const D = finite(delay) && delay > 0 ? delay : 0;
  if (D === 0) b.warpNull++;
  else {
    b.warpDSum += D;
    if (D > b.warpDMax) b.warpDMax = D;
  }
  if (b.warpDPrev !== null && finite(dtTicks) && dtTicks > 0) {
    const rate = Math.abs(D - b.warpDPrev) / dtTicks;
    b.warpRateN++;
    b.warpRateSum += rate;
    if (rate > WARP_RATE_HI) b.warpRateHi++;
    if (rate > b.warpRateMax) b.warpRateMax = rate;
  }
  b.warpDPrev = D;
}

/** One accepted relayed message: by which path, and whether it brought new ticks first. */
export function noteRelay(d: DbgRecord, via: string, fresh: boolean): void {
  const r = d.relais;
  r.recus++;
  if (via === "p2p") r.p2p++;
  if (fresh) {
    if (via === "p2p") r.p2pNeufs++;
    else r.srvNeufs++;
  }
}

/** What a relay rollback reports (the relay's rollback record fits). */
export interface RelayRollbackLike {
  /** Opponent ticks rewritten (0: no rewrite). */
  oppReplayed: number;
  /** The rewrite moved the opponent. */
  oppJumped: boolean;
  /** How far it moved the opponent's present. */
  oppMoved: number;
  /** The ball's replay start tick, NaN without a replay. */
  ballFrom: number;
  ballMoved: number;
}

/** A rollback at server tick `tick`: the opponent rewritten, the ball replayed, and how far each moved. */
export function noteRelayRollback(d: DbgRecord, rb: RelayRollbackLike | null | undefined, tick: number): void {
  if (!rb) return;
  const r = d.relais;
  if (rb.oppReplayed > 0) {
    r.rewrites++;
    if (rb.oppJumped) {
      const moved = finite(rb.oppMoved) && rb.oppMoved > 0 ? rb.oppMoved : 0;
      r.blobMoved++;
      if (moved > r.blobMovedMax) r.blobMovedMax = moved;
      keep(r.moves, CAPS.moves, { t: tick, from: tick - rb.oppReplayed, d: moved, k: "blob" });
    }
  }
  if (finite(rb.ballFrom)) {
    r.ballReplays++;
    if (finite(rb.ballMoved) && rb.ballMoved > 0) {
      r.ballMoved++;
      if (rb.ballMoved > r.ballMovedMax) r.ballMovedMax = rb.ballMoved;
      keep(r.moves, CAPS.moves, { t: tick, from: rb.ballFrom, d: rb.ballMoved, k: "ball" });
    }
  }
}

/** One ball step as the contact gate saw it (the ball reports fill a reused record). */
export interface BallStepLike {
  /** The reconciler stepped the ball, so its contact gate applies; else only the depth counts. */
  gated: boolean;
  /** Prediction on. */
  pred: boolean;
  /** Our player is in the snapshot. */
  moi: boolean;
  /** Our touches left as the snapshot counts them, null when it does not. */
  tr: number | null;
  /** Our touches are spent, by the snapshot's count or the touch mirror's. */
  noTouches: boolean;
  paused: boolean;
  menu: boolean;
  resp: boolean;
  win: boolean;
  /** The ball is held at the serve. */
  static: boolean;
  /** The step resolved contacts of ours. */
  open: boolean;
  /** Distance between our blob at the step's tick and the ball, NaN when the blob is unknown there. */
  dist: number;
  /** Centre distance under which blob and ball overlap. */
  reach: number;
  /** How far the ball is below the ground line (negative above it). */
  depth: number;
}

/** The first closed gate of a live overlap, or null when the contact could be made. */
function closedGate(g: BallStepLike): "pred" | "moi" | "touches" | null {
  if (!g.pred) return "pred";
  if (!g.moi) return "moi";
  if (g.noTouches) return "touches";
  return null;
}

/** One ball step producing `tick`: the gate's counters, the overlaps of our blob, the ball's depth. */
export function noteBallStep(d: DbgRecord, g: BallStepLike | null | undefined, tick: number): void {
  if (!g) return;
  if (finite(g.depth) && g.depth > d.balle.sousSol) d.balle.sousSol = g.depth;
  if (!g.gated) return;
  const v = d.vannes;
  v.pas++;
  if (!g.pred) v.pred++;
  if (!g.moi) v.moi++;
  if (g.noTouches) v.touches++;
  if (g.paused) v.paused++;
  if (g.menu) v.menu++;
  if (g.resp) v.resp++;
  if (g.win) v.win++;
  if (g.static) v.static++;
  v.tr = finite(g.tr) ? g.tr : null;
  // The server gave touches back: every refused start still waiting learns how long it waited.
  if (!g.noTouches) {
    for (let i = 0; i < v.attente.length; i++) {
      const w = v.attente[i];
      if (w.attendu === null && finite(tick)) w.attendu = tick - w.t;
    }
  }
  if (!finite(g.dist)) {
    // Unknown for a tick: an overlap in progress goes on.
    v.blobNul++;
    return;
  }
  if (g.dist < v.dMin) v.dMin = g.dist;
  if (!(g.dist < g.reach)) {
    v.chev = false;
    return;
  }
  const dead = g.menu || g.resp || g.win || g.paused || (finite(g.depth) && g.depth >= 0);
  if (dead) {
    v.pMorte++;
    v.chev = false;
    return;
  }
  v.proche++;
  v.trAuContact = v.tr;
  const gate = closedGate(g);
  if (gate === "pred") v.pPred++;
  else if (gate === "moi") v.pMoi++;
  else if (gate === "touches") v.pTouches++;
  else if (g.open) v.pOuvert++;
  if (v.chev) return;
  v.chev = true;
  v.fronts++;
  const ouvert = gate === null && g.open;
  if (ouvert) v.frontsOuverts++;
  else v.frontsFermes++;
  keep(v.journal, CAPS.vannesJournal, { t: tick, ouvert, vanne: gate, tr: v.tr, d: Math.round(g.dist) });
  if (gate === "touches") keep(v.attente, CAPS.attente, { t: tick, tr: v.tr, attendu: null });
}

// ---- The console dump

/** The element at position p × n rounded down, at most the last, of an ascending list; null when empty. */
export function quantile(sorted: readonly number[], p: number): number | null {
  if (!sorted.length) return null;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

const round = (v: number | null, digits = 0): number | null => {
  if (v === null) return null;
  const f = 10 ** digits;
  return Math.round(v * f) / f;
};

/** Starts a run: the trace switch set, its journal emptied, the ball's, gates' and relay's counters back to zero. */
export function resetRun(d: DbgRecord, trace: boolean): void {
  d.trace = trace;
  d.masques = [];
  const old = d.balle;
  const b = freshBalle();
  b.age = old.age;
  b.warpFrame = old.warpFrame;
  b.rendPrev = old.rendPrev;
  b.tSeed = old.tSeed;
  b.tSnap = old.tSnap;
  b.tBlend = old.tBlend;
  b.dk = old.dk;
  b.depuisMien = old.depuisMien;
  // The last contact stays known, so its offset to later anchors still reads.
  b.dernierMien = old.dernierMien;
  d.balle = b;
  d.vannes = freshVannes();
  d.relais = freshRelay();
}

export interface DumpOptions {
  trace?: unknown;
  dump?: unknown;
}

/** What the dump adds from outside the record: the reconcilers' own statistics. */
export interface DumpExtras {
  recon?: unknown;
  oppRecon?: unknown;
}

/** The ball summary of the dump. */
function balleSummary(b: BalleRecord) {
  const sauts = [...b.rendSauts].sort((x, y) => x - y);
  const ages = [...b.ages].sort((x, y) => x - y);
  const snapsN = b.corr.filter((c) => c.kind !== "blend").length;
  return {
    snaps: b.snaps,
    gel: b.gel,
    viaK: b.viaK,
    sousSol: Math.round(b.sousSol),
    rendMax: Math.round(b.rendMax),
    rendP95: round(quantile(sauts, 0.95)),
    rendP999: round(quantile(sauts, 0.999)),
    contactsPred: b.contactsPred,
    abst: b.abst,
    abstMax: b.abstMax,
    gros: b.gros.slice(0, CAPS.gros),
    seeds: b.seeds.slice(0, CAPS.seeds),
    causes: { ...b.causes },
    mienJournal: b.mienJournal.slice(0, CAPS.mienJournal),
    warpDMax: round(b.warpDMax, 1),
    warpDMoy: b.warpFrames ? round(b.warpDSum / b.warpFrames, 1) : 0,
    warpFrames: b.warpFrames,
    warpNull: b.warpNull,
    warpRateN: b.warpRateN,
    warpRateMoy: b.warpRateN ? round(b.warpRateSum / b.warpRateN, 3) : 0,
    warpRateHi: b.warpRateHi,
    warpRateMax: round(b.warpRateMax, 2),
    snapPart: b.corr.length ? (100 * snapsN) / b.corr.length : null,
    ageMed: quantile(ages, 0.5),
    ageP95: quantile(ages, 0.95),
    ageMax: ages.length ? ages[ages.length - 1] : null,
    corr: b.corr.slice(0, CAPS.corr),
  };
}

export type BlobDiagDump = Omit<DbgRecord, "balle" | "masques" | "corrections"> & {
  recon: unknown;
  oppRecon: unknown;
  corrections: LocalCorrection[];
  masques: string[] | number;
  balle: ReturnType<typeof balleSummary>;
};

/**
 * The console's read of the record: with `trace` in the options the run starts over first (the
 * servo, step-label and frame-clock counters and the local corrections are never reset); with
 * `dump` the input trace itself, else only its length.
 */
export function blobDiagDump(d: DbgRecord, options: DumpOptions | null | undefined, extras: DumpExtras = {}): BlobDiagDump {
  const o = options !== null && typeof options === "object" ? options : {};
  if ("trace" in o) resetRun(d, !!o.trace);
  return {
    ...d,
    relais: { ...d.relais, moves: [...d.relais.moves] },
    vannes: { ...d.vannes, journal: [...d.vannes.journal], attente: d.vannes.attente.map((w) => ({ ...w })) },
    recon: extras.recon ?? null,
    oppRecon: extras.oppRecon ?? null,
    corrections: d.corrections.slice(0, CAPS.corrections),
    masques: o.dump ? [...d.masques] : d.masques.length,
    balle: balleSummary(d.balle),
  };
}
