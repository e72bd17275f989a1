// The earn menu's rules: what its ad pays as shown (the catalogue's amount: the balance line
// carries the server's own figure), and whether its watch button can be pressed.

/** The coins the reward card shows for a placement: the catalogue's, never the pushed balance. */
export function placementCoins(placements: Readonly<Record<string, { coins?: unknown }>> | null | undefined, placement: string): number {
  const row = placements && Object.hasOwn(placements, placement) ? placements[placement] : null;
  const n = row?.coins;
  return typeof n === "number" && Number.isFinite(n) && n >= 0 ? n : 0;
}

export type EarnEvent = "open" | "ad-start" | "ad-done" | "ad-unfinished" | "claimed" | "rejected";

/** The watch button's state after each event: enabled on every opening and after an unfinished ad only. */
export function earnButtonEnabled(event: EarnEvent): boolean {
  return event === "open" || event === "ad-unfinished";
}
