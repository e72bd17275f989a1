// What the pieces of one match share: the environment, the live referee and its rules, the
// clock (tick and snapshot sequence), each seat's input stream and look, and the rings of blob
// states by tick. Each piece is a factory over this one record, so none holds a second copy.
// The hot path reads the streams and rings by name (`.A`, `.B`), never by a side held in a
// variable: a property read under a changing key is the engine's slowest kind.
import type { OfflineMatch } from "../../../src/services/offline/referee.ts";
import type { InputBuffer } from "../../../src/shared/inputBuffer.ts";
import type { InputFrame } from "../../../src/shared/netProtocol.ts";
import type { LowPercentile } from "../../../src/shared/netStats.ts";
import type { Side } from "../../../src/types/game-snapshot.ts";
import type { ContactLog } from "../contact-log.ts";
import type { MatchEnv, MatchSettings, SeatLook } from "../match.ts";
import type { SharedModules } from "../shared-modules.ts";

/** Ticks of blob states kept for `ackState`: more than the deepest correction the client follows. */
export const STATE_RING_TICKS = 128;
/** Sequence numbers whose tick in force is kept: far more than a packet's history reaches back. */
export const FORCE_RING = 64;
/** Late inputs kept per seat (about a minute of a bad link's worth). */
export const LATE_LOG_MAX = 4096;

/** One seat's input stream: what its packets scheduled, and how they met their stamps. */
export interface SeatStream {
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
  /** Mask of the input applied by the last step that closed a snapshot. */
  held: number;
  /** The lead's value as of `leadTotal` samples: read again only once a sample came in. */
  leadTotal: number;
  leadValue: number | null;
  /** Inputs accepted with a stamp, and those of them applied late. */
  accepted: number;
  late: number;
  /**
   * The latest LATE_LOG_MAX late inputs as [stamp, first tick in force] pairs, in a ring
   * (`lateNext` the next pair's index, `lateCount` the pairs kept): nothing to collect per
   * input. Made at the first late input.
   */
  lateSpans: Float64Array | null;
  lateNext: number;
  lateCount: number;
  /** The tick each recent input (by sequence number) came into force: what the relay tells the opponent. */
  forceSeq: Float64Array;
  forceTick: Float64Array;
}

export interface MatchState {
  readonly env: MatchEnv;
  readonly shared: SharedModules;
  settings: MatchSettings;
  referee: OfflineMatch;
  /** The tick reached by the last step, and the last snapshot's sequence number. */
  tick: number;
  seq: number;
  /** The referee held the serve pause at the last step; the tick that lifted it, this engagement. */
  wasPaused: boolean;
  serveUnpauseTick: number | null;
  streams: Record<Side, SeatStream>;
  readonly looks: Record<Side, SeatLook | null>;
  contactLog: ContactLog | null;
  /** Blob states after each tick, in rings addressed by tick; a slot counts only for its tick. */
  readonly ringTick: Float64Array;
  readonly ringState: { readonly A: Float64Array; readonly B: Float64Array };
}

/** A seat's stream as it begins (and begins again when its client restarts it). */
export function seatStream(shared: SharedModules): SeatStream {
  const cfg = shared.FLUMO_NETCFG;
  return {
    buffer: shared.FLUMO_INPUTBUF.createInputBuffer<InputFrame>(),
    lead: shared.FLUMO_NETSTATS.createLowPercentile(cfg.LEAD_WINDOW, cfg.LEAD_PCT),
    stamp: null,
    effective: 0,
    firstApplied: null,
    held: 0,
    leadTotal: 0,
    leadValue: null,
    accepted: 0,
    late: 0,
    lateSpans: null,
    lateNext: 0,
    lateCount: 0,
    forceSeq: new Float64Array(FORCE_RING).fill(-1),
    forceTick: new Float64Array(FORCE_RING),
  };
}

/** The record of a match whose referee `referee` was built for `settings`. */
export function createMatchState(env: MatchEnv, settings: MatchSettings, referee: OfflineMatch): MatchState {
  return {
    env,
    shared: env.shared,
    settings,
    referee,
    tick: 0,
    seq: 0,
    wasPaused: true,
    serveUnpauseTick: null,
    streams: { A: seatStream(env.shared), B: seatStream(env.shared) },
    looks: { A: null, B: null },
    contactLog: null,
    ringTick: new Float64Array(STATE_RING_TICKS).fill(-1),
    ringState: { A: new Float64Array(STATE_RING_TICKS * 4), B: new Float64Array(STATE_RING_TICKS * 4) },
  };
}
