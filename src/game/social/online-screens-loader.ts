// The online screens as the page knows them from the start: the hub's slots and the page-wide
// handles that reach the lobby, the link-join prompt, the seat-request box and the room chat.
// Their drawing (online-screens.ts) loads at the first of them: the lobby's opening, a room's
// address or typed code, the chat's key or button, and what a room sends unasked (a chat line,
// a seat request), which waits for the chunk and then runs in the order it came. A refused
// chunk says so, opens nothing (a lobby or a prompt waited for goes home) and the next press or
// event tries again. The device's block list stays here: emotes of a blocked sender are
// dropped in any room, before the chat was ever opened.
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { setPlayFlow } from "../net/net-state.ts";
import { prepareOnlineMatch } from "../net/page-sim.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { service } from "../net/socket/page-services.ts";
import { chunkRefused } from "../ui/chunk-refused.ts";
import { roomHooks } from "../ui/room-entry.ts";
import { showScreen } from "../ui/screens.ts";
import { isChatBlocked, loadChatBlocks } from "./chat-blocks.ts";

type Screens = typeof import("./online-screens.ts");

/** The last room list heard before the lobby was drawn: the lobby starts from it. */
const heard: { rooms: unknown } = { rooms: undefined };

const screens = lazyModule<Screens>(() => import("./online-screens.ts"), {
  onLoad: (m) => {
    m.lobby.setupLobbyScreen();
    m.joinPrompt.setupJoinPrompt();
    m.chat.setupChat();
    if (heard.rooms !== undefined) m.lobby.renderRoomList(heard.rooms);
    heard.rooms = undefined;
  },
  onFail: chunkRefused("[online] screens not loaded"),
});

/** Runs `fn` on the screens: at once when they are there, else once they arrive; `failed` when they did not. */
function withScreens(fn: (m: Screens) => void, failed?: () => void): void {
  const ready = screens.loaded();
  if (ready) {
    fn(ready);
    return;
  }
  void screens.get().then((m) => (m ? fn(m) : failed?.()));
}

function goHome(): void {
  const router = service(state.appRouter) as { replace?(name: string): unknown } | null;
  if (typeof router?.replace === "function") router.replace("home");
  else showScreen("home");
}

/**
 * Opens or closes the lobby over the play screen. A lobby never drawn is not open; one asked
 * for while the screens load opens when they arrive, unless a room was entered or the play
 * flow left meanwhile.
 */
export function showLobby(open: boolean): void {
  const ready = screens.loaded();
  if (ready || !open) {
    ready?.lobby.showLobby(open);
    return;
  }
  prepareOnlineMatch();
  withScreens(
    (m) => {
      if (!state.roomId && state.inPlayFlow) m.lobby.showLobby(true);
    },
    () => {
      setPlayFlow(false);
      showScreen("home");
    },
  );
}

/** Opens the link-join prompt for a share code once the screens are there; without them, home. */
export function openJoinPrompt(code: string, opts: { quietIfGone?: boolean } = {}): void {
  prepareOnlineMatch();
  withScreens((m) => m.joinPrompt.openJoinPrompt(code, opts), goHome);
}

// Presses while the chat loads open it once.
const openChatLoaded = lazyOpener(screens, (m, toggle: boolean) => (toggle ? m.chat.toggleChat() : m.chat.openChat()));

/** Fills the hub's and the room's slots and the page handles, once, at the page's start. */
export function setupOnlineScreens(): void {
  loadChatBlocks();
  fillSlot(hubHooks, "renderRoomList", (rooms) => {
    const ready = screens.loaded();
    if (ready) ready.lobby.renderRoomList(rooms);
    else heard.rooms = rooms;
  });
  fillSlot(hubHooks, "showLobby", showLobby);
  fillSlot(hubHooks, "openSeatRequest", (name) => withScreens((m) => m.joinPrompt.openSeatRequest(name)));
  fillSlot(hubHooks, "showRoomChat", (payload) => {
    // A line of a room left before the panel arrived does not belong in the next room's log.
    const room = state.roomId;
    withScreens((m) => {
      if (state.roomId === room) m.chat.receiveChat(payload);
    });
  });
  fillSlot(hubHooks, "chatReportResult", (payload) => withScreens((m) => m.chat.receiveReportResult(payload)));
  fillSlot(roomHooks, "resetRoomChat", () => screens.loaded()?.chat.resetRoomChat());
  // The chat button: once the panel is there its own handler answers.
  document.getElementById("chat-btn")?.addEventListener("click", () => {
    if (!screens.loaded()) void openChatLoaded(false);
  });
  globalThis.__openChat = () => void openChatLoaded(false);
  globalThis.__toggleChat = () => void openChatLoaded(true);
  globalThis.__resetRoomChat = () => screens.loaded()?.chat.resetRoomChat();
  globalThis.isChatBlocked = isChatBlocked;
}
