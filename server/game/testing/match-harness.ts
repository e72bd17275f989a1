// The netcode in Node against the game server's own match: the real `createMatch` (its input
// buffer, its `ack` and relay rules, its referee), two client sims, one stepped clock of
// 1/120 s, each client's tick clock steered by its sim's own clock block as the page's is,
// and a seeded link per direction. Two kinds of link: a datagram-like one (latency,
// jitter, loss, which reorders whatever the jitter crosses, and a burst where everything is
// lost) and a stream-like one (in order, nothing lost, but a held chunk waits one extra round
// trip and holds everything behind it), as a real socket over a lossy path behaves. Each side
// is played by a scripted player that reads its own sim's drawn bodies, so the rallies depend
// on the prediction as a player's would. The clients draw a frame every tick by default (a
// 120 Hz display), or every other one as a 60 Hz page does, where a frame holds two steps and
// what a player sees jump is judged per frame. Everything is deterministic for a seed.
// The client's shared modules on their page globals, as the page loads them before its code.
import "../../../src/shared/ballReconcile.ts";
import "../../../src/shared/blobReconcile.ts";
import "../../../src/shared/inputTimeline.ts";
import "../../../src/shared/netProtocol.ts";
import "../../../src/shared/netConfig.ts";
import "../../../src/shared/constants.ts";
import "../../../src/shared/clockSync.ts";
import { createClientSim, type ClientSim, newDrawnBodies, type SimFeed, type SimParts } from "../../../src/game/net/sim/client-sim.ts";
import { seededRandom } from "../net-conditions.ts";
import { FLUMO_INPUTTX, type InputTxJournal } from "../../../src/shared/inputTx.ts";
import type { InputFrame } from "../../../src/shared/netProtocol.ts";
import type { GameSnapshot, Side } from "../../../src/types/game-snapshot.ts";
import { LATE_REACH_TICKS } from "../ball-corrections.ts";
import type { ServerContact } from "../contact-log.ts";
import { createMatch, type InputStats, type Match, parseInputPacket, STEP_MS } from "../match.ts";
import type { SharedModules } from "../shared-modules.ts";

/** One direction of a link. */
export interface LaneSpec {
  latencyMs: number;
  /** Each message waits a further uniform 0..jitterMs. */
  jitterMs: number;
  /** Datagram-like: the share of messages lost. Stream-like: the share of chunks held one extra round trip. */
  loss: number;
  /** In order and never lost (a socket); else each message travels on its own. */
  stream?: boolean;
  /** Everything sent in [at, at + ms) is lost (datagram-like only). */
  burst?: { atMs: number; ms: number };
}

export interface LinkSpec {
  up: LaneSpec;
  down: LaneSpec;
}

/** A link the same both ways: `rttMs` of round trip, `spreadMs` of its spread, `loss` each way. */
export function symmetricLink(rttMs: number, spreadMs: number, loss: number, extra: Partial<LaneSpec> = {}): LinkSpec {
  const lane = { latencyMs: (rttMs - spreadMs) / 2, jitterMs: spreadMs / 2, loss, ...extra };
  return { up: { ...lane }, down: { ...lane } };
}

export const HARNESS_LINKS = {
  clean: symmetricLink(0, 0, 0),
  "100 ms/20 ms/2 %": symmetricLink(100, 20, 0.02, { burst: { atMs: 9000, ms: 120 } }),
  "250 ms/50 ms/5 %": symmetricLink(250, 50, 0.05, { burst: { atMs: 9000, ms: 200 } }),
  // A socket over a lossy path: 144 ms of round trip, jitter of its own each way, 2 % of the
  // chunks held for one more round trip.
  "stream 144 ms, 2 % held": symmetricLink(144, 20, 0.02, { stream: true }),
} satisfies Record<string, LinkSpec>;
export type HarnessLinkName = keyof typeof HARNESS_LINKS;

/** A seeded generator (mulberry32): the same seed, the same link. */
export const seeded = seededRandom;

interface Flight<T> {
  at: number;
  n: number;
  msg: T;
}

