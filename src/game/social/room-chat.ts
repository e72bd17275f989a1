// The room chat: a small panel over the match with a log, an input and a send button, a
// bubble above each sender, and per-sender actions (report to the server, block on this
// device). Every name and message comes from other players: it goes into the page as text,
// never as markup. Blocking hides a sender's lines, bubbles and emotes for good, across rooms
// and page loads.
import "./room-chat.css";
import { state } from "../core/state.ts";
import { t, tCount } from "../core/text.ts";
import { layoutCornerHud } from "../hud/corner-layout.ts";
import { type RoomSender, showChatBubble } from "../hud/hud-bubbles.ts";
import { blockSender, blockedList, isChatBlocked, loadChatBlocks, unblockAll } from "./chat-blocks.ts";

/**
 * Upper bound on the log's child elements: system lines and an open action bar count as well as
 * messages. Only an arriving message trims the log, so a system line added to a full log makes it
 * 51 until then.
 */
export const LOG_MAX = 50;

/** The report reasons: sent word, label key, French fallback. */
export const REPORT_REASONS: readonly (readonly [string, string, string])[] = Object.freeze([
  ["insulte", "chatReasonInsult", "Insulte"],
  ["harcelement", "chatReasonHarass", "Harcèlement"],
  ["spam", "chatReasonSpam", "Spam"],
  ["autre", "chatReasonOther", "Autre"],
]);

/** The page has one room chat: its panel's elements once set up. */
const chat: { els: ChatEls | null } = { els: null };

/**
 * Rebuilds the sender from the fields it knows, each kept only with its expected type. An empty
 * key becomes undefined, so a sender without a usable key offers no actions. A missing name
 * becomes "", while null, a primitive or an array gives null and receiveChat drops the whole
 * message.
 */
function senderOf(v: unknown): (RoomSender & { id?: string; key?: string }) | null {
  if (!v || typeof v !== "object" || Array.isArray(v)) return null;
  const f = v as Record<string, unknown>;
  return {
    id: typeof f.id === "string" ? f.id : undefined,
    key: typeof f.key === "string" && f.key !== "" ? f.key : undefined,
    name: typeof f.name === "string" ? f.name : "",
    role: typeof f.role === "string" ? f.role : undefined,
    side: typeof f.side === "string" ? f.side : undefined,
    seat: typeof f.seat === "number" ? f.seat : undefined,
  };
}

interface ChatEls {
  btn: HTMLElement;
  panel: HTMLElement;
  form: HTMLFormElement;
  log: HTMLElement;
  input: HTMLInputElement | null;
  unread: HTMLElement | null;
  bar: HTMLElement;
}


/**
 * The "open" class is the panel's state; before set-up the answer is false.
 */
function isOpen(): boolean {
  return !!chat.els && chat.els.panel.classList.contains("open");
}

/**
 * Changes the hidden attribute and the class together, since isOpen reads only the class.
 */
function setOpen(open: boolean): void {
  if (!chat.els) return;
  chat.els.panel.hidden = !open;
  chat.els.panel.classList.toggle("open", open);
}

/**
 * The panel is shown before the focus call, because a field inside a hidden element cannot take
 * focus.
 */
function showPanel(): void {
  if (!chat.els) return;
  setOpen(true);
  if (chat.els.unread) chat.els.unread.hidden = true;
  layoutCornerHud();
  chat.els.input?.focus();
}

function scrollDown(): void {
  if (chat.els) chat.els.log.scrollTop = chat.els.log.scrollHeight;
}

/**
 * Removes from the top, so the oldest children go first.
 */
function trimLog(): void {
  if (!chat.els) return;
  while (chat.els.log.children.length > LOG_MAX) chat.els.log.firstElementChild?.remove();
}

/**
 * The line carries no sender key, so the sweep in block() leaves it in place.
 */
function systemLine(text: string): void {
  if (!chat.els) return;
  const p = document.createElement("p");
  p.className = "chat-line chat-system";
  p.textContent = text;
  chat.els.log.append(p);
  scrollDown();
}

/**
 * querySelectorAll returns a static list, so removing bars while looping skips none. Before set-up
 * the loop runs over an empty array.
 */
function closeBars(): void {
  for (const bar of chat.els?.log.querySelectorAll(".chat-actions") ?? []) bar.remove();
}

