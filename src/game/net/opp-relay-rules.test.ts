import { describe, expect, it } from "vitest";
import "../../shared/inputTimeline.ts";
import "../../shared/blobReconcile.ts";
import "../../shared/tuning.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import {
  intakeRelayPacket,
  newRelayIntake,
  newRelayReconcile,
  newRelayRollback,
  oppContactKnown,
  oppMaskAt,
  type OppMaskEnv,
  type RelayBlobRecon,
  type RelayCounters,
  type RelayIntakeEnv,
  reconcileRelayed,
  relayRollback,
  stepRelayed,
} from "./opp-relay-rules.ts";

/**
 * 512 slots exceed the 481 ticks that a window of 240 either side of the clock can span.
 */
const timeline = () => globalThis.FLUMO_INPUTTIMELINE.createInputTimeline<number>({ size: 512 });
/**
 * With the clock at 1000, plausible ticks run from 760 to 1240, both ends included, and only
 * packets with p "B" match the opponent's seat.
 */
const env = (over: Partial<RelayIntakeEnv> = {}): RelayIntakeEnv => ({ relayOn: true, opp: "playerB", tick: 1000, fastFallOff: false, ...over });
const counters = (): RelayCounters => ({ peerAccepted: 0, firstPeer: 0, firstSrv: 0 });

describe("relay intake", () => {
  it.each([
    ["+240 is taken", 1240, true],
    ["-240 is taken", 760, true],
    ["+241 is dropped", 1241, false],
    ["-241 is dropped", 759, false],
  ])("%s", (_n, k, taken) => {
    const tl = timeline();
    // The entry at 1000 gives newest a known value, so a dropped packet must leave it exactly
    // there.
    tl.set(1000, 1);
    const out = intakeRelayPacket({ p: "B", s: 1, k, b: 2 }, "srv", env(), tl, newRelayIntake(), counters());
    expect(out.accepted).toBe(taken);
    // Tick 760 is accepted and stored, yet newest stays 1000 because an older tick cannot advance
    // it.
    expect(tl.newest).toBe(taken && k > 1000 ? k : 1000);
  });

  it("applies the window to every triplet: a far one is skipped and leaves newest alone", () => {
    const tl = timeline();
    // In a triplet the second element is the tick and the third the mask. With the clock at 1000,
    // tick 5000 is 4000 away and tick -3 is 1003 away, so both are skipped while the head at 1002
    // still counts.
    intakeRelayPacket({ p: "B", s: 9, k: 1002, b: 4, h: [[7, 5000, 1], [8, 1001, 2], [6, -3, 1]] }, "p2p", env(), tl, newRelayIntake(), counters());
    expect(tl.newest).toBe(1002);
    // The second argument of at is the fallback for a tick without a mask; -1 keeps that apart
    // from a stored mask of 0.
    expect([tl.has(5000), tl.at(1001, -1), tl.at(1002, -1)]).toEqual([false, 2, 4]);
  });

  // Text, null and a bare number fail the record check. The string "12" is not coerced to a tick,
  // side C maps to no seat, and side A maps to a seat other than the opponent's.
  it.each([
    ["k not a number", { p: "B", k: "12", b: 1 }],
    ["k not whole", { p: "B", k: 1000.5, b: 1 }],
    ["a wrong side", { p: "C", k: 1000, b: 1 }],
    ["our own side", { p: "A", k: 1000, b: 1 }],
    ["a bad h", { p: "B", k: 1000, b: 1, h: "x" }],
    ["a bare number", 5],
    ["text", "not json"],
    ["null", null],
  ])("drops a packet with %s without throwing", (_n, msg) => {
    const tl = timeline();
    const out = intakeRelayPacket(msg, "p2p", env(), tl, newRelayIntake(), counters());
    expect(out.accepted).toBe(false);
    // A null newest means nothing was written: the checks on k, side, window and h all come before
    // the first set, so a bad h cannot leave a half-applied packet.
    expect(tl.newest).toBe(null);
  });

  it("skips triplets that are not arrays or name no tick, and reads a missing mask as 0", () => {
    const tl = timeline();
    // Neither null nor the tick "x" stores anything. The triplet for 1001 has no third element and
    // the head has no b, so both ticks are stored with mask 0, giving a count of 2.
    intakeRelayPacket({ p: "B", k: 1003, h: [null, [1, "x", 4], [2, 1001]] }, "srv", env(), tl, newRelayIntake(), counters());
    expect([tl.at(1001, -1), tl.at(1003, -1), tl.count]).toEqual([0, 0, 2]);
  });

  it("leaves the timeline alone for a spectator or with the relay off", () => {
    // A null seat never equals the packet's playerB, and a switched-off relay returns before the
    // packet is looked at.
    for (const e of [env({ opp: null }), env({ relayOn: false })]) {
      const tl = timeline();
      intakeRelayPacket({ p: "B", k: 1000, b: 1 }, "srv", e, tl, newRelayIntake(), counters());
      expect(tl.newest).toBe(null);
    }
  });

  it("clears fast fall from the masks of a room without it", () => {
    const tl = timeline();
    // Bit 8 is stripped from the head and from triplets alike: 12 becomes 4 and 9 becomes 1.
    intakeRelayPacket({ p: "B", k: 1001, b: 8 | 4, h: [[1, 1000, 8 | 1]] }, "srv", env({ fastFallOff: true }), tl, newRelayIntake(), counters());
    expect([tl.at(1000, -1), tl.at(1001, -1)]).toEqual([1, 4]);
  });

  it("the first copy of a packet brings its ticks, the second from the other path only refreshes", () => {
    const tl = timeline();
    const c = counters();
    const pkt = { p: "B", s: 3, k: 1001, b: 2, h: [[2, 1000, 1]] };
    // The triplet's tick 1000 is new and sets kMin; the head at 1001 is new too but not smaller,
    // so kMin stays 1000.
    const first = { ...intakeRelayPacket(pkt, "p2p", env(), tl, newRelayIntake(), c) };
    const second = intakeRelayPacket(pkt, "srv", env(), tl, newRelayIntake(), c);
    expect([first.kMin, first.prevNewest]).toEqual([1000, null]);
    // On the second copy both ticks already have entries, so kMin stays NaN and no first-arrival
    // counter moves, though the packet is still accepted.
    expect([second.accepted, second.kMin, second.prevNewest]).toEqual([true, Number.NaN, 1001]);
    expect(c).toEqual({ peerAccepted: 1, firstPeer: 1, firstSrv: 0 });
  });
});

