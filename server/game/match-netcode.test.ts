// The netcode's invariants against the game server's own match (its input buffer, `ack` and
// relay rules, its referee), two client sims and a seeded link: 30 s of rallies per case,
// deterministic, in a fraction of a second each.
import { beforeAll, describe, expect, it } from "vitest";
import { type ClientSim, newDrawnBodies, SIM_JOURNAL_CAP } from "../../src/game/net/sim/client-sim.ts";
import type { InputFrame } from "../../src/shared/netProtocol.ts";
import { DISPLAY_60HZ_TICKS, HARNESS_LINKS, type HarnessLinkName, type HarnessRun, judgeSide, runHarness, type SideJudgement, walkInPlayer } from "./testing/match-harness.ts";
import { loadSharedModules, SHARED_SOURCES, type SharedModules } from "./shared-modules.ts";

let shared: SharedModules;
beforeAll(async () => {
  shared = await loadSharedModules(SHARED_SOURCES);
});

const DURATION_MS = 30_000;
const runs = new Map<string, HarnessRun>();
/**
 * A run of the rally players; with `walkIn`, each serves by jumping into its held ball. The
 * clients draw a frame every tick unless `frameTicks` says otherwise.
 */
function run(link: HarnessLinkName, seed: number, relayOn = true, walkIn = false, frameTicks = 1, slowFrames = 0): HarnessRun {
  const key = `${link}|${seed}|${relayOn}|${walkIn}|${frameTicks}|${slowFrames}`;
  let r = runs.get(key);
  if (!r) {
    const players = walkIn ? { A: walkInPlayer(seed * 31 + 1), B: walkInPlayer(seed * 31 + 2) } : undefined;
    r = runHarness(shared, { link: HARNESS_LINKS[link], seed, durationMs: DURATION_MS, relayOn, players, frameTicks, slowFrames });
    runs.set(key, r);
  }
  return r;
}
const both = (r: HarnessRun): SideJudgement[] => [judgeSide(r, "A"), judgeSide(r, "B")];
const total = (js: SideJudgement[], f: (j: SideJudgement) => number) => js.reduce((a, j) => a + f(j), 0);

/** Per opponent hit, the largest drawn ball jump in the 90 ticks after it (0 when none passed 20 units): the median. */
function jumpsAtOppHits(rs: HarnessRun[]): number[] {
  const out: number[] = [];
  for (const r of rs) for (const s of ["A", "B"] as const) {
    const sd = r.sides[s];
    for (const c of r.contacts) {
      if (c.side === s || !c.credited || c.serve) continue;
      let worst = 0;
      for (let i = 0; i < sd.frameTicks.length; i++) {
        const t = sd.frameTicks[i];
        if (t >= c.tick && t <= c.tick + 90 && sd.ballMoves[i] > 20) worst = Math.max(worst, sd.ballMoves[i]);
      }
      out.push(worst);
    }
  }
  return out.sort((a, b) => a - b);
}
const median = (xs: number[]) => xs[xs.length >> 1];

const LINKS: HarnessLinkName[] = ["clean", "100 ms/20 ms/2 %", "250 ms/50 ms/5 %"];
const SEEDS = [7, 8];