/** One direction: messages in, the due ones out in arrival order. */
export class Lane<T> {
  private q: Flight<T>[] = [];
  private last = 0;
  private n = 0;
  sent = 0;
  lost = 0;
  held = 0;
  constructor(
    private readonly spec: LaneSpec,
    private readonly rnd: () => number,
  ) {}

  send(now: number, msg: T): void {
    const s = this.spec;
    this.sent++;
    let at = now + s.latencyMs + this.rnd() * s.jitterMs;
    if (s.stream) {
      if (this.rnd() < s.loss) {
        at += 2 * s.latencyMs + s.jitterMs;
        this.held++;
      }
      at = Math.max(at, this.last);
      this.last = at;
    } else {
      const inBurst = s.burst && now >= s.burst.atMs && now < s.burst.atMs + s.burst.ms;
      if (inBurst || this.rnd() < s.loss) {
        this.lost++;
        return;
      }
    }
    this.q.push({ at, n: this.n++, msg });
  }

  due(now: number, out: T[]): T[] {
    out.length = 0;
    if (this.q.length === 0) return out;
    this.q.sort((a, b) => a.at - b.at || a.n - b.n);
    let i = 0;
    while (i < this.q.length && this.q[i].at <= now) out.push(this.q[i++].msg);
    if (i > 0) this.q.splice(0, i);
    return out;
  }
}

type Down = { kind: "snap"; snap: GameSnapshot } | { kind: "relay"; packet: unknown };

/** What one side's player presses, from what its own sim draws. */
type Player = (sim: ClientSim, side: Side) => InputFrame;

/**
 * A rally player: under the ball, a little behind it so the hit goes over the net, a jump
 * when the ball comes down close, and a serve press a seeded while after the ball is held on
 * its half, pressed again while it stays held.
 */
export function rallyPlayer(seed: number): Player {
  const rnd = seeded(seed);
  const bodies = newDrawnBodies();
  let heldFor = 0;
  let serveAfter = 30;
  let wobble = 0;
  let wobbleLeft = 0;
  return (sim, side) => {
    const f: InputFrame = { left: false, right: false, jump: false, down: false, serve: false, mx: 0 };
    const snap = sim.latest;
    if (!snap) return f;
    sim.drawn(1, bodies);
    const me = bodies.own;
    const b = bodies.ball;
    const dir = side === "A" ? 1 : -1;
    const mine = side === "A" ? b.x < 900 : b.x > 900;
    if (wobbleLeft-- <= 0) {
      wobble = (rnd() - 0.5) * 50;
      wobbleLeft = 20 + Math.floor(rnd() * 40);
    }
    const heldBall = !!snap.ball?.static && !snap.respawnSide;
    let target = side === "A" ? 450 : 1350;
    if (heldBall) {
      if (mine) {
        heldFor++;
        if (heldFor === 1) serveAfter = 20 + Math.floor(rnd() * 60);
        // Pressed for a tenth of a second, and again while the ball stays held.
        f.serve = heldFor >= serveAfter && (heldFor - serveAfter) % 90 < 12;
        target = me.x;
      }
    } else {
      heldFor = 0;
      if (mine) target = b.x - dir * (22 + wobble * 0.3);
    }
    const dx = target - me.x;
    if (dx > 6) {
      f.right = true;
      f.mx = 1;
    } else if (dx < -6) {
      f.left = true;
      f.mx = -1;
    }
    if (!heldBall && mine && b.y > 380 && b.y < 640 && Math.abs(b.x - me.x) < 90 && rnd() < 0.5) f.jump = true;
    return f;
  };
}

/**
 * The rally player, serving without the button: on its own held ball it walks under it and
 * jumps into it, which launches it as a press would.
 */
export function walkInPlayer(seed: number): Player {
  const rally = rallyPlayer(seed);
  const bodies = newDrawnBodies();
  return (sim, side) => {
    const f = rally(sim, side);
    const snap = sim.latest;
    if (!snap?.ball?.static || snap.respawnSide || snap.winner) return f;
    sim.drawn(1, bodies);
    const b = bodies.ball;
    if ((side === "A" ? b.x < 900 : b.x > 900) === false) return f;
    const dx = b.x - bodies.own.x;
    f.serve = false;
    f.left = dx < -6;
    f.right = dx > 6;
    f.mx = f.right ? 1 : f.left ? -1 : 0;
    f.jump = Math.abs(dx) < 30;
    return f;
  };
}

