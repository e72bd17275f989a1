// A seated online page for the netcode adapters' tests: the frame loop, the intake and the
// prediction slots set up as the page sets them up, seated A in a room, on a clock the test
// steps by hand. Each test starts from `resetOnlinePage` and ends with `closeOnlinePage`.
import { DEFAULT_TUNING } from "../../shared/physics.ts";
import { clock } from "../core/clock.ts";
import { clearSlots, hooks } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { frameHooks, resetFrameTime, update } from "../loop/frame-loop.ts";
import { remapDown, setKeyMap } from "../input/key-map.ts";
import { placementHooks } from "../match/entity-placement.ts";
import { setupPageNetcode } from "../net/page-netcode.ts";
import { net } from "../net/net-state.ts";
import { loadClientSim } from "../net/page-sim.ts";
import { resetNetState, setPrediction } from "../net/stream-reset.ts";
import type { EventSocket } from "../net/socket/event-socket.ts";
import { installStorage, MemoryStorage } from "./fake-storage.ts";

// The sim's code, which the page fetches after its first screen, is there before any test runs.
await loadClientSim();

export const REST = 739.5;
export const STEP = 1000 / 120;

/** The page's monotonic time and the frame loop's own time stamp, both in ms. */
export const page = { now: 0, frameTime: 0 };

/** One displayed frame of `ms` (one physics step by default). */
export function frame(ms = STEP + 0.001): void {
  page.frameTime += ms;
  page.now += ms;
  update.call(null, page.frameTime, ms);
}

/**
 * The page as a fresh room leaves it, the blob prediction on; with `ball`, the sim predicts
 * the ball too (no time-warp), else it draws the ball from the stream.
 */
export function resetOnlinePage(opts: { ball: boolean }): void {
  installStorage(new MemoryStorage());
  setKeyMap();
  remapDown.clear();
  resetFrameTime();
  clearSlots(frameHooks);
  if (opts.ball) clearSlots(placementHooks);
  page.now = 1000;
  page.frameTime = 0;
  clock.now = () => page.now;
  clock.wall = () => page.now;
  hooks.playJumpSound = () => {};
  setupPageNetcode();
  state.playerId = "playerA";
  state.socket = { emit() {} } as unknown as EventSocket;
  state.offlineActive = false;
  state.offlineMatch = null;
  state.gameObjects = null;
  state.menuOpen = false;
  net.predictionEnabled = true;
  net.BALL_SIM_ON = opts.ball;
  net.OPP_SIM_ON = true;
  net.BALL_WARP_ON = false;
  setPrediction(true);
  resetNetState();
  net.tuning = { ...DEFAULT_TUNING };
  net.simTick = 0;
  net.clockOffset = 510;
  globalThis.__blobTest = {};
}

/** Leaves the room and the storage as the next test file expects them. */
export function closeOnlinePage(): void {
  state.socket = null;
  state.playerId = null;
  globalThis.__blobTest = undefined;
  installStorage(null, null);
}
