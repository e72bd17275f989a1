// The single-elimination tournament as a pure state machine: registration, the launch that
// fills the free seats with distinct roster bots and draws the bracket, each round's matches,
// their forfeits, time cap and results, the champion. It reads no clock and no socket: every
// call takes the calendar's `now`, a seeded draw and what the rooms show of a match, and
// returns the effects the service carries out (rooms to open and close, players to send back
// to the bracket, rewards to credit). Casual and weekly tournaments run the same rules.
import { mulberry32 } from "../../../src/shared/seededRandom.ts";

export type TourneyKind = "casual" | "weekly";
export type TourneyStatus = "registering" | "running" | "finished" | "cancelled";
export type HowDecided = "played" | "forfeit" | "timeout" | "bye";

/** One seat of the bracket: an account (its id as `key`) or a roster bot. */
export interface TSeat {
  readonly key: string;
  readonly name: string;
  readonly bot: boolean;
  /** The roster id a bot plays as. */
  readonly botId?: string;
}

export interface TMatch {
  a: TSeat | null;
  b: TSeat | null;
  winner: TSeat | null;
  scoreA: number | null;
  scoreB: number | null;
  live: boolean;
  roomId: string | null;
  startedAt: number | null;
  how: HowDecided | null;
  /** Since when each human side has been away from the match (null while present). */
  awayA: number | null;
  awayB: number | null;
}

export interface Tourney {
  readonly id: string;
  readonly kind: TourneyKind;
  status: TourneyStatus;
  readonly size: number;
  /** The registered accounts, in their order of registration. */
  players: TSeat[];
  bracket: TMatch[][];
  round: number;
  champion: TSeat | null;
  createdAt: number;
  startedAt: number | null;
  finishedAt: number | null;
  /** Accounts that left the running tournament. */
  out: Set<string>;
}

export interface EngineRules {
  scoreLimit: number;
  noShowMs: number;
  matchCapMs: number;
}

export type Draw = () => number;

export type Effect =
  | { kind: "open-room"; round: number; index: number }
  | { kind: "close-room"; roomId: string; keys: string[] }
  | { kind: "reward"; key: string; place: "champion" | "finalist" }
  | { kind: "finished" };

/** What the rooms show of a live match, seen from the bracket's sides. */
export interface MatchLook {
  /** The side's player sits in the match room, connected (a bot always is). */
  presentA: boolean;
  presentB: boolean;
  /** The side's seat was given up (its hold ran out, or the player left the room). */
  goneA: boolean;
  goneB: boolean;
  scoreA: number;
  scoreB: number;
  winner: "a" | "b" | null;
}

/** The roster bots that fill free seats, at the normal level, with the names they show. */
export const ROSTER: readonly { id: string; name: string }[] = Object.freeze(
  [
    ["naif", "Naïf"],
    ["pleutre", "Pleutre"],
    ["fonceur", "Fonceur"],
    ["mur", "Mur"],
    ["filou", "Filou"],
    ["kangou", "Kangou"],
    ["grogros", "Grogros"],
    ["carabine", "Carabine"],
    ["doudou", "Doudou"],
    ["chienMarron", "Chien marron"],
    ["catapulte", "Catapulte"],
    ["miror", "Miror"],
  ].map(([id, name]) => Object.freeze({ id, name })),
);

export const SIZE_MIN = 2;
export const SIZE_MAX = 64;

/** A seeded draw in [0, 1): the same seed gives the same bracket. A zero seed draws as seed 1. */
export function seededDraw(seed: number): Draw {
  return mulberry32(seed >>> 0 || 1);
}

/** A bracket size: a power of two within the bounds, else 8. */
export function bracketSize(n: unknown): number {
  if (typeof n !== "number" || !Number.isInteger(n) || n < SIZE_MIN || n > SIZE_MAX || (n & (n - 1)) !== 0) return 8;
  return n;
}

/** The weekly bracket: the checked-in accounts plus bots, a power of two from 8, at most 32. */
export function weeklySize(checkedIn: number): number {
  let size = 8;
  while (size < checkedIn && size < 32) size *= 2;
  return size;
}

export function newTourney(id: string, kind: TourneyKind, size: number, now: number): Tourney {
  return {
    id,
    kind,
    status: "registering",
    size: bracketSize(size),
    players: [],
    bracket: [],
    round: 0,
    champion: null,
    createdAt: now,
    startedAt: null,
    finishedAt: null,
    out: new Set(),
  };
}

const depthOf = (t: Tourney) => Math.round(Math.log2(t.size));
const same = (x: TSeat | null, y: TSeat | null) => x !== null && y !== null && x.key === y.key;

