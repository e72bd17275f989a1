// The friends screen of a signed-in player: add a friend by handle, answer requests, the
// friends with a presence dot and a last-seen line each, polled every 8 s while the screen is
// open, the duel inbox, and the buttons that challenge or remove a friend. Redraws may overlap
// (an action's and the inbox's delayed one): each takes the next generation, and one that has
// been overtaken by a newer redraw paints nothing.
import { storedSession } from "../core/account-session.ts";
import { clock } from "../core/clock.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { state } from "../core/state.ts";
import { t, tVals } from "../core/text.ts";
import { showConfirm } from "../ui/dialogs.ts";
import { showScreen } from "../ui/screens.ts";
import { fetchInbox, inboxHtml, markInboxSeen, openDuelMenu } from "./duels.ts";
import type { FriendRow, SocialState } from "./social-state.ts";
import { friendAddKey, lastSeenAt, type Presence, presenceOf } from "./social-rules.ts";

const $ = (id: string) => document.getElementById(id);

export const PRESENCE_POLL_MS = 8000;
/** An inbox entry taken up: the screen is redrawn this much later. */
export const INBOX_REDRAW_MS = 800;

/**
 * A missing screen element gives undefined here, and the strict comparison counts that as closed.
 */
const isOpen = () => $("social-menu")?.classList.contains("open") === true;

/**
 * The notice replaces the friends and the pending requests are emptied, so no rows of an earlier
 * drawing stay clickable beneath it. It serves both a missing session (openSocial) and a missing
 * account service (renderSocial).
 */
function loginLine(): void {
  const list = $("friend-list");
  if (list) list.innerHTML = `<p class="soft">${escapeHtml(t("loginRequiredForFriends"))}</p>`;
  const req = $("friend-requests");
  if (req) req.innerHTML = "";
}

/**
 * The screen is shown before the session is looked up, so opening does not wait on storage. The
 * message left by an earlier add is cleared at the same time.
 */
export async function openSocial(s: SocialState): Promise<void> {
  $("main-menu")?.classList.remove("open");
  $("social-menu")?.classList.add("open");
  const msg = $("friend-add-msg");
  if (msg) msg.textContent = "";
  if (!(await storedSession())) {
    loginLine();
    return;
  }
  await renderSocial(s);
  // Started after the first drawing, which has already asked for presence once. If the player
  // closed the screen during the awaits, the first tick finds it closed and stops the timer.
  startPresencePoll(s);
}

/**
 * Keeps only objects with a string id and copies them with a handle that is certain to be a
 * string: [null, {id: 5}, {id: "a"}] becomes one row, id "a" with handle "". Anything but an
 * array, such as the null of a failed call, becomes an empty list.
 */
const rowsOf = (v: unknown): FriendRow[] =>
  Array.isArray(v)
    ? v.filter((r): r is FriendRow => r !== null && typeof r === "object" && typeof (r as FriendRow).id === "string").map((r) => ({ ...r, handle: typeof r.handle === "string" ? r.handle : "" }))
    : [];

/**
 * No requests means no heading either, so the section vanishes. The ids placed in data-accept and
 * data-decline are what onScreenClick reads back.
 */
export function requestsHtml(rows: readonly FriendRow[]): string {
  if (rows.length === 0) return "";
  const row = (r: FriendRow) => {
    const id = escapeHtml(r.id);
    return (
      `<div class="friend-row"><span class="friend-name" data-handle="${escapeHtml(r.handle)}">${escapeHtml(r.handle)}</span>` +
      `<button type="button" class="icon-btn" data-decline="${id}" aria-label="${escapeHtml(t("decline"))}" title="${escapeHtml(t("decline"))}">${icoHtml("i-close")}</button>` +
      `<button type="button" class="icon-btn" data-accept="${id}" aria-label="${escapeHtml(t("accept"))}" title="${escapeHtml(t("accept"))}">${icoHtml("i-check")}</button></div>`
    );
  };
  return `<h3>${escapeHtml(t("receivedRequests"))}</h3>${rows.map(row).join("")}`;
}

/**
 * Unlike the requests, an empty list keeps its heading and says so in a line beneath.
 */
