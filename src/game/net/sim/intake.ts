// What comes in from the server and the peer link: each snapshot and each relayed packet of
// the opponent's inputs. A snapshot anchors the clock (the first) or steers it, resolves the
// serves, reconciles our blob at `ack`, the opponent and the ball at `k`, meets the echo
// guards with its sound flags and rewrites the ring from the earliest tick it changed; a
// relayed packet replays the opponent (and the ball, and its serve) from the ticks it
// brought. Order matters and is kept here in one place: our serve first, so that the rest
// reads the snapshot's own truth. Plain functions over the sim's record, on reused records.
import type { GameSnapshot } from "../../../types/game-snapshot.ts";
import { fillBallReconCtx, reconcileBallSnapshot, staticBallOf } from "../ball-prediction-rules.ts";
import { clockBlock, stallCover } from "../clock-servo-rules.ts";
import { BTN_MASK } from "../net-config.ts";
import { intakeRelayPacket, RELAY_TELEPORT, type RelayVia, reconcileRelayed, relayRollback, stepRelayed } from "../opp-relay-rules.ts";
import {
  armButtonServe,
  armWalkInServe,
  ECHO_EXPIRY_TICKS,
  peutPredireService,
  resolveServe,
  SERVE_WAIT_TICKS,
  SOUND_HIT_ECHO,
  SOUND_HIT_FLAG,
  SOUND_JUMP_ECHO,
  SOUND_JUMP_FLAG,
} from "../serve-rules.ts";
import { noteStreamArrival, pushStream } from "../stream-playout-rules.ts";
import { rewriteFrom } from "./draw.ts";
import { ballGlide, glide } from "./glide.ts";
import { ballLive, hasXY, isTick, refreshEnv, SIM_JOURNAL_CAP, type SimState, sound } from "./sim-state.ts";

/** The snapshot's hit and jump flags against the armed guards; each guard is spent by a flag. */
function meetFlags(s: SimState, snap: GameSnapshot): void {
  if (s.echo.hitAt && s.tick - s.echo.hitAt > ECHO_EXPIRY_TICKS) s.echo.hitAt = 0;
  if (s.echo.jumpAt && s.tick - s.echo.jumpAt > ECHO_EXPIRY_TICKS) s.echo.jumpAt = 0;
  s.cues.hitEcho = !!snap.ballHitFlag && s.echo.hitAt !== 0;
  s.cues.jumpEcho = !!snap.jumpFlag && s.echo.jumpAt !== 0;
  if (snap.ballHitFlag) {
    s.echo.hitAt = 0;
    sound(s, s.cues.hitEcho ? SOUND_HIT_ECHO : SOUND_HIT_FLAG, s.tick);
  }
  if (snap.jumpFlag) {
    s.echo.jumpAt = 0;
    sound(s, s.cues.jumpEcho ? SOUND_JUMP_ECHO : SOUND_JUMP_FLAG, s.tick);
  }
}

/**
 * The first snapshot: the clock seeded from it, our blob seeded at `k` and stepped to the
 * present. No input of ours is stamped on the ticks after `k` yet (a new stream, or a page
 * back from the background that sent nothing while away): the server steps them with the
 * input it holds, which the snapshot gives, so they are predicted with that one rather than
 * with none, which the first comparison would then correct.
 */
function start(s: SimState, snap: GameSnapshot): void {
  const k = snap.k as number;
  s.block.pingMs = s.spectator ? 0 : s.pingMs();
  s.tick = k + clockBlock(s.block, s.clockOut).clockAhead;
  s.started = true;
  s.feed.clock?.(0, true, s.tick);
  if (s.spectator) return;
  const me = snap.players?.[s.seat];
  s.own.seed(hasXY(me) ? me : { x: 0, y: 0 }, k);
  const held = me?.btn;
  if (typeof held === "number" && Number.isSafeInteger(held) && held > 0) s.ownTL.set(k + 1, held);
  for (let t = k + 1; t <= s.tick; t++) s.own.step(s.ownInputAt(t), snap, s.tuning, t);
}

