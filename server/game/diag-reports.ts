// What pages report about their own trouble: reception stalls ("net-stall"), the moment a
// player opens a bug report ("bug-capture": the server keeps its own view of the match), and
// the report itself ("bug-report"), kept once per report id, one per connection every 30 s
// and at most 2 MB. Rows go through the store (the database, or memory without one).
import { cutText, storableJson, storableText } from "./client-text.ts";
import { packetPayload } from "./stream-writer.ts";
import type { Conn, Room, RoomHandler } from "./rooms.ts";

export const BUG_REPORT_BYTES_MAX = 2 * 1024 * 1024;
export const BUG_REPORT_RATE_MS = 30_000;
/** Snapshots of its room a capture keeps (about two seconds of play). */
export const BUG_CAPTURE_SNAPS = 120;
/** A capture waits this long for its report. */
export const BUG_CAPTURE_KEEP_MS = 60_000;
/** A stall lasts a second at least: more than one report a second is no stall. */
const STALL_REPORT_GAP_MS = 1000;
const RID = /^[a-z0-9]{8,40}$/;

export interface NetStallRow {
  userId: string | null;
  guestName: string | null;
  roomId: string | null;
  ms: number;
  transport: string;
  hidden: boolean;
  ping: number | null;
}

export interface BugReportRow {
  rid: string;
  at: number;
  source: string;
  version: string;
  userId: string | null;
  guestName: string | null;
  comment: string;
  report: Record<string, unknown>;
  serverView: ServerView | null;
}

export interface ServerView {
  capturedAt: number;
  roomId: string;
  snapshots: unknown[];
  inputs: { A: number | null; B: number | null };
}

export interface ReportStore {
  addNetStall(row: NetStallRow): Promise<void>;
  /** False when a report with this id is already kept (nothing added). */
  addBugReport(row: BugReportRow): Promise<boolean>;
}

export interface DiagReportsEnv {
  store: ReportStore;
  now(): number;
  /** Tests: "bug-report" is never answered (a server that went silent). */
  silent: boolean;
  log(msg: string, err?: unknown): void;
}

