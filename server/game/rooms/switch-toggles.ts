// A room-wide switch (joining as a player allowed, the rematch votes) is told to everyone in the
// room at each change, so one connection may change one a few times in a window. Past that the
// toggle is refused and its sender alone hears the state that stands: its page shows the truth,
// and the room is not flooded at the rate a client can send.
import { BlobRateLimiter, type RateLimiter } from "../../../src/shared/rateLimiter.ts";
import type { Conn } from "./types.ts";

/** Switch changes one connection may make in a window: a page's clicks, a few a minute. */
export const SWITCH_TOGGLES = Object.freeze({ max: 10, windowMs: 10_000 });

/** Whether this change of a room-wide switch may go ahead; an allowed one is counted. */
export type SwitchToggles = (conn: Conn) => boolean;

export function createSwitchToggles(monoNow: () => number): SwitchToggles {
  const limits = new WeakMap<Conn, RateLimiter>();
  return (conn) => {
    let limit = limits.get(conn);
    if (!limit) limits.set(conn, (limit = BlobRateLimiter.createBurstLimiter(SWITCH_TOGGLES.max, SWITCH_TOGGLES.windowMs)));
    return limit.allow(monoNow());
  };
}
