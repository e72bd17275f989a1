// Console functions of the netcode: the clock's servo and replay switches, the prediction's
// switches (each made into a new page sim by the next snapshot), a record of the net state and
// the walk-in serve watch's sum, for inspection. A switch goes on for any argument but the
// boolean false.
import { storageSet } from "../core/storage.ts";
import { net, setNetSwitch, setWalkServe } from "./net-state.ts";
import { serverTick } from "./page-sim.ts";
import { pageServeWatch, walkServeGhosts } from "./probes.ts";
import { intakeDebug } from "./snapshot-intake-rules.ts";
import { servo, serverEstNow } from "./clock-servo.ts";
import { CFG_NET } from "./net-config.ts";
import { inputTL } from "./input-history.ts";

/** Switches the clock servo; off restores the older clock. */
export function blobClockServo(on?: unknown): boolean {
  servo.CLOCK_SERVO_ON = on !== false;
  return servo.CLOCK_SERVO_ON;
}

/** Switches the reconcilers' replays. */
export function blobResim(on?: unknown): boolean {
  servo.RESIM_ON = on !== false;
  return servo.RESIM_ON;
}

/** Switches the walk-in serve's arming. */
export function blobWalkServe(on?: unknown): boolean {
  setWalkServe(on !== false);
  return net.BLOB_WALKSERVE_ON;
}

/** The sim predicts the ball; kept across loads under "blob-ballsim". */
export function blobBallSim(on?: unknown): boolean {
  const value = setNetSwitch("BALL_SIM_ON", on !== false);
  storageSet("blob-ballsim", value ? "1" : "0");
  return value;
}

/** The sim replays the opponent from its inputs. */
export function blobOppSim(on?: unknown): boolean {
  return setNetSwitch("OPP_SIM_ON", on !== false);
}

/** The opponent drawn from its interpolation buffer; kept across loads under "blob-oppinterp". */
export function blobOppInterp(on?: unknown): boolean {
  const v = setNetSwitch("OPP_INTERP_ON", on !== false);
  storageSet("blob-oppinterp", v ? "1" : "0");
  return v;
}

/** The serving opponent kept off the ball the sim still holds. */
export function blobHoldAttach(on?: unknown): boolean {
  return setNetSwitch("BLOB_HOLD_ATTACH_ON", on !== false);
}

/** The net state at this moment, a fresh record. */
export function blobNetState(): Record<string, unknown> {
  return {
    lead: servo.lastLead,
    leadN: servo.lastLeadN,
    leadPend: servo.clockServo.pending,
    leadTarget: CFG_NET.LEAD_TARGET,
    servo: servo.CLOCK_SERVO_ON,
    resim: servo.RESIM_ON,
    k: net.latestState?.k ?? null,
    lt: serverTick(),
    est: serverEstNow(serverTick()),
    simTick: net.simTick,
    clockOffset: net.clockOffset,
    anchored: servo.clockAnchored,
    ahead: servo.clockAhead,
    servoSteps: net.servoPasEnAttente,
    lagD: intakeDebug.lastLagD,
    ack: intakeDebug.lastAckRb.ack,
    rbN: intakeDebug.lastAckRb.rbN,
    historyNewest: inputTL?.newest ?? null,
  };
}

declare global {
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobClockServo: typeof import("./net-console.ts").blobClockServo;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobResim: typeof import("./net-console.ts").blobResim;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobNetState: typeof import("./net-console.ts").blobNetState;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobWalkServe: typeof import("./net-console.ts").blobWalkServe;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobBallSim: typeof import("./net-console.ts").blobBallSim;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobOppSim: typeof import("./net-console.ts").blobOppSim;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobOppInterp: typeof import("./net-console.ts").blobOppInterp;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobHoldAttach: typeof import("./net-console.ts").blobHoldAttach;
}
/** The walk-in serves predicted and never confirmed (see probes.ts), summed at this moment. */
globalThis.__walkServeGhosts = () => walkServeGhosts(pageServeWatch, serverTick());
globalThis.blobClockServo = blobClockServo;
globalThis.blobResim = blobResim;
globalThis.blobNetState = blobNetState;
globalThis.blobWalkServe = blobWalkServe;
globalThis.blobBallSim = blobBallSim;
globalThis.blobOppSim = blobOppSim;
globalThis.blobOppInterp = blobOppInterp;
globalThis.blobHoldAttach = blobHoldAttach;