export function join(t: Tourney, seat: TSeat): "ok" | "already" | "full" | "closed" {
  if (t.status !== "registering") return "closed";
  if (t.players.some((p) => p.key === seat.key)) return "already";
  if (t.players.length >= t.size) return "full";
  t.players.push(seat);
  return "ok";
}

export function leaveRegistration(t: Tourney, key: string): boolean {
  if (t.status !== "registering") return false;
  const before = t.players.length;
  t.players = t.players.filter((p) => p.key !== key);
  return t.players.length !== before;
}

function match(a: TSeat | null, b: TSeat | null): TMatch {
  return { a, b, winner: null, scoreA: null, scoreB: null, live: false, roomId: null, startedAt: null, how: null, awayA: null, awayB: null };
}

/** Fills the free seats with distinct roster bots (numbered past the roster), draws the bracket and starts round 1. */
export function launch(t: Tourney, draw: Draw, now: number, rules: EngineRules): Effect[] {
  if (t.status !== "registering") return [];
  const seats: TSeat[] = [...t.players];
  const roster = [...ROSTER];
  for (let i = roster.length - 1; i > 0; i--) {
    const j = Math.floor(draw() * (i + 1));
    [roster[i], roster[j]] = [roster[j] as (typeof ROSTER)[number], roster[i] as (typeof ROSTER)[number]];
  }
  for (let n = 0; seats.length < t.size; n++) {
    const r = roster[n % roster.length] as (typeof ROSTER)[number];
    const lap = Math.floor(n / roster.length);
    const name = lap === 0 ? r.name : `${r.name} ${lap + 1}`;
    seats.push({ key: `bot:${t.id}:${n}`, name, bot: true, botId: r.id });
  }
  for (let i = seats.length - 1; i > 0; i--) {
    const j = Math.floor(draw() * (i + 1));
    [seats[i], seats[j]] = [seats[j] as TSeat, seats[i] as TSeat];
  }
  const first: TMatch[] = [];
  for (let i = 0; i < seats.length; i += 2) first.push(match(seats[i] ?? null, seats[i + 1] ?? null));
  t.status = "running";
  t.startedAt = now;
  t.bracket = [first];
  t.round = 0;
  return startRound(t, draw, now, rules);
}

function isOut(t: Tourney, s: TSeat | null): boolean {
  return s !== null && !s.bot && t.out.has(s.key);
}

/** Starts the current round: bot pairs and forfeits are decided at once, humans get a room. */
function startRound(t: Tourney, draw: Draw, now: number, rules: EngineRules): Effect[] {
  const effects: Effect[] = [];
  const r = t.round;
  const round = t.bracket[r] ?? [];
  round.forEach((m, index) => {
    if (m.winner) return;
    if (!m.a || !m.b) {
      m.winner = m.a ?? m.b;
      m.how = "bye";
      return;
    }
    const outA = isOut(t, m.a);
    const outB = isOut(t, m.b);
    if (outA || outB) {
      const aWins = outA && outB ? draw() < 0.5 : outB;
      settle(m, aWins ? "a" : "b", aWins ? rules.scoreLimit : 0, aWins ? 0 : rules.scoreLimit, "forfeit");
      return;
    }
    if (m.a.bot && m.b.bot) {
      const aWins = draw() < 0.5;
      const loser = Math.floor(draw() * 6);
      settle(m, aWins ? "a" : "b", aWins ? rules.scoreLimit : loser, aWins ? loser : rules.scoreLimit, "played");
      return;
    }
    m.live = true;
    m.startedAt = now;
    m.scoreA = 0;
    m.scoreB = 0;
    effects.push({ kind: "open-room", round: r, index });
  });
  return effects.concat(advance(t, draw, now, rules));
}

function settle(m: TMatch, side: "a" | "b", scoreA: number, scoreB: number, how: HowDecided): void {
  m.winner = side === "a" ? m.a : m.b;
  m.scoreA = scoreA;
  m.scoreB = scoreB;
  m.how = how;
  m.live = false;
}

