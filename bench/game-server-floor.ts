// The floor under the game server's load rows: minimal servers that answer the scripted
// clients of load-clients.ts with the same traffic as a room (a snapshot of a real one's size
// to both seats every other step of a 120 Hz loop, each input relayed to the other seat, each
// ping probe answered, "ka" and net reports only counted), and do nothing else. What they cost
// per room-second is what this machine, Node and the socket libraries take for that traffic
// before any game runs:
// - "socket.io": a plain socket.io server, the snapshot encoded once per room (a room
//   broadcast), every event through the library's own emit;
// - "ws": the same events spoken by hand over a bare `ws` server (the engine's and the socket
//   library's framing written as text, no engine, no socket library), each socket's packets of
//   one turn written together.
import { createServer, type Server as HttpServer } from "node:http";
import type { AddressInfo, Socket as NetSocket } from "node:net";
import { Server } from "socket.io";
import { type WebSocket, WebSocketServer } from "ws";
import { BUILD_TOKEN } from "../scripts/build-token.ts";
import { nodeTimerDelay } from "../server/game/match-loop.ts";

export type FloorKind = "socket.io" | "ws";

export interface FloorServer {
  url: string;
  /** The "ka" and net reports counted, as the game server counts them. */
  counted(): number;
  close(): Promise<void>;
}

const STEP_MS = 1000 / 120;

/** A snapshot the size and shape of a live room's (1.3 KB of JSON), its counters moving. */
function snapshot(seq: number, k: number): Record<string, unknown> {
  return {
    seq,
    t: Date.now(),
    tickDt: STEP_MS,
    players: {
      playerA: { x: 847 + (seq % 7), y: 347.61999999999915, vx: 0, vy: 2.1199999999999948, touchesRemaining: 1, btn: 0 },
      playerB: { x: 1350, y: 739.5, vx: 0, vy: 0, touchesRemaining: 3, btn: 0 },
    },
    ball: { x: 450, y: 636.755413514271 + (seq % 13), vx: 0, vy: 4.458515509978537, spin: 0, static: false, spinV: 0 },
    ballSpeed: 4.458515509978537,
    maxBallSpeed: 6.498900711108923,
    menuPaused: false,
    winner: null,
    scoreA: 0,
    scoreB: 1,
    scoreLimit: 0,
    serveSeconds: 0,
    names: { playerA: "", playerB: "" },
    skinA: "default",
    skinB: "default",
    accA: { head: null, eyes: null, feet: null },
    accB: { head: null, eyes: null, feet: null },
    countryA: "",
    countryB: "",
    arena: "sun",
    ranked: false,
    ratings: null,
    spectators: [],
    botEnabled: false,
    botType: "naif",
    botLevel: "normal",
    botMaxTouches: 3,
    netCrossingAllowed: false,
    fastFallEnabled: true,
    inertiaEnabled: true,
    specialMoveKey: null,
    specialMovePlayer: null,
    specialMoveTime: 0,
    specialMoveSpeed: null,
    isSmash: false,
    isDropShot: false,
    ballHitFlag: false,
    hitSpeed: 0,
    jumpFlag: false,
    bounceFlag: false,
    netHitFlag: false,
    k,
    sv: BUILD_TOKEN,
    paused: false,
    respawnSide: null,
    engagementSide: "A",
    serveUnpauseTick: 360,
    lead: { A: 1 },
    leadN: { A: seq },
    ack: { A: k, B: k },
    ackState: { A: { x: 847, y: 347.61999999999915, vx: 0, vy: 2.1199999999999948 } },
    pauseQuota: { A: 3, B: 3 },
  };
}

/** What the server relays of an input: the sender's side, its counters and its history. */
function relayOf(side: "A" | "B", p: Record<string, unknown>): Record<string, unknown> {
  return { p: side, s: p.s, k: p.k, b: (p.right ? 2 : 0) | (p.jump ? 16 : 0) | 2000, h: p.h };
}

