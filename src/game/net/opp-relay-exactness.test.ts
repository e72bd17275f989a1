// The relayed opponent against a server that steps it with the same masks, hold-last, and the
// same player step: each relayed packet reaches us a few ticks after its tick (a rollback), and
// every snapshot's reconciliation at its tick must then find no difference at all. Without the
// rollback, the guessed masks of those ticks show as differences: that is what it repairs.
import { describe, expect, it } from "vitest";
import { type BallReconContext, FLUMO_BALLRECON } from "../../shared/ballReconcile.ts";
import { FLUMO_BLOBRECON } from "../../shared/blobReconcile.ts";
import "../../shared/inputTimeline.ts";
import { DEFAULT_TUNING, type PlayerControls } from "../../shared/physics.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { createFakeBlobServer } from "../testing/fake-blob-server.ts";
import {
  intakeRelayPacket,
  newRelayIntake,
  newRelayReconcile,
  newRelayRollback,
  type OppMaskEnv,
  oppContactKnown,
  oppMaskAt,
  reconcileRelayed,
  relayRollback,
} from "./opp-relay-rules.ts";

const TUNING = { ...DEFAULT_TUNING };
const START = 500;
/** Ticks between a packet's tick and its arrival, and the snapshot's age at arrival. */
const RELAY_LAG = 5;
const SNAP_AGE = 7;
const P = () => globalThis.FLUMO_NETPROTO;

/** The opponent's masks: runs, jumps and a fast fall, changing every 9 to 31 ticks. */
function masks(n: number): number[] {
  const moves = [0, 2, 1, 2 | 4, 1 | 4, 4, 8, 0, P().encodeInput({ right: true, mx: 0.4 })];
  const out: number[] = [];
  let s = 7;
  let m = 0;
  let left = 0;
  for (let i = 0; i < n; i++) {
    if (left-- <= 0) {
      s = (s * 1103515245 + 12345) % 2147483648;
      m = moves[s % moves.length];
      left = 9 + (s % 23);
    }
    out.push(m);
  }
  return out;
}

function run(rollback: boolean): { exact: number; compared: number; worst: number } {
  const tl = globalThis.FLUMO_INPUTTIMELINE.createInputTimeline<number>({ size: 512 });
  const server = createFakeBlobServer({ tuning: TUNING, tick: START, x: 1350, y: 739.5 });
  const opp = FLUMO_BLOBRECON.createBlobReconciler({ historySize: 288, eps: 0 });
  const script = masks(1200);
  const env: OppMaskEnv = { relayOn: true, oppTLAt: 0, lastOppMask: 0, oppMaskAt: 0, decayOn: false, now: 0, decay: (m) => m };
  const decoded = new Map<number, PlayerControls>();
  const inputAt = (t: number) => {
    const m = oppMaskAt(t, tl, env);
    if (!decoded.has(m)) decoded.set(m, P().decodeInput(m));
    return decoded.get(m);
  };
  const intake = newRelayIntake();
  const counters = { peerAccepted: 0, firstPeer: 0, firstSrv: 0 };
  const rb = newRelayRollback();
  const rec = newRelayReconcile();
  const snaps: GameSnapshot[] = [];
  let sim: typeof opp.state | null = null;
  let exact = 0;
  let compared = 0;
  let worst = 0;
  // Our present runs ahead of the server's tick by the relay lag.
  for (let i = 1; i < script.length; i++) {
    const present = START + i;
    const tPacket = present - RELAY_LAG;
    if (tPacket > START) {
      const mask = script[tPacket - START];
      server.receive(tPacket, mask);
      server.step();
      snaps.push(server.snapshot());
      const r = intakeRelayPacket({ p: "A", s: tPacket, k: tPacket, b: mask }, "srv", { relayOn: true, opp: "playerA", tick: present, fastFallOff: false }, tl, intake, counters);
      if (rollback && sim === opp.state) relayRollback(r, opp, null, null, inputAt, snaps[0], TUNING, rb);
    }
    if (sim === opp.state) opp.step(inputAt(present), snaps[0], TUNING, present);
    const snap = snaps.find((s) => s.k === present - SNAP_AGE);
    if (snap && i % 2 === 0) {
      const p = snap.players!.playerA! as { x: number; y: number };
      const r = reconcileRelayed(snap, p, opp, sim, present, inputAt, TUNING, rec);
      if (r.adopt) sim = opp.state;
      else {
        compared++;
        if (r.dist === 0) exact++;
        worst = Math.max(worst, r.dist);
      }
    }
  }
  return { exact, compared, worst };
}