/** One snapshot: the newest is taken, an older one only steers the clock. */
export function onSnapshot(s: SimState, snap: GameSnapshot): void {
  if (!isTick(snap.k)) return;
  // Reordered on the way: an older snapshot says nothing of the world the newer one did not,
  // but its lead is still one of the server's readings of our clock. (The page's intake
  // drops an older sequence number before it gets here; the harness hands the sim every
  // snapshot its link delivers.)
  if (s.latest && isTick(s.latest.k) && snap.k <= s.latest.k) {
    if (s.started) steerClock(s, snap, snap.k);
    return;
  }
  s.latest = snap;
  const anchored = s.started;
  if (!s.started) start(s, snap);
  const k = snap.k;
  pushStream(s.stream, snap);
  noteStreamArrival(s.stream, s.tick, k);
  if (s.spectator) {
    // The stream's bodies of the ticks drawn since the snapshot before are known better now.
    rewriteFrom(s, s.tick - 1);
    meetFlags(s, snap);
    return;
  }
  let from = s.tick + 1;
  // Our serve first: once resolved, the rest reads the snapshot's own truth.
  if (s.sp) {
    resolveServe(s.sp, snap, s.resolution);
    if (s.resolution.verdict === "resolve") {
      const done = s.sp;
      s.sp = null;
      if (Number.isFinite(s.resolution.unpauseFrom)) {
        fillBallReconCtx(s.ctx, snap, refreshEnv(s));
        if (s.ball.unpauseFrom(s.resolution.unpauseFrom, s.ctx).applied) from = Math.min(from, s.resolution.unpauseFrom);
      }
      if (s.feed.served) s.feed.served(done, k, firstMotion(s, done.ct));
    }
  }
  if (s.spOpp) {
    resolveServe(s.spOpp, snap, s.resolution);
    if (s.resolution.verdict === "resolve") {
      s.spOpp = null;
      if (Number.isFinite(s.resolution.unpauseFrom)) {
        fillBallReconCtx(s.ctx, snap, refreshEnv(s));
        if (s.ball.unpauseFrom(s.resolution.unpauseFrom, s.ctx).applied) from = Math.min(from, s.resolution.unpauseFrom);
      }
    }
  }
  // Our blob at the acknowledged tick.
  const side = s.seat === "playerA" ? "A" : "B";
  const ack = snap.ack?.[side];
  const ackState = snap.ackState?.[side];
  if (isTick(ack) && ackState && s.own.stateAt(ack)) {
    const r = s.own.reconcile(ack, ackState, snap, s.tuning, s.ownInputAt);
    if (s.log.own.length < SIM_JOURNAL_CAP) s.log.own.push({ at: ack, tick: s.tick, dist: r.ecart, kind: r.corrected ? "snap" : "ok" });
    s.feed.own?.(r.corrected, r.ecart, ack, s.tick);
    if (r.corrected) from = Math.min(from, ack);
  }
  // The opponent at k (drawn from the stream when it is not predicted).
  const p = s.parts.opp ? snap.players?.[s.oppSeat] : null;
  if (hasXY(p)) {
    s.oppEnv.lastOppMask = typeof p.btn === "number" ? p.btn : 0;
    s.oppSnap.x = p.x;
    s.oppSnap.y = p.y;
    s.oppSnap.vx = typeof p.vx === "number" ? p.vx : 0;
    s.oppSnap.vy = typeof p.vy === "number" ? p.vy : 0;
    // The opponent is replayed from its inputs either way: the relayed ones, else the mask
    // each snapshot held (as the server holds an input until the next), so that without the
    // relay it is still drawn at the present rather than where it stood a round trip ago.
    const x0 = s.opp.state.x;
    const y0 = s.opp.state.y;
    const wasLive = s.oppSim === s.opp.state;
    const r = reconcileRelayed(snap, p, s.opp, s.oppSim, s.tick, s.oppInputAt, s.tuning, s.rec);
    if (r.adopt) s.oppSim = s.opp.state;
    // A reseed at k (a point's respawn holds the comparison) is stepped to the present at
    // once, as the next step would, so that the glide starts from the present.
    if (r.reseeded && !snap.menuPaused && s.opp.tick < s.tick) stepRelayed(s.opp, s.tick, s.oppInputAt, snap, s.tuning);
    if (wasLive) glide(s, x0, y0, RELAY_TELEPORT);
    if (r.kind) {
      if (s.log.opp.length < SIM_JOURNAL_CAP) s.log.opp.push({ at: k, tick: s.tick, dist: r.dist, kind: r.reseeded ? `reseed-${r.kind}` : r.kind });
      s.feed.opp?.(r.kind, r.reseeded, r.dist, k, s.tick, s.oppTL.newest);
    }
    from = Math.min(from, k);
  }
  // The ball at k, reading both blobs from the same histories the ring is written from.
  if (s.parts.ball) reconcileBallSnapshot(s.bp, s.ball, snap, refreshEnv(s), s.ctx, s.flags, s.verdict);
  else s.verdict.kind = null;
  if (s.verdict.kind === "seed") s.ballSeeds++;
  if (s.verdict.kind && s.verdict.path === "recon") {
    if (s.log.ball.length < SIM_JOURNAL_CAP) s.log.ball.push({ at: k, tick: s.tick, dist: s.verdict.kind === "ok" || s.verdict.kind === "abstain" || s.verdict.kind === "recompte" ? 0 : s.verdict.moved, kind: s.verdict.kind });
    s.feed.ball?.(s.verdict, k, s.tick, !!snap.ball && staticBallOf(snap, s.env.servePredit));
    from = Math.min(from, k);
  }
  // The stream's bodies of the ticks drawn since the snapshot before are known better now.
  rewriteFrom(s, s.parts.own && s.parts.opp && s.parts.ball ? from : Math.min(from, s.tick - 1));
  meetFlags(s, snap);
  if (anchored) steerClock(s, snap, k);
}

