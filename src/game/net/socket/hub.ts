// The server-event hub: creates the page's one event socket, starts the periodic probes and
// reports, reads the game-server list, binds the handler of every server event, and opens the
// connection last, so a push that arrives with the first handshake is never lost.
import type { Clock } from "../../core/clock.ts";
import { KA_TEST_MS, state } from "../../core/state.ts";
import { AB_LEGACY_KA } from "../../core/settings.ts";
import { netUplink } from "../net-sim.ts";
import { sendUdpProbe } from "../input-sender.ts";
import type { EventSocket, SocketFactory } from "./event-socket.ts";
import { bindHubEvents, type HubOps, hubEventTable } from "./hub-events.ts";
import { createServersModule, loadServers, renderHomeLive, renderHomeServer, type ServersModule } from "./home-live.ts";
import { createSocketLink, type SocketLink } from "./link.ts";
import type { LinkPage } from "./page-services.ts";

export const PING_MS = 500;
export const UDP_PING_MS = 500;
export const NET_REPORT_MS = 1000;
export const HOME_SERVER_MS = 2000;

export interface HubEnv {
  clock: Clock;
  makeSocket: SocketFactory;
  page: LinkPage;
  ops: HubOps;
  hidden(): boolean;
  randomBytes?(n: number): Uint8Array;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

export interface Hub {
  socket: EventSocket;
  link: SocketLink;
  servers: ServersModule;
  repaintHomeLive(): void;
  /** Stops every timer of the hub (tests, and a page that shuts the hub down). */
  stop(): void;
}

function seated(): boolean {
  return state.playerId === "playerA" || state.playerId === "playerB";
}

export function createHub(env: HubEnv): Hub {
  const { clock } = env;
  const origin = typeof env.page.BLOB_BACKEND_URL === "string" ? env.page.BLOB_BACKEND_URL : "";
  const socket = env.makeSocket(origin, undefined);
  state.socket = socket;
  const link = createSocketLink({ clock, socket, page: env.page, ops: env.ops, hidden: env.hidden, randomBytes: env.randomBytes });

  // Reused by a repeated set-up: the server list is read once per page.
  const page = env.page as LinkPage & { BlobServers?: ServersModule };
  const known = page.BlobServers;
  const servers = known && typeof known === "object" && Array.isArray(known.list) ? known : createServersModule();
  const repaintHomeLive = () => {
    renderHomeLive(socket.connected);
    renderHomeServer(servers);
  };

  // The hub's timers, each stopped with the hub (a repeated set-up stops the old hub first).
  const timers: unknown[] = [];
  const every = (ms: number, fn: () => void): void => {
    timers.push(clock.setInterval(fn, ms));
  };
  // The time is taken before the simulated uplink delay, so a simulated delay shows in the ping.
  every(PING_MS, () => {
    const sentAt = clock.wall();
    netUplink(() => socket.volatile.emit("ping-check", sentAt));
  });
  every(UDP_PING_MS, () => {
    const sentAt = clock.now();
    netUplink(() => {
      if (state.netTransport === "udp") sendUdpProbe(sentAt);
    });
  });
  // The server's lag compensation of ball contacts reads it.
  every(NET_REPORT_MS, () => {
    if (socket.connected && seated()) socket.emit("net-report", { rtt: Math.round(state.pingMs) });
  });
  // A steady uplink keeps a phone's radio out of power saving, which otherwise buffers the
  // snapshot stream and releases it in bursts; outside online rooms it is work for nothing.
  every(KA_TEST_MS, () => {
    if (!state.kaTestOn || !socket.connected) return;
    if (AB_LEGACY_KA || (state.roomId && !state.offlineActive)) socket.volatile.emit("ka");
  });

  if (!known) {
    page.BlobServers = servers;
    void loadServers(servers, origin, clock, env.fetch).then((ok) => {
      if (ok) renderHomeServer(servers);
    });
  }
  every(HOME_SERVER_MS, () => {
    if (state.currentScreen === "home") renderHomeServer(servers);
  });

  bindHubEvents(socket, hubEventTable({ clock, ops: env.ops, socket, link, repaintHomeLive }));
  wireWaitBotButton(socket);
  globalThis.FLUMO_I18N?.onLanguageChange?.(repaintHomeLive);
  globalThis.__repaintHomeLive = repaintHomeLive;
  repaintHomeLive();

  void link.connectWithAuth();
  return {
    socket,
    link,
    servers,
    repaintHomeLive,
    stop() {
      for (const h of timers.splice(0)) clock.clearInterval(h);
    },
  };
}

/** In a quick-play room, the wait button takes a substitute bot; the room stays open to quick play. */
function wireWaitBotButton(socket: EventSocket): void {
  const btn = document.getElementById("wait-bot-btn");
  if (!btn || btn.dataset.wired) return;
  btn.dataset.wired = "1";
  btn.addEventListener("click", () => {
    if (!state.roomIsQuick) return;
    socket.emit("set-bot-type", "naif");
    socket.emit("set-bot-level", "normal");
    socket.emit("set-bot", true);
  });
}

/** The page's one hub (the page holds one connection to the server). */
const pageHub: { hub: Hub | null } = { hub: null };

/** Called once by the scene's create step with the page's world; the scene plays no part here. */
export function setupSocket(_scene: unknown, env: HubEnv): Hub {
  pageHub.hub?.stop();
  pageHub.hub = createHub(env);
  return pageHub.hub;
}

/** The running hub, once set up. */
export function currentHub(): Hub | null {
  return pageHub.hub;
}
