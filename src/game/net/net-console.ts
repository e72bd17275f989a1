// Console functions of the clock: the servo and replay switches, a record of the net state
// and the walk-in serve watch's sum, for inspection. A switch goes on for any argument but the
// boolean false.
import { net, setWalkServe } from "./net-state.ts";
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
}
/** The walk-in serves predicted and never confirmed (see probes.ts), summed at this moment. */
globalThis.__walkServeGhosts = () => walkServeGhosts(pageServeWatch, serverTick());
globalThis.blobClockServo = blobClockServo;
globalThis.blobResim = blobResim;
globalThis.blobNetState = blobNetState;
globalThis.blobWalkServe = blobWalkServe;