/**
 * The rooms' 120 Hz loop: one timer per step (set as the game server's loop sets it), a
 * snapshot to both seats every other step.
 */
function stepLoop(send: (seq: number, k: number) => void): () => void {
  const delayFor = nodeTimerDelay();
  const t0 = performance.now();
  let owed = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const tick = () => {
    const due = Math.floor((performance.now() - t0) / STEP_MS) - owed;
    for (let i = 0; i < Math.min(due, 12); i++) {
      owed++;
      if (owed % 2 === 0) send(owed >> 1, owed);
    }
    if (due > 12) owed += due - 12;
    timer = setTimeout(tick, delayFor(t0 + (owed + 1) * STEP_MS));
  };
  timer = setTimeout(tick, 4);
  return () => {
    if (timer) clearTimeout(timer);
  };
}

interface Seat<S> {
  socket: S;
  side: "A" | "B";
  room: FloorRoom<S>;
}
interface FloorRoom<S> {
  id: string;
  seats: Seat<S>[];
}

/** The rooms' lobby in its least: a created room, and the one socket that joins it. */
function lobby<S>() {
  const rooms = new Map<string, FloorRoom<S>>();
  let next = 0;
  return {
    rooms,
    create(socket: S): Seat<S> {
      const room: FloorRoom<S> = { id: `r${next++}`, seats: [] };
      rooms.set(room.id, room);
      const seat: Seat<S> = { socket, side: "A", room };
      room.seats.push(seat);
      return seat;
    },
    join(socket: S, id: unknown): Seat<S> | null {
      const room = rooms.get(String(id));
      if (room?.seats.length !== 1) return null;
      const seat: Seat<S> = { socket, side: "B", room };
      room.seats.push(seat);
      return seat;
    },
    leave(seat: Seat<S> | null): void {
      if (seat) rooms.delete(seat.room.id);
    },
  };
}