describe("the opponent's mask at a tick", () => {
  // The relay news at 1000 is later than the snapshot mask at 900, and the later of the two is the
  // start of the age, so now 1150 means an age of 150 ms.
  const maskEnv = (over: Partial<OppMaskEnv> = {}): OppMaskEnv => ({
    relayOn: true,
    oppTLAt: 1000,
    lastOppMask: 16,
    oppMaskAt: 900,
    decayOn: true,
    now: 1000,
    decay: (m, age) => globalThis.FLUMO_NETPROTO.decayOppMask(m, age),
    ...over,
  });
  // Shared by the cases below, which only read it. Ticks 101 to 104 have no entry of their own and
  // hold the mask of 100, which is 5.
  const tl = timeline();
  tl.set(100, 1 | 4);
  tl.set(105, 2);

  // At or below newest the clock plays no part, hence the huge now in the first two rows. Tick 99
  // has nothing to hold, so it falls back to the newest mask. With both arrival times 0 there is
  // no age to measure, and the snapshot mask 16 comes back undecayed.
  it.each([
    ["hold-last inside the window, whatever its age", 103, maskEnv({ now: 60_000 }), 1 | 4],
    ["exact at newest", 105, maskEnv({ now: 60_000 }), 2],
    ["beyond newest: newest aged by the latest news (fresh)", 110, maskEnv({ now: 1100 }), 2],
    ["beyond newest, 150 ms later: jump and down dropped", 110, maskEnv({ now: 1150 }), 2],
    ["beyond newest, past 180 ms: idle", 110, maskEnv({ now: 1181 }), 0],
    ["a later snapshot mask arrival keeps it fresh", 110, maskEnv({ now: 1181, oppMaskAt: 1100 }), 2],
    ["before the first relayed tick: the newest relayed mask", 99, maskEnv({ now: 1000 }), 2],
    ["decay off: the base as it is", 110, maskEnv({ now: 9999, decayOn: false }), 2],
    ["relay off: the snapshot mask", 103, maskEnv({ relayOn: false, oppTLAt: 0, oppMaskAt: 0 }), 16],
  ])("%s", (_n, t, e, want) => {
    expect(oppMaskAt(t, tl, e)).toBe(want);
  });
});

describe("the opponent's ticks the ball may strike against", () => {
  const tl = timeline();
  tl.set(100, 2);
  // Tick 90 precedes the only entry at 100 and still counts as known, because the test is the
  // timeline's window and not an entry. Beyond newest the bound is inclusive: 114 lags by 14 and
  // passes, 115 lags by 15 and fails.
  it.each([
    ["inside the timeline", 90, true, true],
    ["at the extrapolation bound beyond newest", 114, true, true],
    ["one tick past it", 115, true, false],
    ["beyond newest with extrapolation off", 101, false, false],
  ])("%s", (_n, t, extrap, want) => {
    expect(oppContactKnown(t, tl, extrap, 14)).toBe(want);
  });
  it("knows nothing before the first relayed tick", () => {
    // Extrapolation needs a newest tick to measure the lag from; an empty timeline has none.
    expect(oppContactKnown(100, timeline(), true, 14)).toBe(false);
  });
});