/** One snapshot's clock block: a verdict becomes steps owed to the clock. */
function steerClock(s: SimState, snap: GameSnapshot, k: number): void {
  s.block.k = k;
  // A spectator's clock has no lead of its own: it follows the stream's newest tick.
  s.block.lead = s.spectator ? undefined : snap.lead?.[s.mySide];
  s.block.leadN = s.spectator ? undefined : snap.leadN?.[s.mySide];
  s.block.pingMs = s.spectator ? 0 : s.pingMs();
  // The clock's tick once the steps it still owes are run, a step partly taken counted whole.
  s.block.simTick = s.tick + s.clockJump + Math.sign(s.clockOwed) * Math.ceil(Math.abs(s.clockOwed));
  s.block.anchored = true;
  s.block.cover = s.spectator ? 0 : stallCover(s.stalls, k, snap.ack?.[s.mySide], snap.lead?.[s.mySide]);
  s.clockCover = s.block.cover;
  const r = clockBlock(s.block, s.clockOut);
  if (r.ran) {
    s.block.servo = r.servo;
    if (r.reseeded) s.clockJump += r.applied;
    else s.clockOwed += r.applied;
    s.feed.clock?.(r.applied, r.reseeded, s.tick);
  }
}

/** Whether the packet was taken into the opponent's timeline. */
export function onRelay(s: SimState, packet: unknown, via: RelayVia = "srv"): boolean {
  // The relayed inputs drive the opponent's replay only.
  if (!s.started || !s.latest || !s.parts.opp) return false;
  relay(s, packet, via);
  return s.intake.accepted;
}

/** A relayed packet into the opponent's timeline, and the replay of the opponent and the ball it asks. */
function relay(s: SimState, packet: unknown, via: RelayVia): void {
  if (!s.latest) return;
  intakeRelayPacket(packet, via, { relayOn: s.relayOn, opp: s.oppSeat, tick: s.tick, fastFallOff: s.latest.fastFallEnabled === false }, s.oppTL, s.intake, s.counters);
  if (!s.intake.accepted || s.oppSim !== s.opp.state) return;
  fillBallReconCtx(s.ctx, s.latest, refreshEnv(s));
  const live = ballLive(s);
  const x0 = s.opp.state.x;
  const y0 = s.opp.state.y;
  const bx0 = s.ball.state.x;
  const by0 = s.ball.state.y;
  relayRollback(s.intake, s.opp, live ? s.ball : null, s.ctx, s.oppInputAt, s.latest, s.tuning, s.rb);
  let served = live ? armOppServe(s) : Number.NaN;
  if (live && Number.isNaN(served)) served = armOppWalkIn(s);
  if (s.rb.oppReplayed === 0 && Number.isNaN(s.rb.ballFrom) && Number.isNaN(served)) return;
  if (s.rb.oppReplayed > 0) glide(s, x0, y0, Number.POSITIVE_INFINITY);
  if (s.rb.ballMoved > 0 || !Number.isNaN(served)) ballGlide(s, bx0, by0);
  if (s.log.relays.length < SIM_JOURNAL_CAP) s.log.relays.push({ tick: s.tick, from: s.intake.kMin, ballMoved: s.rb.ballMoved, oppJumped: s.rb.oppJumped });
  s.feed.relay?.(s.rb, s.intake.kMin, s.tick);
  let from = Number.isNaN(s.rb.ballFrom) ? s.intake.kMin : Math.min(s.intake.kMin, s.rb.ballFrom);
  if (!Number.isNaN(served)) from = Math.min(from, served);
  rewriteFrom(s, from);
}