export interface HarnessOptions {
  link: LinkSpec;
  seed: number;
  /** Simulated time (ms). */
  durationMs: number;
  /** The opponent driven by its relayed inputs (both sims). */
  relayOn?: boolean;
  /** Opponent contacts predicted this far past the newest relayed tick (the sim's default otherwise). */
  oppExtrapTicks?: number;
  /** Player scripts per side; the rally player by default. */
  players?: Partial<Record<Side, Player>>;
  /** Listeners of each side's sim, as a page's reports would be. */
  feeds?: Partial<Record<Side, SimFeed>>;
  /**
   * Ticks per display frame (1 by default, a 120 Hz display; DISPLAY_60HZ_TICKS as a page
   * mostly draws): each client takes what arrived, asks its clock and steps once a frame.
   */
  frameTicks?: number;
  /**
   * The share of frames a loaded page runs late (seeded): such a frame is skipped, and the
   * next one runs the ticks of both in its steps, as a page's frame after a stall does.
   */
  slowFrames?: number;
  /** Pages that only watch a side's stream (a spectator, a page with a prediction switch off). */
  watchers?: WatcherSpec[];
  /**
   * One side's page goes to the background for `ms` from `atMs`: it draws no frame, so it
   * reads, sends and steps nothing, while its socket still hands its sim what arrives. Coming
   * back, its sim starts over from the newest snapshot, and the next frame runs one frame's
   * steps (as the page's return does).
   */
  away?: { side: Side; atMs: number; ms: number };
}

/**
 * A page beside side `of`'s that is handed the very messages `of`'s page receives, when it
 * receives them, and sends nothing: a spectator (`seat` null, snapshots only), or a seated
 * page with some of its prediction off, stepping the controls `of`'s player pressed.
 */
export interface WatcherSpec {
  of: Side;
  seat: "playerA" | "playerB" | null;
  predict?: Partial<SimParts>;
}

/** What a watcher drew: per step its tick, the stream's playout instant and the bodies at the step. */
export interface WatcherRun {
  spec: WatcherSpec;
  sim: ClientSim;
  steps: { tick: number; stream: number; own: { x: number; y: number }; opp: { x: number; y: number }; ball: { x: number; y: number } }[];
  /** Per displayed frame, the drawn bodies' largest move since the frame before, and the stream instant. */
  shownMoves: { stream: number; own: number; opp: number; ball: number }[];
}

/** What one side's sim and stream did, for the judges. */
export interface SideRun {
  sim: ClientSim;
  /** The input packets this side sent: stamp and mask, in order. */
  sent: { s: number; k: number }[];
  /** Opponent comparisons judged: whether every opponent input up to `k` had been relayed to us and applied on its stamp. */
  oppJudged: { k: number; dist: number; kind: string; complete: boolean }[];
  /** Per step, its tick and the drawn bodies' move from the step before. */
  frameTicks: number[];
  oppMoves: number[];
  ballMoves: number[];
  /**
   * Per displayed frame (its steps, and those the clock asks besides), the drawn bodies' move
   * from the frame before: what a player sees jump.
   */
  shownOppMoves: number[];
  shownBallMoves: number[];
  /** The steps each displayed frame ran. */
  frameSteps: number[];
  /** The drawn ball at each tick as first drawn: x, y by tick. */
  firstBall: Map<number, { x: number; y: number }>;
  /** Our drawn blob at each tick as first drawn. */
  firstOwn: Map<number, { x: number; y: number }>;
  /** The drawn opponent at each tick as first drawn, and where the newest snapshot then had it. */
  firstOpp: Map<number, { x: number; y: number; snapX: number; snapY: number }>;
  /** The clock's stall cover after each snapshot (ticks added to the servo's target). */
  covers: number[];
}

