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

/** A room's last snapshots, oldest first: what a capture copies. */
export interface SnapshotRing {
  /** Keeps one, as the JSON text it was sent as or the bytes of the stream packet that carried it. */
  put(json: string | Uint8Array): void;
  /** The JSON texts of those kept, oldest first. */
  texts(): string[];
}

/**
 * A ring of the last `count` snapshots. The bytes go into one buffer of equal slots, copied
 * there (a snapshot is a little over a kilobyte): a room keeps two seconds of them, long enough
 * for anything held per snapshot to outlive the young generation, and the old generation's
 * collections would then come every second or so, each pausing the rooms' loop for a step or
 * two. A slot too small for a snapshot makes them all twice as large (or as large as it).
 */
export function createSnapshotRing(count: number): SnapshotRing {
  let slot = 0;
  let bytes = new Uint8Array(0);
  const lengths = new Int32Array(count);
  // The snapshots kept as texts (null where the slot holds bytes).
  const texts: (string | null)[] = new Array(count).fill(null);
  let next = 0;
  let size = 0;
  const grow = (n: number) => {
    const wider = Math.max(2 * slot, (n + 511) & ~255);
    const moved = new Uint8Array(wider * count);
    for (let i = 0; i < count; i++) if (texts[i] === null && lengths[i] > 0) moved.set(bytes.subarray(i * slot, i * slot + lengths[i]), i * wider);
    slot = wider;
    bytes = moved;
  };
  return {
    put(json) {
      if (typeof json === "string") {
        texts[next] = json;
        lengths[next] = 0;
      } else {
        if (json.length > slot) grow(json.length);
        bytes.set(json, next * slot);
        texts[next] = null;
        lengths[next] = json.length;
      }
      next = (next + 1) % count;
      if (size < count) size++;
    },
    texts() {
      const out: string[] = [];
      const first = size < count ? 0 : next;
      for (let k = 0; k < size; k++) {
        const i = (first + k) % count;
        out.push(texts[i] ?? packetPayload("game-state", bytes.subarray(i * slot, i * slot + lengths[i])));
      }
      return out;
    },
  };
}

export function createDiagReports(env: DiagReportsEnv): DiagReports {
  const recent = new WeakMap<Room, SnapshotRing>();
  const captures = new WeakMap<Conn, ServerView>();
  const lastReport = new WeakMap<Conn, { at: number; rid: string }>();
  const lastStall = new WeakMap<Conn, number>();

  const who = (conn: Conn) => ({ userId: conn.userId ?? null, guestName: conn.userId ? null : conn.look.name || null });

  function roomSnapshots(room: Room): unknown[] {
    // Each read from what was kept of it: a fresh copy of what the moment looked like.
    return recent.get(room)?.texts().map((t) => JSON.parse(t)) ?? [];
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
        r = createSnapshotRing(BUG_CAPTURE_SNAPS);
        recent.set(room, r);
      }
      r.put(json);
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
