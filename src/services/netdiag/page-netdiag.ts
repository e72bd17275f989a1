// The page's one diagnostics instance, published as `BlobNetDiag` when the bundle loads (after
// the viewport, before the gamepad); Node and the tests import the factory instead. The
// recorder is a chunk of its own, fetched once the first screen is drawn (`loadNetDiag`), so a
// first visit does not wait for it. Until it arrives a stand-in keeps every report it is given
// with both clocks' readings at that moment, and the recorder replays them in order under those
// readings: its record starts when the bundle loaded, exactly as if it had been there all along.
// The readings (summary, trace, capture) exist only once the recorder is in.
import type { NetDiag, NetDiagOptions } from "./netdiag.ts";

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
 * At most this many reports wait for the recorder (a few seconds of frames); later ones are not
 * kept, so a recorder that never arrives cannot grow the page without end.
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

/** The stand-in, published now, and the recorder's load (once; later calls share it). */
export function deferredNetDiag(env: DeferredDiagEnv): { standIn: object; load: () => Promise<NetDiag | null> } {
  const wall = env.wall ?? (() => Date.now());
  const mono = env.mono ?? (() => performance.now());
  const early: Report[] = [];
  const standIn: Record<string, (...args: unknown[]) => void> = {};
  for (const name of EARLY_REPORTS) {
    standIn[name] = (...args: unknown[]) => {
      if (early.length < EARLY_MAX) early.push({ name, args, wall: wall(), mono: mono() });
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
        for (const r of early) {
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
        env.publish(diag);
        return diag;
      },
      (err: unknown) => {
        console.warn("[netdiag] the recorder did not load:", err);
        return null;
      },
    );
    return loading;
  };
  return { standIn, load };
}

const page = deferredNetDiag({
  importRecorder: () => import("./netdiag.ts"),
  publish: (diag) => {
    globalThis.BlobNetDiag = diag satisfies NetDiagModule;
  },
});

/** Fetches the recorder (once the first screen is drawn); the reports so far are replayed into it. */
export const loadNetDiag = page.load;
