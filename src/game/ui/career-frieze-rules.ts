// The career frieze's rules that need no page: which friezes are open and which one the view
// opens on, the nodes of a frieze and its frontier, each card's state and whether it can be
// clicked, and the celebration memory that makes a newly opened frieze or card pop once.
// The career rules themselves are the shared career module's; an older copy of it without
// phase 2 or without frieze gating degrades to what it has, never to an empty view.
import type { CareerStage } from "../../shared/career.ts";
import type { BotLevel } from "../core/state.ts";

export type Career = Partial<typeof import("../../shared/career.ts").BlobCareer>;
export type ModesMap = ReadonlyMap<string, ReadonlySet<string>>;

export const FRISE_KEYS: readonly string[] = Object.freeze(["1:facile", "1:normal", "1:expert", "2:facile", "2:normal", "2:expert"]);

export interface FriseKey {
  phase: 1 | 2;
  mode: BotLevel;
}

export function parseFrise(key: string): FriseKey | null {
  const [p, m] = key.split(":");
  const phase = p === "1" ? 1 : p === "2" ? 2 : null;
  if (phase === null || (m !== "facile" && m !== "normal" && m !== "expert")) return null;
  return { phase, mode: m };
}

/** Whether a frieze is open for these won modes. */
export function friseOpen(key: string, modes: ModesMap, career: Career | null | undefined): boolean {
  const f = parseFrise(key);
  if (!f) return false;
  if (typeof career?.friseUnlocked !== "function") return key === "1:facile";
  if (f.phase === 2 && typeof career.phase2Unlocked !== "function") return false;
  if (f.phase === 2 && (career.TIER2?.length ?? 0) === 0) return false;
  return career.friseUnlocked(f.mode, modes, f.phase) === true;
}

/** The last open frieze in the fixed order; 1:facile when none is. */
export function deepestOpen(modes: ModesMap, career: Career | null | undefined, phase?: 1 | 2): string | null {
  let deepest: string | null = null;
  for (const key of FRISE_KEYS) {
    if (phase !== undefined && !key.startsWith(`${phase}:`)) continue;
    if (friseOpen(key, modes, career)) deepest = key;
  }
  return phase === undefined ? (deepest ?? "1:facile") : deepest;
}

/** The frieze to show when `wanted` is asked for: itself when open, else the deepest open one. */
export function resolveFrise(wanted: string, modes: ModesMap, career: Career | null | undefined): string {
  return friseOpen(wanted, modes, career) ? wanted : (deepestOpen(modes, career) as string);
}

/** A phase button's target: the phase in the current mode when open, else its deepest open frieze, else null (locked). */
export function phaseTarget(phase: 1 | 2 | 3, mode: BotLevel, modes: ModesMap, career: Career | null | undefined): string | null {
  if (phase === 3) return null;
  const same = `${phase}:${mode}`;
  if (friseOpen(same, modes, career)) return same;
  return deepestOpen(modes, career, phase);
}

export type FriseNode = CareerStage | { bot: "boss"; boss: true };

export function isBoss(n: FriseNode): n is { bot: "boss"; boss: true } {
  return (n as { boss?: unknown }).boss === true;
}

const won = (modes: ModesMap, bot: string, mode: string) => modes.get(bot)?.has(mode) === true;

/** The nodes of a frieze; the boss ends phase 2 expert once chienMarron is beaten in expert. */
export function friseNodes(key: string, modes: ModesMap, career: Career | null | undefined): FriseNode[] {
  const f = parseFrise(key);
  if (!f || !career) return [];
  if (f.phase === 1) return [...(career.CHAIN ?? [])];
  const nodes: FriseNode[] = [...(career.TIER2 ?? [])];
  if (f.mode === "expert" && won(modes, "chienMarron", "expert")) nodes.push({ bot: "boss", boss: true });
  return nodes;
}

function playable(bot: string, beaten: ReadonlySet<string>, modes: ModesMap, career: Career | null | undefined): boolean {
  if (typeof career?.isBotPlayable !== "function") return career?.CHAIN?.[0]?.bot === bot;
  return career.isBotPlayable(bot, beaten, modes) === true;
}

/** The bot to face next in this frieze: the first non-boss node not won here and playable. */
export function frontierOf(nodes: readonly FriseNode[], mode: BotLevel, beaten: ReadonlySet<string>, modes: ModesMap, career: Career | null | undefined): string | null {
  for (const n of nodes) {
    if (isBoss(n) || won(modes, n.bot, mode)) continue;
    if (playable(n.bot, beaten, modes, career)) return n.bot;
  }
  return null;
}

