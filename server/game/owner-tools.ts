// The owner's tools on the local game server: who is an owner, live physics tuning with its
// saved defaults, the maintenance window, the connected-players lists, the unseen spectator
// ("ghost watch") and the opponent-silence notice. The page only reflects the owner status;
// every owner-only event is checked here, and a non-owner's is ignored or answered {ok: false}.
import { TUNING_SPEC, clampTuning } from "../../src/shared/tuning.ts";
import type { Conn, Room, RoomHandler, Rooms } from "./rooms.ts";

/** A seat that sent no input for this long, in a live match, is silent to its opponent. */
export const OPP_SILENT_MS = 1000;
const SILENCE_SWEEP_MS = 100;

/** Where the saved defaults live (the database, or memory without one). */
export interface TuningDefaultsStore {
  load(): Promise<Record<string, number> | null>;
  save(tuning: Record<string, number>): Promise<void>;
}

export interface OwnerToolsEnv {
  /** Account handles (any case) and, for tests, guest names written "guest:" + name. */
  owners: readonly string[];
  maintenance: boolean;
  /** The live tuning: the object every new match reads; changed in place. */
  tuning: Record<string, number>;
  /** The built-in defaults a reset falls back to before any save. */
  builtIn: Readonly<Record<string, number>>;
  defaults: TuningDefaultsStore;
  rooms: Rooms;
  conns(): Iterable<Conn>;
  /** The account handle of a connection, or null for a guest. */
  handleOf(conn: Conn): string | null;
  /** Wall-clock ms the connection opened at. */
  connectedAt(conn: Conn): number;
  now(): number;
  monoNow(): number;
  log(msg: string, err?: unknown): void;
}

