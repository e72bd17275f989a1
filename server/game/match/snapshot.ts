// The snapshot a step closes: the referee's own, copied without its offline field, with the
// clock, the held masks, the seats' looks and what the client's netcode steers by (each side's
// measured lead, its acknowledged tick and the blob's state there).
import type { BlobStateSample, GameSnapshot, SidePair, SnapshotBall, SnapshotPlayer } from "../../../src/types/game-snapshot.ts";
import { STEP_MS } from "../../../src/services/offline/referee.ts";
import type { SeatLook } from "../match.ts";
import { type MatchState, type SeatStream, STATE_RING_TICKS } from "./state.ts";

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

/** The blob's state recorded for tick `at`, or null once its slot holds a later tick. */
function stateAt(ringTick: Float64Array, r: Float64Array, at: number): BlobStateSample | null {
  if (ringTick[at % STATE_RING_TICKS] !== at) return null;
  const i = (at % STATE_RING_TICKS) * 4;
  return { x: r[i], y: r[i + 1], vx: r[i + 2], vy: r[i + 3] };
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

/** The snapshot of the match as it stands after the step just run. */
export function matchSnapshots(state: MatchState): () => GameSnapshot {
  const { env } = state;
  // The snapshot's copiers, made from the referee's first snapshot (see `copier`).
  let copies: {
    snap(src: GameSnapshot): GameSnapshot;
    player(src: SnapshotPlayer, btn: number): SnapshotPlayer;
    ball(src: SnapshotBall, spinV: number): SnapshotBall;
  } | null = null;
  const feedback: { A: Feedback; B: Feedback } = {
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
    const tick = state.tick;
    if (st.firstApplied !== null && tick >= st.firstApplied) {
      out.ack = Math.min(tick, st.effective);
      out.state = stateAt(state.ringTick, ring, out.ack);
    }
    return out;
  }

  return function snapshot(): GameSnapshot {
    const { referee, streams, looks, settings } = state;
    const src = referee.snapshot();
    const rs = referee.state;
    copies ??= {
      snap: copier(src, { without: "offline" }),
      player: copier(src.players?.playerA ?? {}, { add: "btn" }),
      ball: copier(src.ball ?? {}, { add: "spinV" }),
    };
    const snap = copies.snap(src);
    snap.seq = ++state.seq;
    snap.k = state.tick;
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
    if (state.serveUnpauseTick !== null) snap.serveUnpauseTick = state.serveUnpauseTick;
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
    const a = feedbackInto(feedback.A, streams.A, state.ringState.A);
    const b = feedbackInto(feedback.B, streams.B, state.ringState.B);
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
  };
}
