// One room's match as the game server referees it, without sockets or clocks: the shared
// referee steps the rally, each seat's stamped inputs wait in an input buffer until the tick
// they produce, every step records both blobs' states by tick, and every second step closes a
// snapshot carrying what the client's netcode steers by (the tick `k`, the acknowledged tick
// and the blob's state there, the measured lead of each side's inputs, the held masks).
// The room module feeds it packets and sends what it returns; the loop module calls `step`.
import type { OfflineBotsBundle } from "../../src/services/offline/bot.ts";
import { type BlobOfflineModule, makeBlobOffline, type OfflineInput, type OfflineMatch, STEP_MS } from "../../src/services/offline/referee.ts";
import type { InputBuffer } from "../../src/shared/inputBuffer.ts";
import type { InputFrame } from "../../src/shared/netProtocol.ts";
import type { LowPercentile } from "../../src/shared/netStats.ts";
import type { SnapshotGate } from "../../src/shared/snapshotGate.ts";
import type { BlobStateSample, BotLevel, GameSnapshot, Side, SidePair, SnapshotBall, SnapshotPlayer } from "../../src/types/game-snapshot.ts";
import { type ContactLog, createContactLog } from "./contact-log.ts";
import type { SharedModules } from "./shared-modules.ts";

export type { Side };
export type InputTriplet = [s: number, k: number, b: number];

/** A room's rules, as its creator set them; a change rebuilds the match at 0–0. */
export interface MatchSettings {
  /** 0: no limit. */
  scoreLimit: number;
  /** The referee's bot plays side B. */
  bot: boolean;
  botType: string;
  botLevel: BotLevel;
  botTouches: number;
  // The regime flags; absent, the referee's defaults (`DEFAULT_MATCH_RULES`) hold.
  /** Down makes a blob fall faster. */
  fastFall?: boolean;
  /** Movement keeps some speed. */
  inertia?: boolean;
  /** Blobs may pass over the net. */
  netCrossing?: boolean;
}

/** The rules of a new room before its creator changes any. */
export const DEFAULT_MATCH_RULES = Object.freeze({ fastFall: true, inertia: true, netCrossing: false });

/** What a seat shows in the snapshots. */
export interface SeatLook {
  name: string;
  skin?: string;
  accessories?: { head: string | null; eyes: string | null; feet: string | null } | null;
  /** A listed country code, or empty for none. */
  country?: string;
  /** The identity card's banner, icon, title and pattern (none without one). */
  banner?: string;
  icon?: string;
  title?: string;
  pattern?: string | null;
  /** The preferred arena and the equipped track: the room's, when this player owns its look. */
  arena?: string;
  music?: string | null;
}

/** Each side's identity fields in a snapshot, by side. */
const IDENTITY_FIELDS = {
  A: { country: "countryA", banner: "bannerA", icon: "iconA", title: "titleA", pattern: "patternA" },
  B: { country: "countryB", banner: "bannerB", icon: "iconB", title: "titleB", pattern: "patternB" },
} as const;

/** A side's identity fields into a snapshot, each only when the side has one. */
function copyIdentity(snap: GameSnapshot, look: SeatLook, f: (typeof IDENTITY_FIELDS)["A" | "B"]): void {
  if (look.country) snap[f.country] = look.country;
  if (look.banner) snap[f.banner] = look.banner;
  if (look.icon) snap[f.icon] = look.icon;
  if (look.title) snap[f.title] = look.title;
  if (look.pattern) snap[f.pattern] = look.pattern;
}

/** An "input" packet once checked: the head's numbers, its earlier packets, the raw controls. */
export interface InputPacket {
  s: number;
  /** The stamped tick, or null when the packet has none a tick can be (then no schedule). */
  k: number | null;
  h: InputTriplet[];
  frame: Record<string, unknown>;
}

/**
 * An accepted head as the opponent gets it ("opp-input"): `k`, and the second number of each
 * history triplet, name the tick the input came into force here, its stamp unless it came late.
 */
