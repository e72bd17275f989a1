// The client's handle on the net constants shared with the game server, and the two history
// limits the netcode sizes its rings by. The page loads the shared table before any client
// code; without it (its script failed) the netcode still packs buttons and sizes its rings.
import type { NetConfig } from "../../shared/netConfig.ts";

export const CFG_NET: NetConfig | undefined = globalThis.FLUMO_NETCFG;

/** The five button bits of the input mask. */
export const BTN_MASK: NetConfig["BTN"] = CFG_NET?.BTN ?? Object.freeze({ LEFT: 1, RIGHT: 2, JUMP: 4, DOWN: 8, SERVE: 16 });

/** Deepest server correction the client follows; its input and state histories hold three times this. */
export const RESIM_HISTORY_TICKS: number = CFG_NET?.RESIM_HISTORY_TICKS ?? 96;
/** Hard cap of the clock's lead over the snapshot tick, and cap of the clock seed. */
export const RESIM_MAX_AHEAD: number = CFG_NET?.RESIM_MAX_AHEAD ?? 80;
