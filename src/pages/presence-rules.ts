// The owner's presence page: its texts and rules over the two feeds, pure so Node tests
// drive them. Every text from the server is shown as text by the page, never as markup.

export interface OnlinePlayer {
  name?: unknown;
  authed?: unknown;
  role?: unknown;
  room?: unknown;
  ranked?: unknown;
  seconds?: unknown;
}

export interface HistoryEntry {
  ip?: unknown;
  lastName?: unknown;
  names?: unknown;
  authed?: unknown;
  geo?: { countryCode?: unknown; country?: unknown; city?: unknown } | null;
  count?: unknown;
  lastSeen?: unknown;
}

export const PAGE_ROWS = 50;

const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/**
 * The owner key: the address's fragment "#key=", which no request or server log carries; a
 * query "key" is read as a fallback. Either is then taken out of the address (`cleaned`, for
 * the caller's replaceState), so neither the history nor a shared screen keeps it.
 */
export function ownerKey(href: string): { key: string; cleaned: string | null } {
  const url = new URL(href);
  const hash = new URLSearchParams(url.hash.replace(/^#/, ""));
  const fromHash = hash.get("key");
  const fromQuery = url.searchParams.get("key");
  if (fromHash === null && fromQuery === null) return { key: "", cleaned: null };
  url.searchParams.delete("key");
  hash.delete("key");
  const rest = hash.toString();
  return { key: fromHash ?? fromQuery ?? "", cleaned: url.pathname + url.search + (rest ? `#${rest}` : "") };
}

export function feedUrl(path: string, key: string): string {
  return `${path}?key=${encodeURIComponent(key)}`;
}

/** Time connected or since: seconds, minutes, hours or days, rounded. */
export function timeText(seconds: unknown): string {
  const s = typeof seconds === "number" ? seconds : Number.NaN;
  if (!Number.isFinite(s)) return "";
  if (s < 60) return `${Math.max(0, Math.round(s))} s`;
  if (s < 3600) return `${Math.round(s / 60)} min`;
  if (s < 86400) return `${Math.round(s / 3600)} h`;
  return `${Math.round(s / 86400)} j`;
}

export function roomsText(rooms: unknown): string {
  const n = typeof rooms === "number" && Number.isFinite(rooms) ? rooms : 0;
  return `${n}${n > 1 ? " salons ouverts" : " salon ouvert"}`;
}

export function whereabouts(p: OnlinePlayer): string {
  const role = str(p.role);
  const room = str(p.room);
  if (role === "lobby" || room === "") return "Lobby";
  const label = role === "playerA" || role === "playerB" ? "Joueur" : role === "spectator" ? "Spectateur" : role;
  return [label, `salon ${room}`, ...(p.ranked === true ? ["classé"] : [])].join(" · ");
}

export const codeOf = (e: HistoryEntry): string => str(e.geo?.countryCode) || "?";

export interface Chip {
  code: string;
  label: string;
  count: number;
}

/** "Tous", then one chip per country by count, ties in order of first appearance. */
export function countryChips(list: readonly HistoryEntry[]): Chip[] {
  if (!list.length) return [];
  const tallies = new Map<string, Chip>();
  for (const e of list) {
    const code = codeOf(e);
    const t = tallies.get(code);
    if (t) t.count++;
    else tallies.set(code, { code, label: code === "?" ? "Inconnu" : `${code} · ${str(e.geo?.country) || "Inconnu"}`, count: 1 });
  }
  // Array sort is stable: equal counts keep their first-seen order.
  const sorted = [...tallies.values()].sort((a, b) => b.count - a.count);
  return [{ code: "", label: "Tous", count: list.length }, ...sorted];
}

const namesOf = (e: HistoryEntry): string[] => (Array.isArray(e.names) ? e.names.map(str) : []);

export function filterEntries(list: readonly HistoryEntry[], filter: string, search: string): HistoryEntry[] {
  const q = search.trim().toLowerCase();
  return list.filter((e) => {
    if (filter && codeOf(e) !== filter) return false;
    if (!q) return true;
    const hay = [str(e.ip), str(e.lastName), ...namesOf(e), str(e.geo?.city), str(e.geo?.country)].join(" ").toLowerCase();
    return hay.includes(q);
  });
}

/** The place line: city and country that exist, and the other names used, the last three. */
export function placeText(e: HistoryEntry): string {
  const place = [str(e.geo?.city), str(e.geo?.country)].filter(Boolean).join(", ") || "lieu inconnu";
  const last = str(e.lastName);
  const others = namesOf(e).filter((n) => n && n !== last);
  if (!others.length) return place;
  return `${place} · aussi ${others.slice(-3).join(", ")}${others.length > 3 ? "…" : ""}`;
}

export function countTitle(count: unknown): string {
  const n = typeof count === "number" ? count : 0;
  return `${n} ${n > 1 ? "connexions" : "connexion"}`;
}

export function emptyHistoryText(total: number): string {
  return total ? "Aucun résultat" : "Aucun historique";
}
