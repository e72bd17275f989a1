// The remote blobs online (the opponent; both blobs for a spectator): each snapshot re-anchors
// them on the server position projected to the present; between snapshots the frame loop
// steps a side from its held input mask, aged by its arrival time, when the snapshot carries
// that mask, and otherwise coasts it. While relayed opponent inputs drive the opponent, the
// relay's reconciler takes over that side. The per-side records live in remote-sides.ts
// (below the relay, which writes them too); this module re-exports them for its callers.
import type { InputFrame } from "../../shared/netProtocol.ts";
import type { PlayerBody } from "../../shared/physics.ts";
import type { GameSnapshot, SnapshotPlayer } from "../../types/game-snapshot.ts";
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { storageSet } from "../core/storage.ts";
import { hasPosition, newRemoteVerdict, projectServerBlob, reanchorRemote } from "./blob-prediction-rules.ts";
import { reportRemote } from "./blob-reports.ts";
import { CLIENT_PHYSICS_DT, PLAYER_REST_Y } from "../core/world.ts";
import { net, oppKey, type Seat, setNetSwitch } from "./net-state.ts";
import { addCoastTime, remoteBody, remoteSides as sides, remoteSwitches, replaceRemoteBlob, settleRemoteCoast } from "./remote-sides.ts";
import { reconcileOppRelaye, relayActif, stepOppRelaye } from "./opp-relay.ts";
import { projRttMs } from "./rtt.ts";
import { serverTick } from "./page-sim.ts";

export {
  anchorRemoteBlob,
  forgetRemoteSides,
  noteSeatMask,
  type RemoteSidesRecord,
  remoteSides,
  remoteSwitches,
  replaceRemoteBlob,
  restartRemoteAnchors,
  restartRemoteSubStep,
  settleRemoteCoast,
  type SubStepAnchor,
} from "./remote-sides.ts";

/** Relayed opponent inputs drive the opponent now (until a relayed packet comes in, no side is). */
const relayActive = (): boolean => relayActif();

// Per side, reused: the projection target and the record a replacement copies it into (the
// sim may be another module's record, which a replacement must not overwrite).
const target: PlayerBody = { x: 0, y: 0, vx: 0, vy: 0, input: null };
const bodies: Record<Seat, PlayerBody> = {
  playerA: { x: 0, y: 0, vx: 0, vy: 0, input: null },
  playerB: { x: 0, y: 0, vx: 0, vy: 0, input: null },
};
const inputs: Record<Seat, InputFrame> = {
  playerA: { left: false, right: false, jump: false, down: false, serve: false, mx: 0 },
  playerB: { left: false, right: false, jump: false, down: false, serve: false, mx: 0 },
};
const verdict = newRemoteVerdict();

/**
 * On every accepted snapshot, for each side: hand over to the relay, or re-anchor the sim. A
 * local match is drawn from its own snapshots and never from a sim, so it keeps none.
 */
export function reconcileBlob(seat: Seat, p: SnapshotPlayer | null, snap: GameSnapshot, now: number): void {
  if (!hasPosition(p) || state.offlineActive || snap.offline === true) return;
  if (relayActive() && seat === oppKey() && net.tuning) {
    reconcileOppRelaye(seat, p, snap, now, serverTick());
    return;
  }
  projectServerBlob(p, net.tuning, projRttMs(), target);
  const stat = !!snap.menuPaused || !!snap.respawnSide || !!snap.winner;
  const sim = sides.simBlob[seat];
  const v = reanchorRemote(sim, target, stat, verdict);
  if (v.replace) {
    const body = bodies[seat];
    body.x = target.x;
    body.y = target.y;
    body.vx = target.vx;
    body.vy = target.vy;
    replaceRemoteBlob(seat, body);
  } else settleRemoteCoast(seat);
  if (v.kind !== null) reportRemote(v.kind, v.dist, now, seat !== state.playerId);
}

/** Whether a side is stepped from its held mask: never our own side, never for a spectator. */
export function oppBtnKnown(seat: Seat): boolean {
  const st = net.latestState;
  const own = state.playerId;
  return (
    remoteSwitches.OPP_RESIM_ON &&
    !state.offlineActive &&
    !!net.tuning &&
    !!st &&
    (own === "playerA" || own === "playerB") &&
    seat !== own &&
    typeof st.players?.[seat]?.btn === "number" &&
    !!sides.simBlob[seat]
  );
}

