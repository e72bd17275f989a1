// The owner's presence page: who is connected now and the history of connections. The owner
// key comes from the address's fragment, lives in memory only and goes with each request as
// the query the server expects; the server decides whether to answer.
import { fetchJson } from "./fetch-json.ts";
import {
  type Chip,
  codeOf,
  countryChips,
  countTitle,
  emptyHistoryText,
  feedUrl,
  filterEntries,
  type HistoryEntry,
  type OnlinePlayer,
  ownerKey,
  PAGE_ROWS,
  placeText,
  roomsText,
  timeText,
  whereabouts,
} from "./presence-rules.ts";

/**
 * Shorter than both refresh periods below, so a request that ends within this bound is over before
 * the next one for the same feed starts.
 */
const FEED_TIMEOUT_MS = 8000;
const LIVE_EVERY_MS = 10_000;
const HISTORY_EVERY_MS = 30_000;

/**
 * Runs once as the module loads, before either feed is asked, because both refreshers read `key`.
 * Without a key in the address it is "", the feeds are still requested with an empty `key`, and
 * `cleaned` is null, so the address stays as it was.
 */
const { key, cleaned } = ownerKey(location.href);
// A key in the address would stay in the history and on a shared screen (and, in the query,
// in the server's logs and caches): out at once.
if (cleaned !== null) history.replaceState(null, "", cleaned);

/**
 * The `!` only quiets the type checker: an id absent from the page gives null, and the first use
 * of it throws.
 */
const $ = (id: string) => document.getElementById(id)!;

/**
 * Text goes in through textContent, so a player called "<b>x</b>" is displayed with those very
 * characters. Keep names and places from the server on this path.
 */
function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Only the literal true earns the account badge; a missing value, 1 or "true" reads as a guest.
 */
const badge = (authed: unknown) => el("span", authed === true ? "badge" : "badge guest", authed === true ? "Compte" : "Invité");
const clock = (ms: number) => new Date(ms).toLocaleTimeString("fr-FR");

/**
 * One poll of the live feed. When no object comes back, the rows already on screen stay and only
 * the count, detail and dot change; the next good answer has to clear both error classes again.
 */
async function refreshLive(): Promise<void> {
  const data = (await fetchJson(feedUrl("/api/online", key), FEED_TIMEOUT_MS)) as {
    online?: unknown;
    rooms?: unknown;
    now?: unknown;
    list?: unknown;
  } | null;
  const dot = $("live-dot");
  const detail = $("live-detail");
  if (!data || typeof data !== "object") {
    $("live-count").textContent = "!";
    detail.textContent = "serveur injoignable";
    detail.classList.add("error");
    dot.textContent = "hors ligne";
    dot.classList.add("off");
    return;
  }
  $("live-count").textContent = String(typeof data.online === "number" ? data.online : 0);
  // The server's own time when it sends one, otherwise this device's clock.
  const now = typeof data.now === "number" ? data.now : Date.now();
  detail.textContent = `${roomsText(data.rooms)} · màj ${clock(now)}`;
  detail.classList.remove("error");
  dot.textContent = "en direct";
  dot.classList.remove("off");
  const list = $("live-list");
  const players = (Array.isArray(data.list) ? data.list : []) as OnlinePlayer[];
  // Emptied only once the answer is in, so the list does not go blank while a request is pending.
  list.replaceChildren();
  if (!players.length) list.append(el("li", "empty", "Personne en ligne"));
  for (const p of players) {
    const row = el("li", "row");
    const name = el("span", "name", typeof p.name === "string" ? p.name : "");
    row.append(name, badge(p.authed), el("span", "where", whereabouts(p)), el("span", "time", timeText(p.seconds)));
    list.append(row);
  }
}

// The owner's presence page is one screen: its list, filter and page size live for the page.
let historyList: HistoryEntry[] = [];
/**
 * A country code as `codeOf` returns it: "?" for entries without one, "" for the "Tous" chip,
 * which is why that chip starts pressed.
 */
let filter = "";
/**
 * The most rows to draw. A new filter or search sets it back to one page; a poll leaves it alone,
 * so a list the owner has extended does not fold up every 30 s.
 */