/**
 * Redraws the bar from the stored list, so it must be called after a change to that list, not
 * before. With nobody blocked the bar is left empty and hidden.
 */
function drawBlockedBar(): void {
  if (!chat.els) return;
  const bar = chat.els.bar;
  bar.replaceChildren();
  const blocked = blockedList().length;
  bar.hidden = blocked === 0;
  if (!blocked) return;
  bar.append(tCount("chatBlockedCount", blocked), " · ");
  const all = document.createElement("button");
  all.type = "button";
  all.className = "chat-link";
  all.textContent = t("chatUnblockAll", "Tout débloquer");
  // The list is emptied first, then the redraw counts 0 and hides the bar. Lines that block() took
  // out of the log do not come back.
  all.addEventListener("click", () => {
    unblockAll();
    drawBlockedBar();
  });
  bar.append(all);
}

function actionButton(text: string, cls: string, fn: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = `btn btn--sm ${cls}`;
  b.textContent = text;
  b.addEventListener("click", fn);
  return b;
}

/**
 * The block is stored before the bar is redrawn, because the bar counts the stored list. The
 * sender's existing lines then go, and the confirmation is added last.
 */
function block(from: { key: string; name: string }): void {
  blockSender(from);
  drawBlockedBar();
  closeBars();
  for (const line of chat.els?.log.querySelectorAll<HTMLElement>(".chat-line") ?? []) {
    // Comparing the data value directly means a key with quotes or brackets needs no escaping, as
    // it would inside a selector.
    if (line.dataset.key === from.key) line.remove();
  }
  // split and join put the name in literally; String.replace would give a special meaning to a
  // name containing "$&".
  systemLine(t("chatBlocked", "{name} est bloqué : tu ne verras plus ses messages ni ses emotes.").split("{name}").join(from.name || "?"));
}

/**
 * Works as a toggle: the bar sits right after its line, so finding one there means a second click,
 * which only closes it. Otherwise open bars are closed first, which keeps at most one in the log.
 */
function openActions(line: HTMLElement, from: { key: string; name: string }): void {
  const next = line.nextElementSibling;
  if (next?.classList.contains("chat-actions")) {
    closeBars();
    return;
  }
  closeBars();
  const bar = document.createElement("div");
  bar.className = "chat-actions";
  bar.setAttribute("role", "group");
  bar.setAttribute("aria-label", t("chatActionsFor", "Actions sur {name}").split("{name}").join(from.name || "?"));
  // The first click only swaps the bar's content for the reasons, which also removes the block
  // button. The report leaves when a reason is chosen.
  const report = actionButton(t("chatReport", "Signaler"), "btn--neutral", () => {
    bar.replaceChildren(t("chatReportWhy", "Motif :"));
    for (const [reason, key, fr] of REPORT_REASONS) {
      bar.append(
        actionButton(t(key, fr), "btn--neutral", () => {
          // Sends the sender's key and name with the reason word, not the label shown. The bar
          // closes without waiting for an answer; receiveReportResult writes the outcome.
          state.socket?.emit("chat-report", { targetKey: from.key, targetName: from.name, reason });
          closeBars();
        }),
      );
    }
  });
  bar.append(report, actionButton(t("chatBlock", "Bloquer"), "btn--danger", () => block(from)));
  line.after(bar);
  scrollDown();
}

/** A message from the room (one's own included). */
export function receiveChat(payload: unknown): void {
  if (!chat.els || !payload || typeof payload !== "object") return;
  const p = payload as Record<string, unknown>;
  const from = senderOf(p.from);
  // The block check comes before any drawing, so a blocked sender causes no line, no unread dot
  // and no bubble.
  if (!from || typeof p.text !== "string" || isChatBlocked(from)) return;
  const line = document.createElement("p");
  line.className = "chat-line";
  if (from.key) line.dataset.key = from.key;
  // The id must be present: without that test, a missing id and a missing socket would both be
  // undefined and the message would pass for one's own.
  const own = !!from.id && from.id === state.socket?.id;
  const key = from.key;
  // Only another player's message with a key gets a clickable name, since blocking and reporting
  // both work by key. One's own lines and keyless ones get a plain span.
  if (!own && key) {
    const name = document.createElement("button");
    name.type = "button";
    name.className = "chat-name";
    name.textContent = `${from.name}: `;
    name.addEventListener("click", () => openActions(line, { key, name: from.name ?? "" }));
    line.append(name);
  } else {
    const name = document.createElement("span");
    name.className = "chat-name";
    name.textContent = `${from.name}: `;
    line.append(name);
  }
  // append turns a string into a text node, so "<b>" in a message shows as typed.
  line.append(p.text);
  chat.els.log.append(line);
  // Trimming follows the append: with 50 children, the new line makes 51 and the oldest goes.
  // Scrolling comes last, so it uses the final height.
  trimLog();
  scrollDown();
  if (!isOpen() && chat.els.unread) chat.els.unread.hidden = false;
  if (state.currentScreen === "play") showChatBubble(from, p.text);
}

