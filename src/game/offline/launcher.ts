// The controls that start a local match from the menus until the play wizard's offline steps
// are built: a match against the first bot or two players on one keyboard, to the chosen
// number of points.
import "./launcher.css";
import { startOfflineMatch, startOfflineVs } from "./session.ts";
import { translateWithin } from "../ui/pause/pause-menu.ts";

/** The chosen winning score; the wizard's default of 11 for anything unreadable. */
export function chosenScoreLimit(): number {
  const v = Number((document.getElementById("offline-score") as HTMLSelectElement | null)?.value);
  return Number.isInteger(v) && v > 0 ? v : 11;
}

export function setupOfflineLauncher(): void {
  translateWithin(document.getElementById("offline-launch"));
  document.getElementById("offline-start-bot")?.addEventListener("click", () => {
    startOfflineVs("naif", { scoreLimit: chosenScoreLimit() });
  });
  document.getElementById("offline-start-2p")?.addEventListener("click", () => {
    startOfflineMatch("2p", { scoreLimit: chosenScoreLimit() });
  });
}
