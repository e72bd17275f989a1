// One room's match as the game server referees it, without sockets or clocks: the shared
// referee steps the rally, each seat's stamped inputs wait in an input buffer until the tick
// they produce, every step records both blobs' states by tick, and every second step closes a
// snapshot carrying what the client's netcode steers by (the tick `k`, the acknowledged tick
// and the blob's state there, the measured lead of each side's inputs, the held masks).
// The room module feeds it packets and sends what it returns; the loop module calls `step`.
// The pieces live in match/, one concern each, over one shared record (match/state.ts); this
// module keeps the match's types and the reading of an input packet, and wires the pieces.
import type { OfflineBotsBundle } from "../../src/services/offline/bot.ts";
import { type OfflineMatch, STEP_MS } from "../../src/services/offline/referee.ts";
import type { BotLevel, GameSnapshot, Side } from "../../src/types/game-snapshot.ts";
import { type ContactLog, createContactLog } from "./contact-log.ts";
import { createMatchInputs, type MatchInputs } from "./match/inputs.ts";
import { botNameOf, buildReferee } from "./match/referee.ts";
import { matchSnapshots } from "./match/snapshot.ts";
import { createMatchState, type MatchState } from "./match/state.ts";
import { matchStep } from "./match/step.ts";
import type { SharedModules } from "./shared-modules.ts";

export { botDisplayName } from "./match/referee.ts";
export { STATE_RING_TICKS } from "./match/state.ts";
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
      // The parsed triplet itself: the packet's own, read once and never written.
      if (Array.isArray(e) && e.length === 3 && whole(e[0]) && whole(e[1]) && whole(e[2]) && e[0] < s) h.push(e as InputTriplet);
    }
  }
  return { s, k: whole(payload.k) ? payload.k : null, h, frame: payload };
}

/** How a seat's inputs met their stamps since its stream began (the netcode bench reads it). */
export interface InputStats {
  /** Inputs accepted with a stamp (heads, and earlier packets recovered from a head's history). */
  accepted: number;
  /** Those that came after their stamped tick was stepped: applied late. */
  late: number;
  /** Each late input as [stamp, first tick it was in force], flat, the latest LATE_LOG_MAX. */
  lateSpans: number[];
}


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
 * A room's match: the referee under the room's rules (match/referee.ts), the seats' input
 * streams (match/inputs.ts), the snapshot (match/snapshot.ts) and the step (match/step.ts).
 */
export function createMatch(env: MatchEnv, initial: MatchSettings): Match {
  return new RoomMatch(env, initial);
}

// A class, not an object literal: V8 (Node 20's) keeps a literal that has an accessor in its
// slow dictionary form, and the room loop and every input read this object.
class RoomMatch implements Match {
  readonly #env: MatchEnv;
  readonly #state: MatchState;
  readonly acceptInput: MatchInputs["acceptInput"];
  readonly resetInput: MatchInputs["resetInput"];
  readonly inputStats: MatchInputs["inputStats"];
  readonly step: (frozen?: boolean) => GameSnapshot | null;

  constructor(env: MatchEnv, initial: MatchSettings) {
    const settings: MatchSettings = { ...initial };
    const state = createMatchState(env, settings, buildReferee(env, settings));
    const inputs = createMatchInputs(state);
    this.#env = env;
    this.#state = state;
    this.acceptInput = inputs.acceptInput;
    this.resetInput = inputs.resetInput;
    this.inputStats = inputs.inputStats;
    this.step = matchStep(state, matchSnapshots(state));
  }

  get tick(): number {
    return this.#state.tick;
  }
  get seq(): number {
    return this.#state.seq;
  }
  get settings(): Readonly<MatchSettings> {
    return this.#state.settings;
  }
  get referee(): OfflineMatch {
    return this.#state.referee;
  }
  get botName(): string | null {
    return this.#state.settings.bot ? botNameOf(this.#env, this.#state.settings) : null;
  }

  rebuild(next: MatchSettings): void {
    const state = this.#state;
    state.settings = { ...next };
    state.referee = buildReferee(this.#env, state.settings);
    state.wasPaused = true;
    state.serveUnpauseTick = null;
  }

  observeContacts(): ContactLog {
    const state = this.#state;
    state.contactLog ??= createContactLog(this.#env.shared.FLUMO_PHYSICS);
    return state.contactLog;
  }

  setLook(side: Side, look: SeatLook | null): void {
    this.#state.looks[side] = look;
  }
}
