// Minimal form of the pause registry: it only keeps the set of holders (nothing is sent yet).
export type PauseSource = "menu" | "profile" | "bug-report" | "tab-hidden";

export const pauseSources: Set<PauseSource> = new Set();

export function setPauseSource(source: PauseSource, active: boolean): void {
  if (active) pauseSources.add(source);
  else pauseSources.delete(source);
}
