// The local game server's options: what the page server passes in, and the controls the
// browser tests set. Defaults live here, once.
import type { PhysicsTuning } from "../../src/shared/physics.ts";
import { DEFAULT_TUNING } from "../../src/shared/physics.ts";
import { randomBytes } from "node:crypto";
import { BUILD_TOKEN } from "../../scripts/build-token.ts";
import type { RankedStore } from "./ranked.ts";
import type { AccountsDb } from "./accounts-db.ts";
import type { CareerAccounts } from "./career.ts";
import type { CheckoutCredit } from "./checkout.ts";
import { ownersFromEnv } from "./owner-tools.ts";

export interface ServerListEntry {
  id: string;
  name: { en: string; fr: string };
  tags: string[];
}

export interface GameServerOptions {
  /**
   * The oldest client build allowed online; an older handshake is refused with
   * "update-required". A function is asked at every handshake, so a test can raise it live.
   */
  minClientVersion: string | (() => string);
  /** The tuning pushed at every connect. */
  tuning: Readonly<PhysicsTuning>;
  /** The answer of GET /api/servers. */
  servers: { current: string; servers: ServerListEntry[] };
  /** Wall-clock ms, stamping the event log and the snapshots' send time. */
  now: () => number;
  /** Monotonic ms, which the match loop steps by. */
  monoNow: () => number;
  /** Timers of the outage control, the seat holds, the match loop and the network conditions. */
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: unknown) => void;
  /** Where the shared modules are imported from: the page server passes its dist/shared. */
  sharedDir: string | null;
  /** The server's build, sent in every snapshot as `sv`. */
  buildToken: string;
  /** How long a disconnected player's seat waits for "resume-room" (ms). */
  seatHoldMs: number;
  /** Score limit of a room whose creator asked for none. */
  defaultScoreLimit: number;
  /** "peek-by-code" tries a connection may make in 10 s before it is told it is rate-limited. */
  peekLimit: number;
  /** Tests: "peek-by-code" replies wait until `rooms.releasePeeks()` (a server that does not answer). */
  holdPeekReplies: boolean;
  /**
   * The account behind a handshake's auth record (the account layer's token check): a user id,
   * or null for a guest. Without it every connection is a guest.
   */
  accountOf: ((auth: Record<string, unknown>) => string | null | Promise<string | null>) | null;
  /** Where ranked ratings are read and written; null for the in-memory stand-in. */
  rankedStore: RankedStore | null;
  /** How long a ranked match waits for a dropped player before he forfeits (ms). */
  rankedHoldMs: number;
  /** How long a friend's live duel challenge waits for an answer (ms). */
  duelExpiryMs: number;
  /** Tournaments: points of each match, the no-show and forfeit wait, the match cap, how long a finished one shows, and when a player goes back to the bracket (ms). */
  tournamentScoreLimit: number;
  tournamentNoShowMs: number;
  tournamentMatchCapMs: number;
  tournamentFinishedMs: number;
  tournamentReturnMs: number;
  /** Tests: quick rooms play to at most this many points (their request still names its own); null for none. */
  quickScoreLimitCap: number | null;
  /**
   * Tests: no loop of its own; the match advances only by `step(n)` of the server handle, so a
   * test scripts every tick.
   */
  manualClock: boolean;
  /** Tests: the chests' draws come from a mulberry32 of this seed (null: the platform's generator). */
  lootSeed: number | null;
  // ---- Network conditions, both ways on every connection (tests and local play on a bad link)
  /** One-way delay (ms). */
  latencyMs: number;
  /** Up to this much (ms) added to each delay, drawn uniformly. */
  jitterMs: number;
  /** Share (0..1) of snapshots and relayed inputs lost on the way down. */
  lossRate: number;
  /** Seed of the conditions' draws, so a run can be replayed. */
  seed: number;
  /** The WebRTC datagram channel beside the socket (off: "udp-token" gets no token). */
  datagram: boolean;
  /** The address the datagram channel binds to. */
  datagramBind: string;
  /** The accounts behind the handshake tokens; null: every player is a guest. */
  accounts: AccountsDb | null;
  /**
   * The account layer's career seam (who a handshake belongs to, the career rows): null until
   * the database module fills it, and every career request is then refused for "auth".
   */
  career: CareerAccounts | null;
  /**
   * Tests and benches: keep, per connection, the events it sent (at most `perConnection`, the
   * oldest dropped), and the logs of the `closedKept` connections that closed last. Null (the
   * default, and `npm start`) keeps no log at all: a long session must not grow the heap.
   */
  eventLog: { perConnection: number; closedKept: number } | null;
  /** The lobby counts go out at most once per this many ms, with the latest counts. */
  lobbyStatsMs: number;
  /** A pause between two people ends by itself after this long (ms). */
  pauseMaxMs: number;
  /**
   * Signs the chat's author keys. Set it (PELISKO_AUTHOR_KEY_SECRET) for keys that survive a
   * server restart; without it each run draws its own, so no key is ever built in.
   */
  authorKeySecret: string;
  /** Tests: "purchase-cosmetic" is never answered (a server that went silent). */
  holdPurchaseResults: boolean;
  /** When the stand-in checkout's Pay credits the pack: at once, at the Nth "get-unlocks", never. */
  checkoutCredit: CheckoutCredit;
  /** The origin of the stand-in checkout page; the page server passes its own once it listens. */
  checkoutOrigin: () => string;
  /**
   * The game's owners: account handles (any case), from PELISKO_OWNERS (commas between). A
   * test may name a guest as "guest:" + its name; the environment never can (any guest may
   * pick any name).
   */
  owners: string[];
  /** New matches refused from the start (PELISKO_MAINTENANCE=1); the handle's control changes it. */
  maintenance: boolean;
  /** Tests: "bug-report" is never answered, as by a server gone silent. */
  bugReportSilent: boolean;
}