describe.each(LINKS)("the netcode against the server's match, %s link", (link) => {
  it.each(SEEDS)("seed %i: our blob is corrected only after an input the server applied late", (seed) => {
    const js = both(run(link, seed));
    for (const j of js) {
      expect(j.ownCompared).toBeGreaterThan(1500);
      expect(j.ownUnexplained).toBe(0);
    }
    if (link === "clean") expect(total(js, (j) => j.ownCorrections)).toBe(0);
  });

  it.each(SEEDS)("seed %i: the opponent is exact at k whenever its inputs up to k were relayed, and never teleports", (seed) => {
    for (const j of both(run(link, seed))) {
      expect(j.oppComplete).toBeGreaterThan(300);
      expect(j.oppCompleteExact).toBe(j.oppComplete);
      expect(j.oppTeleports).toBe(0);
    }
  });

  it.each(SEEDS)("seed %i: our serve, applied on its stamp, launches the drawn ball on the server's contact step", (seed) => {
    const js = both(run(link, seed));
    expect(total(js, (j) => j.ownServes)).toBeGreaterThan(4);
    for (const j of js) expect(j.ownServesOnStep).toBe(j.ownServes);
  });

  it("the ball jumps no more at the opponent's hits with the relay on than off", () => {
    const on = jumpsAtOppHits(SEEDS.map((seed) => run(link, seed, true)));
    const off = jumpsAtOppHits(SEEDS.map((seed) => run(link, seed, false)));
    expect(on.length).toBeGreaterThan(10);
    expect(median(on)).toBeLessThanOrEqual(median(off));
  });

  it("the drawn opponent never moves more than 35 units in a step with the relay on", () => {
    for (const seed of SEEDS) for (const j of both(run(link, seed))) expect(j.oppOver35).toBe(0);
  });
});

describe("a stream link whose held chunks stall everything behind them for a round trip", () => {
  const link: HarnessLinkName = "stream 144 ms, 2 % held";

  it("delays a few inputs past their stamp, under 5 % once the clock covers the stalls, and every correction of our blob follows one of them", () => {
    const js = both(run(link, 7));
    expect(total(js, (j) => j.ownCorrections)).toBeGreaterThan(0);
    for (const j of js) {
      expect(j.lateShare).toBeGreaterThan(0);
      expect(j.lateShare).toBeLessThan(0.05);
      expect(j.ownUnexplained).toBe(0);
    }
  });

  it("draws the opponent gliding to where late relayed packets replay it, as smoothly as on a clean link", () => {
    // Drawn straight from the snapshots the opponent jumps at every stall; from the relay,
    // each late packet replays it to a new present, and the drawn one glides there.
    const clean = both(run("clean", 7));
    const on = both(run(link, 7));
    expect(snapshotJumps(run(link, 7))).toBeGreaterThan(20);
    expect(total(on, (j) => j.oppOver35)).toBeLessThanOrEqual(Math.max(2, 2 * total(clean, (j) => j.oppOver35)));
    for (const j of on) {
      expect(j.oppCompleteExact).toBe(j.oppComplete);
      expect(j.oppTeleports).toBe(0);
    }
  });

  it.each([2, 9, 10])("seed %i: a replay after a stall of a round trip glides however far, and a snapshot's small correction meanwhile keeps the glide", (seed) => {
    // Such a replay can move the opponent 300 units and more; drawn at once, or dropped by a
    // correction of a unit arriving with it, the opponent jumped across the court.
    for (const j of both(run(link, seed))) {
      expect(j.oppOver35).toBe(0);
      expect(j.oppTeleports).toBe(0);
    }
  });

  it("draws no more ball jumps per opponent hit with the relay on: late replays glide the ball", () => {
    const perHit = (relayOn: boolean) => {
      const js = SEEDS.flatMap((seed) => both(run(link, seed, relayOn)));
      return total(js, (j) => j.ballJumpsAtOppHits) / total(js, (j) => j.oppHits);
    };
    expect(perHit(true)).toBeLessThanOrEqual(perHit(false));
  });

  it("relays late inputs at the tick they came into force: through a long stall of one side's uplink the other never draws it teleporting", () => {
    // Seed 12 stalls side A's uplink again and again: a hundred inputs of A come late. Relayed
    // at their stamps, B replayed A with them early and each snapshot found it farther off.
    const r = run(link, 12);
    expect(r.inputs.A.late).toBeGreaterThan(80);
    const b = judgeSide(r, "B");
    expect(b.oppTeleports).toBe(0);
    const compared = r.sides.B.oppJudged.filter((c) => !c.kind.startsWith("reseed"));
    expect(compared.filter((c) => c.dist === 0).length / compared.length).toBeGreaterThan(0.99);
  });

  it("keeps the ball's jumps at the opponent's hits no worse with the relay on", () => {
    const on = jumpsAtOppHits(SEEDS.map((seed) => run(link, seed, true)));
    expect(on.length).toBeGreaterThan(10);
    expect(median(on)).toBeLessThanOrEqual(median(jumpsAtOppHits(SEEDS.map((seed) => run(link, seed, false)))));
  });
});

