// Caps on how often a client may fire a socket event on the game server: one call per period,
// or at most n calls per sliding window (several actions in a second, never hundreds). The
// caller passes the time, so a test steps it.

export interface RateLimiter {
  /** Whether the call at `nowMs` may go ahead; an allowed call is recorded. */
  allow(nowMs: unknown): boolean;
}

// A time that is not a finite number is refused and not recorded: an infinite "last allowed"
// time would refuse every later call for good.
function isTime(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function createRateLimiter(periodMs: number): RateLimiter {
  let last = Number.NEGATIVE_INFINITY;
  return {
    allow(now) {
      if (!isTime(now) || !(now - last >= periodMs)) return false;
      last = now;
      return true;
    },
  };
}

function createBurstLimiter(max: number, windowMs: number): RateLimiter {
  // Times of the allowed calls still inside the window, oldest first.
  const times: number[] = [];
  return {
    allow(now) {
      if (!isTime(now)) return false;
      while (times.length > 0 && times[0] <= now - windowMs) times.shift();
      if (times.length >= max) return false;
      times.push(now);
      return true;
    },
  };
}

export const BlobRateLimiter = Object.freeze({ createRateLimiter, createBurstLimiter });

declare global {
  // The game server imports the module; the page never loads it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobRateLimiter: typeof import("./rateLimiter.ts").BlobRateLimiter;
}
globalThis.BlobRateLimiter = BlobRateLimiter;