export interface HarnessRun {
  match: Match;
  sides: Record<Side, SideRun>;
  inputs: Record<Side, InputStats>;
  contacts: readonly ServerContact[];
  /** The server's ball after each tick. */
  serverBall: Map<number, { x: number; y: number; vx: number; vy: number }>;
  /** The server's blobs after each tick. */
  serverBlobs: Map<number, Record<Side, { x: number; y: number }>>;
  /** Server ticks whose step lifted a serve's pause, with the serving side. */
  unpauses: { tick: number; side: Side }[];
  ticks: number;
  watchers: WatcherRun[];
  /** With `away`: the tick its side's sim started over at on coming back (null: not back yet). */
  backAt: number | null;
}

/** A 60 Hz display's frame: two of the server's ticks (a page's usual frame). */
export const DISPLAY_60HZ_TICKS = 2;

const OTHER: Record<Side, Side> = { A: "B", B: "A" };
const SEAT: Record<Side, "playerA" | "playerB"> = { A: "playerA", B: "playerB" };

/** The round trip a page's pings would average on this link (ms). */
function meanRttMs(link: LinkSpec): number {
  return link.up.latencyMs + link.down.latencyMs + (link.up.jitterMs + link.down.jitterMs) / 2;
}

export function runHarness(shared: SharedModules, o: HarnessOptions): HarnessRun {
  const rnd = seeded(o.seed);
  const match = createMatch(
    { shared, wall: () => 0, buildToken: "harness", tuning: shared.FLUMO_TUNING.DEFAULT_TUNING },
    { scoreLimit: 0, bot: false, botType: "naif", botLevel: "normal", botTouches: 3 },
  );
  const contactLog = match.observeContacts();
  const tuning = { ...match.referee.state.tuning };
  const pingMs = meanRttMs(o.link);
  const journals: Record<Side, InputTxJournal> = {
    A: FLUMO_INPUTTX.createInputTx(),
    B: FLUMO_INPUTTX.createInputTx(),
  };
  const up: Record<Side, Lane<Record<string, unknown>>> = { A: new Lane(o.link.up, rnd), B: new Lane(o.link.up, rnd) };
  const down: Record<Side, Lane<Down>> = { A: new Lane(o.link.down, rnd), B: new Lane(o.link.down, rnd) };
  const side = (s: Side): SideRun => ({
    sim: createClientSim({ seat: SEAT[s], tuning, relayOn: o.relayOn !== false, pingMs: () => pingMs, oppExtrapTicks: o.oppExtrapTicks, feed: o.feeds?.[s] }),
    sent: [],
    oppJudged: [],
    frameTicks: [],
    oppMoves: [],
    ballMoves: [],
    shownOppMoves: [],
    shownBallMoves: [],
    frameSteps: [],
    firstBall: new Map(),
    firstOwn: new Map(),
    firstOpp: new Map(),
    covers: [],
  });
  const sides: Record<Side, SideRun> = { A: side("A"), B: side("B") };
  const watchers: WatcherRun[] = (o.watchers ?? []).map((spec) => ({
    spec,
    sim: createClientSim({ seat: spec.seat, tuning, relayOn: o.relayOn !== false, predict: spec.predict, pingMs: () => pingMs, oppExtrapTicks: o.oppExtrapTicks }),
    steps: [],
    shownMoves: [],
  }));
  const watcherOwed = watchers.map(() => 0);
  const watcherShown = watchers.map(() => newDrawnBodies());
  const watcherHas = watchers.map(() => false);
  const watcherBodies = newDrawnBodies();
  const neutral: InputFrame = { left: false, right: false, jump: false, down: false, serve: false, mx: 0 };
  /** One frame of a watcher of side `s`: what `s` received, then its own steps, then what it shows. */
  function watcherFrame(s: Side, due: readonly Down[], input: InputFrame | null): void {
    for (let w = 0; w < watchers.length; w++) {
      const wr = watchers[w];
      if (wr.spec.of !== s) continue;
      const sim = wr.sim;
      for (const m of due) {
        if (m.kind === "snap") sim.onSnapshot(m.snap);
        else if (wr.spec.seat !== null) sim.onRelay(m.packet);
      }
      watcherOwed[w] += frameTicks;
      if (!sim.started) {
        watcherOwed[w] = 0;
        continue;
      }
      watcherOwed[w] += sim.takeClockSteps();
      const steps = Math.floor(watcherOwed[w]);
      watcherOwed[w] -= steps;
      sim.planFrame(steps);
      for (let n = 0; n < steps; n++) {
        sim.step(wr.spec.seat === null ? neutral : (input ?? neutral));
        sim.drawn(1, watcherBodies);
        wr.steps.push({ tick: sim.tick, stream: sim.streamTick, own: { ...watcherBodies.own }, opp: { ...watcherBodies.opp }, ball: { ...watcherBodies.ball } });
      }
      const shown = watcherShown[w];
      sim.drawn(watcherOwed[w], watcherBodies);
      if (watcherHas[w]) {
        wr.shownMoves.push({
          stream: sim.streamTick,
          own: Math.hypot(watcherBodies.own.x - shown.own.x, watcherBodies.own.y - shown.own.y),
          opp: Math.hypot(watcherBodies.opp.x - shown.opp.x, watcherBodies.opp.y - shown.opp.y),
          ball: Math.hypot(watcherBodies.ball.x - shown.ball.x, watcherBodies.ball.y - shown.ball.y),
        });
      }
      watcherHas[w] = true;
      for (const k of ["own", "opp", "ball"] as const) {
        shown[k].x = watcherBodies[k].x;
        shown[k].y = watcherBodies[k].y;
      }
    }
  }
  const players: Record<Side, Player> = { A: o.players?.A ?? rallyPlayer(o.seed * 31 + 1), B: o.players?.B ?? rallyPlayer(o.seed * 31 + 2) };
  // What each side has been relayed of its opponent's stream: every seq, head or history.
  const relayedSeqs: Record<Side, Set<number>> = { A: new Set(), B: new Set() };
  const seqs: Record<Side, number> = { A: 0, B: 0 };
  const lastSent: Record<Side, { mask: number; at: number }> = { A: { mask: -1, at: 0 }, B: { mask: -1, at: 0 } };
  const serverBall = new Map<number, { x: number; y: number; vx: number; vy: number }>();
  const serverBlobs = new Map<number, Record<Side, { x: number; y: number }>>();
  const unpauses: { tick: number; side: Side }[] = [];
  const bodies = newDrawnBodies();
  type Seen = { opp: { x: number; y: number }; ball: { x: number; y: number }; has: boolean };
  const seen = (): Seen => ({ opp: { x: 0, y: 0 }, ball: { x: 0, y: 0 }, has: false });
  const prev: Record<Side, Seen> = { A: seen(), B: seen() };
  // The bodies each side's display showed last.
  const shown: Record<Side, Seen> = { A: seen(), B: seen() };
  /** Records how far the opponent and the ball moved since `last` and moves `last` on; false the first time. */
  const noteMoves = (last: Seen, now: Pick<Seen, "opp" | "ball">, oppMoves: number[], ballMoves: number[]): boolean => {
    const had = last.has;
    if (had) {
      oppMoves.push(Math.hypot(now.opp.x - last.opp.x, now.opp.y - last.opp.y));
      ballMoves.push(Math.hypot(now.ball.x - last.ball.x, now.ball.y - last.ball.y));
    }
    last.opp.x = now.opp.x;
    last.opp.y = now.opp.y;
    last.ball.x = now.ball.x;
    last.ball.y = now.ball.y;
    last.has = true;
    return had;
  };
  const upDue: Record<string, unknown>[] = [];
  const downDue: Down[] = [];
  const sendMs = shared.FLUMO_NETCFG.INPUT_SEND_MS;
  const proto = shared.FLUMO_NETPROTO;
  const ticks = Math.round(o.durationMs / STEP_MS);
  let wasPaused = true;
  const frameTicks = o.frameTicks ?? 1;
  const slowRnd = seeded(o.seed * 7919 + 3);
  const slowFrames = o.slowFrames ?? 0;
  // Ticks each client owes its steps since its last frame, with the clock's share of a step left over.
  const owedTicks: Record<Side, number> = { A: 0, B: 0 };
  const away = o.away;
  let backAt: number | null = null;

  /**
   * Every opponent input stamped up to k was relayed to `s`, and none the server applied late
   * came into force since the comparison before (`prevK`): an older one was settled by it.
   */
  function complete(s: Side, k: number, prevK: number): boolean {
    const o2 = OTHER[s];
    const seen = relayedSeqs[s];
    for (const p of sides[o2].sent) if (p.k <= k && !seen.has(p.s)) return false;
    const spans = match.inputStats(o2).lateSpans;
    for (let i = 0; i < spans.length; i += 2) if (spans[i] <= k && spans[i + 1] > prevK) return false;
    return true;
  }

  for (let n = 1; n <= ticks; n++) {
    const now = n * STEP_MS;
    // The server: the packets that arrived, then its step.
    for (const s of ["A", "B"] as const) {
      for (const payload of up[s].due(now, upDue)) {
        const packet = parseInputPacket(payload);
        if (!packet) continue;
        const relay = match.acceptInput(s, packet);
        if (relay) down[OTHER[s]].send(now, { kind: "relay", packet: relay });
      }
    }
    const snap = match.step();
    const rs = match.referee.state;
    serverBall.set(match.tick, { x: rs.ball.x, y: rs.ball.y, vx: rs.ball.vx, vy: rs.ball.vy });
    serverBlobs.set(match.tick, { A: { x: rs.players.playerA.x, y: rs.players.playerA.y }, B: { x: rs.players.playerB.x, y: rs.players.playerB.y } });
    if (wasPaused && !rs.paused && rs.engagementSide) unpauses.push({ tick: match.tick, side: rs.engagementSide });
    wasPaused = rs.paused;
    if (snap) for (const s of ["A", "B"] as const) down[s].send(now, { kind: "snap", snap: structuredClone(snap) });

    // Each client, once a display frame: what arrived since the frame before, then the
    // frame's steps (and the clock's extra ones), then what the display shows.
    if (n % frameTicks !== 0) continue;
    for (const s of ["A", "B"] as const) {
      const run = sides[s];
      const sim = run.sim;
      owedTicks[s] += frameTicks;
      if (slowFrames > 0 && slowRnd() < slowFrames) continue;
      down[s].due(now, downDue);
      const received = watchers.length > 0 ? downDue.slice() : downDue;
      for (const m of received) {
        if (m.kind === "relay") {
          const p = m.packet as { s: number; h?: [number, number, number][] };
          relayedSeqs[s].add(p.s);
          for (const e of p.h ?? []) relayedSeqs[s].add(e[0]);
          sim.onRelay(m.packet);
        } else {
          const before = sim.log.opp.length;
          const anchored = sim.started;
          sim.onSnapshot(m.snap);
          if (anchored) run.covers.push(sim.clockCover);
          for (let i = before; i < sim.log.opp.length; i++) {
            const c = sim.log.opp[i];
            const prevK = i > 0 ? sim.log.opp[i - 1].at : -1;
            run.oppJudged.push({ k: c.at, dist: c.dist, kind: c.kind, complete: !c.kind.startsWith("reseed") && complete(s, c.at, prevK) });
          }
        }
      }
      if (!sim.started) {
        owedTicks[s] = 0;
        if (watchers.length > 0) watcherFrame(s, received, null);
        continue;
      }
      if (away?.side === s && now >= away.atMs && backAt === null) {
        if (now < away.atMs + away.ms) {
          owedTicks[s] = 0;
          continue;
        }
        const newest = sim.latest;
        sim.reset("stream");
        if (newest) sim.onSnapshot(newest);
        backAt = sim.tick;
        owedTicks[s] = frameTicks;
      }
      const input = players[s](sim, s);
      if (watchers.length > 0) watcherFrame(s, received, input);
      const mask = proto.encodeInput(input);
      const last = lastSent[s];
      // The clock's verdicts move it by steps simulated more or fewer in this frame.
      // The clock's share of a step goes into the owed time as a page's step accumulator takes it.
      owedTicks[s] += sim.takeClockSteps();
      const frameSteps = Math.floor(owedTicks[s]);
      owedTicks[s] -= frameSteps;
      sim.planFrame(frameSteps);
      run.frameSteps.push(frameSteps);
      for (let steps = frameSteps; steps > 0; steps--) {
        const stamp = sim.tick + 1;
        if (mask !== last.mask || now - last.at >= sendMs) {
          const seq = ++seqs[s];
          const h = journals[s].emit(seq, stamp, mask).h;
          up[s].send(now, { s: seq, k: stamp, ...(h.length > 0 ? { h } : {}), ...input });
          run.sent.push({ s: seq, k: stamp });
          last.mask = mask;
          last.at = now;
        }
        sim.step(input);
        sim.drawn(1, bodies);
        run.firstBall.set(sim.tick, { x: bodies.ball.x, y: bodies.ball.y });
        run.firstOwn.set(sim.tick, { x: bodies.own.x, y: bodies.own.y });
        const so = sim.latest?.players?.[SEAT[OTHER[s]]];
        run.firstOpp.set(sim.tick, { x: bodies.opp.x, y: bodies.opp.y, snapX: so?.x ?? Number.NaN, snapY: so?.y ?? Number.NaN });
        // What a player sees move from one drawn step to the next.
        if (noteMoves(prev[s], bodies, run.oppMoves, run.ballMoves)) run.frameTicks.push(sim.tick);
      }
      // What the display shows: the last two steps interpolated by the time left over, as a
      // page's step accumulator leaves it (whole steps but for the clock's share of one).
      sim.drawn(owedTicks[s], bodies);
      noteMoves(shown[s], bodies, run.shownOppMoves, run.shownBallMoves);
    }
  }
  return { match, sides, inputs: { A: match.inputStats("A"), B: match.inputStats("B") }, contacts: contactLog.contacts, serverBall, serverBlobs, unpauses, ticks, watchers, backAt };
}