describe("a 60 Hz display, two steps a frame, judged per frame as a player sees it", () => {
  const at60 = (link: HarnessLinkName, seed: number) => run(link, seed, true, false, DISPLAY_60HZ_TICKS);

  it.each([...LINKS, "stream 144 ms, 2 % held"] as HarnessLinkName[])("%s link: the drawn opponent never moves more than 35 units in a frame", (link) => {
    // A late packet's replay glides the opponent, and the glide and its own run together keep
    // each frame's move under the bound; taken per step the glide could double it in a frame.
    for (const seed of SEEDS) {
      for (const j of both(at60(link, seed))) {
        expect(j.frames).toBeGreaterThan(1700);
        expect(j.oppOver35).toBe(0);
        expect(j.oppTeleports).toBe(0);
      }
    }
  });

  it.each([...LINKS, "stream 144 ms, 2 % held"] as HarnessLinkName[])(
    "%s link, on a loaded page whose late frames run several steps: the drawn opponent still never moves more than 35 units in a frame",
    (link) => {
      // A late frame of four steps or more moves a running blob past the bound by its own run
      // alone; the drawn one is held to the bound and catches up in the frames after.
      for (const seed of SEEDS) {
        const r = run(link, seed, true, false, DISPLAY_60HZ_TICKS, 0.03);
        for (const s of ["A", "B"] as const) expect(r.sides[s].frameSteps.filter((n) => n > DISPLAY_60HZ_TICKS + 1).length).toBeGreaterThan(20);
        for (const j of both(r)) {
          expect(j.oppOver35).toBe(0);
          expect(j.oppTeleports).toBe(0);
        }
      }
    },
  );

  it("on a 30 Hz display, whose frames all run four steps, no frame is late: the drawn opponent is not held back behind its run", () => {
    // Held to a 60 Hz frame's bound, a jumping or running opponent fell 80-100 units behind
    // the server's blob in its fastest moves.
    for (const seed of SEEDS) {
      const r = run("clean", seed, true, false, 2 * DISPLAY_60HZ_TICKS);
      for (const [s, other] of [["A", "B"], ["B", "A"]] as const) {
        const d: number[] = [];
        for (const [t, o] of r.sides[s].firstOpp) {
          const sv = r.serverBlobs.get(t)?.[other];
          if (sv) d.push(Math.hypot(o.x - sv.x, o.y - sv.y));
        }
        d.sort((x, y) => x - y);
        expect(d.length).toBeGreaterThan(3000);
        expect(d[Math.floor(d.length * 0.99)]).toBeLessThan(45);
      }
    }
  });

  it.each(["100 ms/20 ms/2 %", "250 ms/50 ms/5 %"] as HarnessLinkName[])(
    "%s link: the relay's late replays of the opponent's hits and serves glide the ball, so it jumps less often per opponent hit than with the relay off",
    (link) => {
      // Learned a round trip late, the opponent's hit moves the ball's replay by well over a
      // hundred units; placed at once, every such replay was a jump where the snapshot's own
      // correction of the same hit (relay off) blends.
      const perHit = (relayOn: boolean) => {
        const js = SEEDS.flatMap((seed) => both(run(link, seed, relayOn, false, DISPLAY_60HZ_TICKS)));
        expect(total(js, (j) => j.oppHits)).toBeGreaterThan(10);
        return total(js, (j) => j.ballJumpsAtOppHits) / total(js, (j) => j.oppHits);
      };
      const off = perHit(false);
      expect(off).toBeGreaterThan(0.3);
      expect(perHit(true)).toBeLessThan(0.75 * off);
    },
  );

  it("after a stalled stream's burst of snapshots, runs one step more a frame until the clock caught up, and keeps the inputs on time", () => {
    for (const seed of SEEDS) {
      const r = at60("stream 144 ms, 2 % held", seed);
      for (const s of ["A", "B"] as const) {
        const steps = r.sides[s].frameSteps;
        expect(steps.filter((n) => n === DISPLAY_60HZ_TICKS + 1).length).toBeGreaterThan(5);
        expect(Math.max(...steps)).toBe(DISPLAY_60HZ_TICKS + 1);
        expect(Math.min(...steps)).toBeGreaterThanOrEqual(DISPLAY_60HZ_TICKS - 1);
        const j = judgeSide(r, s);
        expect(j.lateShare).toBeLessThan(0.05);
        expect(j.ownUnexplained).toBe(0);
      }
    }
  });
});

