// The screens a player reaches by playing online, in one chunk loaded at the first of them
// (online-screens-loader.ts): the lobby, the link-join prompt with the host's seat-request
// box, and the room chat's panel. One chunk: they open one after the other on the way into
// a room, and a room brings its chat with it.
import * as joinPrompt from "../ui/join-prompt.ts";
import * as lobby from "../ui/lobby-screen.ts";
import * as chat from "./room-chat.ts";

export { chat, joinPrompt, lobby };
