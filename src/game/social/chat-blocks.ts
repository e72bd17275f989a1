// The device's list of blocked room senders. It lives apart from the room chat's panel, which
// loads with the online screens, because a blocked sender's emotes are dropped in any room,
// before the panel was ever needed. The list is kept across rooms and page loads.
import { storageGet, storageSet } from "../core/storage.ts";

export interface ChatBlockEntry {
  key: string;
  name: string;
}

export const BLOCKED_KEY = "blob-chat-blocked";
export const BLOCKED_MAX = 200;
export const BLOCKED_NAME_MAX = 40;

/** Cuts to n code points, so an emoji (two UTF-16 units, or more) is never split. */
export function cutCodePoints(text: string, n: number): string {
  let out = "";
  let count = 0;
  for (const ch of text) {
    if (count++ >= n) break;
    out += ch;
  }
  return out;
}

/** The stored block list: entries without a text key are dropped, an unreadable value is empty. */
export function parseBlocked(raw: string | null): ChatBlockEntry[] {
  if (!raw) return [];
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  const out: ChatBlockEntry[] = [];
  for (const e of v) {
    if (!e || typeof e !== "object" || typeof (e as { key?: unknown }).key !== "string") continue;
    const name = (e as { name?: unknown }).name;
    out.push({ key: (e as { key: string }).key, name: typeof name === "string" ? cutCodePoints(name, BLOCKED_NAME_MAX) : "" });
  }
  return out;
}

/** The page's one block list, read from the device by `loadChatBlocks`. */
const blocks: { list: ChatBlockEntry[] } = { list: [] };

function save(): void {
  if (blocks.list.length > BLOCKED_MAX) blocks.list = blocks.list.slice(-BLOCKED_MAX);
  storageSet(BLOCKED_KEY, JSON.stringify(blocks.list));
}

/** Reads the stored list again (the page's start, the chat's set-up). */
export function loadChatBlocks(): void {
  blocks.list = parseBlocked(storageGet(BLOCKED_KEY));
}

/** True when the sender has a key on the block list. */
export function isChatBlocked(from: unknown): boolean {
  const key = (from as { key?: unknown } | null | undefined)?.key;
  return typeof key === "string" && blocks.list.some((b) => b.key === key);
}

/** The block list now (tests and the blocked bar). */
export function blockedList(): readonly ChatBlockEntry[] {
  return blocks.list;
}

/** Blocks a sender once; the name is kept short for the list. */
export function blockSender(from: { key: string; name: string }): void {
  if (blocks.list.some((b) => b.key === from.key)) return;
  blocks.list.push({ key: from.key, name: cutCodePoints(from.name, BLOCKED_NAME_MAX) });
  save();
}

/** Everyone unblocked. */
export function unblockAll(): void {
  blocks.list = [];
  save();
}
