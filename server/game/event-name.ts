// The name of the event a socket packet carries, read from the packet's head as the socket
// library will decode it: the size bound lets one event past, and it must be that event and
// not a text that merely starts like it (another event whose first argument is its name).

/** A plain event on the default namespace, with or without an acknowledgement id. */
const HEAD = /^2\d*\["/;
/** No event of ours has a longer name; past it (escapes included) the packet is nobody's. */
const NAME_CHARS_MAX = 64;

/**
 * The event name of an engine message, or null when it is not a plain event on the default
 * namespace whose first element is a string (a binary event, another namespace, an answer).
 */
export function packetEventName(data: string): string | null {
  const head = HEAD.exec(data.slice(0, 24));
  if (!head) return null;
  const open = head[0].length - 1;
  const limit = Math.min(data.length, open + 1 + NAME_CHARS_MAX * 6);
  let i = open + 1;
  while (i < limit) {
    const c = data.charCodeAt(i);
    if (c === 34 /* " */) break;
    i += c === 92 /* \ */ ? 2 : 1;
  }
  if (i >= limit) return null;
  const after = data.charCodeAt(i + 1);
  if (after !== 44 /* , */ && after !== 93 /* ] */) return null;
  try {
    const name: unknown = JSON.parse(data.slice(open, i + 1));
    return typeof name === "string" ? name : null;
  } catch {
    return null;
  }
}