export interface OwnerTools {
  readonly handlers: Record<string, RoomHandler>;
  isOwner(conn: Conn): boolean;
  /** A new connection (`first`): its owner status and the maintenance state; later, the status again when it changed. */
  connected(conn: Conn, first: boolean): void;
  disconnected(conn: Conn): void;
  /** Test and operator control: opens or closes the maintenance window. */
  setMaintenance(active: boolean): void;
  readonly maintenance: boolean;
  /** A ghost spectator (not counted, not listed as a watcher). */
  isGhost(conn: Conn): boolean;
  /** An input of a seated player arrived now. */
  noteInput(conn: Conn): void;
  /** After every step: silence notices of live matches. */
  afterStep(): void;
  /** Loads the saved defaults into the live tuning (at start). */
  loadDefaults(): Promise<void>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export function ownersFromEnv(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((s) => s.trim())
    // The environment names accounts only: a guest can pick any name.
    .filter((s) => s !== "" && !s.toLowerCase().startsWith("guest:"));
}

export function createOwnerTools(env: OwnerToolsEnv): OwnerTools {
  const handles = new Set<string>();
  const guests = new Set<string>();
  for (const o of env.owners) {
    if (o.toLowerCase().startsWith("guest:")) guests.add(o.slice(6));
    else if (o) handles.add(o.toLowerCase());
  }
  let maintenance = env.maintenance;
  const status = new WeakMap<Conn, boolean>();
  const ghosts = new WeakSet<Conn>();
  let saved: Record<string, number> | null = null;
  let lastSweep = Number.NEGATIVE_INFINITY;

  function isOwner(conn: Conn): boolean {
    const h = env.handleOf(conn);
    if (h !== null) return handles.has(h.toLowerCase());
    return guests.size > 0 && guests.has(conn.look.name);
  }

  function sendStatus(conn: Conn): void {
    const now = isOwner(conn);
    if (status.get(conn) === now) return;
    status.set(conn, now);
    conn.send("admin-status", now);
  }

  const defaults = () => saved ?? env.builtIn;

  function pushTuning(): void {
    const t = { ...env.tuning };
    // Every match plays the new values from its next step.
    for (const room of env.rooms.all.values()) {
      const st = room.match.referee.state as unknown as { tuning?: Record<string, number> };
      if (st.tuning) Object.assign(st.tuning, t);
    }
    for (const c of env.conns()) c.send("tuning", t);
  }

  function apply(changes: Record<string, number>): void {
    if (Object.keys(changes).length === 0) return;
    Object.assign(env.tuning, changes);
    pushTuning();
  }

  /** An owner-only handler: anyone else is ignored, or answered {ok: false} when asking. */
  const owned =
    (fn: RoomHandler): RoomHandler =>
    (conn, payload, ack) => {
      if (!isOwner(conn)) {
        ack?.({ ok: false });
        return;
      }
      fn(conn, payload, ack);
    };

  function roleOf(conn: Conn): string {
    if (!conn.room) return "lobby";
    if (ghosts.has(conn)) return "ghost";
    return conn.role ?? "lobby";
  }

  function roomLabel(room: Room): string {
    return room.name || room.code;
  }

  function adminWho(): unknown[] {
    const now = env.now();
    const out: unknown[] = [];
    for (const c of env.conns()) {
      const handle = env.handleOf(c);
      const room = c.room;
      out.push({
        name: handle ?? c.look.name ?? "",
        authed: handle !== null,
        role: roleOf(c),
        ...(room ? { room: roomLabel(room), roomId: room.id, private: room.private, ranked: room.ranked } : { private: false, ranked: false }),
        seconds: Math.max(0, Math.floor((now - env.connectedAt(c)) / 1000)),
      });
    }
    return out;
  }

  function devConnected(): unknown[] {
    const out: unknown[] = [];
    for (const c of env.conns()) {
      const handle = env.handleOf(c);
      out.push({
        online: c.connected,
        ...(handle ? { handle } : {}),
        ...(c.look.name ? { name: c.look.name } : {}),
        ...(c.room ? { room: roomLabel(c.room) } : {}),
        role: roleOf(c),
      });
    }
    return out;
  }

  const handlers: Record<string, RoomHandler> = Object.assign(Object.create(null) as Record<string, RoomHandler>, {
    "set-tuning": owned((_c, payload) => {
      if (!isRecord(payload)) return;
      const v = clampTuning(payload.key, payload.value);
      if (v !== null) apply({ [payload.key as string]: v });
    }),
    "reset-tuning-key": owned((_c, payload) => {
      const row = TUNING_SPEC.find((r) => r.key === payload);
      const d = row ? defaults()[row.key] : undefined;
      if (row && typeof d === "number") apply({ [row.key]: d });
    }),
    "reset-tuning": owned(() => {
      const d = defaults();
      const all: Record<string, number> = {};
      for (const row of TUNING_SPEC) if (typeof d[row.key] === "number") all[row.key] = d[row.key];
      apply(all);
    }),
    "set-tuning-all": owned((_c, payload) => {
      if (!isRecord(payload)) return;
      const all: Record<string, number> = {};
      for (const row of TUNING_SPEC) {
        const v = clampTuning(row.key, payload[row.key]);
        if (v !== null) all[row.key] = v;
      }
      apply(all);
    }),
    "save-defaults": owned((conn) => {
      const t: Record<string, number> = {};
      for (const row of TUNING_SPEC) if (typeof env.tuning[row.key] === "number") t[row.key] = env.tuning[row.key];
      env.defaults.save(t).then(
        () => {
          saved = t;
          conn.send("defaults-saved");
        },
        (err) => env.log("[game] save-defaults:", err),
      );
    }),
    "admin-who": owned((_c, _p, ack) => ack?.({ ok: true, list: adminWho() })),
    "dev-connected": owned((_c, _p, ack) => ack?.({ ok: true, list: devConnected() })),
    "admin-ghost-watch": owned((conn, payload, ack) => {
      const room = typeof payload === "string" ? env.rooms.all.get(payload) : undefined;
      if (!room) {
        ack?.({ ok: false, reason: "gone" });
        return;
      }
      ghosts.add(conn);
      env.rooms.join(conn, room, "spectator", { ghost: true });
      ack?.({ ok: true });
    }),
  });

  const tools: Omit<OwnerTools, "maintenance"> = {
    handlers,
    isOwner,
    connected(conn, first) {
      sendStatus(conn);
      if (first) conn.send("maintenance", { active: maintenance });
    },
    disconnected(conn) {
      ghosts.delete(conn);
    },
    setMaintenance(active) {
      if (maintenance === active) return;
      maintenance = active;
      for (const c of env.conns()) c.send("maintenance", { active });
    },
    isGhost: (conn) => ghosts.has(conn),
    noteInput(conn) {
      const now = env.monoNow();
      // Kept on the connection (this module's field): read on every input, without a lookup.
      const h = conn.heard;
      if (!h) {
        conn.heard = { at: now, silent: false };
        return;
      }
      h.at = now;
      if (h.silent) {
        h.silent = false;
        const other = opponentOf(conn);
        other?.send("opp-net", { silent: false });
      }
    },
    afterStep() {
      const now = env.monoNow();
      // A tenth of a second is fine enough for a one-second silence, and spares the loop.
      if (now - lastSweep < SILENCE_SWEEP_MS) return;
      lastSweep = now;
      for (const room of env.rooms.all.values()) {
        const a = room.seats.A?.conn ?? null;
        const b = room.seats.B?.conn ?? null;
        if (!a || !b || room.suspended) continue;
        const st = room.match.referee.state as { winner?: unknown };
        if (st.winner) continue;
        for (const [me, other] of [
          [a, b],
          [b, a],
        ] as const) {
          const h = me.heard;
          if (!h) {
            me.heard = { at: now, silent: false };
            continue;
          }
          if (!h.silent && now - h.at >= OPP_SILENT_MS) {
            h.silent = true;
            other.send("opp-net", { silent: true, ms: Math.round(now - h.at) });
          }
        }
      }
    },
    async loadDefaults() {
      try {
        const d = await env.defaults.load();
        if (!d) return;
        const clean: Record<string, number> = {};
        for (const row of TUNING_SPEC) {
          const v = clampTuning(row.key, d[row.key]);
          if (v !== null) clean[row.key] = v;
        }
        saved = { ...env.builtIn, ...clean };
        Object.assign(env.tuning, clean);
      } catch (err) {
        env.log("[game] tuning defaults:", err);
      }
    },
  };
  // Defined apart: V8 (Node 20's) keeps an object literal that has an accessor in its slow
  // dictionary form, and every seated input reads this object.
  return Object.defineProperty(tools, "maintenance", { get: () => maintenance, enumerable: true }) as OwnerTools;

  function opponentOf(conn: Conn): Conn | null {
    const room = conn.room;
    if (!room) return null;
    if (room.seats.A?.conn === conn) return room.seats.B?.conn ?? null;
    if (room.seats.B?.conn === conn) return room.seats.A?.conn ?? null;
    return null;
  }
}

/** The events that open a room; refused while maintenance is on (matches under way play on). */
export const ROOM_OPENERS: readonly string[] = ["quick-match", "create-room", "ranked-queue", "discord-activity-join"];

/** Saved defaults kept in memory (no database). */
export function memoryDefaults(): TuningDefaultsStore & { value: Record<string, number> | null } {
  const store = {
    value: null as Record<string, number> | null,
    async load() {
      return store.value ? { ...store.value } : null;
    },
    async save(t: Record<string, number>) {
      store.value = { ...t };
    },
  };
  return store;
}
