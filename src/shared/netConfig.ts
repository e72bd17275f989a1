// The network constants that the client and the game server must agree on: input button bits,
// the clock-servo band, send cadence and redundancy, the snapshot cadence, the server's rollback
// window and the client's history limits. Data only; a value changed here changes both sides.
// Ticks are physics steps of `STEP_MS` (the shared constants).

/** The low five bits of the input mask; bits 5 to 10 carry the analog magnitude. */
const BTN = Object.freeze({
  LEFT: 1,
  RIGHT: 2,
  JUMP: 4,
  DOWN: 8,
  SERVE: 16,
});

export const FLUMO_NETCFG = Object.freeze({
  BTN,
  // Render delay of the opponent interpolation buffer (ms): the jitter it absorbs.
  INTERP_DELAY_MS: 100,
  // Longest extrapolation past the newest buffered snapshot (ms); past it the sample freezes.
  EXTRAP_CAP_MS: 100,
  // Input silence after which the server's input buffer releases movement (about 1 s).
  STALE_TICKS: 120,
  // Lead of our inputs over the server tick that the clock servo steers to (about 25 ms).
  LEAD_TARGET: 3,
  // Below this measured lead the servo speeds the clock up by one tick.
  LEAD_MIN: 1,
  // Above this measured lead the servo slows the clock down by one tick.
  LEAD_MAX: 6,
  // Input packets in the server's lead window; a measurement is renewed after as many more.
  LEAD_WINDOW: 60,
  // Low percentile of the lead window that the server reports (the 13th lowest of 60).
  LEAD_PCT: 0.2,
  // A measured deficit this deep, with nothing in flight, is jumped forward at once.
  LEAD_JUMP_DEFICIT: 12,
  // An unchanged input is sent again this long after the last packet (ms).
  INPUT_SEND_MS: 15,
  // Earlier packets carried by each input packet.
  INPUT_REDUNDANCY: 6,
  // Smoothing factor and largest step (ms) of the server's clock-offset metric.
  OFFSET_ALPHA: 0.03,
  MAX_OFFSET_STEP_MS: 2,
  // The game server's datagram port range.
  UDP_PORT_MIN: 49500,
  UDP_PORT_MAX: 49540,
  // Time the datagram channel has to connect before the socket takes over (ms).
  HANDSHAKE_TIMEOUT_MS: 3000,
  // Physics steps per snapshot: 60 snapshots per second.
  SNAP_TICKS: 2,
  // How far back the server still applies a late input at its stamped tick.
  ROLLBACK_WINDOW: 40,
  // The server's tolerance for a stamped tick slightly ahead of its own.
  ROLLBACK_FUTURE_SLACK: 6,
  // Length of the server's rollback journal; longer than the window it must cover.
  ROLLBACK_JOURNAL_CAP: 64,
  // Deepest server correction the client must follow; its histories hold three times this.
  RESIM_HISTORY_TICKS: 96,
  // Hard cap of the client clock's lead over the snapshot tick, and of the clock seed.
  RESIM_MAX_AHEAD: 80,
});

export type NetConfig = typeof FLUMO_NETCFG;

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_NETCFG: typeof import("./netConfig.ts").FLUMO_NETCFG;
}
globalThis.FLUMO_NETCFG = FLUMO_NETCFG;