/** A reconciler that records the rewrites it was asked for and moves its present by `moves`. */
function fakeOpp(tick: number, moves: number): RelayBlobRecon & { rewrites: number[] } {
  const state = { x: 0, y: 0, vx: 0, vy: 0, input: null };
  const rewrites: number[] = [];
  return {
    tick,
    state,
    rewrites,
    // The rollback only reads tick and calls rewrite; the other methods are inert and just satisfy
    // the interface.
    seed: () => {},
    step: () => tick,
    reconcile: () => ({ corrected: false, ecart: 0 }),
    rewrite: (from) => {
      rewrites.push(from as number);
      // The count includes both ends: a rewrite from 105 with the present at 110 replays 6 ticks.
      return { replayed: tick - (from as number) + 1, ecart: moves };
    },
    stateAt: () => null,
  };
}

describe("relay rollback", () => {
  const snap = { k: 90 } as GameSnapshot;
  // Ticks 98 and 99 were guessed beyond newest and are now held from 97, so the ball's first
  // changed tick is min(100, 97 + 1) = 98 and its replay starts one earlier, from the state at 97.
  it("a packet filling tick 100 after newest 97 rewrites the opponent from 100 and replays the ball from 97", () => {
    const tl = timeline();
    tl.set(97, 0);
    const intake = intakeRelayPacket({ p: "B", k: 100, b: 2 }, "srv", env({ tick: 110 }), tl, newRelayIntake(), counters());
    const opp = fakeOpp(110, 0);
    const froms: unknown[] = [];
    const ball = {
      replayFrom: (f: unknown) => {
        froms.push(f);
        return { applied: true, replayed: 13, moved: 0 };
      },
    };
    const r = relayRollback(intake, opp, ball, null, () => null, snap, null, newRelayRollback());
    expect([opp.rewrites, froms, r.ballFrom]).toEqual([[100], [97], 97]);
  });

  // The jump threshold is 0.5 and the comparison is strict. With no ball given, the rollback ends
  // after the opponent's part.
  it.each([
    ["a rewrite that leaves the present in place keeps the blend", 0, false],
    ["one that moves it by 0.6 restarts it", 0.6, true],
  ])("%s", (_n, moved, jumped) => {
    const r = relayRollback({ accepted: true, kMin: 105, prevNewest: 104 }, fakeOpp(110, moved), null, null, () => null, snap, null, newRelayRollback());
    expect(r.oppJumped).toBe(jumped);
  });

  // With the opponent at 104 and the new tick at 105 the rollback returns before calling rewrite,
  // so the 7 is never read.
  it.each([
    ["a replayed rewrite reports how far the opponent moved", 110, 0.3, 0.3],
    ["a packet whose new tick lies ahead of the opponent reports no move", 104, 7, 0],
  ])("%s", (_n, tick, moved, reported) => {
    const r = relayRollback({ accepted: true, kMin: 105, prevNewest: 104 }, fakeOpp(tick, moved), null, null, () => null, snap, null, newRelayRollback());
    expect(r.oppMoved).toBe(reported);
  });

  it("a packet whose only new tick is in the future, or that brought nothing new, rolls nothing back", () => {
    const opp = fakeOpp(110, 5);
    const ball = { replayFrom: () => ({ applied: true, replayed: 1, moved: 9 }) };
    // NaN means no new tick, and 111 lies past the opponent's tick 110, where the coming steps
    // will read the mask directly. One opponent serves both rounds, so its list would show a
    // rewrite from either.
    for (const kMin of [111, Number.NaN]) relayRollback({ accepted: true, kMin, prevNewest: 100 }, opp, ball, null, () => null, snap, null, newRelayRollback());
    expect(opp.rewrites).toEqual([]);
  });

  it("a ball that moves more than a unit jumps cleanly; without a former newest the ball starts at kMin - 1", () => {
    const froms: unknown[] = [];
    const ball = {
      replayFrom: (f: unknown) => {
        froms.push(f);
        return { applied: true, replayed: 3, moved: 1.5 };
      },
    };
    // The null former newest leaves kMin alone to set the start, 108 - 1 = 107, and a move of 1.5
    // exceeds the ball's limit of 1.
    const r = relayRollback({ accepted: true, kMin: 108, prevNewest: null }, fakeOpp(110, 0), ball, null, () => null, snap, null, newRelayRollback());
    expect([froms, r.ballJumped, r.ballMoved]).toEqual([[107], true, 1.5]);
  });
});

