// The direct peer link's signals as one seat hands them to the other: an offer, an answer or a
// candidate, rebuilt from the fields the page sends and reads, so nothing else a client puts in
// one reaches its opponent's page; and a bound on how many one seat sends, since the page keeps
// every candidate that comes before the offer.
import { BlobRateLimiter, type RateLimiter } from "../../../src/shared/rateLimiter.ts";
import { isRecord } from "./rules.ts";

/** Signals one connection may send per window: a link's set-up takes a few dozen at most. */
export const PEER_SIGNALS = Object.freeze({ max: 64, windowMs: 10_000 });

const text = (v: unknown): v is string => typeof v === "string";
const textOrNull = (v: unknown): string | null | undefined => (text(v) || v === null ? v : undefined);

/** The signal as relayed, or null for anything that is none. */
export function peerSignalOf(v: unknown): Record<string, unknown> | null {
  if (!isRecord(v)) return null;
  if ((v.type === "offer" || v.type === "answer") && text(v.sdp)) return { type: v.type, sdp: v.sdp };
  const c = v.candidate;
  if (v.type !== "ice" || !isRecord(c) || !text(c.candidate)) return null;
  const candidate: Record<string, unknown> = { candidate: c.candidate };
  const mid = textOrNull(c.sdpMid);
  if (mid !== undefined) candidate.sdpMid = mid;
  if ((typeof c.sdpMLineIndex === "number" && Number.isSafeInteger(c.sdpMLineIndex) && c.sdpMLineIndex >= 0) || c.sdpMLineIndex === null) candidate.sdpMLineIndex = c.sdpMLineIndex;
  const frag = textOrNull(c.usernameFragment);
  if (frag !== undefined) candidate.usernameFragment = frag;
  return { type: "ice", candidate };
}

/** Each connection's bound on the signals it sends. */
export function peerSignalLimits(): (conn: object, now: number) => boolean {
  const limits = new WeakMap<object, RateLimiter>();
  return (conn, now) => {
    let l = limits.get(conn);
    if (!l) limits.set(conn, (l = BlobRateLimiter.createBurstLimiter(PEER_SIGNALS.max, PEER_SIGNALS.windowMs)));
    return l.allow(now);
  };
}
