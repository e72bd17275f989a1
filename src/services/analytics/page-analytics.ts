// The page's analytics service, made when the bundle loads, before the account layer. The game
// socket belongs to the client proper, which hands it over at set-up (`bindAnalyticsSocket`).
import { type AnalyticsSocket, type BlobAnalyticsModule, createBlobAnalytics } from "./analytics.ts";

// The page's one socket, handed over by the client at set-up.
let socketOf: () => AnalyticsSocket | null = () => null;

/** The client's socket getter; until it is bound, every event waits in the queue. */
export function bindAnalyticsSocket(get: () => AnalyticsSocket | null): void {
  socketOf = get;
}

export const BlobAnalytics: BlobAnalyticsModule = createBlobAnalytics({
  storage: () => globalThis.localStorage ?? null,
  coarsePointer: () => globalThis.matchMedia?.("(pointer:coarse)").matches === true,
  screen: () => globalThis.screen ?? null,
  randomUUID: typeof globalThis.crypto?.randomUUID === "function" ? () => globalThis.crypto.randomUUID() : null,
  random: Math.random,
  socket: () => socketOf(),
});

globalThis.BlobAnalytics = BlobAnalytics;