/** What the netcode's invariants and the bench rows read of one side of a run. */
export interface SideJudgement {
  ownCompared: number;
  /** Corrections of our blob that no input applied late explains. */
  ownUnexplained: number;
  ownCorrections: number;
  /** Opponent comparisons made with every opponent input up to `k` relayed and applied on its stamp. */
  oppComplete: number;
  oppCompleteExact: number;
  /** Opponent comparisons (and handovers) graded a teleport. */
  oppTeleports: number;
  /** Our serves launched by an input the server applied on its stamp. */
  ownServes: number;
  /** Of those, the ones the drawn ball left on the very step the server launched it. */
  ownServesOnStep: number;
  /**
   * Of those, the ones the drawn ball sat at the server's held ball up to the step before the
   * server launched it and first moved on that step, however its flight then compares.
   */
  ownServesLeftOnStep: number;
  /** Our serves (any) followed by a ball correction within 40 ticks. */
  ownServesCorrected: number;
  /** Of those, the ones with a correction no input of ours applied late explains. */
  ownServesCorrectedUnexplained: number;
  ownServesAll: number;
  /** The opponent's credited hits (serves aside). */
  oppHits: number;
  /** Drawn frames where the ball jumped more than 20 units, around the opponent's hits. */
  ballJumpsAtOppHits: number;
  /** Displayed frames where the drawn opponent moved more than 35 units. */
  oppOver35: number;
  frames: number;
  /** Steps where it did. */
  oppOver35PerStep: number;
  /** 99th percentile of the drawn ball's move per step. */
  ballP99: number;
  /** Share of this side's inputs the server applied after their stamp. */
  lateShare: number;
}

