// Minimal form of the mouse emote wheel, the chat key and the game cursor: none installed yet.
export function mouseEmoteWheel(): void {}

export function installChatKey(): void {}

export function gameCursor(): void {}