export const LOCAL_SERVER_ENTRY: ServerListEntry = Object.freeze({
  id: "local",
  name: Object.freeze({ en: "Local", fr: "Local" }),
  tags: Object.freeze(["official"]) as unknown as string[],
}) as ServerListEntry;

export function gameServerOptions(given: Partial<GameServerOptions> = {}): GameServerOptions {
  const pick = <K extends keyof GameServerOptions>(k: K, d: GameServerOptions[K]) => (given[k] === undefined ? d : (given[k] as GameServerOptions[K]));
  return {
    minClientVersion: pick("minClientVersion", ""),
    tuning: pick("tuning", DEFAULT_TUNING),
    servers: pick("servers", { current: "local", servers: [LOCAL_SERVER_ENTRY] }),
    now: pick("now", () => Date.now()),
    monoNow: pick("monoNow", () => performance.now()),
    setTimeout: pick("setTimeout", (fn, ms) => setTimeout(fn, ms)),
    clearTimeout: pick("clearTimeout", (h) => clearTimeout(h as NodeJS.Timeout)),
    sharedDir: pick("sharedDir", null),
    buildToken: pick("buildToken", BUILD_TOKEN),
    seatHoldMs: pick("seatHoldMs", 15_000),
    defaultScoreLimit: pick("defaultScoreLimit", 11),
    quickScoreLimitCap: pick("quickScoreLimitCap", null),
    tournamentScoreLimit: pick("tournamentScoreLimit", 7),
    tournamentNoShowMs: pick("tournamentNoShowMs", 30_000),
    tournamentMatchCapMs: pick("tournamentMatchCapMs", 600_000),
    tournamentFinishedMs: pick("tournamentFinishedMs", 30_000),
    tournamentReturnMs: pick("tournamentReturnMs", 4000),
    peekLimit: pick("peekLimit", 10),
    accountOf: pick("accountOf", null),
    rankedStore: pick("rankedStore", null),
    rankedHoldMs: pick("rankedHoldMs", 15_000),
    duelExpiryMs: pick("duelExpiryMs", 60_000),
    holdPeekReplies: pick("holdPeekReplies", false),
    manualClock: pick("manualClock", false),
    lootSeed: pick("lootSeed", null),
    latencyMs: pick("latencyMs", 0),
    jitterMs: pick("jitterMs", 0),
    lossRate: pick("lossRate", 0),
    seed: pick("seed", 1),
    datagram: pick("datagram", false),
    datagramBind: pick("datagramBind", "127.0.0.1"),
    accounts: pick("accounts", null),
    career: pick("career", null),
    eventLog: pick("eventLog", null),
    lobbyStatsMs: pick("lobbyStatsMs", 1000),
    pauseMaxMs: pick("pauseMaxMs", 60_000),
    authorKeySecret: pick("authorKeySecret", process.env.PELISKO_AUTHOR_KEY_SECRET || randomBytes(32).toString("hex")),
    holdPurchaseResults: pick("holdPurchaseResults", false),
    checkoutCredit: pick("checkoutCredit", "at-once"),
    checkoutOrigin: pick("checkoutOrigin", () => ""),
    owners: pick("owners", ownersFromEnv(process.env.PELISKO_OWNERS)),
    maintenance: pick("maintenance", process.env.PELISKO_MAINTENANCE === "1"),
    bugReportSilent: pick("bugReportSilent", false),
  };
}