/** "chat-report-result": one system line. */
export function receiveReportResult(payload: unknown): void {
  const p = (payload && typeof payload === "object" ? payload : {}) as Record<string, unknown>;
  // Only a strict true counts as success; a payload that is not an object falls through to the
  // general failure line.
  if (p.ok === true) systemLine(t("chatReportSent", "Signalement envoyé, merci."));
  else if (p.error === "duplicate") systemLine(t("chatReportDuplicate", "Tu as déjà signalé ce joueur."));
  else systemLine(t("chatReportFailed", "Signalement impossible pour le moment."));
}

/** The smart open of the chat key and the button: show and focus; focused, blur (back to the game). */
export function openChat(): void {
  // This path does not close the panel: closed, it opens; open without focus, the field gets it;
  // focused, the field loses it.
  if (!chat.els) return;
  if (!isOpen()) {
    showPanel();
    return;
  }
  if (document.activeElement !== chat.els.input) {
    chat.els.input?.focus();
    return;
  }
  chat.els.input?.blur();
}

/** The pad's toggle: open, or send what is typed, or close. */
export function toggleChat(): void {
  if (!chat.els) return;
  if (!isOpen()) {
    showPanel();
    return;
  }
  // Spaces alone count as nothing typed, so the toggle then closes the panel instead of
  // submitting.
  if (document.activeElement === chat.els.input && chat.els.input && chat.els.input.value.trim() !== "") {
    // requestSubmit fires the submit event, so the text goes through the handler in setupChat;
    // form.submit() would bypass that handler.
    chat.els.form.requestSubmit();
    return;
  }
  setOpen(false);
  chat.els.input?.blur();
}

/** A room was left: an empty log, no dot, the panel hidden, the field cleared. */
export function resetRoomChat(): void {
  // The block list and its bar are left as they are, since blocks outlast the room.
  if (!chat.els) return;
  chat.els.log.replaceChildren();
  if (chat.els.unread) chat.els.unread.hidden = true;
  setOpen(false);
  if (chat.els.input) chat.els.input.value = "";
}

/** Builds the chat once, with the device's block list; no panel without its button, panel or form. */
export function setupChat(doc: Document = document): boolean {
  // Cleared first, so if the markup is incomplete the other functions find null and do nothing.
  chat.els = null;
  // Loaded before the bar is drawn, because the bar shows the number of stored blocks.
  loadChatBlocks();
  const btn = doc.getElementById("chat-btn");
  const panel = doc.getElementById("chat-panel");
  const form = doc.getElementById("chat-form");
  const log = doc.getElementById("chat-log");
  if (!btn || !panel || !(form instanceof HTMLFormElement) || !log) return false;
  const input = doc.getElementById("chat-input");
  const bar = doc.createElement("div");
  bar.className = "chat-blocked-bar";
  form.before(bar);
  chat.els = { btn, panel, form, log, input: input instanceof HTMLInputElement ? input : null, unread: doc.getElementById("chat-unread"), bar };
  drawBlockedBar();
  btn.addEventListener("click", () => openChat());
  form.addEventListener("submit", (e) => {
    // Without this the browser would submit the form itself and navigate away from the match.
    e.preventDefault();
    const text = chat.els?.input?.value.trim() ?? "";
    // No line is drawn here: the sender's own message appears when the room sends it back to
    // receiveChat. An empty field sends nothing but still closes the panel.
    if (text) state.socket?.emit("room-chat", { text });
    if (chat.els?.input) {
      chat.els.input.value = "";
      chat.els.input.blur();
    }
    setOpen(false);
  });
  return true;
}
