// The round trip the netcode projects with, derived from the ping window.
import { state } from "../core/state.ts";

/**
 * The round trip netcode projects with: the smoothed ping, but never more than 30 ms above
 * the window's floor. When the socket's path queues (uplink bufferbloat) the average climbs
 * while the floor does not, and projecting by the average would throw the ball, the opponent
 * and the local blob far beyond the present.
 */
export function projRttMs(): number {
  return state.pingBaseMs ? Math.min(state.pingMs, state.pingBaseMs + 30) : state.pingMs;
}