export interface CardState {
  state: "is-done" | "is-next" | "is-todo";
  clickable: boolean;
  /** The corner padlock: none when beaten here, open when clickable, closed otherwise. */
  corner: "" | "i-lock-open" | "i-lock";
}

export function cardState(
  node: FriseNode,
  key: string,
  frontier: string | null,
  beaten: ReadonlySet<string>,
  modes: ModesMap,
  career: Career | null | undefined,
): CardState {
  const f = parseFrise(key);
  const mode = f?.mode ?? "facile";
  const here = !isBoss(node) && won(modes, node.bot, mode);
  const next = !isBoss(node) && node.bot === frontier;
  const unlocked = !isBoss(node) && friseOpen(key, modes, career) && playable(node.bot, beaten, modes, career);
  const clickable = unlocked && (here || next);
  return {
    state: here ? "is-done" : next ? "is-next" : "is-todo",
    clickable,
    corner: here ? "" : clickable ? "i-lock-open" : "i-lock",
  };
}

/** Every bot of both phases beaten in all three modes. */
export function careerComplete(modes: ModesMap, career: Career | null | undefined): boolean {
  const bots = [...(career?.CHAIN ?? []), ...(career?.TIER2 ?? [])].map((n) => n.bot);
  if (bots.length === 0) return false;
  return bots.every((bot) => (["facile", "normal", "expert"] as const).every((m) => won(modes, bot, m)));
}

// ---- Celebration memory

export const SEEN_KEY = "blob-seen-unlocks";
export const SEEN_INIT_KEY = `${SEEN_KEY}:init`;

export interface SeenMemory {
  ids: Set<string>;
  /** Set once the first save happened: only then do new ids pop. */
  init: boolean;
  changed: boolean;
}

export interface SeenStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Unreadable or damaged storage gives an empty memory; a flag read that throws counts as initialised. */
export function loadSeen(store: SeenStore | null | undefined): SeenMemory {
  let ids = new Set<string>();
  try {
    const parsed: unknown = JSON.parse(store?.getItem(SEEN_KEY) ?? "[]");
    if (Array.isArray(parsed)) ids = new Set(parsed.filter((v): v is string => typeof v === "string"));
  } catch {
    ids = new Set();
  }
  let init = true;
  try {
    init = store?.getItem(SEEN_INIT_KEY) === "1";
  } catch {
    init = true;
  }
  return { ids, init, changed: false };
}

/** Records the id; true when it should pop now (new, and the memory was initialised before). */
export function notePop(mem: SeenMemory, id: string): boolean {
  if (mem.ids.has(id)) return false;
  mem.ids.add(id);
  mem.changed = true;
  return mem.init;
}

/** Saves when changed and sets the flag; a failed save loses the celebration without error. */
export function saveSeen(mem: SeenMemory, store: SeenStore | null | undefined): void {
  if (!mem.changed || !store) return;
  try {
    store.setItem(SEEN_KEY, JSON.stringify([...mem.ids]));
    store.setItem(SEEN_INIT_KEY, "1");
    mem.changed = false;
    mem.init = true;
  } catch {
    // The celebration is lost; nothing else depends on it.
  }
}

/** The celebration id of a frieze: phase 1 keys lose their "1:" prefix. */
export function friseSeenId(key: string): string {
  return `frise:${key.startsWith("1:") ? key.slice(2) : key}`;
}

export function cardSeenId(mode: BotLevel, bot: string): string {
  return `${mode}:${bot}`;
}

export const BOSS_SEEN_ID = "boss:show";

/**
 * What one showing of a frieze celebrates: the open friezes of its phase, its clickable cards
 * and the boss card. Every id is recorded in the memory; the ones that pop now come back.
 */
export function friseRenderPops(key: string, modes: ModesMap, beaten: ReadonlySet<string>, career: Career | null | undefined, mem: SeenMemory): Set<string> {
  const pops = new Set<string>();
  const f = parseFrise(key);
  if (!f) return pops;
  const note = (id: string) => {
    if (notePop(mem, id)) pops.add(id);
  };
  for (const mode of ["facile", "normal", "expert"] as const) {
    const k = `${f.phase}:${mode}`;
    if (friseOpen(k, modes, career)) note(friseSeenId(k));
  }
  const nodes = friseNodes(key, modes, career);
  const frontier = frontierOf(nodes, f.mode, beaten, modes, career);
  for (const n of nodes) {
    if (isBoss(n)) note(BOSS_SEEN_ID);
    else if (cardState(n, key, frontier, beaten, modes, career).clickable) note(cardSeenId(f.mode, n.bot));
  }
  return pops;
}
