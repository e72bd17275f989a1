// The home hub's two live readouts: the line of players online and open rooms, and the chip
// of the game server this page talks to, with its ping. The chip is redrawn every 2 s while
// home shows, so it writes the page only when its signature changes. Server names and tags
// come from the network: they reach the page as text, or escaped.
import { state } from "../../core/state.ts";
import { t } from "../../core/text.ts";
import { escapeHtml } from "../../core/markup.ts";

/** Below this many players online the live line hides (keeping its place): an empty lobby sells nothing. */
export const HOME_LIVE_MIN = 5;
export const SERVERS_TIMEOUT_MS = 5000;

export const SERVER_TAG_KEYS: Readonly<Record<string, string>> = Object.freeze({
  official: "serverTag_official",
  ranked: "serverTag_ranked",
});

export interface GameServerEntry {
  id: string;
  name: { en: string; fr: string };
  tags: string[];
}

export interface ServersModule {
  list: GameServerEntry[];
  current: string | null;
  ping: () => number | null;
  select: () => void;
}

/** Live counts pushed by the server; the live line reads them. */
export const homeLive = { homeOnline: 0, homeRooms: 0, homeServerSig: "" };

function english(): boolean {
  return globalThis.FLUMO_I18N?.getLanguage?.() === "en";
}

/**
 * Lobby counts come again with the same values (each connect or leave anywhere pushes them, and
 * the page also repaints on screen changes): the line is compared with what it shows and only a
 * difference is written, so a push during a match costs the page nothing.
 */
export function renderHomeLive(connected: boolean): void {
  const el = document.getElementById("home-live");
  if (!el) return;
  const visibility = !connected || homeLive.homeOnline >= HOME_LIVE_MIN ? "visible" : "hidden";
  const text = connected ? `${t("onlinePlayersLabel")} ${homeLive.homeOnline} - ${t("openRoomsLabel")} ${homeLive.homeRooms}` : t("homeOfflineLine");
  if (el.classList.contains("is-offline") === connected) el.classList.toggle("is-offline", !connected);
  if (el.style.visibility !== visibility) el.style.visibility = visibility;
  if (el.textContent !== text) el.textContent = text;
}

/** The chip's ping: its text and quality; a ping under 1 ms still reads 1 ms. */
export function serverPing(pingMs: number): { text: string; q: "" | "good" | "ok" | "bad" } {
  const ms = pingMs > 0 ? Math.max(1, Math.round(pingMs)) : 0;
  if (!ms) return { text: "…", q: "" };
  return { text: `${ms} ms`, q: ms < 80 ? "good" : ms < 150 ? "ok" : "bad" };
}

export function renderHomeServer(servers: ServersModule | null): void {
  const el = document.getElementById("home-server");
  const entry = servers?.list.find((s) => s.id === servers.current);
  if (!el || !entry) return;
  const ping = serverPing(state.pingMs);
  const tags = entry.tags.map((tag) => `<span class="home-server-tag">${escapeHtml(SERVER_TAG_KEYS[tag] ? t(SERVER_TAG_KEYS[tag]) : tag)}</span>`).join("");
  const en = english();
  const sig = [en, entry.id, ping.text, ping.q, tags].join("|");
  if (sig === homeLive.homeServerSig) return;
  homeLive.homeServerSig = sig;
  el.hidden = false;
  const name = document.getElementById("home-server-name");
  if (name) name.textContent = en ? entry.name.en : entry.name.fr;
  const pingEl = document.getElementById("home-server-ping");
  if (pingEl) {
    pingEl.textContent = ping.text;
    pingEl.dataset.q = ping.q;
  }
  const tagsEl = document.getElementById("home-server-tags");
  if (tagsEl) tagsEl.innerHTML = tags;
}

/** One server entry when the reply's element has the right form; anything else is dropped. */
function serverEntry(v: unknown): GameServerEntry | null {
  if (!v || typeof v !== "object") return null;
  const e = v as Record<string, unknown>;
  const name = e.name as Record<string, unknown> | null;
  if (typeof e.id !== "string" || !name || typeof name !== "object") return null;
  const en = typeof name.en === "string" ? name.en : "";
  const fr = typeof name.fr === "string" ? name.fr : en;
  const tags = Array.isArray(e.tags) ? e.tags.filter((x): x is string => typeof x === "string") : [];
  return { id: e.id, name: { en: en || fr, fr }, tags };
}

/** The "/api/servers" reply, or null when it is malformed. */
export function parseServers(body: unknown): { current: string; servers: GameServerEntry[] } | null {
  if (!body || typeof body !== "object") return null;
  const b = body as Record<string, unknown>;
  if (typeof b.current !== "string" || !Array.isArray(b.servers)) return null;
  const servers = b.servers.map(serverEntry).filter((s): s is GameServerEntry => s !== null);
  return { current: b.current, servers };
}

export function createServersModule(): ServersModule {
  return {
    list: [],
    current: null,
    ping: () => (state.pingMs ? Math.round(state.pingMs) : null),
    // There is one server: nothing to switch to.
    select: () => {},
  };
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Reads the server list once, given up after 5 s: a server that accepts the request and never
 * answers must not keep it open for the page's life. Any failure leaves the chip hidden.
 */
export async function loadServers(
  servers: ServersModule,
  origin: string,
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void },
  doFetch: Fetch = (u, i) => fetch(u, i),
): Promise<boolean> {
  const ctrl = new AbortController();
  const timer = timers.setTimeout(() => ctrl.abort(), SERVERS_TIMEOUT_MS);
  try {
    const res = await doFetch(`${origin}/api/servers`, { cache: "no-store", signal: ctrl.signal });
    if (!res.ok) return false;
    const parsed = parseServers(await res.json());
    if (!parsed) return false;
    servers.current = parsed.current;
    servers.list = parsed.servers;
    return true;
  } catch {
    return false;
  } finally {
    timers.clearTimeout(timer);
  }
}