async function listen(http: HttpServer): Promise<string> {
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

/** An HTTP server that keeps its open connections, so closing it can end them at once. */
function trackedHttp(): { http: HttpServer; tcp: Set<NetSocket> } {
  const http = createServer();
  const tcp = new Set<NetSocket>();
  http.on("connection", (s: NetSocket) => {
    tcp.add(s);
    s.on("close", () => tcp.delete(s));
  });
  return { http, tcp };
}

function closeHttp(http: HttpServer, sockets: Set<NetSocket>): Promise<void> {
  for (const s of sockets) s.destroy();
  return new Promise((resolve) => http.close(() => resolve()));
}

/** A floor server once listening: its address, its count, and a close that stops its own parts first. */
async function floorHandle(http: HttpServer, tcp: Set<NetSocket>, counted: () => number, stopOwn: () => void): Promise<FloorServer> {
  const url = await listen(http);
  return {
    url,
    counted,
    close: async () => {
      stopOwn();
      await closeHttp(http, tcp);
    },
  };
}

async function socketIoFloor(): Promise<FloorServer> {
  const { http, tcp } = trackedHttp();
  const io = new Server(http, { serveClient: false });
  const rooms = lobby<import("socket.io").Socket>();
  let counted = 0;
  io.on("connection", (socket) => {
    let seat: Seat<import("socket.io").Socket> | null = null;
    socket.on("create-room", () => {
      seat = rooms.create(socket);
      void socket.join(seat.room.id);
      socket.emit("joined-room", { roomId: seat.room.id });
    });
    socket.on("join-room", (p: { roomId?: unknown }) => {
      seat = rooms.join(socket, p?.roomId);
      if (!seat) return;
      void socket.join(seat.room.id);
      socket.emit("joined-room", { roomId: seat.room.id });
    });
    socket.on("input", (p: Record<string, unknown>) => {
      const other = seat?.room.seats.find((s) => s !== seat);
      if (seat && other && typeof p === "object" && p !== null) other.socket.emit("opp-input", relayOf(seat.side, p));
    });
    socket.on("ping-check", (t: unknown) => socket.emit("pong-check", t));
    socket.on("ka", () => counted++);
    socket.on("net-report", () => counted++);
    socket.on("disconnect", () => rooms.leave(seat));
  });
  const stop = stepLoop((seq, k) => {
    for (const room of rooms.rooms.values()) if (room.seats.length === 2) io.to(room.id).emit("game-state", snapshot(seq, k));
  });
  return floorHandle(http, tcp, () => counted, () => {
    stop();
    io.disconnectSockets(true);
    io.engine.close();
  });
}

/** One WebSocket speaking the engine's and the socket library's text framing by hand. */
interface BareSocket {
  ws: WebSocket;
  /** This turn's packets, written together once the turn's reads are handled. */
  out: string[];
}

async function wsFloor(): Promise<FloorServer> {
  const { http, tcp } = trackedHttp();
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  http.on("upgrade", (req, socket, head) => {
    if (!req.url?.startsWith("/socket.io/")) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws));
  });
  const rooms = lobby<BareSocket>();
  let counted = 0;
  let nextSid = 0;
  const pending = new Set<BareSocket>();
  const flush = () => {
    for (const s of pending) {
      // Every packet of the turn in one system call: a corked socket writes them together.
      const raw = (s.ws as unknown as { _socket: NetSocket })._socket;
      raw.cork();
      for (const text of s.out) s.ws.send(text);
      raw.uncork();
      s.out.length = 0;
    }
    pending.clear();
  };
  const send = (s: BareSocket, text: string) => {
    if (pending.size === 0) setImmediate(flush);
    pending.add(s);
    s.out.push(text);
  };
  const event = (name: string, payload: unknown) => `42${JSON.stringify([name, payload])}`;
  wss.on("connection", (ws: WebSocket) => {
    const me: BareSocket = { ws, out: [] };
    let seat: Seat<BareSocket> | null = null;
    const sid = `f${nextSid++}`;
    // The floor sends no heartbeat: it announces one longer than any run, or the clients would
    // close after the 45 s the engine's defaults give it.
    ws.send(`0${JSON.stringify({ sid, upgrades: [], pingInterval: 600_000, pingTimeout: 20_000, maxPayload: 1e6 })}`);
    ws.on("message", (data: Buffer, isBinary: boolean) => {
      if (isBinary) return;
      const text = data.toString();
      if (text.startsWith("40")) {
        ws.send(`40${JSON.stringify({ sid: `s${sid}` })}`);
        return;
      }
      if (text === "3") return;
      if (!text.startsWith("42")) return;
      let msg: unknown;
      try {
        msg = JSON.parse(text.slice(2));
      } catch {
        ws.terminate();
        return;
      }
      if (!Array.isArray(msg)) return;
      const [name, p] = msg as [string, Record<string, unknown>];
      if (name === "input") {
        const other = seat?.room.seats.find((s) => s !== seat);
        if (seat && other && typeof p === "object" && p !== null) send(other.socket, event("opp-input", relayOf(seat.side, p)));
      } else if (name === "ka" || name === "net-report") counted++;
      else if (name === "ping-check") send(me, event("pong-check", p));
      else if (name === "create-room") {
        seat = rooms.create(me);
        send(me, event("joined-room", { roomId: seat.room.id }));
      } else if (name === "join-room") {
        seat = rooms.join(me, (p as { roomId?: unknown } | null)?.roomId);
        if (seat) send(me, event("joined-room", { roomId: seat.room.id }));
      }
    });
    ws.on("close", () => rooms.leave(seat));
  });
  const stop = stepLoop((seq, k) => {
    for (const room of rooms.rooms.values()) {
      if (room.seats.length !== 2) continue;
      const text = event("game-state", snapshot(seq, k));
      for (const s of room.seats) send(s.socket, text);
    }
  });
  return floorHandle(http, tcp, () => counted, () => {
    stop();
    for (const ws of wss.clients) ws.terminate();
    wss.close();
  });
}

export function startFloorServer(kind: FloorKind): Promise<FloorServer> {
  return kind === "socket.io" ? socketIoFloor() : wsFloor();
}
