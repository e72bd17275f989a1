// The clock servo in closed loop: a fake server runs the shared input buffer and lead
// estimator, a fake link delays every packet by d ticks each way, and the client stamps its
// inputs, runs the clock block on each snapshot and the frame loop's step rule, with a
// simulation running. Whatever the delay, the lead must settle in the band and hold near the
// target, and the servo must never reverse a correction before the server's window renewed.
import { beforeEach, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { runFixedSteps } from "../frame/fixed-step.ts";
import { net } from "./net-state.ts";
import { serverTick } from "./page-sim.ts";
import { CLIENT_PHYSICS_DT } from "../core/world.ts";
import { state } from "../core/state.ts";
import { servo, resetClock, serverEstNow, stepClockServo } from "./clock-servo.ts";
import { recordInputHistory } from "./input-history.ts";

const TICK_MS = CLIENT_PHYSICS_DT * 1000;

interface Event {
  at: number;
  order: number;
  run: () => void;
}

/** A time-ordered queue; events at the same time run in the order they were scheduled. */
class Timeline {
  private events: Event[] = [];
  private order = 0;
  now = 0;
  schedule(at: number, run: () => void): void {
    this.events.push({ at, order: this.order++, run });
  }
  runUntil(end: number): void {
    for (;;) {
      let best = -1;
      for (let i = 0; i < this.events.length; i++) {
        const e = this.events[i];
        if (best < 0 || e.at < this.events[best].at || (e.at === this.events[best].at && e.order < this.events[best].order)) best = i;
      }
      if (best < 0 || this.events[best].at > end) return;
      const [e] = this.events.splice(best, 1);
      this.now = e.at;
      e.run();
    }
  }
}

interface Decision {
  sign: number;
  leadN: number;
}

interface LoopResult {
  /** Leads the server reported after the settling time. */
  leads: number[];
  /** The servo's non-zero decisions, with the sample count they were taken at. */
  decisions: Decision[];
}

/** A deterministic frame-time jitter of up to ±3 ms. */
function jitter(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return (s / 2147483648 - 0.5) * 6;
  };
}

function runLoop(d: number, seconds: number, settleSeconds: number): LoopResult {
  const q = new Timeline();
  const link = d * TICK_MS;
  const buffer = globalThis.FLUMO_INPUTBUF.createInputBuffer<number>();
  const estimator = globalThis.FLUMO_NETSTATS.createLowPercentile(60, 0.2);
  const gate = globalThis.FLUMO_SNAPGATE.createSnapshotGate();
  let S = 5000;
  let snapSeq = 0;
  const leads: number[] = [];
  const decisions: Decision[] = [];

  const serverStep = () => {
    buffer.consume(S + 1);
    S++;
    if (gate.onStep()) {
      const lead = estimator.value;
      const snap: GameSnapshot = { seq: ++snapSeq, k: S, leadN: { A: estimator.total } };
      if (lead !== null) snap.lead = { A: lead };
      if (lead !== null && q.now >= settleSeconds * 1000) leads.push(lead);
      q.schedule(q.now + link, () => clientSnapshot(snap));
    }
    q.schedule(q.now + TICK_MS, serverStep);
  };

  const clientSnapshot = (snap: GameSnapshot) => {
    // The servo's own decision on this snapshot, asked of the pure step before the block runs.
    const lead = snap.lead?.A;
    const leadN = snap.leadN?.A ?? 0;
    if (lead !== undefined) {
      const adj = globalThis.FLUMO_CLOCKSYNC.clockServoStep(lead, leadN, servo.clockServo).adj;
      if (adj !== 0) decisions.push({ sign: Math.sign(adj), leadN });
    }
    stepClockServo(snap, "A");
  };

  let seq = 0;
  let acc = 0;
  let lastFrame = 0;
  const nextGap = jitter(d + 1);
  const clientFrame = () => {
    // The input is sent before the frame's steps, stamped with the tick its first step produces.
    const ct = serverEstNow(serverTick()) + 1;
    const s = ++seq;
    q.schedule(q.now + link, () => {
      if (buffer.accept(s, 0, ct)) estimator.push(ct - S);
    });
    acc = runFixedSteps(acc, q.now - lastFrame, net.servoPasEnAttente, () => {
      recordInputHistory(serverTick() + 1, 0);
      net.simTick++;
    });
    net.servoPasEnAttente = 0;
    lastFrame = q.now;
    q.schedule(q.now + 1000 / 60 + nextGap(), clientFrame);
  };

  q.schedule(0, serverStep);
  q.schedule(3, clientFrame);
  q.runUntil(seconds * 1000);
  return { leads, decisions };
}

beforeEach(() => {
  net.simTick = 0;
  net.clockOffset = 0;
  net.servoPasEnAttente = 0;
  servo.CLOCK_SERVO_ON = true;
  resetClock();
  globalThis.__netStats = undefined;
});

describe("clock servo in closed loop", () => {
  it.each([2, 10, 30])("settles the lead in the band and holds it near the target over a %s-tick link", (d) => {
    state.pingMs = 2 * d * TICK_MS;
    const { leads, decisions } = runLoop(d, 30, 10);
    expect(leads.length).toBeGreaterThan(1000);
    expect(Math.min(...leads)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...leads)).toBeLessThanOrEqual(6);
    const mean = leads.reduce((a, b) => a + b, 0) / leads.length;
    expect(Math.abs(mean - 3)).toBeLessThanOrEqual(1);

    expect(decisions.length).toBeGreaterThan(0);
    for (let i = 1; i < decisions.length; i++) {
      const prev = decisions[i - 1];
      const cur = decisions[i];
      if (cur.sign !== prev.sign) expect(cur.leadN - prev.leadN, `reversal at sample ${cur.leadN}`).toBeGreaterThanOrEqual(60);
    }
  });
});
