// What people in a room say to each other: chat lines, emotes and reports of a chat author.
// The server builds every sender descriptor itself (a client never names who it is), cleans
// and rate-limits each message, and gives each author an opaque key that outlives a page
// reload, so a block or a report made on one device keeps its target.
import { createHmac } from "node:crypto";
import { BlobEmotes } from "../../src/shared/emotes.ts";
import { BlobProfanity } from "../../src/shared/profanity.ts";
import { BlobRateLimiter, type RateLimiter } from "../../src/shared/rateLimiter.ts";
import { lineText } from "./client-text.ts";
import type { Side } from "./match.ts";

/** One connection as the social events see it. */
export interface SocialConn {
  readonly id: string;
  look: { name: string };
  /** The signed-in account, when the account layer knows one. */
  userId?: string | null;
  /** The tournament seat key the client sent ("tourney-key"); kept for the connection's life. */
  tourneyKey?: string | null;
  send(event: string, payload?: unknown): void;
}

/** The sender descriptor attached to "room-chat" and "room-emote". */
export interface RoomSender {
  id: string;
  key: string;
  name: string;
  role: "player" | "spectator";
  side?: Side;
  seat?: number;
}

export interface ChatReport {
  reporterKey: string;
  targetKey: string;
  targetName: string;
  reason: ReportReason;
  at: number;
}

export const REPORT_REASONS = ["insulte", "harcelement", "spam", "autre"] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export interface SocialEnv {
  /** Monotonic ms, for the rate limits. */
  now(): number;
  /** The key that signs author keys: a setting, never built in. */
  authorKeySecret: string;
  /** Where the sender sits: null outside a room. */
  placeOf(conn: SocialConn): { side: Side } | { seat: number } | null;
  /** An event to everyone in the sender's room, the sender included. */
  tellRoom(conn: SocialConn, event: string, payload: unknown): void;
  log(line: string): void;
}

/** At most one chat line per 500 ms and five per 5 s from one sender. */
export const CHAT_MIN_GAP_MS = 500;
export const CHAT_BURST = 5;
export const CHAT_BURST_WINDOW_MS = 5000;
/** One emote per 500 ms, the client's own debounce. */
export const EMOTE_MIN_GAP_MS = 500;
/** Reports kept in memory; the oldest go first. */
export const REPORTS_KEPT = 1000;
/**
 * Author keys lately named on a relayed line or emote: a report names one of them, so a flood of
 * made-up keys cannot push the real reports out of the list.
 */
export const AUTHORS_KEPT = 10_000;
const NAME_MAX = 40;
const KEY_INPUT_MAX = 128;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown, max: number): string | null => (typeof v === "string" && v !== "" ? v.slice(0, max) : null);

export interface RoomSocial {
  readonly handlers: Record<string, (conn: SocialConn, payload: unknown) => void>;
  /** The reports received, oldest first (moderation reads them; they are no player state). */
  readonly reports: readonly ChatReport[];
  /** The author key of a connection. */
  keyOf(conn: SocialConn): string;
  /** The connection closed: its limits go. */
  forget(conn: SocialConn): void;
}

