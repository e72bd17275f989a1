// The victory chest's tile label and the checked reading of its pushes. The points rules
// themselves are the shared module's (`FLUMO_VICTORY_CHEST`); the server applies them.
import type { ChestCard } from "../../shared/chestActions.ts";

type Rec = Record<string, unknown>;
const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);

export interface VictoryState {
  points: number;
  needsAccount: boolean;
  today: { opened: number; cap: number } | null;
}

/** A "victory-chest-state" or the state part of a claim; `prevToday` is kept when the push names no cap. */
export function readVictory(p: Rec, prevToday: VictoryState["today"], keepToday: boolean): VictoryState {
  const cap = count(p.dailyCap);
  const today = cap > 0 ? { opened: count(p.openedToday), cap } : keepToday ? prevToday : null;
  return { points: count(p.points), needsAccount: p.needsAccount === true, today };
}

export interface TileView {
  teaser: boolean;
  ready: boolean;
  /** The label: a day count, the key "chestTomorrow" (as `tomorrow`), progress, or nothing. */
  label: string;
  tomorrow: boolean;
}

/** The tile from the chest card: ready with an action, "Demain" once today's cap is reached, else "n/9". */
export function victoryTile(card: ChestCard, needsAccount: boolean, today: VictoryState["today"]): TileView {
  if (needsAccount) return { teaser: true, ready: false, label: "", tomorrow: false };
  const ready = card.actions.length > 0;
  if (ready) return { teaser: false, ready, label: today ? `${Math.min(today.opened, today.cap)}/${today.cap}` : "", tomorrow: false };
  if (card.capped) return { teaser: false, ready, label: "", tomorrow: true };
  const p = card.progress ?? { value: 0, max: 9 };
  return { teaser: false, ready, label: `${p.value}/${p.max}`, tomorrow: false };
}
