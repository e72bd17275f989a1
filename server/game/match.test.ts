/*
 * Drives a refereed match tick by tick with hand-stamped inputs and checks the snapshots and relay
 * packets that come back, then checks how raw payloads are read. The shared modules load once,
 * while each match test builds its own match, so no tick, sequence number or input stream carries
 * over. Time moves by stepping alone. The order of accepting and stepping matters, because an
 * input is late or on time by the tick reached when it is accepted. One test also steps the
 * client's reconciler beside the referee and compares the two.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../src/types/game-snapshot.ts";
import { createMatch, type InputPacket, type Match, type MatchSettings, parseInputPacket, STATE_RING_TICKS } from "./match.ts";
import { loadSharedModules, SHARED_SOURCES, type SharedModules } from "./shared-modules.ts";
import { serverViewInto } from "../../src/game/net/blob-prediction-rules.ts";
import { FLUMO_BLOBRECON } from "../../src/shared/blobReconcile.ts";

/**
 * Filled by the hook below, so it may be read inside a test or a helper a test calls, but not
 * while the suites are being declared.
 */
let shared: SharedModules;
beforeAll(async () => {
  shared = await loadSharedModules(SHARED_SOURCES);
});

/**
 * The regime flags are left out, so the referee's own defaults hold, and without a bot the match
 * is built in two-player mode.
 */
const RULES: MatchSettings = { scoreLimit: 2, bot: false, botType: "naif", botLevel: "normal", botTouches: 3 };

/**
 * The wall clock is constant, which lets a test compare a snapshot's send time exactly. No bot
 * bundle is passed, so a match with a bot uses the referee's built-in one.
 */
function newMatch(rules: Partial<MatchSettings> = {}): Match {
  return createMatch({ shared, wall: () => 1_000, buildToken: "9.9.9", tuning: shared.FLUMO_TUNING.DEFAULT_TUNING }, { ...RULES, ...rules });
}

/** Steps until the tick, keeping each tick's blob states and the snapshots closed on the way. */
function runTo(m: Match, tick: number, states: Map<number, unknown>, snaps: GameSnapshot[] = []): GameSnapshot[] {
  // Two steps from any tick close exactly one snapshot, which is why callers running two ticks on
  // can destructure a single element. A target already reached steps nothing.
  while (m.tick < tick) {
    const snap = m.step();
    // Copies the four numbers out, so later steps cannot change what was stored for this tick.
    const { x, y, vx, vy } = m.referee.state.players.playerA;
    states.set(m.tick, { x, y, vx, vy });
    if (snap) snaps.push(snap);
  }
  return snaps;
}

/**
 * The numbers are repeated inside the frame because a parsed packet's frame is the whole payload.
 * Without controls the packet is an idle input, which still replaces the one in force.
 */
const packet = (s: number, k: number | null, controls: Record<string, unknown> = {}, h: InputPacket["h"] = []): InputPacket => ({
  s,
  k,
  h,
  frame: { s, k, left: false, right: false, jump: false, down: false, serve: false, ...controls },
});