const LATE_JUDGE_WINDOW = 40;
/** Steps before a serve's launch through which the drawn ball must sit at the server's held ball. */
const SERVE_HELD_TICKS = 5;

export function judgeSide(run: HarnessRun, s: Side): SideJudgement {
  const sd = run.sides[s];
  const log = sd.sim.log;
  const spans = run.inputs[s].lateSpans;
  // Our blob: a correction at ack a is explained by an input the server applied late, in force
  // from the tick after a at the latest (an acknowledgement never covers a tick stepped with an
  // older input before the late one arrived), and after the previous comparison's tick.
  let prevAck = -1;
  let ownUnexplained = 0;
  let ownCorrections = 0;
  for (const c of log.own) {
    if (c.dist > 0) {
      ownCorrections++;
      let explained = false;
      for (let i = 0; i < spans.length && !explained; i += 2) explained = spans[i + 1] <= c.at + 1 && spans[i + 1] > prevAck;
      if (!explained) ownUnexplained++;
    }
    prevAck = c.at;
  }
  const complete = sd.oppJudged.filter((j) => j.complete);
  const lateAt = new Set<number>();
  for (let i = 0; i < spans.length; i += 2) lateAt.add(spans[i]);
  let ownServes = 0;
  let ownServesOnStep = 0;
  let ownServesLeftOnStep = 0;
  let ownServesCorrected = 0;
  let ownServesCorrectedUnexplained = 0;
  let ownServesAll = 0;
  // A late input of ours moved our blob, and the ball stepped against it, by design.
  const byLateInput = (k: number) => {
    for (let i = 0; i + 1 < spans.length; i += 2) if (spans[i] <= k && k - LATE_REACH_TICKS < spans[i + 1]) return true;
    return false;
  };
  for (const u of run.unpauses) {
    if (u.side !== s) continue;
    ownServesAll++;
    const fixes = log.ball.filter((b) => (b.kind === "blend" || b.kind === "oppEvent") && b.at >= u.tick && b.at <= u.tick + LATE_JUDGE_WINDOW);
    if (fixes.length > 0) ownServesCorrected++;
    if (fixes.some((b) => !byLateInput(b.at))) ownServesCorrectedUnexplained++;
    if (lateAt.has(u.tick) || !log.serves.some((v) => v.ct === u.tick)) continue;
    ownServes++;
    let held = true;
    for (let t = u.tick - SERVE_HELD_TICKS; t < u.tick && held; t++) {
      const drawn = sd.firstBall.get(t);
      const srv = run.serverBall.get(t);
      held = !!drawn && !!srv && Math.abs(drawn.x - srv.x) <= 1e-6 && Math.abs(drawn.y - srv.y) <= 1e-6;
    }
    const before = sd.firstBall.get(u.tick - 1);
    const at = sd.firstBall.get(u.tick);
    if (held && before && at && (at.x !== before.x || at.y !== before.y)) ownServesLeftOnStep++;
    let same = true;
    for (let t = u.tick - 1; t <= u.tick + 3 && same; t++) {
      const drawn = sd.firstBall.get(t);
      const srv = run.serverBall.get(t);
      same = !!drawn && !!srv && Math.abs(drawn.x - srv.x) <= 1e-6 && Math.abs(drawn.y - srv.y) <= 1e-6;
    }
    if (same) ownServesOnStep++;
  }
  const other = OTHER[s];
  const hits = run.contacts.filter((c) => c.side === other && c.credited && !c.serve);
  let ballJumps = 0;
  for (let i = 0; i < sd.frameTicks.length; i++) {
    if (sd.ballMoves[i] <= 20) continue;
    const t = sd.frameTicks[i];
    if (hits.some((c) => t >= c.tick && t <= c.tick + 90)) ballJumps++;
  }
  const sorted = sd.ballMoves.slice().sort((a, b) => a - b);
  const st = run.inputs[s];
  return {
    ownCompared: log.own.length,
    ownUnexplained,
    ownCorrections,
    oppComplete: complete.length,
    oppCompleteExact: complete.filter((j) => j.dist === 0).length,
    oppTeleports: log.opp.filter((c) => c.kind.endsWith("teleport")).length,
    ownServes,
    ownServesOnStep,
    ownServesLeftOnStep,
    ownServesCorrected,
    ownServesCorrectedUnexplained,
    ownServesAll,
    oppHits: hits.length,
    ballJumpsAtOppHits: ballJumps,
    oppOver35: sd.shownOppMoves.filter((m) => m > 35).length,
    frames: sd.shownOppMoves.length,
    oppOver35PerStep: sd.oppMoves.filter((m) => m > 35).length,
    ballP99: sorted.length ? sorted[Math.floor(sorted.length * 0.99)] : 0,
    lateShare: st.accepted > 0 ? st.late / st.accepted : 0,
  };
}