export interface DiagReports {
  readonly handlers: Record<string, RoomHandler>;
  /** Every snapshot a room sends: its JSON text, or the bytes of the stream packet that carried it. */
  snapshot(room: Room, json: string | Uint8Array): void;
  disconnected(conn: Conn): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/** A text field as its column can hold it (no NUL, no lone surrogate), cut to `max`. */
const text = (v: unknown, max: number) => (typeof v === "string" ? storableText(cutText(v, max)) : "");

export function createDiagReports(env: DiagReportsEnv): DiagReports {
  // A room's last snapshots as their JSON texts, or better the bytes their stream packet was
  // sent as (made anyway, and held outside the collected heap): never a graph of records. They
  // live two seconds, long enough to be promoted out of the young generation, and every
  // collection would otherwise trace and copy each snapshot's dozen records, or its text.
  const recent = new WeakMap<Room, { buf: (string | Uint8Array)[]; next: number }>();
  const captures = new WeakMap<Conn, ServerView>();
  const lastReport = new WeakMap<Conn, { at: number; rid: string }>();
  const lastStall = new WeakMap<Conn, number>();

  const who = (conn: Conn) => ({ userId: conn.userId ?? null, guestName: conn.userId ? null : conn.look.name || null });

  function roomSnapshots(room: Room): unknown[] {
    const r = recent.get(room);
    if (!r) return [];
    const n = r.buf.length;
    const out: unknown[] = [];
    // Each kept as its JSON text: a fresh copy of what the moment looked like.
    for (let k = 0; k < n; k++) {
      const kept = r.buf[(r.next + k) % n];
      out.push(JSON.parse(typeof kept === "string" ? kept : packetPayload("game-state", kept)));
    }
    return out;
  }

  function inputsOf(room: Room, side: "A" | "B"): number | null {
    if (!room.seats[side]) return null;
    return room.match.inputStats(side).accepted;
  }

  const table: Record<string, RoomHandler> = {
    "net-stall": (conn, payload) => {
      if (!isRecord(payload)) return;
      const ms = payload.ms;
      if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0 || ms > 24 * 3600_000) return;
      const now = env.now();
      const last = lastStall.get(conn);
      if (last !== undefined && now - last < STALL_REPORT_GAP_MS) return;
      lastStall.set(conn, now);
      const ping = typeof payload.ping === "number" && Number.isFinite(payload.ping) && payload.ping >= 0 ? Math.round(Math.min(payload.ping, 600_000)) : null;
      env.store
        .addNetStall({ ...who(conn), roomId: conn.room?.id ?? null, ms: Math.round(ms), transport: text(payload.transport, 16), hidden: payload.hidden === true, ping })
        .catch((err) => env.log("[game] net-stall:", err));
    },
    "bug-capture": (conn) => {
      const room = conn.room;
      if (!room) return;
      captures.set(conn, { capturedAt: env.now(), roomId: room.id, snapshots: roomSnapshots(room), inputs: { A: inputsOf(room, "A"), B: inputsOf(room, "B") } });
    },
    "bug-report": (conn, payload, ack) => {
      if (env.silent) return;
      const reply = (v: unknown) => ack?.(v);
      let size = 0;
      try {
        size = isRecord(payload) ? Buffer.byteLength(JSON.stringify(payload)) : 0;
      } catch {
        size = 0;
      }
      if (!isRecord(payload) || size === 0 || size > BUG_REPORT_BYTES_MAX || typeof payload.rid !== "string" || !RID.test(payload.rid)) {
        reply({ ok: false, error: "invalid" });
        return;
      }
      const rid = payload.rid;
      const now = env.now();
      const last = lastReport.get(conn);
      // The same report sent again (a resend after a lost acknowledgement) is no new report.
      if (last && last.rid === rid) {
        reply({ ok: true });
        return;
      }
      if (last && now - last.at < BUG_REPORT_RATE_MS) {
        reply({ ok: false, error: "rate" });
        return;
      }
      const cap = captures.get(conn);
      const serverView = cap && now - cap.capturedAt <= BUG_CAPTURE_KEEP_MS ? cap : null;
      captures.delete(conn);
      lastReport.set(conn, { at: now, rid });
      env.store
        .addBugReport({
          rid,
          at: now,
          source: text(payload.source, 32),
          version: text(payload.version, 32),
          ...who(conn),
          comment: text(payload.comment, 4000),
          report: storableJson(payload),
          serverView,
        })
        .then(
          () => reply({ ok: true }),
          (err) => {
            env.log("[game] bug-report:", err);
            // Not kept: the page may send it again at once.
            lastReport.delete(conn);
            reply({ ok: false, error: "server" });
          },
        );
    },
  };
  // A table without a prototype: an event named "valueOf" finds nothing.
  const handlers: Record<string, RoomHandler> = Object.assign(Object.create(null) as Record<string, RoomHandler>, table);

  return {
    handlers,
    snapshot(room, json) {
      let r = recent.get(room);
      if (!r) {
        r = { buf: [], next: 0 };
        recent.set(room, r);
      }
      if (r.buf.length < BUG_CAPTURE_SNAPS) r.buf.push(json);
      else {
        r.buf[r.next] = json;
        r.next = (r.next + 1) % BUG_CAPTURE_SNAPS;
      }
    },
    disconnected(conn) {
      captures.delete(conn);
    },
  };
}

/** Rows kept in memory (no database): tests read them. */
export function memoryReports(): ReportStore & { netStalls: NetStallRow[]; bugReports: BugReportRow[] } {
  const store = {
    netStalls: [] as NetStallRow[],
    bugReports: [] as BugReportRow[],
    async addNetStall(row: NetStallRow) {
      store.netStalls.push(row);
    },
    async addBugReport(row: BugReportRow) {
      if (store.bugReports.some((r) => r.rid === row.rid)) return false;
      store.bugReports.push(row);
      return true;
    },
  };
  return store;
}