export function createRoomSocial(env: SocialEnv): RoomSocial {
  const limits = new Map<string, { chat: number[]; emote: RateLimiter }>();
  const reports: ChatReport[] = [];
  /** The authors' keys, the least lately heard first. */
  const authors = new Set<string>();

  function heard(from: RoomSender): void {
    authors.delete(from.key);
    authors.add(from.key);
    if (authors.size > AUTHORS_KEPT) authors.delete(authors.values().next().value as string);
  }

  function limitsOf(conn: SocialConn) {
    let l = limits.get(conn.id);
    if (!l) {
      l = { chat: [], emote: BlobRateLimiter.createRateLimiter(EMOTE_MIN_GAP_MS) };
      limits.set(conn.id, l);
    }
    return l;
  }

  // Both limits judge the lines actually sent: a line one limit refuses must not count against
  // the other (two separate limiters would each record what the other then dropped).
  function chatAllowed(sent: number[], now: number): boolean {
    if (!Number.isFinite(now)) return false;
    while (sent.length > 0 && sent[0] <= now - CHAT_BURST_WINDOW_MS) sent.shift();
    const last = sent.at(-1);
    if (last !== undefined && now - last < CHAT_MIN_GAP_MS) return false;
    if (sent.length >= CHAT_BURST) return false;
    sent.push(now);
    return true;
  }

  // The account first (stable across devices), then the tournament seat key (stable across
  // reloads of one tab), then the socket (this page's life only).
  function keyOf(conn: SocialConn): string {
    const basis = conn.userId ? `account:${conn.userId}` : conn.tourneyKey ? `tourney:${conn.tourneyKey}` : `socket:${conn.id}`;
    return createHmac("sha256", env.authorKeySecret).update(basis).digest("hex").slice(0, 32);
  }

  function senderOf(conn: SocialConn): RoomSender | null {
    const place = env.placeOf(conn);
    if (!place) return null;
    const from: RoomSender = { id: conn.id, key: keyOf(conn), name: conn.look.name || "?", role: "side" in place ? "player" : "spectator" };
    if ("side" in place) from.side = place.side;
    else from.seat = place.seat;
    return from;
  }

  const handlers: RoomSocial["handlers"] = {
    "room-chat": (conn, payload) => {
      const raw = isRecord(payload) ? payload.text : undefined;
      if (typeof raw !== "string") return;
      // Without its invisible characters first: a word split by a zero-width space is still the word.
      const clean = BlobProfanity.sanitizeChatText(lineText(raw, BlobProfanity.MAX_LENGTH));
      if (!clean) return;
      const from = senderOf(conn);
      if (!from) return;
      if (!chatAllowed(limitsOf(conn).chat, env.now())) return;
      heard(from);
      env.tellRoom(conn, "room-chat", { from, text: clean });
    },
    "room-emote": (conn, payload) => {
      const id = isRecord(payload) ? payload.emoteId : undefined;
      if (!BlobEmotes.isEmote(id)) return;
      const from = senderOf(conn);
      if (!from || !limitsOf(conn).emote.allow(env.now())) return;
      heard(from);
      env.tellRoom(conn, "room-emote", { from, emoteId: id });
    },
    "chat-report": (conn, payload) => {
      const p = isRecord(payload) ? payload : {};
      const targetKey = text(p.targetKey, KEY_INPUT_MAX);
      const reason = REPORT_REASONS.find((r) => r === p.reason);
      if (!targetKey || !reason || !authors.has(targetKey)) {
        conn.send("chat-report-result", { ok: false, error: "invalid" });
        return;
      }
      const reporterKey = keyOf(conn);
      if (reports.some((r) => r.reporterKey === reporterKey && r.targetKey === targetKey)) {
        conn.send("chat-report-result", { ok: false, error: "duplicate" });
        return;
      }
      const targetName = [...(typeof p.targetName === "string" ? lineText(p.targetName, 4 * NAME_MAX) : "")].slice(0, NAME_MAX).join("");
      const report: ChatReport = { reporterKey, targetKey, targetName, reason, at: env.now() };
      reports.push(report);
      if (reports.length > REPORTS_KEPT) reports.splice(0, reports.length - REPORTS_KEPT);
      // The name is outside text: quoted as JSON, it cannot forge a log line.
      env.log(`[report] ${reporterKey} -> ${targetKey} ${JSON.stringify(targetName)} ${reason}`);
      conn.send("chat-report-result", { ok: true });
    },
    "tourney-key": (conn, payload) => {
      const key = text(payload, KEY_INPUT_MAX);
      if (key) conn.tourneyKey = key;
    },
  };

  return {
    handlers,
    reports,
    keyOf,
    forget(conn) {
      limits.delete(conn.id);
    },
  };
}