export interface RelayPacket {
  p: Side;
  s: number;
  k: number;
  b: number;
  h?: InputTriplet[];
}

/** One step of the referee (1/120 s): the match steps at its pace. */
export { STEP_MS };
/** Ticks of blob states kept for `ackState`: more than the deepest correction the client follows. */
export const STATE_RING_TICKS = 128;
/** Earlier packets read from one packet: what the client sends, and no more work than that. */
const MAX_HISTORY = 6;

const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** Reads one "input" payload; null when it carries no usable sequence number. */
export function parseInputPacket(payload: unknown): InputPacket | null {
  if (!isRecord(payload) || !whole(payload.s)) return null;
  const s = payload.s;
  const h: InputTriplet[] = [];
  const given = payload.h;
  if (Array.isArray(given)) {
    // The last MAX_HISTORY entries, read in place.
    for (let i = Math.max(0, given.length - MAX_HISTORY); i < given.length; i++) {
      const e: unknown = given[i];
      if (Array.isArray(e) && e.length === 3 && whole(e[0]) && whole(e[1]) && whole(e[2]) && e[0] < s) h.push([e[0], e[1], e[2]]);
    }
  }
  return { s, k: whole(payload.k) ? payload.k : null, h, frame: payload };
}

interface SeatStream {
  buffer: InputBuffer<InputFrame>;
  lead: LowPercentile;
  /** Stamp of the newest accepted input (by sequence); null before the first. */
  stamp: number | null;
  /**
   * The first tick the newest accepted input is in force: its stamp, or, for one that came
   * after its tick was stepped, the next step's tick.
   */
  effective: number;
  /** The first tick any input of this stream was in force; null before the first. */
  firstApplied: number | null;
  /** Mask of the input the last step applied. */
  held: number;
  /** The lead's value as of `leadTotal` samples: read again only once a sample came in. */
  leadTotal: number;
  leadValue: number | null;
  stats: InputStats;
  /** The tick each recent input (by sequence number) came into force: what the relay tells the opponent. */
  forceSeq: Float64Array;
  forceTick: Float64Array;
}

/** Sequence numbers whose tick in force is kept: far more than a packet's history reaches back. */
const FORCE_RING = 64;

/** How a seat's inputs met their stamps since its stream began (the netcode bench reads it). */
export interface InputStats {
  /** Inputs accepted with a stamp (heads, and earlier packets recovered from a head's history). */
  accepted: number;
  /** Those that came after their stamped tick was stepped: applied late. */
  late: number;
  /** Each late input as [stamp, first tick it was in force], flat, the latest LATE_LOG_MAX. */
  lateSpans: number[];
}

/** Late inputs kept per seat (about a minute of a bad link's worth). */
const LATE_LOG_MAX = 4096;

export interface MatchEnv {
  shared: SharedModules;
  /** Wall-clock ms: the snapshots' send time. */
  wall(): number;
  buildToken: string;
  tuning: Readonly<Record<string, number>>;
  /** The bot bundle the offline page runs; without it the referee plays its built-in bot. */
  bots?: MatchBots | null;
}

/** The bot bundle as a match uses it: the brains, and the display name of a roster id. */
export type MatchBots = OfflineBotsBundle & { botName?: (type: unknown) => string };

export interface Match {
  /** The tick reached by the last step. */
  readonly tick: number;
  /** The last snapshot's sequence number (0 before the first). */
  readonly seq: number;
  readonly settings: Readonly<MatchSettings>;
  readonly referee: OfflineMatch;
  /** The bot seat's display name (the roster's, never its id), or null while no bot plays. */
  readonly botName: string | null;
  /** A fresh referee at 0–0 under new rules; the tick, the sequence and the input streams go on. */
  rebuild(settings: MatchSettings): void;
  /** One packet of a seat: its earlier packets oldest first, then its head. The head to relay, or null. */
  acceptInput(side: Side, packet: InputPacket): RelayPacket | null;
  /** The seat's client restarted its input stream: a new sequence guard, no acknowledgement yet. */
  resetInput(side: Side): void;
  /** How the seat's inputs met their stamps since its stream began (a fresh copy). */
  inputStats(side: Side): InputStats;
  setLook(side: Side, look: SeatLook | null): void;
  /**
   * One step of 1/120 s; the snapshot it closes, or null. `frozen` (a room pause): the tick and
   * the snapshots go on, the inputs due are consumed, the referee stands still.
   */
  step(frozen?: boolean): GameSnapshot | null;
  /**
   * Test control: from now on, every tick a blob touched the ball, by side (the same log on
   * every call). The log steps the ball a second time on each tick, so only tests install it.
   */
  observeContacts(): ContactLog;
}