let shown = PAGE_ROWS;

/**
 * Counts come from the whole history, not from the search, so typing does not alter them.
 */
function renderChips(): void {
  const chips = $("hist-chips");
  chips.replaceChildren(
    ...countryChips(historyList).map((c: Chip) => {
      const b = el("button", "chip", `${c.label} ${c.count}`) as HTMLButtonElement;
      b.type = "button";
      b.setAttribute("aria-pressed", String(c.code === filter));
      b.addEventListener("click", () => {
        // Both values change before the redraws, which read them: the chips to move the pressed
        // mark, the list to filter and cut.
        filter = c.code;
        shown = PAGE_ROWS;
        renderChips();
        renderList();
      });
      return b;
    }),
  );
}

function renderList(): void {
  const search = ($("hist-search") as HTMLInputElement).value;
  const passing = filterEntries(historyList, filter, search);
  const list = $("hist-list");
  list.replaceChildren();
  // Takes the unfiltered length, to tell an empty history from a search that matches nothing.
  if (!passing.length) list.append(el("li", "empty", emptyHistoryText(historyList.length)));
  for (const e of passing.slice(0, shown)) {
    const row = el("li", "row");
    const code = codeOf(e);
    const flag = el("span", "flag", code);
    flag.title = code === "?" ? "lieu inconnu" : typeof e.geo?.country === "string" ? e.geo.country : "";
    const name = el("span", "name", (typeof e.lastName === "string" && e.lastName) || "(sans nom)");
    const count = el("span", "count", `${typeof e.count === "number" ? e.count : 0}×`);
    count.title = countTitle(e.count);
    // NaN stands for an unknown date: it passes through the subtraction and rounding, and
    // `timeText` turns it into "". A visit 90 s ago gives 90, shown as "2 min".
    const seen = typeof e.lastSeen === "number" ? e.lastSeen : Number.NaN;
    const age = el("span", "time", timeText(Math.round((Date.now() - seen) / 1000)));
    if (Number.isFinite(seen)) age.title = `vu le ${new Date(seen).toLocaleString("fr-FR")}`;
    row.append(flag, name, badge(e.authed), el("span", "where", placeText(e)), el("span", "ip", typeof e.ip === "string" ? e.ip : ""), count, age);
    list.append(row);
  }
  // With 120 matches the button shows at 50 and 100 rows, and hides once `shown` reaches 150.
  ($("hist-more") as HTMLButtonElement).hidden = passing.length <= shown;
}

async function refreshHistory(): Promise<void> {
  const data = (await fetchJson(feedUrl("/api/online-history", key), FEED_TIMEOUT_MS)) as {
    list?: unknown;
    totalConnections?: unknown;
    totalUniqueIps?: unknown;
    totalCountries?: unknown;
  } | null;
  const note = $("hist-note");
  if (!data || typeof data !== "object") {
    note.textContent = "historique injoignable";
    note.classList.add("error");
    return;
  }
  // Entries that are null or not objects are dropped here because the renderers read their fields
  // directly, and a null would throw there.
  historyList = (Array.isArray(data.list) ? data.list : []).filter((e): e is HistoryEntry => !!e && typeof e === "object");
  const num = (v: unknown) => (typeof v === "number" ? String(v) : "—");
  $("hist-total").textContent = num(data.totalConnections);
  $("hist-ips").textContent = num(data.totalUniqueIps);
  $("hist-countries").textContent = num(data.totalCountries);
  note.textContent = `màj ${clock(Date.now())}`;
  note.classList.remove("error");
  // Both draw from `historyList`, so they must follow its assignment.
  renderChips();
  renderList();
}

$("hist-search").addEventListener("input", () => {
  shown = PAGE_ROWS;
  renderList();
});
$("hist-more").addEventListener("click", () => {
  shown += PAGE_ROWS;
  renderList();
});

// setInterval first fires after a full period, so each feed is also asked once right away.
void refreshLive();
void refreshHistory();
setInterval(() => void refreshLive(), LIVE_EVERY_MS);
setInterval(() => void refreshHistory(), HISTORY_EVERY_MS);