describe("each client's clock, steered by its own clock block", () => {
  // The cover is lead paid for by the opponent's prediction: none where nothing stalls, a few
  // ticks for a lost datagram's wait, and about the held round trip (16 ticks) on the stream,
  // kept there while the stalls go on rather than given back and paid for again in late inputs.
  it.each([
    ["clean", 0, 0],
    ["100 ms/20 ms/2 %", 0, 3],
    ["stream 144 ms, 2 % held", 8, 18],
  ] as [HarnessLinkName, number, number][])("%s link: the stall cover at least %i ticks through the run's second half, never over %i", (link, settledMin, most) => {
    for (const seed of SEEDS) {
      for (const s of ["A", "B"] as const) {
        const c = run(link, seed).sides[s].covers;
        expect(c.length).toBeGreaterThan(1000);
        expect(Math.max(...c)).toBeLessThanOrEqual(most);
        expect(Math.min(...c.slice(c.length >> 1))).toBeGreaterThanOrEqual(settledMin);
      }
    }
  });
});

describe.each([...LINKS, "stream 144 ms, 2 % held"] as HarnessLinkName[])("our own serve on the %s link, at 120 Hz and 60 Hz", (link) => {
  it.each([
    ["a press", false],
    ["a walk and a jump into the held ball", true],
  ])("by %s: the drawn ball leaves on the step the server launches it, and no correction follows", (_how, walkIn) => {
    const js = SEEDS.flatMap((seed) => [1, DISPLAY_60HZ_TICKS].flatMap((frameTicks) => both(run(link, seed, true, walkIn, frameTicks))));
    // Judged: the serves whose input the server applied on its stamp and our sim foresaw; the
    // others a late input explains, and they are few.
    expect(total(js, (j) => j.ownServes)).toBeGreaterThan(40);
    expect(total(js, (j) => j.ownServes)).toBeGreaterThanOrEqual(0.9 * total(js, (j) => j.ownServesAll));
    for (const j of js) {
      expect(j.ownServesLeftOnStep).toBe(j.ownServes);
      // A press launches the ball the server's way to the bit; the walk-in's flight may differ
      // by a unit or so, under what the ball's reconciler corrects.
      if (!walkIn) expect(j.ownServesOnStep).toBe(j.ownServes);
      expect(j.ownServesCorrectedUnexplained).toBe(0);
      if (link === "clean") expect(j.ownServesCorrected).toBe(0);
    }
  });
});

/** The opponent's serves seen by either side, and those followed by a ball correction within 40 ticks. */
function oppServes(r: HarnessRun): { serves: number; corrected: number } {
  let serves = 0;
  let corrected = 0;
  for (const s of ["A", "B"] as const) {
    for (const u of r.unpauses) {
      if (u.side === s) continue;
      serves++;
      if (r.sides[s].sim.log.ball.some((b) => (b.kind === "blend" || b.kind === "oppEvent") && b.at >= u.tick && b.at <= u.tick + 40)) corrected++;
    }
  }
  return { serves, corrected };
}

