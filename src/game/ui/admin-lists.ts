// The owner's players lists (pulled on demand, never pushed) and the unseen "ghost" watch,
// drawn only once an owner opens one: they come with the later screens. The server decides who
// is an owner and refuses the requests of anyone else; every text of its lists goes in as text.
// An owner request that gets no answer within 5 s shows as refused, never as a list loading forever.
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { setPlayFlow } from "../net/net-state.ts";
import { showToast } from "./dialogs.ts";
import { showScreen } from "./screens.ts";

export const OWNER_REPLY_MS = 5000;
const WHO_ROLE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  playerA: "joueur A",
  playerB: "joueur B",
  spectator: "spectateur",
  ghost: "fantôme",
  lobby: "au lobby",
});

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown) => (typeof v === "string" ? v : "");

/** A short connection age: 42s, 5min, 1h05. */
export function formatSessionAge(seconds: unknown): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds < 0) return "?";
  const s = Math.floor(seconds);
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.floor(s / 60)}min`;
  return `${Math.floor(s / 3600)}h${String(Math.floor((s % 3600) / 60)).padStart(2, "0")}`;
}

/** One owner request: the reply, or null without a socket or after the bound. */
export function askOwner(event: string, payload?: unknown, ms: number = OWNER_REPLY_MS): Promise<unknown> {
  const sock = state.socket;
  if (!sock?.connected) return Promise.resolve(null);
  return new Promise((resolve) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      done = true;
      resolve(null);
    }, ms);
    const answer = (v: unknown) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      resolve(v);
    };
    if (payload === undefined) sock.emit(event, answer);
    else sock.emit(event, payload, answer);
  });
}

/** The reply's list, or null when refused, missing or not a list. */
export function replyList(reply: unknown): unknown[] | null {
  if (!isRecord(reply) || reply.ok !== true) return null;
  return Array.isArray(reply.list) ? reply.list : null;
}

function line(doc: Document, text: string, cls = "who-note"): HTMLElement {
  const p = doc.createElement("div");
  p.className = cls;
  p.textContent = text;
  return p;
}

function roleLabel(role: unknown): string {
  const r = str(role);
  return (r && Object.hasOwn(WHO_ROLE_LABEL, r) ? WHO_ROLE_LABEL[r] : r) || "—";
}

/** Asks for the connected players and fills one list with a row each, or the reason there is none. */
async function fillWhoList(doc: Document, boxId: string, rowOf: (e: Record<string, unknown>) => HTMLElement): Promise<void> {
  const box = doc.getElementById(boxId);
  if (!box) return;
  box.replaceChildren(line(doc, t("loadingChargement")));
  const reply = await askOwner("admin-who");
  if (!isRecord(reply) || reply.ok !== true) {
    box.replaceChildren(line(doc, t("adminRequired")));
    return;
  }
  const list = Array.isArray(reply.list) ? reply.list : [];
  if (list.length === 0) {
    box.replaceChildren(line(doc, t("noPlayers")));
    return;
  }
  box.replaceChildren(...list.filter(isRecord).map(rowOf));
}

/** The home overlay's list, with a watch button per live room other than ours. */
export function refreshHomeAdminWho(doc: Document = document): Promise<void> {
  return fillWhoList(doc, "admin-home-who-list", (e) => {
      const row = doc.createElement("div");
      row.className = "who-row";
      const icon = doc.createElement("span");
      icon.className = e.authed === true ? "who-icon who-key" : "who-icon who-guest";
      icon.textContent = e.authed === true ? "🔑" : "👤";
      const name = doc.createElement("b");
      name.textContent = str(e.name) || "(anonyme)";
      const room = str(e.room) ? `${str(e.room)}${e.private === true ? " (privé)" : ""}${e.ranked === true ? " (classé)" : ""}` : "—";
      const dim = doc.createElement("span");
      dim.className = "who-dim";
      dim.textContent = [roleLabel(e.role), room, formatSessionAge(e.seconds)].join(" · ");
      row.append(icon, name, dim);
      const roomId = str(e.roomId);
      if (roomId && e.role !== "ghost" && roomId !== state.roomId) {
        const watch = doc.createElement("button");
        watch.type = "button";
        watch.className = "btn btn--sm btn--cat-observe who-watch";
        watch.title = "Observer en fantôme (invisible)";
        watch.textContent = "👁 Observer";
        watch.addEventListener("click", () => void adminGhostWatch(roomId, doc));
        row.append(watch);
      }
      return row;
  });
}

/** The in-match "Dev" section's list. */
export function refreshAdminWho(doc: Document = document): Promise<void> {
  return fillWhoList(doc, "admin-who-list", (e) => {
      const row = doc.createElement("div");
      row.className = "who-row";
      const left = doc.createElement("span");
      left.textContent = `${e.authed === true ? "🔒" : "👤"} ${str(e.name) || "(anonyme)"}`;
      const right = doc.createElement("span");
      right.className = "who-dim";
      const where = str(e.room) ? `${str(e.room)}${e.ranked === true ? " (classe)" : ""} - ${roleLabel(e.role)}` : "au lobby";
      right.textContent = `${where} - ${formatSessionAge(e.seconds)}`;
      row.append(left, right);
      return row;
  });
}

/** The plain list, in every place it shows. */
export async function refreshDevConnected(doc: Document = document): Promise<void> {
  const boxes = ["dev-connected-list", "opt-dev-list"].map((id) => doc.getElementById(id)).filter((b): b is HTMLElement => !!b);
  if (boxes.length === 0) return;
  const counts = ["dev-connected-count", "opt-dev-count"].map((id) => doc.getElementById(id)).filter((b): b is HTMLElement => !!b);
  for (const b of boxes) b.replaceChildren(line(doc, "Loading..."));
  const list = replyList(await askOwner("dev-connected"));
  if (!list) {
    for (const b of boxes) b.replaceChildren(line(doc, "No data"));
    for (const c of counts) c.textContent = "";
    return;
  }
  for (const c of counts) c.textContent = `(${list.length})`;
  for (const b of boxes) {
    if (list.length === 0) {
      b.replaceChildren(line(doc, "No one online"));
      continue;
    }
    b.replaceChildren(
      ...list.filter(isRecord).map((e) => {
        const row = doc.createElement("div");
        row.className = "friend-row";
        const dot = doc.createElement("span");
        dot.className = e.online === true ? "friend-dot online" : "friend-dot";
        const name = doc.createElement("span");
        name.className = "friend-name";
        name.textContent = str(e.handle) || str(e.name) || "Guest";
        const dim = doc.createElement("span");
        dim.className = "who-dim";
        dim.textContent = `${str(e.room) || "lobby"}${str(e.role) ? ` * ${str(e.role)}` : ""}`;
        row.append(dot, name, dim);
        return row;
      }),
    );
  }
}

function closeHomeWho(doc: Document): void {
  doc.getElementById("admin-home-who")?.classList.remove("open");
}

/** Enters a room as an unseen spectator; a refusal goes back home with its reason. */
export async function adminGhostWatch(roomId: string, doc: Document = document): Promise<void> {
  if (!roomId || !state.socket?.connected) return;
  closeHomeWho(doc);
  setPlayFlow(true);
  showScreen("play");
  const reply = await askOwner("admin-ghost-watch", roomId);
  if (isRecord(reply) && reply.ok === true) return;
  setPlayFlow(false);
  showScreen("home");
  showToast(isRecord(reply) && reply.reason === "gone" ? "Match terminé" : t("adminRequired"));
}