/**
 * A roster name as a bot seat shows it: a neural bot keeps its "(NN)" mark; a scripted one's
 * tag names the brain it plays ("Kangou (expert)"), not the bot, and the seat shows "(bot)" as
 * the offline page does. The cards read either tag as a house bot.
 */
export function botDisplayName(rosterName: string): string {
  const m = /\s*\(([^)]*)\)\s*$/.exec(rosterName);
  if (m && m[1].trim().toLowerCase() === "nn") return rosterName;
  return `${m ? rosterName.slice(0, m.index) : rosterName} (bot)`;
}

/**
 * A copier of a record, its keys in their order, less the one left out and with one more
 * after them: one object literal over the record's own keys. A spread that leaves a key out or
 * adds one (`{ k, ...rest }`, `{ ...p, btn }`) takes the engine's generic path, several times
 * the cost of the literal on every snapshot, and a `delete` would leave the copy in the slow
 * form for the encoding that follows. The keys are the referee's own (its snapshot records are
 * literals of fixed shape), never outside input.
 */
function copier<T extends object>(sample: T, shape: { without?: string; add?: string }): (src: T, added?: unknown) => T {
  const fields = Object.keys(sample)
    .filter((k) => k !== shape.without && k !== shape.add)
    .map((k) => `${JSON.stringify(k)}: s[${JSON.stringify(k)}]`);
  if (shape.add !== undefined) fields.push(`${JSON.stringify(shape.add)}: v`);
  return new Function("s", "v", `return { ${fields.join(", ")} };`) as (src: T, added?: unknown) => T;
}

// One referee factory per environment: building it is most of a new room's cost, and a burst
// of room opens must not hold up the matches already running.
const refereesOf = new WeakMap<MatchEnv, BlobOfflineModule | null>();