describe.each([...LINKS, "stream 144 ms, 2 % held"] as HarnessLinkName[])("the opponent's serve on the %s link", (link) => {
  it.each([
    ["its relayed press", false],
    ["its relayed walk into the held ball", true],
  ])("launches the drawn ball from %s: no correction follows, where without the relay every one is corrected", (_how, walkIn) => {
    const add = (a: { serves: number; corrected: number }, b: { serves: number; corrected: number }) => ({ serves: a.serves + b.serves, corrected: a.corrected + b.corrected });
    const on = SEEDS.map((seed) => oppServes(run(link, seed, true, walkIn))).reduce(add);
    const off = SEEDS.map((seed) => oppServes(run(link, seed, false, walkIn))).reduce(add);
    expect(on.serves).toBeGreaterThan(20);
    expect(off.corrected).toBe(off.serves);
    expect(on.corrected).toBeLessThanOrEqual(1);
  });
});

/** Steps in which the newest snapshot's opponent moved more than 35 units: what drawing it straight from the snapshots shows. */
function snapshotJumps(r: HarnessRun): number {
  let n = 0;
  for (const s of ["A", "B"] as const) {
    let prev: { snapX: number; snapY: number } | null = null;
    for (const d of r.sides[s].firstOpp.values()) {
      if (prev && Math.hypot(d.snapX - prev.snapX, d.snapY - prev.snapY) > 35) n++;
      prev = d;
    }
  }
  return n;
}

/** The drawn opponent's mean distance to the server's at the drawn tick, and the newest snapshot's. */
function oppError(r: HarnessRun): { drawn: number; snap: number } {
  let n = 0;
  let drawn = 0;
  let snap = 0;
  for (const s of ["A", "B"] as const) {
    const o = s === "A" ? "B" : "A";
    for (const [t, d] of r.sides[s].firstOpp) {
      const sv = r.serverBlobs.get(t)?.[o];
      if (!sv || Number.isNaN(d.snapX)) continue;
      n++;
      drawn += Math.hypot(d.x - sv.x, d.y - sv.y);
      snap += Math.hypot(d.snapX - sv.x, d.snapY - sv.y);
    }
  }
  return { drawn: drawn / n, snap: snap / n };
}

describe("without the relay", () => {
  it.each(LINKS)("%s link: the opponent is replayed to the present from each snapshot's held input, drawn nearer the server's than the snapshot has it", (link) => {
    for (const seed of SEEDS) {
      const e = oppError(run(link, seed, false));
      expect(e.drawn).toBeLessThan(0.6 * e.snap);
    }
  });
});

describe("a page back from the background", () => {
  // Side A runs left and right by turns and hops, so a key is always held when the page goes.
  const runner = (sim: ClientSim): InputFrame => {
    const right = Math.floor(sim.tick / 100) % 2 === 0;
    return { left: !right, right, jump: sim.tick % 90 < 12, down: false, serve: false, mx: right ? 1 : -1 };
  };
  // Away shorter than the server's input silence (it steps on with the key held before), and
  // longer (it released the key, and must not take it up again before the next input's stamp).
  it.each([400, 2500])("away %i ms: every comparison of our blob after the return finds the prediction right", (ms) => {
    const r = runHarness(shared, {
      link: HARNESS_LINKS.clean,
      seed: 5,
      durationMs: 6000 + ms,
      players: { A: runner },
      frameTicks: DISPLAY_60HZ_TICKS,
      away: { side: "A", atMs: 3000, ms },
    });
    const back = r.backAt as number;
    expect(back).toBeGreaterThan(0);
    const after = r.sides.A.sim.log.own.filter((c) => c.tick >= back);
    expect(after.length).toBeGreaterThan(100);
    expect(after.filter((c) => c.dist > 0)).toEqual([]);
    expect(r.inputs.A.late).toBe(0);
  });
});

