// One match stream's timeline on the client, as one owner: the predicted tick, both input
// timelines (ours and the opponent's relayed one), the three reconcilers (our blob at `ack`,
// the ball at `k`, the opponent at its relay ticks) and one world ring that holds, for every
// tick, the three bodies as they stand now. Every step, correction and replay ends by writing
// the ticks it changed into the ring, and `drawn` reads the ring only, so what is drawn is
// always what the ring holds. The decisions stay the pure rule modules (ball-prediction-rules,
// opp-relay-rules, serve-rules) and the shared reconcilers; the sim only sequences them.
// It knows nothing of transports, pages or clocks: whatever feeds it (the page's adapters, the
// Node harness) hands it snapshots, relayed packets and one input per step. The shared
// modules are read from their page globals when a sim is made, as everywhere in the client.
// The pieces live beside this module, each over the one record of sim-state.ts: intake.ts
// (snapshots and relayed packets), step.ts (the fixed step and the clock's share of a frame),
// glide.ts (the drawn offsets after a replay), draw.ts (the world ring and what is drawn from
// it) and reports.ts (the warp's view and the console's copy); this module wires them into
// the one face the page, the frame loop and the harness use.
import { drawn, streamAhead, streamHeld, streamStalled, streamTick, worldAt } from "./draw.ts";
import { onRelay, onSnapshot } from "./intake.ts";
import { ballSpin, createWarpView, inspectSim, resetSimStats, touchesLeft } from "./reports.ts";
import { createSimState, resetSimState } from "./sim-state.ts";
import { planFrame, step, takeClockSteps } from "./step.ts";
import type { ClientSim, ClientSimOptions } from "./types.ts";

export { type DrawnBodies, newDrawnBodies } from "../drawn-bodies.ts";
export { OPP_CONTACT_EXTRAP_TICKS, SIM_JOURNAL_CAP, SIM_RING_TICKS } from "./sim-state.ts";
export type {
  ClientSim,
  ClientSimOptions,
  ResetReason,
  SimCheck,
  SimCues,
  SimFeed,
  SimInspect,
  SimLog,
  SimParts,
  SimRelayReplay,
  SimWarpView,
} from "./types.ts";

export function createClientSim(o: ClientSimOptions): ClientSim {
  const s = createSimState(o);
  return {
    get tick() {
      return s.tick;
    },
    get started() {
      return s.started;
    },
    get latest() {
      return s.latest;
    },
    log: s.log,
    cues: s.cues,
    parts: s.parts,
    spectator: s.spectator,
    get streamTick() {
      return streamTick(s);
    },
    get streamAhead() {
      return streamAhead(s);
    },
    get streamStalled() {
      return streamStalled(s);
    },
    get streamHeld() {
      return streamHeld(s);
    },
    get streamLag() {
      return s.stream.lag;
    },
    onSnapshot: (snap) => onSnapshot(s, snap),
    onRelay: (packet, via) => onRelay(s, packet, via),
    relayCounters: s.counters,
    get relayNewest() {
      return s.oppTL.newest;
    },
    step: (input) => step(s, input),
    drawn: (alpha, out) => drawn(s, alpha, out),
    worldAt: (t, out) => worldAt(s, t, out),
    ownMaskAt: s.ownMaskOf,
    planFrame: (steps) => planFrame(s, steps),
    takeClockSteps: () => takeClockSteps(s),
    get ballSpin() {
      return ballSpin(s);
    },
    warp: createWarpView(s),
    get touchesLeft() {
      return touchesLeft(s);
    },
    get clockCover() {
      return s.clockCover;
    },
    reset: (_reason) => resetSimState(s),
    inspect: () => inspectSim(s),
    resetStats: () => resetSimStats(s),
  };
}
