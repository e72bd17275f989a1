// Watching a live match from the stands: one procedure for the live matches screen and the
// tournament bracket's watch buttons.
import { state } from "../core/state.ts";
import { setPlayFlow } from "../net/net-state.ts";
import { prepareOnlineMatch } from "../net/page-sim.ts";
import { showScreen } from "../ui/screens.ts";

/** Watches a live match: closes the screen that holds the button and joins the room from the stands. */
export function watchLiveMatch(roomId: unknown, screenId: string): void {
  const id = typeof roomId === "string" ? roomId : "";
  const socket = state.socket;
  if (!id || !socket?.connected) return;
  prepareOnlineMatch();
  document.getElementById(screenId)?.classList.remove("open");
  setPlayFlow(true);
  showScreen("play");
  socket.emit("join-room", { roomId: id, asSpectator: true });
}
