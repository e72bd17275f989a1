// Emotes in a room: the corner popup (seven buttons) and the radial wheel (seven emotes and a
// cancel sector at the bottom), the one debounced send behind both, and the receiving side.
// The input readers reach it through page hooks (`__sendEmote`, `__wheelEmote`,
// `__emoteWheel`), the loadout owners through `refreshEmoteWheel`. Labels are catalogue
// texts and go in as text; the animated emotes' icons are the player's own blob.
import "./social.css";
import { clock } from "../core/clock.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { catLabel, t } from "../core/text.ts";
import { layoutCornerHud } from "../hud/corner-layout.ts";
import { type RoomSender, showEmoteBubble } from "../hud/hud-bubbles.ts";
import { SLOT2EMOTE } from "../input/pointer-rules.ts";
import { playEmoteAnim } from "../match/emotes.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { isChatBlocked } from "./chat-blocks.ts";

/** An emote of the catalogue, as read here. */
export interface EmoteEntry {
  id: string;
  kind: string;
  glyph?: string;
  expr?: string;
  durMs?: number;
  labelKey?: string;
  label?: string;
}

export const WHEEL_SLOTS = 8;
export const EMOTE_COOLDOWN_MS = 500;
/** The wheel's items sit on this radius, in percent of the wheel. */
const WHEEL_RADIUS = 36;
const ICON_PX = 96;

/** Where sector i's item sits, in percent of the wheel: clockwise from the top, one decimal. */
export function wheelItemPlace(i: number): { left: string; top: string } {
  const a = (i * 45 * Math.PI) / 180;
  return { left: (50 + WHEEL_RADIUS * Math.sin(a)).toFixed(1), top: (50 - WHEEL_RADIUS * Math.cos(a)).toFixed(1) };
}

function catalogue() {
  return globalThis.BlobEmotes;
}

function entry(id: unknown): EmoteEntry | undefined {
  return catalogue()?.getEmote(id) as EmoteEntry | undefined;
}

/** The seven ids of the wheel in slot order: the home hub's loadout, else the default wheel. */
export function loadout(): readonly string[] {
  const own = globalThis.emoteLoadout;
  if (typeof own === "function") {
    const ids = own();
    if (Array.isArray(ids) && ids.length === 7 && ids.every((id) => typeof id === "string")) return ids;
  }
  return catalogue()?.DEFAULT_WHEEL ?? [];
}

/** The debounce shared by the popup and both wheels: one send per 500 ms, the rest dropped. */
export function createEmoteSender(now: () => number, send: (id: string) => void): (def: unknown) => void {
  let until = 0;
  return (def) => {
    const id = (def as { id?: unknown } | null | undefined)?.id;
    if (typeof id !== "string" || now() < until) return;
    send(id);
    until = now() + EMOTE_COOLDOWN_MS;
  };
}

function animIcon(e: EmoteEntry, doc: Document): HTMLElement | null {
  const C = globalThis.BlobCosmetics;
  if (!C || !e.expr) return null;
  const skin = C.blob(state.desiredSkin || "classic") ?? C.blob("classic");
  const acc = state.desiredAccessories;
  const expression = C.EXPRESSIONS[e.expr as keyof typeof C.EXPRESSIONS];
  const img = doc.createElement("img");
  img.className = "emote-cell-img";
  img.alt = "";
  img.src = C.blobSvgUri(skin, ICON_PX, { accessories: acc, expression, icon: true });
  img.style.transform = `scale(${C.iconBodyScale(skin, acc).toFixed(3)})`;
  return img;
}

/** The cell of an emote: its glyph as text, or the player's blob posed as it. */
function fillCell(el: HTMLElement, e: EmoteEntry, doc: Document): void {
  const img = e.kind === "anim" ? animIcon(e, doc) : null;
  if (img) el.append(img);
  else el.textContent = e.glyph ?? "";
}

function hideWheel(doc: Document): void {
  doc.getElementById("emote-wheel")?.classList.remove("open");
}

/** The page has one emote picker; its sender, rate-limited, exists once the pickers are set up. */
const picker: { send: (def: unknown) => void } = { send: () => {} };

