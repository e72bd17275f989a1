// The network and frame diagnostics: how the snapshot stream, the frame loop, the main thread,
// the GPU and the netcode's corrections behave on this device. Pure logic over injected clocks:
// it touches no page element, framework object or storage, so it runs alone in Node. Feeders
// run several times per frame; they copy the fields they keep into typed ring slots and
// allocate nothing in steady play. The view, the verdict and the report are built on demand.
// The pieces live beside this module, one concern each, over one shared record (state.ts: the
// settings, the clocks and the run of rings a reset replaces): the frame-side feeders and the
// link settings (feed.ts), the snapshot stream (intake.ts), the trace and the capture
// (trace.ts), the view (view.ts), the verdicts (verdict.ts) and the report (report.ts). This
// module wires them into the one object the page, the tests and the bench use.
import { captureText, summaryText } from "./report.ts";
import { createDiagState, createRun } from "./state.ts";
import { createFeeders } from "./feed.ts";
import { createIntake } from "./intake.ts";
import { createTrace } from "./trace.ts";
import type { NetDiagOptions, NetDiagSnapshot } from "./types.ts";
import { verdict } from "./verdict.ts";
import { snapshot } from "./view.ts";

export { captureText } from "./report.ts";
export type {
  BallTickRecord,
  CorrectionRecord,
  FrameContext,
  GpuFrameRecord,
  LagMark,
  LongFrameRecord,
  NetDiagOptions,
  NetDiagSnapshot,
  PerfCaptureResult,
  PlayoutRecord,
  RttSample,
  SpikeRecord,
  ThermalBucket,
  TraceExport,
  TraceInput,
  TraceRow,
  TransportLogEntry,
} from "./types.ts";
export { causeText, rttSplitText, verdict } from "./verdict.ts";

export function createNetDiag(options: NetDiagOptions = {}) {
  const state = createDiagState(options);
  const feed = createFeeders(state);
  const intake = createIntake(state);
  const trace = createTrace(state);

  return {
    onSnapshot: intake.onSnapshot,
    onFrame: feed.onFrame,
    onWork: feed.onWork,
    onGpu: feed.onGpu,
    onLongFrame: feed.onLongFrame,
    onPing: feed.onPing,
    onRttSample: feed.onRttSample,
    onFrameTs: feed.onFrameTs,
    onTickDt: feed.onTickDt,
    onPlayout: feed.onPlayout,
    onBallCorrection: feed.onBallCorrection,
    onBlobCorrection: feed.onBlobCorrection,
    onLocalReconcile: feed.onLocalReconcile,
    onLocalJump: feed.onLocalJump,
    onBallJump: feed.onBallJump,
    onBallAnchor: feed.onBallAnchor,
    onBallAbstain: feed.onBallAbstain,
    onBallTick: feed.onBallTick,
    recordFrame: trace.recordFrame,
    mark: trace.mark,
    exportTrace: trace.exportTrace,
    snapshot: (): NetDiagSnapshot => snapshot(state),
    summaryText: (device?: string): string => summaryText(state, device),
    /** Empties every window and counter; the link and screen settings and a running capture stay. */
    reset(): void {
      state.run = createRun(state.o);
    },
    setTransport: feed.setTransport,
    setInterpDepth: feed.setInterpDepth,
    setPingBase: feed.setPingBase,
    setRefreshHz: feed.setRefreshHz,
    setContext: feed.setContext,
    startCapture: trace.startCapture,
    stopCapture: trace.stopCapture,
    captureText,
    /** Longest frame gap overlapping [t0, t1] (the round-trip stall); exposed for the report's tests. */
    maxGapBetween: feed.maxGapBetween,
    /** The report's verdict over a view, with this instance's refresh rate. */
    verdict: (v: NetDiagSnapshot) => verdict(v, state.refreshHz),
  };
}

export type NetDiag = ReturnType<typeof createNetDiag>;