describe("snapshots of the refereed match", () => {
  it("close every second step: seq from 1, k the tick, the server's build and no offline mark", () => {
    const m = newMatch();
    const snaps = runTo(m, 6, new Map());
    expect(snaps.map((s) => [s.seq, s.k])).toEqual([
      [1, 2],
      [2, 4],
      [3, 6],
    ]);
    expect(snaps[0]).not.toHaveProperty("offline");
    expect(snaps[0]).toMatchObject({ sv: "9.9.9", t: 1_000, tickDt: 1000 / 120, paused: true, engagementSide: "A", scoreLimit: 2 });
    // The regime the client's player step reads, exactly as the referee steps with it.
    expect(snaps[0]).toMatchObject({ inertiaEnabled: true, netCrossingAllowed: false, fastFallEnabled: true });
    expect(snaps[0].players?.playerA?.btn).toBe(0);
  });

  it("carry lead once a side's packets arrive, ack once its first input is applied, and the state after the ack tick", () => {
    const m = newMatch();
    const states = new Map<number, unknown>();
    const before = runTo(m, 10, states);
    // The fields must be absent, not zero: a zero lead would read as a measurement.
    for (const s of before) for (const f of ["ack", "ackState", "lead", "leadN"]) expect(s).not.toHaveProperty(f);

    // Stamped 4 ticks ahead: held until tick 14, and nothing of ours is applied before it.
    expect(m.acceptInput("A", packet(1, 14, { right: true, mx: 1 }))).toEqual({ p: "A", s: 1, k: 14, b: shared.FLUMO_NETPROTO.encodeInput({ right: true, mx: 1 }) });
    // The lead is 14 - 10 = 4, known as soon as the packet is accepted. The acknowledgement waits
    // for the first tick in force, max(14, 11) = 14, so tick 12 has none.
    const [at12] = runTo(m, 12, states);
    expect(at12).not.toHaveProperty("ack");
    expect(at12).not.toHaveProperty("ackState");
    expect(at12.lead).toEqual({ A: 4 });
    expect(at12.leadN).toEqual({ A: 1 });
    expect(at12.players?.playerA?.vx).toBe(0);
    const [at14] = runTo(m, 14, states);
    expect(at14.ack).toEqual({ A: 14 });
    expect(at14.ackState).toEqual({ A: states.get(14) });
    expect(at14.players?.playerA?.vx).toBeGreaterThan(0);

    // A stamp of a tick already stepped: in force from the next step, acknowledged from there,
    // since the ticks between were stepped with the older input.
    m.acceptInput("A", packet(2, 9));
    // Stamp 9 arrives at tick 14, so it takes force at max(9, 15) = 15 and the acknowledgement is
    // min(16, 15) = 15. Its lead is 9 - 14 = -5.
    const [at16] = runTo(m, 16, states);
    expect(at16.ack).toEqual({ A: 15 });
    expect(at16.ackState).toEqual({ A: states.get(15) });
    expect(at16.lead).toEqual({ A: -5 });
    expect(at16.leadN).toEqual({ A: 2 });
    expect(at16).not.toHaveProperty("ack.B");
    expect(m.inputStats("A")).toEqual({ accepted: 2, late: 1, lateSpans: [9, 15] });
  });

  it("acknowledges no further than a late input's first tick in force, however far ahead the clock is", () => {
    const m = newMatch();
    runTo(m, 20, new Map());
    m.acceptInput("A", packet(1, 22));
    runTo(m, 30, new Map());
    // Lost packets recovered from a later head's history: one late, one on time; the head, on
    // time, bounds the acknowledgement by its stamp.
    m.acceptInput("A", packet(4, 34, {}, [[2, 28, 0], [3, 32, 0]]));
    // At tick 30, stamp 28 takes force at 31 and is late, while 32 and 34 keep their stamps. The
    // head is in force from 34, so the three snapshots acknowledge min(32, 34), min(34, 34) and
    // min(36, 34).
    const snaps = runTo(m, 36, new Map());
    expect(snaps.map((s) => s.ack?.A)).toEqual([32, 34, 34]);
    expect(m.inputStats("A")).toMatchObject({ accepted: 4, late: 1, lateSpans: [28, 31] });
    // A late head: acknowledged from the tick it came into force, not from its stamp.
    m.acceptInput("A", packet(5, 35, { right: true, mx: 1 }));
    // Stamp 35 arrives at tick 36, giving max(35, 37) = 37 as its first tick in force.
    const [at38] = runTo(m, 38, new Map());
    expect(at38.ack).toEqual({ A: 37 });
  });

  it.each([
    ["with fast fall", true],
    ["in a room without it", false],
  ])("acknowledges states our own reconciler reproduces to the bit, %s", (_, fastFallEnabled) => {
    const m = newMatch();
    m.referee.state.fastFallEnabled = fastFallEnabled;
    const recon = FLUMO_BLOBRECON.createBlobReconciler({ historySize: 288 });
    const a = m.referee.state.players.playerA;
    // Must come before the first step, so that both simulations start from the same blob state at
    // the same tick.
    recon.seed(a, m.tick);
    const moves = [{ right: true, mx: 1 }, { jump: true }, { down: true, left: true, mx: -1 }, { right: true, mx: 9 / 31, jump: true }, {}];
    const view = { left: false, right: false, jump: false, down: false, serve: false, mx: 0 };
    let compared = 0;
    for (let t = 1; t <= 600; t++) {
      // The move changes at ticks 23, 46, 69 and so on. As 23 is odd, changes fall both on ticks
      // that close a snapshot and on ticks that do not.
      const frame = { left: false, right: false, jump: false, down: false, serve: false, mx: 0, ...moves[Math.floor(t / 23) % moves.length] };
      // Our client stamps the input of tick t ahead of the server and steps it at t.
      m.acceptInput("A", { s: t, k: t, h: [], frame: { s: t, k: t, ...frame } });
      // The input for tick t was accepted at tick t - 1, so it is on time and a snapshot closed
      // here acknowledges t itself.
      const snap = m.step();
      recon.step(serverViewInto(view, frame, { fastFallEnabled }), m.referee.state, shared.FLUMO_TUNING.DEFAULT_TUNING, t);
      if (snap?.ack?.A !== undefined) {
        expect(recon.reconcile(snap.ack.A, snap.ackState?.A, snap, shared.FLUMO_TUNING.DEFAULT_TUNING).corrected).toBe(false);
        compared++;
      }
    }
    // The count keeps the test from passing with nothing compared: 600 steps close 300 snapshots,
    // and each must have carried an acknowledgement.
    expect([compared, recon.stats.corrections]).toEqual([300, 0]);
  });

  it("omits the ack state once the ack tick has left the ring, and everything after an input reset", () => {
    const m = newMatch();
    m.acceptInput("A", packet(1, 10));
    // The acknowledgement stays at min(tick, 10) = 10, while tick 10 + STATE_RING_TICKS writes
    // over the slot that held tick 10. The slot's recorded tick no longer matches, so no state is
    // sent.
    runTo(m, STATE_RING_TICKS + 20, new Map());
    const [snap] = runTo(m, m.tick + 2, new Map());
    expect(snap.ack).toEqual({ A: 10 });
    expect(snap).not.toHaveProperty("ackState");
    m.resetInput("A");
    const [after] = runTo(m, m.tick + 2, new Map());
    for (const f of ["ack", "ackState", "lead", "leadN"]) expect(after).not.toHaveProperty(f);
    // The new stream's numbering starts over.
    expect(m.acceptInput("A", packet(1, m.tick + 1))).not.toBeNull();
  });

  it("takes the history oldest first and then the head; repeated packets are not relayed", () => {
    const m = newMatch();
    const { encodeInput } = shared.FLUMO_NETPROTO;
    const jump = encodeInput({ jump: true });
    expect(m.acceptInput("A", packet(3, 6, { left: true, mx: -1 }, [[1, 2, jump], [2, 4, 0]]))).toMatchObject({ s: 3, h: [[1, 2, jump], [2, 4, 0]] });
    // Both sequence numbers are at or below the last one accepted, so the buffer refuses them and
    // there is no head to relay.
    expect(m.acceptInput("A", packet(3, 6))).toBeNull();
    expect(m.acceptInput("A", packet(2, 4))).toBeNull();
    const snaps = runTo(m, 6, new Map());
    // Tick 2 holds the jump of packet 1, tick 4 the idle of packet 2, tick 6 the head.
    expect(snaps.map((s) => s.players?.playerA?.btn)).toEqual([jump, 0, encodeInput({ left: true, mx: -1 })]);
  });

  it("relays a late input, and the late ones of its history, at the tick they came into force", () => {
    const m = newMatch();
    const { encodeInput } = shared.FLUMO_NETPROTO;
    const right = encodeInput({ right: true, mx: 1 });
    runTo(m, 10, new Map());
    expect(m.acceptInput("A", packet(1, 12))).toMatchObject({ k: 12 });
    expect(m.acceptInput("A", packet(2, 14))).toMatchObject({ k: 14 });
    runTo(m, 20, new Map());
    // Packet 3 (stamped 16) was lost; packet 4 (stamped 18) brings it along, both after their ticks.
    const relay = m.acceptInput("A", packet(4, 18, { right: true, mx: 1 }, [[2, 14, 0], [3, 16, right]]));
    // At tick 20 both stamps are past, so each takes force at 21. Packet 2 was accepted earlier
    // and on time, so its triplet keeps 14.
    expect(relay).toMatchObject({ s: 4, k: 21, h: [[2, 14, 0], [3, 21, right]] });
    // On time again: the stamp.
    expect(m.acceptInput("A", packet(5, 24))).toEqual({ p: "A", s: 5, k: 24, b: 0 });
  });

  it("clears fast fall in a room without it and holds the bot's controls for side B", () => {
    const m = newMatch({ bot: true });
    // Must be set before the packet is accepted, since controls are sanitised on acceptance and
    // not when their tick is stepped.
    m.referee.state.fastFallEnabled = false;
    m.acceptInput("A", packet(1, 1, { down: true, left: true }));
    // The bot walks to its own serve.
    m.referee.serveTo("B");
    const snaps = runTo(m, 60, new Map());
    expect(snaps[0].players?.playerA?.btn).toBe(shared.FLUMO_NETPROTO.encodeInput({ left: true, mx: -1 }));
    // Side B receives no packet here, so a nonzero mask can come only from the bot.
    expect(snaps.some((s) => (s.players?.playerB?.btn ?? 0) !== 0)).toBe(true);
    expect(snaps[0].botEnabled).toBe(true);
  });

  it("marks the tick that lifted the serve pause while the ball flies, and never on a held ball", () => {
    const m = newMatch();
    runTo(m, 8, new Map());
    m.acceptInput("A", packet(1, 11, { serve: true }));
    m.acceptInput("A", packet(2, 12));
    const snaps = runTo(m, 14, new Map());
    // The serve applies at tick 11, which closes no snapshot, so the snapshots of ticks 12 and 14
    // report it afterwards.
    expect(snaps.map((s) => [s.k, s.ball?.static, s.serveUnpauseTick])).toEqual([
      [10, true, undefined],
      [12, false, 11],
      [14, false, 11],
    ]);
    // The next point holds the ball again: the last serve's tick is gone with it.
    m.referee.serveTo("B");
    const [held] = runTo(m, 16, new Map());
    expect([held.ball?.static, held.serveUnpauseTick]).toEqual([true, undefined]);
  });

  it("rebuilds at 0–0 with the new rules; the tick and the sequence go on", () => {
    const m = newMatch();
    runTo(m, 20, new Map());
    // A nonzero score makes the later 0–0 prove that the referee was replaced.
    m.referee.state.scoreB = 1;
    m.rebuild({ ...RULES, scoreLimit: 5 });
    // Twenty ticks closed ten snapshots, so the one at tick 22 has sequence 11.
    const [snap] = runTo(m, 22, new Map());
    expect(snap).toMatchObject({ seq: 11, k: 22, scoreA: 0, scoreB: 0, scoreLimit: 5 });
  });
});