describe("the relayed opponent at a snapshot", () => {
  const tuning = { ...globalThis.FLUMO_TUNING.DEFAULT_TUNING };
  const p = { x: 1300, y: 739.5, vx: 0, vy: 0 };
  const idle = () => ({});
  // Yields a reconciler at tick 110 with recorded states from 100 on; eps 0 makes it treat the
  // smallest difference as a correction.
  function seeded() {
    const opp = globalThis.FLUMO_BLOBRECON.createBlobReconciler({ historySize: 288, eps: 0 });
    opp.seed(p, 100);
    for (let t = 101; t <= 110; t++) opp.step({}, {}, tuning, t);
    return opp;
  }

  // Replay ends at the smaller of the present, 150, and k + 96: k 100 allows 196 and so reaches
  // 150, while k 20 stops at 116. Without k the seed lands on 150 itself, and during a point reset
  // it stays at k.
  it.each([
    ["the relay just took over: the distance from the old sim reported, and a replay to the present", {}, "old", "blend", 150],
    ["a point being reset: reseeded in place, no report, nothing replayed", { respawnSide: "A" }, "own", null, 100],
    ["no k: seeded at the present, nothing replayed", { k: undefined }, "own", "absorbed", 150],
    ["k no longer recorded: reseeded and replayed at most 96 ticks", { k: 20 }, "own", "absorbed", 116],
  ] as const)("%s", (_n, over, simKind, kind, tickAfter) => {
    const opp = seeded();
    // Ownership is decided by object identity: only the reconciler's own state record counts as
    // already relayed, so a separate object forces a reseed even if its values agree.
    const sim = simKind === "own" ? opp.state : { x: 1250, y: 739.5, vx: 0, vy: 0, input: null };
    const snap = { k: 100, ...over } as GameSnapshot;
    const r = reconcileRelayed(snap, { ...p }, opp, sim, 150, idle, tuning, newRelayReconcile());
    expect([r.adopt, r.kind, opp.tick]).toEqual([true, kind, tickAfter]);
    // The distance is taken before the seed replaces the state: 1300 - 1250 = 50 for the old sim.
    expect(r.dist).toBe(simKind === "old" ? 50 : 0);
  });

  it("steps each tick once: none for a tick a snapshot ahead of our clock seeded, and skipped ticks on the way", () => {
    const opp = seeded();
    const moving = () => ({ right: true, mx: 1 });
    // The seed puts the opponent at 120, so the step for 120 would start at 121 and does nothing.
    // The speed and the held direction are there so that a surplus step would show in x.
    opp.seed({ ...p, vx: 3 }, 120);
    stepRelayed(opp, 120, moving, {}, tuning);
    expect([opp.tick, opp.state.x]).toEqual([120, 1300]);
    // Starts at the opponent's tick plus one, so 121, 122 and 123 each run once and leave a
    // recorded state.
    stepRelayed(opp, 123, moving, {}, tuning);
    expect([opp.tick, !!opp.stateAt(121), !!opp.stateAt(122)]).toEqual([123, true, true]);
  });

  it("a handover more than 300 units off is a teleport", () => {
    const far = { x: 900, y: 739.5, vx: 0, vy: 0, input: null };
    // The foreign sim record takes the reseed branch, where 1300 - 900 = 400 is above the 300
    // limit.
    const r = reconcileRelayed({ k: 100 } as GameSnapshot, { ...p }, seeded(), far, 150, idle, tuning, newRelayReconcile());
    expect([r.kind, r.dist]).toEqual(["teleport", 400]);
  });

  it("compares at k with no tolerance: the recorded state is absorbed, a difference corrected", () => {
    const opp = seeded();
    // The recorded state is copied to play the server's. Since the sim is the reconciler's own
    // record and 105 is recorded, this takes the comparison path, which leaves adopt false.
    const same = reconcileRelayed({ k: 105 } as GameSnapshot, { ...opp.stateAt(105)! }, opp, opp.state, 110, idle, tuning, newRelayReconcile());
    expect([same.adopt, same.kind, same.dist]).toEqual([false, "absorbed", 0]);
    // Near 1300 a double still resolves steps far smaller than 1e-9, so the offset survives the
    // addition and must be noticed.
    const off = { ...opp.stateAt(106)!, x: opp.stateAt(106)!.x + 1e-9 };
    const moved = reconcileRelayed({ k: 106 } as GameSnapshot, off, opp, opp.state, 110, idle, tuning, newRelayReconcile());
    expect([moved.kind, moved.dist > 0]).toEqual(["blend", true]);
  });
});
