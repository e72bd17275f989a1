// The tournaments' pure rules the home needs: reading the pushed views (whatever the network
// sends), the current round's label, who the viewer is in the bracket, whether he is engaged,
// and the weekly push with its clock offset. The screen's own rules are in
// tourney-screen-rules.ts, the history's in tourney-history-rules.ts. No page, no state: the
// screens pass in what they read.
import { t } from "../core/text.ts";

export interface BracketPlayer {
  name: string;
  bot: boolean;
}

export interface BracketMatch {
  a: BracketPlayer | null;
  b: BracketPlayer | null;
  winner: BracketPlayer | null;
  scoreA: number | null;
  scoreB: number | null;
  live: boolean;
  roomId: string | null;
}

export interface TournamentView {
  status: string;
  players: unknown[];
  size: number;
  round: number;
  bracket: BracketMatch[][];
  you?: string;
  opp?: string;
  champion?: BracketPlayer | null;
  blocked?: string;
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : null);
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const str = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** Bracket sizes the screen draws; anything else reads as 8. */
export const SIZE_MIN = 2;
export const SIZE_MAX = 64;
/** Columns at most: 64 seats make six rounds, and rounds past those are ignored. */
export const DEPTH_MAX = 6;

function player(v: unknown): BracketPlayer | null {
  const p = rec(v);
  // A seat without a name is an empty seat.
  if (!p || typeof p.name !== "string" || p.name === "") return null;
  return { name: p.name, bot: p.bot === true };
}

/** A size within 2–64, else 8. */
export function viewSize(v: unknown): number {
  const n = num(v);
  return n !== null && n >= SIZE_MIN && n <= SIZE_MAX ? Math.round(n) : 8;
}

/** A view as the screens may trust it: a missing or malformed push is null, each field defaulted. */
export function readView(v: unknown): TournamentView | null {
  const p = rec(v);
  if (!p) return null;
  const size = viewSize(p.size);
  const depth = Math.min(DEPTH_MAX, Math.max(1, Math.round(Math.log2(size))));
  const rounds = Array.isArray(p.bracket) ? p.bracket.slice(0, depth) : [];
  const bracket = rounds.map((round) =>
    (Array.isArray(round) ? round.slice(0, SIZE_MAX / 2) : []).map((m): BracketMatch => {
      const x = rec(m) ?? {};
      return {
        a: player(x.a),
        b: player(x.b),
        winner: player(x.winner),
        scoreA: num(x.scoreA),
        scoreB: num(x.scoreB),
        live: x.live === true,
        roomId: typeof x.roomId === "string" && x.roomId !== "" ? x.roomId : null,
      };
    }),
  );
  const round = num(p.round);
  const view: TournamentView = {
    status: str(p.status) ?? "",
    players: Array.isArray(p.players) ? p.players : [],
    size,
    round: round !== null && round >= 0 ? Math.floor(round) : 0,
    bracket,
  };
  const you = str(p.you);
  if (you) view.you = you;
  const opp = str(p.opp);
  if (opp) view.opp = opp;
  const champion = player(p.champion);
  if (champion) view.champion = champion;
  const blocked = str(p.blocked);
  if (blocked) view.blocked = blocked;
  return view;
}

/** The name the viewer plays under: the account's handle, else the guest name, else the name sent. */
export function tournamentMyName(who: { accountHandle?: string | null; guestName?: string | null; desiredName?: string | null }): string {
  return who.accountHandle || who.guestName || who.desiredName || "";
}

export function totalTourneyRounds(view: Pick<TournamentView, "size" | "bracket"> | null): number {
  const size = view?.size;
  const fromSize = typeof size === "number" && size > 0 ? Math.round(Math.log2(size)) : 0;
  return Math.min(DEPTH_MAX, Math.max(fromSize, view?.bracket.length ?? 0, 1));
}

/** The column label of round `i` of `n`, counted from the end: Finale, Demies, Quarts, Huitièmes, then "Manche k". */
export function bracketLabel(i: number, n: number): string {
  const fromEnd = n - 1 - i;
  if (fromEnd === 0) return t("final");
  if (fromEnd === 1) return t("bracketSemis");
  if (fromEnd === 2) return t("bracketQuarters");
  if (fromEnd === 3) return t("bracketR16");
  return `${t("bracketRound")} ${i + 1}`;
}

/** The label of the view's current round. */
export function currentRoundLabel(view: TournamentView): string {
  const n = totalTourneyRounds(view);
  return view.round < n ? bracketLabel(view.round, n) : `${t("bracketRound")} ${view.round + 1}`;
}

/** The viewer's own seat: a human seat under the viewer's name (a bot of the same name is not him). */
export const isMe = (p: BracketPlayer | null, me: string): boolean => !!p && !p.bot && me !== "" && p.name === me;

/** Registered and waiting for the launch, or still in the running bracket. */
export function tourneyEngaged(view: TournamentView | null): boolean {
  if (!view) return false;
  if (view.status === "registering") return view.you === "registered";
  if (view.status === "running") return view.you === "waiting" || view.you === "playing";
  return false;
}

/** The opponent of the viewer's match in the current round, or "". */
export function countdownOpponent(view: TournamentView | null, me: string): string {
  for (const m of view?.bracket[view.round] ?? []) {
    if (isMe(m.a, me) && m.b) return m.b.name;
    if (isMe(m.b, me) && m.a) return m.a.name;
  }
  return "";
}

// ---- The weekly card

/** The offset of the server's clock: only a finite one within a day counts, else none. */
export function weeklyOffset(serverNow: unknown, localNow: number): number {
  if (typeof serverNow !== "number" || !Number.isFinite(serverNow)) return 0;
  const off = serverNow - localNow;
  return Math.abs(off) <= 86_400_000 ? off : 0;
}

export interface WeeklyView {
  phase: string;
  startAt: string;
  serverNow: number | null;
  registeredCount: number;
  checkedInCount: number;
  account: boolean;
  registered: boolean;
  checkedIn: boolean;
}

/** A "weekly" push as the card reads it; null without a usable start time. */
export function readWeekly(v: unknown): WeeklyView | null {
  const p = rec(v);
  if (!p || typeof p.startAt !== "string" || !Number.isFinite(Date.parse(p.startAt))) return null;
  const you = rec(p.you) ?? {};
  const count = (x: unknown) => Math.max(0, Math.floor(num(x) ?? 0));
  return {
    phase: str(p.phase) ?? "registering",
    startAt: p.startAt,
    serverNow: num(p.serverNow),
    registeredCount: count(p.registeredCount),
    checkedInCount: count(p.checkedInCount),
    account: p.account === true,
    registered: you.registered === true,
    checkedIn: you.checkedIn === true,
  };
}

export const weeklyBadgeShown = (w: WeeklyView | null): boolean => !!w && w.phase === "checkin" && w.registered && !w.checkedIn;
