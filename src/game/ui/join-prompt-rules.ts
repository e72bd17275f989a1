// The pure rules of entering a room by its code and of the lobby's rows: what a peek reply
// means, what the prompt shows for it, how a room-list entry reads, when the host's allow-join
// row shows, and which text a refusal word gives. Everything here reads records that came
// from the network, so every field is checked before it counts: a flag counts only when it is
// exactly true (the allow-join switch counts as off only when exactly false in the lobby, and
// as on only when exactly true in the prompt), and a name that is not text reads as absent.
import { t } from "../core/text.ts";

type Rec = Record<string, unknown>;

const rec = (v: unknown): Rec | null => (v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : null);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);

/** How long the prompt waits for the peek reply before it gives up (ms). */
export const PEEK_TIMEOUT_MS = 5000;

/** What to do with a peek reply once it is known to be for the prompt's own code. */
export type PeekOutcome = "rateLimited" | "gone" | "alreadyIn" | "show";

/** The peek reply's meaning; a reply that is no record takes the rate-limited path. */
export function peekOutcome(reply: unknown): PeekOutcome {
  const p = rec(reply);
  if (!p || p.rateLimited === true) return "rateLimited";
  if (p.found !== true) return "gone";
  if (p.alreadyIn === true) return "alreadyIn";
  return "show";
}

/** What the filled prompt shows. Keys are looked up by the page; the title is outside text. */
export interface PromptView {
  /** The room's name, or the text of "room" when it has none. */
  title: string;
  /** "privateGame" or "publicGame". */
  statusKey: "privateGame" | "publicGame";
  /** A match is running: the status line adds " - " and "trnInProgress". */
  inProgress: boolean;
  playKey: "askToPlay" | "joinAsPlayer";
  playEnabled: boolean;
  /** The hint line's key, or null for an empty hint. */
  hintKey: "hostMustAccept" | "seatsTaken" | "hostNoSecondPlayer" | null;
  /** Whether the play choice enters as a spectator and asks the host. */
  private: boolean;
}

export function promptView(reply: unknown): PromptView {
  const p = rec(reply) ?? {};
  const name = text(p.name).trim();
  const priv = p.private === true;
  const view: PromptView = {
    title: name || t("room"),
    statusKey: priv ? "privateGame" : "publicGame",
    inProgress: p.inProgress === true,
    playKey: priv ? "askToPlay" : "joinAsPlayer",
    playEnabled: true,
    hintKey: null,
    private: priv,
  };
  if (priv) {
    view.hintKey = "hostMustAccept";
    return view;
  }
  const seatFree = p.seatFree === true;
  // A host that never said is taken as not allowing: the link must not seat anyone blindly.
  const allow = p.allowJoinAsPlayer === true;
  view.playEnabled = seatFree && allow;
  if (!seatFree) view.hintKey = "seatsTaken";
  else if (!allow) view.hintKey = "hostNoSecondPlayer";
  return view;
}

/** The prompt's status line for a view, in the current language. */
export function promptStatus(view: PromptView): string {
  return view.inProgress ? `${t(view.statusKey)} - ${t("trnInProgress")}` : t(view.statusKey);
}

/** One lobby row, as texts; the page puts each in by `textContent`. */
export interface RoomRow {
  /** What "join-room" sends back; null when the entry has no usable id (no buttons then). */
  id: string | null;
  name: string;
  seats: string;
  counts: string;
  canPlay: boolean;
  canWatch: boolean;
}

const NO_NAME = "—";

export function roomRow(entry: unknown): RoomRow {
  const p = rec(entry) ?? {};
  const seatName = (v: unknown) => text(v).trim() || NO_NAME;
  const id = typeof p.id === "string" && p.id !== "" ? p.id : null;
  return {
    id,
    name: text(p.name).trim() || t("room"),
    seats: `${seatName(p.nameA)}  vs  ${seatName(p.nameB)}`,
    counts: `${count(p.players)}/2 ${t("players")} - ${count(p.spectators)} ${t("spectators")}`,
    canPlay: id !== null && p.full !== true && p.allowJoinAsPlayer !== false,
    canWatch: id !== null,
  };
}

/** The lobby's rows; anything but an array is no room at all. */
export function roomRows(list: unknown): RoomRow[] {
  return Array.isArray(list) ? list.map(roomRow) : [];
}

/** The in-match menu's room line. */
export function roomInfoLine(name: unknown, code: unknown, priv: boolean): string {
  const n = text(name).trim() || t("room");
  const c = text(code).trim() || "----";
  const line = `${n} - ${t("roomCodeLabel")} ${c}`;
  return priv ? `${line} ${t("roomPrivateSuffix")}` : line;
}

/** What decides whether the host's allow-join row shows. */
export interface AllowJoinContext {
  roomId: string | null;
  playerId: string | null;
  roomIsPrivate: boolean;
  inRankedMatch: boolean;
  inTournamentMatch: boolean;
}

/** Shown to a seated player of a public room outside ranked and tournament play; private rooms ask per request. */
export function allowJoinRowVisible(c: AllowJoinContext): boolean {
  const seated = c.playerId === "playerA" || c.playerId === "playerB";
  return !!c.roomId && seated && !c.roomIsPrivate && !c.inRankedMatch && !c.inTournamentMatch;
}

const JOIN_DENIED_KEYS: Readonly<Record<string, string>> = Object.freeze({
  full: "joinDeniedFull",
  locked: "joinDeniedLocked",
  approval: "joinDeniedApproval",
});

/** The toast of a refused player join; any other word gives the generic refusal. (A refused seat request is the hub's.) */
export function joinDeniedKey(reason: unknown): string {
  return typeof reason === "string" && Object.hasOwn(JOIN_DENIED_KEYS, reason) ? JOIN_DENIED_KEYS[reason] : "joinDenied";
}

/** The host's approval box: who asks, and the question. */
export function seatRequestText(name: unknown): string {
  const who = text(name).trim() || t("aPlayer");
  return `${who} ${t("wantsToJoin")}`;
}

/** A code as typed: trimmed and upper case; the empty text for nothing usable. */
export function normalizeCode(v: unknown): string {
  return text(v).trim().toUpperCase();
}