export function createMatch(env: MatchEnv, initial: MatchSettings): Match {
  const S = env.shared;
  let referees = refereesOf.get(env);
  if (referees === undefined) {
    referees = makeBlobOffline({ ...S, BlobOfflineBots: env.bots ?? null });
    refereesOf.set(env, referees);
  }
  if (!referees) throw new Error("the shared physics did not load");
  const proto = S.FLUMO_NETPROTO;
  const lead = () => S.FLUMO_NETSTATS.createLowPercentile(S.FLUMO_NETCFG.LEAD_WINDOW, S.FLUMO_NETCFG.LEAD_PCT);
  const stream = (): SeatStream => ({
    buffer: S.FLUMO_INPUTBUF.createInputBuffer<InputFrame>(),
    lead: lead(),
    stamp: null,
    effective: 0,
    firstApplied: null,
    held: 0,
    leadTotal: 0,
    leadValue: null,
    stats: { accepted: 0, late: 0, lateSpans: [] },
    forceSeq: new Float64Array(FORCE_RING).fill(-1),
    forceTick: new Float64Array(FORCE_RING),
  });
  const streams: Record<Side, SeatStream> = { A: stream(), B: stream() };
  const looks: Record<Side, SeatLook | null> = { A: null, B: null };
  const gate: SnapshotGate = S.FLUMO_SNAPGATE.createSnapshotGate();
  let contactLog: ContactLog | null = null;

  // Blob states after each tick, in rings addressed by tick; a slot counts only for its tick.
  const ringTick = new Float64Array(STATE_RING_TICKS).fill(-1);
  const ringState = { A: new Float64Array(STATE_RING_TICKS * 4), B: new Float64Array(STATE_RING_TICKS * 4) };

  let settings: MatchSettings = { ...initial };
  let referee = build(settings);
  let tick = 0;
  let seq = 0;
  let wasPaused = true;
  let serveUnpauseTick: number | null = null;

  /** The bot's display name from the bundle's roster; a bundle without names shows the id. */
  function botNameOf(s: MatchSettings): string {
    return env.bots?.botName ? botDisplayName(env.bots.botName(s.botType)) : s.botType;
  }

  function build(s: MatchSettings): OfflineMatch {
    const m = referees!.create({
      mode: s.bot ? "bot" : "2p",
      scoreLimit: s.scoreLimit,
      botType: s.botType,
      botLevel: s.botLevel,
      botTouches: s.botTouches,
      ...(s.bot ? { nameB: botNameOf(s) } : {}),
    });
    // The referee plays with the tuning every client was pushed, not the built-in copy.
    m.state.tuning = { ...m.state.tuning, ...env.tuning };
    // The regime flags the snapshots echo; a settings record from before they existed keeps
    // the referee's own defaults.
    if (typeof s.fastFall === "boolean") m.state.fastFallEnabled = s.fastFall;
    if (typeof s.inertia === "boolean") m.state.inertiaEnabled = s.inertia;
    if (typeof s.netCrossing === "boolean") m.state.netCrossingAllowed = s.netCrossing;
    return m;
  }

  // The sanitiser's options, one record for the match rather than one per packet.
  const fastFallOpts = { fastFallEnabled: false };
  function fastFall(): { fastFallEnabled: boolean } {
    fastFallOpts.fastFallEnabled = referee.state.fastFallEnabled === true;
    return fastFallOpts;
  }

  // The rings and streams are read by name (`.A`, `.B`) on the hot path, not by a side held in
  // a variable: a property read under a changing key is the engine's slowest kind.
  function record(r: Float64Array, at: number, p: { x: number; y: number; vx: number; vy: number }): void {
    const i = (at % STATE_RING_TICKS) * 4;
    r[i] = p.x;
    r[i + 1] = p.y;
    r[i + 2] = p.vx;
    r[i + 3] = p.vy;
  }

  function stateAt(r: Float64Array, at: number): BlobStateSample | null {
    if (ringTick[at % STATE_RING_TICKS] !== at) return null;
    const i = (at % STATE_RING_TICKS) * 4;
    return { x: r[i], y: r[i + 1], vx: r[i + 2], vy: r[i + 3] };
  }

  /** An input accepted with a stamp: when it takes effect, and whether it came too late for it. */
  function noteAccepted(st: SeatStream, seq: number, stamp: number): number {
    const from = Math.max(stamp, tick + 1);
    st.forceSeq[seq % FORCE_RING] = seq;
    st.forceTick[seq % FORCE_RING] = from;
    st.stats.accepted++;
    if (stamp <= tick) {
      st.stats.late++;
      if (st.stats.lateSpans.length >= 2 * LATE_LOG_MAX) st.stats.lateSpans.splice(0, 2);
      st.stats.lateSpans.push(stamp, from);
    }
    if (st.firstApplied === null) st.firstApplied = from;
    // Accepted in sequence order: the last one is the input in force from `from` on.
    st.stamp = stamp;
    st.effective = from;
    return from;
  }

  /** The tick an earlier input came into force, or its stamp when it is no longer known. */
  function inForce(st: SeatStream, seq: number, stamp: number): number {
    return st.forceSeq[seq % FORCE_RING] === seq ? st.forceTick[seq % FORCE_RING] : stamp;
  }

  function acceptInput(side: Side, packet: InputPacket): RelayPacket | null {
    const st = side === "A" ? streams.A : streams.B;
    const opts = fastFall();
    for (const [s, k, b] of packet.h) {
      if (st.buffer.accept(s, proto.sanitizeInput(proto.decodeInput(b), opts), k)) noteAccepted(st, s, k);
    }
    const head = proto.sanitizeInput(packet.frame, opts);
    if (!st.buffer.accept(packet.s, head, packet.k ?? undefined)) return null;
    if (packet.k === null) return null;
    const from = noteAccepted(st, packet.s, packet.k);
    st.lead.push(packet.k - tick);
    // The opponent replays this side at the ticks its inputs were in force on this referee: a
    // late input at the step it first applied to, not at its stamp, or the opponent's replay
    // would run it early and every snapshot would find the relayed blob off.
    const relay: RelayPacket = { p: side, s: packet.s, k: from, b: proto.encodeInput(head) };
    if (packet.h.length > 0) relay.h = relayedHistory(st, packet.h);
    return relay;
  }

  /** The packet's history as relayed: each earlier input at its tick in force. */
  function relayedHistory(st: SeatStream, h: InputTriplet[]): InputTriplet[] {
    let out: InputTriplet[] | null = null;
    for (let i = 0; i < h.length; i++) {
      const [s, k, b] = h[i];
      const at = inForce(st, s, k);
      if (at === k && out === null) continue;
      out ??= h.slice(0, i);
      out.push([s, at, b]);
    }
    return out ?? h;
  }

  // The snapshot's copiers, made from the referee's first snapshot (see `copier`).
  let copies: {
    snap(src: GameSnapshot): GameSnapshot;
    player(src: SnapshotPlayer, btn: number): SnapshotPlayer;
    ball(src: SnapshotBall, spinV: number): SnapshotBall;
  } | null = null;

  function snapshot(): GameSnapshot {
    const src = referee.snapshot();
    const rs = referee.state;
    copies ??= {
      snap: copier(src, { without: "offline" }),
      player: copier(src.players?.playerA ?? {}, { add: "btn" }),
      ball: copier(src.ball ?? {}, { add: "spinV" }),
    };
    const snap = copies.snap(src);
    snap.seq = ++seq;
    snap.k = tick;
    snap.t = env.wall();
    snap.tickDt = STEP_MS;
    snap.sv = env.buildToken;
    snap.players = {
      playerA: copies.player(src.players?.playerA ?? {}, streams.A.held),
      playerB: copies.player(src.players?.playerB ?? {}, streams.B.held),
    };
    snap.ball = copies.ball(src.ball ?? {}, rs.ball.spinV);
    snap.paused = rs.paused;
    snap.respawnSide = rs.respawnSide;
    snap.engagementSide = rs.engagementSide;
    if (serveUnpauseTick !== null) snap.serveUnpauseTick = serveUnpauseTick;
    const names: { playerA?: string; playerB?: string } = {};
    if (looks.A) names.playerA = looks.A.name;
    if (looks.B) names.playerB = looks.B.name;
    else if (settings.bot && src.names?.playerB) names.playerB = src.names.playerB;
    snap.names = names;
    const { A: lookA, B: lookB } = looks;
    if (lookA?.skin) snap.skinA = lookA.skin;
    if (lookA?.accessories) snap.accA = { ...lookA.accessories };
    if (lookB?.skin) snap.skinB = lookB.skin;
    if (lookB?.accessories) snap.accB = { ...lookB.accessories };
    if (lookA) copyIdentity(snap, lookA, IDENTITY_FIELDS.A);
    if (lookB) copyIdentity(snap, lookB, IDENTITY_FIELDS.B);
    // Each side's feedback only once it is known: a zero would read as a measurement.
    const a = feedbackInto(feedback.A, streams.A, ringState.A);
    const b = feedbackInto(feedback.B, streams.B, ringState.B);
    if (a.lead !== null || b.lead !== null) {
      const lead: SidePair<number> = {};
      const leadN: SidePair<number> = {};
      if (a.lead !== null) {
        lead.A = a.lead;
        leadN.A = a.leadN;
      }
      if (b.lead !== null) {
        lead.B = b.lead;
        leadN.B = b.leadN;
      }
      snap.lead = lead;
      snap.leadN = leadN;
    }
    if (a.ack !== null || b.ack !== null) {
      const ack: SidePair<number> = {};
      if (a.ack !== null) ack.A = a.ack;
      if (b.ack !== null) ack.B = b.ack;
      snap.ack = ack;
    }
    if (a.state || b.state) {
      const ackState: SidePair<BlobStateSample> = {};
      if (a.state) ackState.A = a.state;
      if (b.state) ackState.B = b.state;
      snap.ackState = ackState;
    }
    return snap;
  }

  /** One side's feedback for a snapshot, in a record reused by every snapshot. */
  interface Feedback {
    /** The measured lead of its inputs, null before any. */
    lead: number | null;
    leadN: number;
    /** The acknowledged tick, null before the first input applied, and the blob's state there. */
    ack: number | null;
    state: BlobStateSample | null;
  }
  const feedback: Record<Side, Feedback> = {
    A: { lead: null, leadN: 0, ack: null, state: null },
    B: { lead: null, leadN: 0, ack: null, state: null },
  };

  function feedbackInto(out: Feedback, st: SeatStream, ring: Float64Array): Feedback {
    if (st.leadTotal !== st.lead.total) {
      st.leadTotal = st.lead.total;
      st.leadValue = st.lead.value;
    }
    const v = st.leadValue;
    out.lead = st.lead.count > 0 && v !== null ? v : null;
    out.leadN = st.lead.total;
    out.ack = null;
    out.state = null;
    // The last tick whose input the server applied as the client stamped it: never past the
    // newest input's stamp, nor past the tick it came into force when it came late (the
    // ticks between were stepped with the older input); nothing before the first input.
    if (st.firstApplied !== null && tick >= st.firstApplied) {
      out.ack = Math.min(tick, st.effective);
      out.state = stateAt(ring, out.ack);
    }
    return out;
  }

  // The bot's controls as the referee holds them: what side B "holds" for the client.
  const botControls = (): OfflineInput => referee.state.players.playerB.input;

  function step(frozen = false): GameSnapshot | null {
    tick++;
    const inA = streams.A.buffer.consume(tick);
    const inB = streams.B.buffer.consume(tick);
    if (!frozen) {
      contactLog?.before(referee);
      referee.step(inA, settings.bot ? null : inB);
      contactLog?.after(referee, tick);
    }
    streams.A.held = proto.encodeInput(inA);
    streams.B.held = proto.encodeInput(settings.bot ? botControls() : inB);
    const rs = referee.state;
    ringTick[tick % STATE_RING_TICKS] = tick;
    record(ringState.A, tick, rs.players.playerA);
    record(ringState.B, tick, rs.players.playerB);
    // The tick that lifted the serve pause, for this engagement only: a held ball carries none,
    // or a client would take the last serve's launch for the one it is waiting on.
    if (wasPaused && !rs.paused) serveUnpauseTick = tick;
    else if (rs.paused) serveUnpauseTick = null;
    wasPaused = rs.paused;
    return gate.onStep() ? snapshot() : null;
  }

  return {
    get tick() {
      return tick;
    },
    get seq() {
      return seq;
    },
    get settings() {
      return settings;
    },
    get referee() {
      return referee;
    },
    get botName() {
      return settings.bot ? botNameOf(settings) : null;
    },
    rebuild(next) {
      settings = { ...next };
      referee = build(settings);
      wasPaused = true;
      serveUnpauseTick = null;
    },
    acceptInput,
    observeContacts() {
      contactLog ??= createContactLog(S.FLUMO_PHYSICS);
      return contactLog;
    },
    resetInput(side) {
      streams[side] = stream();
    },
    inputStats(side) {
      const st = streams[side].stats;
      return { accepted: st.accepted, late: st.late, lateSpans: [...st.lateSpans] };
    },
    setLook(side, look) {
      looks[side] = look;
    },
    step,
  };
}