export function friendsHtml(rows: readonly FriendRow[]): string {
  const head = `<h3>${escapeHtml(t("myFriends"))}</h3>`;
  if (rows.length === 0) return `${head}<p class="soft">${escapeHtml(t("noFriendsYet"))}</p>`;
  const row = (r: FriendRow) => {
    const id = escapeHtml(r.id);
    // The dot and the last-seen line start blank; pollPresence and paintLastSeen find them later
    // by these ids, so a friend "a1" needs exactly fdot-a1 and fseen-a1.
    return (
      `<div class="friend-row"><span class="fdot" id="fdot-${id}"></span>` +
      `<span class="friend-name" data-handle="${escapeHtml(r.handle)}">${escapeHtml(r.handle)}<br><span class="fseen" id="fseen-${id}"></span></span>` +
      `<button type="button" class="icon-btn" data-challenge="${id}" title="${escapeHtml(t("challengeButton"))}" aria-label="${escapeHtml(t("challengeButton"))}">${icoHtml("i-target")}</button>` +
      `<button type="button" class="icon-btn" data-remove="${id}" title="${escapeHtml(t("remove"))}" aria-label="${escapeHtml(t("remove"))}">${icoHtml("i-trash")}</button></div>`
    );
  };
  return head + rows.map(row).join("");
}

export async function renderSocial(s: SocialState): Promise<void> {
  const friends = s.friends;
  // Taken before the first await: if redraw 4 is still waiting when redraw 5 starts, 4 compares
  // itself with 5 and returns. It is raised even when no account service is there, so an older
  // answer cannot paint over the login notice.
  const gen = ++friends.generation;
  const account = globalThis.BlobAccount;
  if (!account || typeof account.getFriends !== "function") {
    loginLine();
    return;
  }
  // The three fetches run side by side. A failed account call becomes null on its own, so it does
  // not reject the whole group and keep the other parts from being drawn.
  const [list, requests, inbox] = await Promise.all([
    account.getFriends().catch(() => null),
    typeof account.getFriendRequests === "function" ? account.getFriendRequests().catch(() => null) : Promise.resolve(null),
    fetchInbox(),
  ]);
  // A newer redraw started meanwhile: its answers are the ones to show.
  if (gen !== friends.generation) return;
  const box = $("challenge-inbox");
  if (box) box.innerHTML = inboxHtml(inbox);
  const req = $("friend-requests");
  if (req) req.innerHTML = requestsHtml(rowsOf(requests));
  const rows = rowsOf(list);
  // Both caches change together, after the generation check, so they match the rows on the page.
  // Presence replies, the removal dialog and the duel menu read them.
  friends.friendRowsCache = rows;
  friends.friendIdsCache = rows.map((r) => r.id);
  const el = $("friend-list");
  if (el) el.innerHTML = friendsHtml(rows);
  // Must follow the markup and the caches: it looks up the new rows' elements, whose dots have
  // just been reset.
  pollPresence(s);
}

export function pollPresence(s: SocialState): void {
  const friends = s.friends;
  const ids = friends.friendIdsCache;
  const socket = state.socket;
  // With nobody to ask about or no connection, the lines are painted from last_login alone and the
  // dots are left as they are.
  if (ids.length === 0 || !socket?.connected) {
    paintLastSeen(friends.friendRowsCache, { online: new Set(), seen: new Map() });
    return;
  }
  socket.emit("presence-check", { ids, seen: true }, (reply: unknown) => {
    const p = presenceOf(reply);
    // The cache is read again when the reply comes, not the ids that were sent: a redraw in
    // between may have changed the rows. The second argument of toggle also takes the mark off
    // friends who have left.
    for (const id of friends.friendIdsCache) document.getElementById(`fdot-${id}`)?.classList.toggle("online", p.online.has(id));
    paintLastSeen(friends.friendRowsCache, p);
  });
}

/** The line under a friend: "online", or how long ago he was last seen, or nothing for never. */
export function lastSeenLine(row: FriendRow, p: Presence, now: number): string {
  if (p.online.has(row.id)) return t("onlineNow");
  const mod = globalThis.FLUMO_LASTSEEN;
  const at = lastSeenAt(row.last_login, p.seen.get(row.id));
  // A time of 0 stands for no known visit and leaves the line empty.
  if (!mod || at === 0) return "";
  return mod.formatLastSeen(at, now, (key: string, fallback: string) => t(key, fallback));
}

export function paintLastSeen(rows: readonly FriendRow[], p: Presence): void {
  if (!globalThis.FLUMO_LASTSEEN) return;
  // One reading of the wall clock serves the whole list, so all rows are measured against the same
  // moment.
  const now = clock.wall();
  for (const row of rows) {
    const el = document.getElementById(`fseen-${row.id}`);
    if (el) el.textContent = lastSeenLine(row, p, now);
  }
}


