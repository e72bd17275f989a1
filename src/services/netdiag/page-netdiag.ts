// The page's one diagnostics instance, published as `BlobNetDiag` when the bundle loads (after
// the viewport, before the gamepad); Node and the tests import the factory instead. The
// recorder is a chunk of its own, fetched at its first use (`loadNetDiag`): a match's first
// snapshot, the network overlay switched on, a report or a tool of the "Dev" pane. A first
// visit that only looks at the home never fetches it. Until it arrives a stand-in keeps the
// newest reports it is given with both clocks' readings at that moment, and the recorder
// replays them in order under those readings: its windows hold what they would have held had
// it been there all along. The readings (summary, trace, capture) exist only once it is in.
import type { NetDiag, NetDiagOptions } from "./netdiag.ts";
import { retryingImport } from "../chunk-import.ts";

/** The recorder's methods that only take reports in: what the stand-in keeps for the replay. */
export const EARLY_REPORTS = [
  "onSnapshot",
  "onFrame",
  "onWork",
  "onGpu",
  "onLongFrame",
  "onPing",
  "onRttSample",
  "onFrameTs",
  "onTickDt",
  "onPlayout",
  "onBallCorrection",
  "onBlobCorrection",
  "onLocalReconcile",
  "onLocalJump",
  "onBallJump",
  "onBallAnchor",
  "onBallAbstain",
  "onBallTick",
  "recordFrame",
  "mark",
  "reset",
  "setTransport",
  "setInterpDepth",
  "setPingBase",
  "setRefreshHz",
  "setContext",
] as const satisfies readonly (keyof NetDiag)[];

/**
 * At most this many reports wait for the recorder, the newest: more than its longest window (a
 * minute) of frames at the page's rates, so the replay fills its windows as a recorder there
 * from the start would have; a recorder that never arrives cannot grow the page without end.
 */
export const EARLY_MAX = 50_000;

type Report = { name: string; args: unknown[]; wall: number; mono: number };

export interface DeferredDiagEnv {
  /** The recorder's module, fetched when `load` is first called. */
  importRecorder: () => Promise<{ createNetDiag: (options?: NetDiagOptions) => NetDiag }>;
  /** Where the instance goes: the stand-in at once, the recorder once it replayed the reports. */
  publish: (diag: object) => void;
  wall?: () => number;
  mono?: () => number;
}

/** The stand-in, published now, and the recorder's load (once; later calls share it, a failed one is asked again). */
export function deferredNetDiag(env: DeferredDiagEnv): { standIn: object; load: () => Promise<NetDiag | null> } {
  const wall = env.wall ?? (() => Date.now());
  const mono = env.mono ?? (() => performance.now());
  // A ring of the newest reports: once full, each report takes the oldest one's record.
  const early: Report[] = [];
  let oldest = 0;
  const standIn: Record<string, (...args: unknown[]) => void> = {};
  for (const name of EARLY_REPORTS) {
    standIn[name] = (...args: unknown[]) => {
      if (early.length < EARLY_MAX) {
        early.push({ name, args, wall: wall(), mono: mono() });
        return;
      }
      const r = early[oldest];
      r.name = name;
      r.args = args;
      r.wall = wall();
      r.mono = mono();
      oldest = (oldest + 1) % EARLY_MAX;
    };
  }
  env.publish(standIn);
  let loading: Promise<NetDiag | null> | null = null;
  const load = () => {
    loading ??= env.importRecorder().then(
      (mod) => {
        // The clocks read as they did at each report while it is replayed, live afterwards.
        let at: Report | null = null;
        const diag = mod.createNetDiag({ wall: () => at?.wall ?? wall(), mono: () => at?.mono ?? mono() });
        const methods = diag as unknown as Record<string, unknown>;
        for (let i = 0; i < early.length; i++) {
          const r = early[(oldest + i) % early.length];
          const fn = methods[r.name];
          if (typeof fn !== "function") continue;
          at = r;
          try {
            fn.apply(diag, r.args);
          } catch (err) {
            console.warn(`[netdiag] replay of ${r.name} failed:`, err);
          }
        }
        at = null;
        early.length = 0;
        oldest = 0;
        env.publish(diag);
        return diag;
      },
      (err: unknown) => {
        // The stand-in keeps listening; the next use asks again.
        console.warn("[netdiag] the recorder did not load:", err);
        loading = null;
        return null;
      },
    );
    return loading;
  };
  return { standIn, load };
}

const page = deferredNetDiag({
  importRecorder: retryingImport(() => import("./netdiag.ts")),
  publish: (diag) => {
    globalThis.BlobNetDiag = diag satisfies NetDiagModule;
  },
});

/** Fetches the recorder at its first use; the reports kept so far are replayed into it. */
export const loadNetDiag = page.load;

/** Whether the published instance is a recorder (this page's, or one a harness put there), not the stand-in. */
export function recorderIn(): boolean {
  return typeof (globalThis.BlobNetDiag as { snapshot?: unknown } | undefined)?.snapshot === "function";
}

/** Resolves once a recorder is published: at once when one is, else when this page's has loaded (false if it did not). */
export function recorderReady(): Promise<boolean> {
  return recorderIn() ? Promise.resolve(true) : page.load().then((d) => d !== null);
}
