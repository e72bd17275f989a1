// The client's handle on the net constants shared with the game server, and the two history
// limits the netcode sizes its rings by. The page runs the shared table before the client
// bundle, and the Node harness imports it first: its numbers are read from there alone, never
// written a second time here. A page whose table failed to load cannot start its client, and
// the page's start-up shows its error screen then.
import type { NetConfig } from "../../shared/netConfig.ts";

export const CFG_NET: NetConfig = globalThis.FLUMO_NETCFG;

/** The five button bits of the input mask. */
export const BTN_MASK: NetConfig["BTN"] = CFG_NET.BTN;

/** Deepest server correction the client follows; its input and state histories hold three times this. */
export const RESIM_HISTORY_TICKS: number = CFG_NET.RESIM_HISTORY_TICKS;
/** Hard cap of the clock's lead over the snapshot tick, and cap of the clock seed. */
export const RESIM_MAX_AHEAD: number = CFG_NET.RESIM_MAX_AHEAD;