/**
 * The first tick comes a full period after the start. Each tick checks the screen itself, so the
 * poll ends even if the screen was closed without closeSocial.
 */
export function startPresencePoll(s: SocialState): void {
  s.poll.run(() => {
    if (!isOpen()) s.poll.stop();
    else pollPresence(s);
  }, PRESENCE_POLL_MS);
}

export function closeSocial(s: SocialState): void {
  s.poll.stop();
  $("social-menu")?.classList.remove("open");
  const router = state.appRouter;
  if (router) router.back();
  else showScreen("home");
}

async function addFriend(s: SocialState): Promise<void> {
  const input = $("friend-add-input") as HTMLInputElement | null;
  const handle = input?.value.trim() ?? "";
  // A blank or all-space handle is not sent and leaves the message untouched.
  if (!handle) return;
  const account = globalThis.BlobAccount;
  let answer: unknown = null;
  try {
    answer = account && typeof account.sendFriendRequest === "function" ? await account.sendFriendRequest(handle) : null;
  } catch {
    answer = null;
  }
  const msg = $("friend-add-msg");
  if (msg) msg.textContent = t(friendAddKey(answer));
  // Only a sent request empties the field and redraws; after any other answer the typed handle
  // stays for another try.
  if (answer === "sent") {
    if (input) input.value = "";
    await renderSocial(s);
  }
}

/**
 * Gives an empty string for an id that is not in the last drawn list, which is why the removal
 * dialog falls back to a general word.
 */
const handleOf = (s: SocialState, id: string) => s.friends.friendRowsCache.find((r) => r.id === id)?.handle ?? "";

/**
 * One listener on the screen serves all rows, since redraws replace their buttons. The closest()
 * search lets a click on the icon inside a button count, and the first attribute found decides the
 * action.
 */
async function onScreenClick(s: SocialState, e: Event): Promise<void> {
  const target = e.target instanceof Element ? e.target : null;
  const find = (attr: string) => target?.closest<HTMLElement>(`[${attr}]`)?.getAttribute(attr) ?? null;
  const account = globalThis.BlobAccount;
  let id = find("data-accept");
  if (id !== null) {
    // A failed answer is swallowed and the redraw still runs, so the list shows what the account
    // service now holds.
    await account?.respondFriendRequest(id, true).catch(() => null);
    await renderSocial(s);
    return;
  }
  id = find("data-decline");
  if (id !== null) {
    await account?.respondFriendRequest(id, false).catch(() => null);
    await renderSocial(s);
    return;
  }
  id = find("data-remove");
  if (id !== null) {
    const name = handleOf(s, id) || t("opponent");
    const ok = await showConfirm({ title: t("removeFriendTitle"), text: tVals("removeFriendText", { name }), okLabel: t("remove"), cancelLabel: t("cancel") });
    if (!ok) return;
    await account?.removeFriend(id).catch(() => false);
    await renderSocial(s);
    return;
  }
  id = find("data-challenge");
  if (id !== null) {
    openDuelMenu(s.duel, id, handleOf(s, id), s.duel.challengeLimit);
    return;
  }
  id = find("data-inbox-challenge");
  if (id !== null) {
    const btn = target?.closest<HTMLElement>("[data-inbox-challenge]");
    // The friend's id and handle come from the inbox button itself, so this does not depend on the
    // sender being in the friends cache.
    openDuelMenu(s.duel, btn?.dataset.friendId ?? "", btn?.dataset.friendHandle ?? "", s.duel.challengeLimit);
    markInboxSeen([id]);
    clock.setTimeout(() => void renderSocial(s), INBOX_REDRAW_MS);
    return;
  }
  id = find("data-inbox-dismiss");
  if (id !== null) {
    markInboxSeen([id]);
    await renderSocial(s);
  }
}

/**
 * To be called once: the listeners are new functions each time, so a second call would send each
 * request twice.
 */
export function wireFriends(s: SocialState): void {
  const input = $("friend-add-input") as HTMLInputElement | null;
  if (input) input.placeholder = t("playerHandle");
  $("friend-add-btn")?.addEventListener("click", () => void addFriend(s));
  input?.addEventListener("keydown", (e) => {
    if (e.key === "Enter") void addFriend(s);
  });
  $("social-menu")?.addEventListener("click", (e) => void onScreenClick(s, e));
  for (const id of ["btn-social-close", "social-back"]) $(id)?.addEventListener("click", () => closeSocial(s));
}