describe("the client sim's face", () => {
  it("draws what its ring holds, ignores a snapshot older than the last, bounds its journals, and forgets everything on a reset", () => {
    const r = run("100 ms/20 ms/2 %", 7);
    const sim = r.sides.A.sim;
    const [d, w] = [newDrawnBodies(), newDrawnBodies()];
    expect(sim.worldAt(sim.tick, w)).toBe(true);
    expect(sim.drawn(1, d)).toEqual(w);
    sim.worldAt(sim.tick - 1, w);
    expect(sim.drawn(0, d)).toEqual(w);
    const latest = sim.latest!;
    const counts = () => [sim.log.own.length, sim.log.opp.length, sim.log.ball.length];
    const before = counts();
    sim.onSnapshot({ ...latest, seq: (latest.seq ?? 0) - 1, k: (latest.k ?? 0) - 2 });
    expect(counts()).toEqual(before);
    // However long the stream, each journal stops at its cap.
    for (let i = 1; i <= SIM_JOURNAL_CAP + 10; i++) sim.onSnapshot({ ...latest, seq: (latest.seq ?? 0) + i, k: (latest.k ?? 0) + i });
    expect(Math.max(sim.log.ball.length, sim.log.opp.length)).toBe(SIM_JOURNAL_CAP);
    sim.reset("stream");
    expect([sim.started, sim.tick, sim.latest, sim.worldAt(r.ticks, w)]).toEqual([false, 0, null, false]);
    runs.clear();
  });

  it("shows its reconcilers' counters as its journal has the comparisons, our blob where the ring has it, and starts the counters over alone", () => {
    const sim = run("250 ms/50 ms/5 %", 2, false).sides.A.sim;
    const seen = sim.inspect();
    expect([seen.own.comparaisons, seen.own.corrections]).toEqual([sim.log.own.length, sim.log.own.filter((c) => c.kind !== "ok").length]);
    expect(seen.own.comparaisons).toBeGreaterThan(0);
    const w = newDrawnBodies();
    sim.worldAt(sim.tick, w);
    expect([seen.own.tick, seen.own.state.x, seen.own.state.y]).toEqual([sim.tick, w.own.x, w.own.y]);
    expect([seen.ball.tick, seen.ball.state !== null, seen.ball.comparaisons > 0]).toEqual([sim.tick, true, true]);
    const journal = sim.log.own.length;
    sim.resetStats();
    const after = sim.inspect();
    expect([after.own.comparaisons, after.own.corrections, after.ball.comparaisons, after.ball.corrections, sim.log.own.length]).toEqual([0, 0, 0, 0, journal]);
    runs.clear();
  });
});

describe("the client sim's feed", () => {
  it("hears every comparison, replay, serve and sound the journals hold, with the journal's own values", () => {
    const heard = { own: [] as number[], opp: [] as number[], ball: [] as number[], relays: [] as number[], serves: [] as number[], sounds: [] as number[] };
    const r = runHarness(shared, {
      link: HARNESS_LINKS["250 ms/50 ms/5 %"],
      seed: 7,
      durationMs: 15_000,
      feeds: {
        A: {
          own: (_c, _d, ack) => heard.own.push(ack),
          opp: (_kind, _r, _d, k) => heard.opp.push(k),
          ball: (_v, k) => heard.ball.push(k),
          relay: (_rb, from) => heard.relays.push(from),
          serve: (sp) => heard.serves.push(sp.ct),
          sound: (code, tick) => heard.sounds.push(code, tick),
        },
      },
    });
    const log = r.sides.A.sim.log;
    const journal = { own: log.own.map((c) => c.at), opp: log.opp.map((c) => c.at), ball: log.ball.map((c) => c.at), relays: log.relays.map((c) => c.from), serves: log.serves.map((c) => c.ct), sounds: log.sounds };
    for (const [name, list] of Object.entries(journal)) expect([name, list.length > 0]).toEqual([name, true]);
    expect(heard).toEqual(journal);
  });
});

describe("the harness", () => {
  it("replays a seed to the same match, tick for tick", () => {
    const a = runHarness(shared, { link: HARNESS_LINKS["250 ms/50 ms/5 %"], seed: 3, durationMs: 5_000 });
    const b = runHarness(shared, { link: HARNESS_LINKS["250 ms/50 ms/5 %"], seed: 3, durationMs: 5_000 });
    expect([...b.serverBall.entries()]).toEqual([...a.serverBall.entries()]);
    expect(b.sides.A.sim.log).toEqual(a.sides.A.sim.log);
  });
});