describe("an input packet from the network", () => {
  // A bad sequence number rejects the packet, a bad tick becomes null, and bad history entries are
  // dropped one by one. 1e300 is an integer but not a safe one. An entry must be strictly earlier
  // than its head: 8 passes under 9, while 3 under 3 does not.
  it.each([
    ["not an object", "x", null],
    ["no sequence", { k: 3 }, null],
    ["a fractional sequence", { s: 1.5, k: 3 }, null],
    ["a negative sequence", { s: -1, k: 3 }, null],
    ["a huge sequence", { s: 1e300, k: 3 }, null],
    ["a tick that is no tick", { s: 2, k: -5 }, { s: 2, k: null, h: [] }],
    ["history of the wrong form", { s: 9, k: 4, h: [[1, 2], [1, 2, "x"], "y", [3, 2, 1.5], [8, 3, 0]] }, { s: 9, k: 4, h: [[8, 3, 0]] }],
    ["history not before its head", { s: 3, k: 4, h: [[3, 4, 0], [5, 4, 0]] }, { s: 3, k: 4, h: [] }],
  ])("%s", (_name, payload, want) => {
    const p = parseInputPacket(payload);
    if (want === null) expect(p).toBeNull();
    else expect(p).toMatchObject(want);
  });

  it("reads at most the last six earlier packets", () => {
    // Ten entries start the reading at index 10 - 6 = 4, whose sequence is 5. The head's 11 is
    // above them all, so the cap alone shortens the list.
    const h = Array.from({ length: 10 }, (_, i) => [i + 1, i + 1, 0]);
    expect(parseInputPacket({ s: 11, k: 11, h })?.h.map((t) => t[0])).toEqual([5, 6, 7, 8, 9, 10]);
  });
});