describe("the relayed opponent against the server", () => {
  it("is exact at every snapshot tick once the late packets roll it back", () => {
    const r = run(true);
    expect(r.compared).toBeGreaterThan(500);
    expect(r).toMatchObject({ exact: r.compared, worst: 0 });
  });

  it("differs at snapshot ticks without the rollback", () => {
    const r = run(false);
    expect(r.exact).toBeLessThan(r.compared);
    expect(r.worst).toBeGreaterThan(0);
  });
});

/**
 * A ball dropped onto an idle opponent, who bounces it on its head, while the relayed packets
 * come in `lags[i]` ticks after their tick (several in one frame when the lag shrinks). Every
 * packet only confirms the mask the prediction already held, so a relay replay has nothing to
 * change. Returns what each replay did to the present ball, and the opponent's contacts.
 */
function confirmingPackets(lags: number[]): { moved: number[]; credits: number } {
  const tl = globalThis.FLUMO_INPUTTIMELINE.createInputTimeline<number>({ size: 512 });
  const opp = FLUMO_BLOBRECON.createBlobReconciler({ historySize: 288, eps: 0 });
  const ball = FLUMO_BALLRECON.createBallReconciler({ historySize: 288, eps: 3 });
  const snap = { k: START } as GameSnapshot;
  const env: OppMaskEnv = { relayOn: true, oppTLAt: 0, lastOppMask: 0, oppMaskAt: 0, decayOn: false, now: 0, decay: (m) => m };
  const inputAt = (t: number) => P().decodeInput(oppMaskAt(t, tl, env));
  const oppAt = (t: number) => (oppContactKnown(t, tl, true, 14) ? opp.stateAt(t) : null);
  const ctx: BallReconContext = { tuning: TUNING, touchesLeft: 3, oppTouchesLeft: 3, mySide: "A", blobAt: () => null, oppAt };
  opp.seed({ x: 1350, y: 739.5, vx: 0, vy: 0 }, START);
  ball.seed({ x: 1100, y: 300, vx: 4, vy: 0 }, START);
  tl.set(START - 20, 0);
  const intake = newRelayIntake();
  const rb = newRelayRollback();
  const counters = { peerAccepted: 0, firstPeer: 0, firstSrv: 0 };
  const moved: number[] = [];
  let sent = START - 20;
  for (let i = 1; i < 400; i++) {
    const present = START + i;
    opp.step(inputAt(present), snap, TUNING, present);
    ball.step(ctx, present, {});
    while (sent < present - lags[i % lags.length]) {
      sent++;
      const r = intakeRelayPacket({ p: "B", s: sent, k: sent, b: 0 }, "srv", { relayOn: true, opp: "playerB", tick: present, fastFallOff: false }, tl, intake, counters);
      if (relayRollback(r, opp, ball, ctx, inputAt, snap, TUNING, rb).ballFrom >= 0) moved.push(rb.ballMoved);
    }
  }
  return { moved, credits: ball.contactsOpp };
}

describe("the ball's opponent contacts over relay replays", () => {
  it.each([
    ["a steady lag inside the extrapolation bound", [10]],
    ["a lag jittering across the bound", [12, 18, 14, 16, 13, 17]],
  ])("packets that confirm the held mask leave the ball where it is: %s", (_n, lags) => {
    const r = confirmingPackets(lags);
    expect(r.credits).toBeGreaterThan(5);
    expect(r.moved.length).toBeGreaterThan(300);
    expect(r.moved.filter((m) => m > 0)).toEqual([]);
  });
});