/** The round is over: the next one is drawn from its winners in order, or the tournament ends. */
function advance(t: Tourney, draw: Draw, now: number, rules: EngineRules): Effect[] {
  const round = t.bracket[t.round];
  if (t.status !== "running" || !round || round.some((m) => !m.winner)) return [];
  if (round.length <= 1 || t.round + 1 >= depthOf(t)) {
    const final = round[0] as TMatch;
    t.status = "finished";
    t.finishedAt = now;
    t.champion = final.winner;
    const effects: Effect[] = [];
    const finalist = same(final.winner, final.a) ? final.b : final.a;
    if (final.winner && !final.winner.bot) effects.push({ kind: "reward", key: final.winner.key, place: "champion" });
    if (finalist && !finalist.bot && !t.out.has(finalist.key)) effects.push({ kind: "reward", key: finalist.key, place: "finalist" });
    effects.push({ kind: "finished" });
    return effects;
  }
  const next: TMatch[] = [];
  for (let i = 0; i < round.length; i += 2) next.push(match(round[i]?.winner ?? null, round[i + 1]?.winner ?? null));
  t.bracket.push(next);
  t.round += 1;
  return startRound(t, draw, now, rules);
}

/** Ends a live match; the service closes its room and sends its humans back to the bracket. */
function decide(t: Tourney, m: TMatch, side: "a" | "b", scoreA: number, scoreB: number, how: HowDecided, draw: Draw, now: number, rules: EngineRules): Effect[] {
  const roomId = m.roomId;
  settle(m, side, scoreA, scoreB, how);
  const keys = [m.a, m.b].filter((s): s is TSeat => s !== null && !s.bot).map((s) => s.key);
  const effects: Effect[] = roomId ? [{ kind: "close-room", roomId, keys }] : [];
  return effects.concat(advance(t, draw, now, rules));
}

/**
 * One look at every live match: a winner in the room ends it; a human away past the no-show
 * time, or whose seat was given up, forfeits; past the cap the leader wins, a tie waits for
 * the next point.
 */
export function tick(t: Tourney, now: number, draw: Draw, rules: EngineRules, look: (m: TMatch) => MatchLook | null): Effect[] {
  if (t.status !== "running") return [];
  let effects: Effect[] = [];
  for (const m of [...(t.bracket[t.round] ?? [])]) {
    if (!m.live || t.status !== "running") continue;
    const seen = look(m);
    if (!seen) continue;
    m.scoreA = seen.scoreA;
    m.scoreB = seen.scoreB;
    if (seen.winner) {
      effects = effects.concat(decide(t, m, seen.winner, seen.scoreA, seen.scoreB, "played", draw, now, rules));
      continue;
    }
    const human = (s: TSeat | null) => s !== null && !s.bot;
    if (human(m.a)) m.awayA = seen.presentA ? null : (m.awayA ?? now);
    if (human(m.b)) m.awayB = seen.presentB ? null : (m.awayB ?? now);
    const lostA = human(m.a) && (seen.goneA || (m.awayA !== null && now - m.awayA >= rules.noShowMs));
    const lostB = human(m.b) && (seen.goneB || (m.awayB !== null && now - m.awayB >= rules.noShowMs));
    if (lostA || lostB) {
      const aWins = lostA && lostB ? (m.awayA ?? now) > (m.awayB ?? now) || ((m.awayA ?? now) === (m.awayB ?? now) && draw() < 0.5) : lostB;
      effects = effects.concat(decide(t, m, aWins ? "a" : "b", seen.scoreA, seen.scoreB, "forfeit", draw, now, rules));
      continue;
    }
    if (m.startedAt !== null && now - m.startedAt >= rules.matchCapMs && seen.scoreA !== seen.scoreB) {
      effects = effects.concat(decide(t, m, seen.scoreA > seen.scoreB ? "a" : "b", seen.scoreA, seen.scoreB, "timeout", draw, now, rules));
    }
  }
  return effects;
}

/** The account leaves the running tournament: its live match is lost by forfeit, a later one too. */
export function abandon(t: Tourney, key: string, draw: Draw, now: number, rules: EngineRules): Effect[] {
  if (t.status !== "running" || !isSeated(t, key) || t.out.has(key) || eliminated(t, key)) return [];
  t.out.add(key);
  const m = currentMatchOf(t, key);
  if (!m || !m.live) return [];
  const aLeaves = m.a?.key === key;
  return decide(t, m, aLeaves ? "b" : "a", m.scoreA ?? 0, m.scoreB ?? 0, "forfeit", draw, now, rules);
}

/** Stops a tournament for good (a restart, too few checked in): its rooms go. */
export function cancel(t: Tourney, now: number): Effect[] {
  const effects: Effect[] = [];
  for (const m of t.bracket[t.round] ?? []) {
    if (m.live && m.roomId) effects.push({ kind: "close-room", roomId: m.roomId, keys: [] });
    m.live = false;
  }
  t.status = "cancelled";
  t.finishedAt = now;
  return effects;
}

function isSeated(t: Tourney, key: string): boolean {
  return (t.bracket[0] ?? []).some((m) => m.a?.key === key || m.b?.key === key);
}

