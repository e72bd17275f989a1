// The round-trip estimate. Every probe echo, the socket's "pong-check" and the datagram's "pp",
// lands here: a smoothed ping (`pingMs`), its floor over the last 20 samples (`pingBaseMs`) and
// the match HUD's readout. This module is the one writer of the ping fields of the state.
import { PAL } from "../core/palette.ts";
import { state } from "../core/state.ts";
import { CANVAS_HEIGHT } from "../core/world.ts";
import { netSimActive } from "./net-sim.ts";

/** A sample above this is a probe that sat out an outage, not a round trip. */
export const PING_MAX_SAMPLE_MS = 60000;
/** While the datagram channel answered this recently, its round trip is the one the game feels. */
export const UDP_PING_PRIORITY_MS = 2000;
export const PING_GAIN = 0.25;
/** Size of the round-trip sample window (about 10 s at two samples a second). */
export const PING_WIN_N = 20;


interface PingDiag {
  onPing?(ms: number, at: number): void;
  onRttSample?(ms: number, src: string): void;
  setPingBase?(ms: number): void;
}

function diag(): PingDiag | null {
  const d = (globalThis as { BlobNetDiag?: PingDiag }).BlobNetDiag;
  return d && typeof d === "object" ? d : null;
}

export interface PingEstimate {
  /**
   * One echo's round trip; `src` "udp" for the datagram channel, anything else for the socket.
   * `now` is the monotonic time and `wall` the wall clock of the arrival.
   */
  ingest(sampleMs: unknown, src: unknown, now: number, wall: number): void;
  /** The samples the floor is taken over, oldest first (read-only). */
  window(): readonly number[];
}

/** An estimate over its own window of samples (oldest first: their minimum is the floor). */
export function createPingEstimate(): PingEstimate {
  const win: number[] = [];
  return { ingest: (sampleMs, src, now, wall) => ingest(win, sampleMs, src, now, wall), window: () => win };
}

/** The page's estimate: the page has one round trip to the server. */
const pagePing = createPingEstimate();
export const ingestPingSample: PingEstimate["ingest"] = pagePing.ingest;

function ingest(win: number[], sampleMs: unknown, src: unknown, now: number, wall: number): void {
  if (typeof sampleMs !== "number" || !(sampleMs >= 0) || sampleMs > PING_MAX_SAMPLE_MS) return;
  const d = diag();
  d?.onPing?.(sampleMs, wall);
  d?.onRttSample?.(sampleMs, String(src));
  if (src === "udp") state.lastUdpPongAt = now;
  // A queued socket path must not inflate the ping while the datagram channel answers. Before
  // the first datagram echo there is nothing to prefer, even in the page's first two seconds.
  else if (state.lastUdpPongAt > 0 && now - state.lastUdpPongAt < UDP_PING_PRIORITY_MS) return;
  state.pingMs = state.pingMs === 0 ? sampleMs : state.pingMs + (sampleMs - state.pingMs) * PING_GAIN;
  win.push(sampleMs);
  while (win.length > PING_WIN_N) win.shift();
  // Pairwise, not spread: a spread call builds an argument list on every sample.
  let base = win[0];
  for (let i = 1; i < win.length; i++) base = Math.min(base, win[i]);
  state.pingBaseMs = base;
  d?.setPingBase?.(state.pingBaseMs);
  paintPingReadout();
}

/** Distance of the readout from the court's bottom edge, lifted above the touch controls. */
const READOUT_BOTTOM = 36;
const READOUT_BOTTOM_TOUCH = 222;

/** The readout's text and colour for a smoothed ping. */
export function pingReadout(pingMs: number, simulated: boolean): { text: string; color: string } {
  const ms = Math.round(pingMs);
  const color = ms < 60 ? PAL.dom.netGood : ms < 120 ? PAL.dom.netWarn : PAL.dom.netBad;
  return { text: `Ping: ${ms} ms${simulated ? " (sim)" : ""}`, color };
}

function paintPingReadout(): void {
  const text = state.pingText;
  if (!text) return;
  const touch = document.body?.classList.contains("touch-on") === true;
  const r = pingReadout(state.pingMs, netSimActive());
  text
    .setPosition(16, CANVAS_HEIGHT - (touch ? READOUT_BOTTOM_TOUCH : READOUT_BOTTOM))
    .setText(r.text)
    .setColor(r.color);
}