/** Rebuilds the wheel and the popup from the current loadout. */
export function refreshEmoteWheel(doc: Document = document, send: (def: unknown) => void = picker.send): void {
  const defs = loadout().map((id) => entry(id));
  const wheel = doc.getElementById("emote-wheel");
  if (wheel) {
    wheel.replaceChildren();
    for (let i = 0; i < WHEEL_SLOTS; i++) {
      const item = doc.createElement("button");
      item.type = "button";
      item.className = "emote-wheel-item";
      item.dataset.sector = String(i);
      item.tabIndex = -1;
      const place = wheelItemPlace(i);
      item.style.left = `${place.left}%`;
      item.style.top = `${place.top}%`;
      const slot = SLOT2EMOTE[i];
      const def = slot === null || slot === undefined ? undefined : defs[slot];
      if (slot === null) {
        item.classList.add("emote-wheel-cancel");
        item.textContent = "∅";
        item.setAttribute("aria-label", t("cancel", "Annuler"));
        item.addEventListener("click", (e) => {
          // The click must not reach the court beneath.
          e.preventDefault();
          e.stopPropagation();
          hideWheel(doc);
        });
      } else if (def) {
        fillCell(item, def, doc);
        item.setAttribute("aria-label", catLabel(def));
      }
      wheel.append(item);
    }
  }
  const popup = doc.getElementById("emote-popup");
  if (!popup) return;
  popup.replaceChildren();
  for (const def of defs) {
    if (!def) continue;
    const b = doc.createElement("button");
    b.type = "button";
    b.className = "emote-cell";
    b.dataset.emote = def.id;
    const label = catLabel(def);
    b.title = label;
    b.setAttribute("aria-label", label);
    fillCell(b, def, doc);
    b.addEventListener("click", () => send(def));
    popup.append(b);
  }
}

/** The wheel's display: open or closed, the selected sector marked, optionally centred on a point. */
export function showEmoteWheel(open: boolean, sector: number, x?: number, y?: number, doc: Document = document): void {
  const wheel = doc.getElementById("emote-wheel");
  if (!wheel) return;
  if (open && typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y)) {
    wheel.style.left = `${Math.round(x)}px`;
    wheel.style.top = `${Math.round(y)}px`;
  }
  wheel.classList.toggle("open", open);
  for (const item of wheel.querySelectorAll<HTMLElement>(".emote-wheel-item")) {
    item.classList.toggle("is-sel", Number(item.dataset.sector) === sector);
  }
}


/** An emote from the room: on the sender's blob (animated) or as a bubble above them. */
export function receiveEmote(from: Record<string, unknown>, emoteId: string): void {
  const e = entry(emoteId);
  if (!e || !from || isChatBlocked(from)) return;
  if (e.kind === "anim") playEmoteAnim(from, e);
  else if (e.glyph) showEmoteBubble(from as RoomSender, e.glyph);
}

/** Builds both pickers and publishes the hooks; without the catalogue or the elements, nothing. */
export function setupEmotePickers(doc: Document = document): void {
  const btn = doc.getElementById("emote-btn");
  const popup = doc.getElementById("emote-popup");
  if (!btn || !popup || !catalogue()) return;
  picker.send = createEmoteSender(
    () => clock.now(),
    (id) => state.socket?.emit("room-emote", { emoteId: id }),
  );
  globalThis.__sendEmote = (def) => picker.send(def);
  globalThis.__wheelEmote = (slot) => entry(loadout()[slot]);
  globalThis.refreshEmoteWheel = () => refreshEmoteWheel(doc);
  if (doc.getElementById("emote-wheel")) globalThis.__emoteWheel = (open, sector, x, y) => showEmoteWheel(open, sector, x, y, doc);
  fillSlot(hubHooks, "showRoomEmote", receiveEmote);
  refreshEmoteWheel(doc);
  btn.addEventListener("click", () => {
    const open = !popup.classList.contains("open");
    popup.hidden = !open;
    popup.classList.toggle("open", open);
    if (open) layoutCornerHud();
  });
}