/** The side's held mask for this step: exact while fresh, then without jump and fast fall, then none. */
export function oppMaskForStep(seat: Seat, now: number): number {
  const mask = sides.lastOppMask[seat];
  const at = sides.oppMaskAt[seat];
  const proto = globalThis.FLUMO_NETPROTO;
  if (!remoteSwitches.OPP_MASK_DECAY_ON || mask === 0 || !at || !proto) return mask;
  return proto.decayOppMask(mask, now - at);
}

/** One step of a resimulated side producing `tick`. */
export function stepRemoteBlob(seat: Seat, tick: number): void {
  if (relayActive() && seat === oppKey()) {
    stepOppRelaye(seat, tick);
    return;
  }
  const sim = remoteBody(seat);
  const proto = globalThis.FLUMO_NETPROTO;
  const ps = globalThis.FLUMO_PLAYERSTEP;
  if (!sim || !proto || !ps) return;
  sim.input = proto.decodeInputInto(oppMaskForStep(seat, clock.now()), inputs[seat]);
  ps.stepPlayer(sim, net.latestState, net.tuning);
}

/** A remote blob with no input to replay flies on ballistically this long after its last anchor (ms)... */
export const BLOB_COAST_GRACE_MS = 320;
/** ...then eases to rest with this time constant (ms). */
export const BLOB_COAST_DAMP_TAU_MS = 150;
const SEATS = ["playerA", "playerB"] as const;

/**
 * Once per frame, after the fixed steps: each remote side that was not stepped from its inputs
 * (`stepped` says which were) coasts over the frame's time. A side the relay drives is moved
 * only by its reconciler's steps: its record is the reconciler's history at the present, and a
 * coast written into it would be drawn but never recorded.
 */
export function coastRemoteBlobs(delta: number, rawDelta: number, stepped: (seat: Seat) => boolean): void {
  const st = net.latestState;
  if (!net.OPP_SIM_ON || !net.tuning || !st || st.menuPaused) return;
  const g = net.tuning.gravity ?? 0;
  const ticks = delta / 1000 / CLIENT_PHYSICS_DT;
  const relayed = relayActive() ? oppKey() : null;
  for (let si = 0; si < SEATS.length; si++) {
    const seat = SEATS[si];
    const b = remoteBody(seat);
    if (!b || seat === relayed || stepped(seat)) continue;
    if (addCoastTime(seat, rawDelta) <= BLOB_COAST_GRACE_MS) b.vy += g * ticks;
    else {
      const d = Math.exp(-rawDelta / BLOB_COAST_DAMP_TAU_MS);
      b.vx *= d;
      b.vy *= d;
    }
    b.x += b.vx * ticks;
    b.y += b.vy * ticks;
    if (b.y > PLAYER_REST_Y) {
      b.y = PLAYER_REST_Y;
      b.vy = 0;
    }
  }
}

// ---- Console switches: on for any argument but the boolean false; each returns the new value.

export function blobOppSim(on?: unknown): boolean {
  return setNetSwitch("OPP_SIM_ON", on !== false);
}

/** Kept across loads under "blob-oppinterp". */
export function blobOppInterp(on?: unknown): boolean {
  const v = setNetSwitch("OPP_INTERP_ON", on !== false);
  storageSet("blob-oppinterp", v ? "1" : "0");
  return v;
}

export function blobHoldAttach(on?: unknown): boolean {
  return setNetSwitch("BLOB_HOLD_ATTACH_ON", on !== false);
}

export function blobOppResim(on?: unknown): boolean {
  remoteSwitches.OPP_RESIM_ON = on !== false;
  return remoteSwitches.OPP_RESIM_ON;
}

export function blobOppDecay(on?: unknown): boolean {
  remoteSwitches.OPP_MASK_DECAY_ON = on !== false;
  return remoteSwitches.OPP_MASK_DECAY_ON;
}

declare global {
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobOppSim: typeof import("./remote-blobs.ts").blobOppSim;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobOppInterp: typeof import("./remote-blobs.ts").blobOppInterp;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobHoldAttach: typeof import("./remote-blobs.ts").blobHoldAttach;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobOppResim: typeof import("./remote-blobs.ts").blobOppResim;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobOppDecay: typeof import("./remote-blobs.ts").blobOppDecay;
}
globalThis.blobOppSim = blobOppSim;
globalThis.blobOppInterp = blobOppInterp;
globalThis.blobHoldAttach = blobHoldAttach;
globalThis.blobOppResim = blobOppResim;
globalThis.blobOppDecay = blobOppDecay;