/**
 * The opponent's serve press among the ticks a relayed packet brought, while the ball is held
 * on its half: the launch tick is armed and the ball's history replayed with the pause lifted
 * from there. Returns the tick the replay started from (NaN: nothing armed).
 */
function armOppServe(s: SimState): number {
  if (!s.servePredict || s.spOpp || !s.latest || !peutPredireService(s.latest, s.oppSeat, null)) return Number.NaN;
  const newest = s.oppTL.newest;
  if (newest === null || Number.isNaN(s.intake.kMin)) return Number.NaN;
  // The snapshot at k still holds the ball: no launch at k or before it.
  const lo = Math.max(s.intake.kMin, newest - SERVE_WAIT_TICKS, (s.latest.k as number) + 1);
  for (let t = lo; t <= newest; t++) {
    if ((s.oppMaskOf(t) & BTN_MASK.SERVE) === 0) continue;
    armButtonServe(true, t, s.latest, s.oppSeat, null, s.oppMaskOf, s.arming);
    if (!s.arming.sp) return Number.NaN;
    s.spOpp = s.arming.sp;
    const u = s.spOpp.ct - 1;
    if (u >= s.tick) return Number.NaN;
    fillBallReconCtx(s.ctx, s.latest, refreshEnv(s));
    return s.ball.unpauseFrom(u, s.ctx).applied ? u : Number.NaN;
  }
  return Number.NaN;
}

/**
 * The opponent's walk-in serve among the ticks a relayed packet replayed: the first tick its
 * replayed blob meets the held ball is where the server launched it, and the ball's history
 * is replayed with the pause lifted from the tick before. Ticks past the newest relayed input
 * are a guess and arm nothing. Returns the tick the replay started from (NaN: nothing armed).
 */
function armOppWalkIn(s: SimState): number {
  if (!s.servePredict || s.spOpp || !s.latest || !s.bp.predBall || !peutPredireService(s.latest, s.oppSeat, null)) return Number.NaN;
  const newest = s.oppTL.newest;
  if (newest === null) return Number.NaN;
  s.oppWalkEnv.tick = Math.min(s.tick, newest);
  s.oppWalkEnv.predBall = s.ball.state;
  armWalkInServe(s.oppWalkEnv, s.latest, null, s.arming);
  if (!s.arming.sp) return Number.NaN;
  s.spOpp = s.arming.sp;
  const u = s.arming.unpauseFrom;
  if (!Number.isFinite(u) || u >= s.tick) return Number.NaN;
  fillBallReconCtx(s.ctx, s.latest, refreshEnv(s));
  return s.ball.unpauseFrom(u, s.ctx).applied ? u : Number.NaN;
}

/** Ticks from `ct` to the first step of the ball's history that moved the ball held at `ct - 1`. */
function firstMotion(s: SimState, ct: number): number {
  const h = s.ball.stateAt(ct - 1);
  if (!h) return Number.NaN;
  const hx = h.x;
  const hy = h.y;
  for (let t = ct; t <= ct + 40; t++) {
    const b = s.ball.stateAt(t);
    if (b && (b.x !== hx || b.y !== hy || b.vx !== 0 || b.vy !== 0)) return t - ct;
  }
  return Number.NaN;
}