function currentMatchOf(t: Tourney, key: string): TMatch | null {
  return (t.bracket[t.round] ?? []).find((m) => m.a?.key === key || m.b?.key === key) ?? null;
}

/** Lost a match (or never reached the current round). */
function eliminated(t: Tourney, key: string): boolean {
  for (const round of t.bracket) {
    for (const m of round) {
      if ((m.a?.key === key || m.b?.key === key) && m.winner && m.winner.key !== key) return true;
    }
  }
  return false;
}

export type YouState = "registered" | "playing" | "waiting" | "eliminated" | "champion" | "finalist";

export function youOf(t: Tourney, key: string | null): YouState | undefined {
  if (!key) return undefined;
  if (t.status === "registering") return t.players.some((p) => p.key === key) ? "registered" : undefined;
  if (!isSeated(t, key)) return undefined;
  if (t.status === "finished") {
    if (t.champion?.key === key) return "champion";
    const final = t.bracket[t.bracket.length - 1]?.[0];
    if (final && (final.a?.key === key || final.b?.key === key) && !t.out.has(key)) return "finalist";
    return "eliminated";
  }
  if (t.status !== "running") return undefined;
  if (t.out.has(key) || eliminated(t, key)) return "eliminated";
  const m = currentMatchOf(t, key);
  return m?.live ? "playing" : "waiting";
}

/** Registered and waiting for the launch, or still in the running bracket. */
export function engagedIn(t: Tourney | null, key: string): boolean {
  if (!t) return false;
  const you = youOf(t, key);
  return you === "registered" || you === "waiting" || you === "playing";
}

const seatView = (s: TSeat | null) => (s ? { name: s.name, bot: s.bot } : null);

/** The view one viewer is pushed: the bracket so far, the viewer's state and opponent. */
export function viewOf(t: Tourney, key: string | null, blocked?: string | null): Record<string, unknown> {
  const you = youOf(t, key);
  let opp: string | undefined;
  if (key && (you === "playing" || you === "waiting")) {
    const m = currentMatchOf(t, key);
    const other = m ? (m.a?.key === key ? m.b : m.a) : null;
    if (other) opp = other.name;
  }
  return {
    id: t.id,
    kind: t.kind,
    status: t.status,
    players: t.players.map(seatView),
    size: t.size,
    round: t.round,
    bracket: t.bracket.map((round) =>
      round.map((m) => ({
        a: seatView(m.a),
        b: seatView(m.b),
        winner: seatView(m.winner),
        scoreA: m.scoreA,
        scoreB: m.scoreB,
        live: m.live,
        roomId: m.roomId,
      })),
    ),
    ...(you ? { you } : {}),
    ...(opp ? { opp } : {}),
    ...(t.champion ? { champion: seatView(t.champion) } : {}),
    ...(blocked ? { blocked } : {}),
  };
}

export interface HistoryMatch {
  r: number;
  opp: string;
  bot: boolean;
  sf: number | null;
  sa: number | null;
  won: boolean;
  how: HowDecided;
}

export interface HistoryEntry {
  key: string;
  placement: number;
  result: "champion" | "finalist" | "demi" | "quart" | "eliminated";
  matches: HistoryMatch[];
}

/** Each account's line of a finished tournament: its place, its result word and its matches. */
export function historyOf(t: Tourney): HistoryEntry[] {
  const depth = depthOf(t);
  const out: HistoryEntry[] = [];
  for (const p of (t.bracket[0] ?? []).flatMap((m) => [m.a, m.b])) {
    if (!p || p.bot) continue;
    const matches: HistoryMatch[] = [];
    let reached = 0;
    t.bracket.forEach((round, r) => {
      for (const m of round) {
        if (m.a?.key !== p.key && m.b?.key !== p.key) continue;
        reached = r;
        const mine = m.a?.key === p.key;
        const other = mine ? m.b : m.a;
        if (!other || !m.winner) continue;
        matches.push({ r, opp: other.name, bot: other.bot, sf: mine ? m.scoreA : m.scoreB, sa: mine ? m.scoreB : m.scoreA, won: m.winner.key === p.key, how: m.how ?? "played" });
      }
    });
    const champion = t.champion?.key === p.key;
    // The place is the size of the round lost in: 2 for the final, 4 for the semis…
    const placement = champion ? 1 : 2 ** (depth - reached);
    const fromEnd = depth - 1 - reached;
    const result = champion ? "champion" : fromEnd === 0 ? "finalist" : fromEnd === 1 ? "demi" : fromEnd === 2 ? "quart" : "eliminated";
    out.push({ key: p.key, placement, result, matches });
  }
  return out;
}
