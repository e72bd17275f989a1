// Emote and chat bubbles over whoever sent them in the room: above the blob for a player,
// above the crowd figure for a spectator. A bubble is placed once, pops in, holds, drifts up
// while fading (the style sheet animates it) and is removed. Chat lines are other players'
// input: they are set as text, never as markup.
import "./hud-bubbles.css";
import { clock } from "../core/clock.ts";
import { PAL } from "../core/palette.ts";
import { state } from "../core/state.ts";
import { CANVAS_WIDTH, PLAYER_RADIUS, STAND_START_Y } from "../core/world.ts";
import { worldToScreen } from "./hud-text.ts";

/** A room's sender, as the room events carry it. */
export interface RoomSender {
  role?: string;
  side?: string;
  name?: string;
  seat?: number;
}

export interface BubbleKind {
  cls: string;
  /** World units. */
  fontSize: number;
  /** How far it drifts up (px). */
  rise: number;
  /** Until removal (ms): 0.1 s longer than its animation. */
  life: number;
  background?: string;
}

export const EMOTE_BUBBLE: Readonly<BubbleKind> = Object.freeze({ cls: "bub-emote", fontSize: 58, rise: 64, life: 3900 });
export const CHAT_BUBBLE: Readonly<BubbleKind> = Object.freeze({ cls: "bub-chat", fontSize: 20, rise: 30, life: 5300, background: PAL.scene.chatBubbleBg });

/** Lifts above a player's blob centre: clear of the pips for an emote, above the emote row for chat. */
const EMOTE_LIFT = 56;
const CHAT_LIFT = 82;
const SPECTATOR_EMOTE_LIFT = 24;
const SPECTATOR_CHAT_LIFT = 52;
const FALLBACK_SLOTS = 8;
export const CHAT_BUBBLE_CHARS = 40;


/** Where a spectator's bubble goes: above his crowd figure, else a fallback slot along the stands. */
export function spectatorBubbleAnchor(sender: RoomSender, lift: number): { x: number; y: number } {
  if (sender.name) {
    for (const m of state.crowd) {
      if (m.sprite.visible && m.label?.visible && m.label.text === sender.name) {
        return { x: m.sprite.x, y: m.sprite.y - (m.sprite.displayHeight || 40) / 2 - lift };
      }
    }
  }
  const seat = Math.trunc(Number(sender.seat)) || 0;
  const slot = ((seat % FALLBACK_SLOTS) + FALLBACK_SLOTS) % FALLBACK_SLOTS;
  const x = CANVAS_WIDTH * (0.12 + (0.76 * slot) / (FALLBACK_SLOTS - 1));
  return { x: state.viewFlip ? CANVAS_WIDTH - x : x, y: STAND_START_Y - lift };
}

/** Makes one bubble at a world point; nothing before the canvas has been laid out. */
export function spawnHudBubble(x: number, y: number, text: string, kind: BubbleKind): void {
  const p = worldToScreen(x, y, 0);
  if (!p) return;
  const el = document.createElement("div");
  el.className = `hudt hudbub show ${kind.cls}`;
  el.setAttribute("aria-hidden", "true");
  el.textContent = text;
  el.style.left = `${Math.round(p.x)}px`;
  el.style.top = `${Math.round(p.y)}px`;
  el.style.fontSize = `${Math.max(12, Math.round(kind.fontSize * p.s))}px`;
  if (kind.background) el.style.background = kind.background;
  el.style.setProperty("--rise", `${kind.rise}px`);
  document.body.appendChild(el);
  clock.setTimeout(() => el.remove(), kind.life);
}

function anchor(sender: RoomSender, playerLift: number, spectatorLift: number): { x: number; y: number } | null {
  if (sender.role === "player" && sender.side) {
    const sprite = sender.side === "A" ? state.gameObjects?.playerA : state.gameObjects?.playerB;
    return sprite ? { x: sprite.x, y: sprite.y - PLAYER_RADIUS - playerLift } : null;
  }
  return spectatorBubbleAnchor(sender, spectatorLift);
}

/** An emoji emote over its sender. */
export function showEmoteBubble(sender: RoomSender | null | undefined, glyph: string): void {
  if (!state.sceneRef || !sender) return;
  const at = anchor(sender, EMOTE_LIFT, SPECTATOR_EMOTE_LIFT);
  if (at) spawnHudBubble(at.x, at.y, String(glyph ?? ""), EMOTE_BUBBLE);
}

/** The first 40 characters of a text, counted by code points, so no emoji is split in half. */
export function cutChat(text: unknown, max = CHAT_BUBBLE_CHARS): string {
  const s = typeof text === "string" ? text : typeof text === "number" || typeof text === "boolean" ? String(text) : "";
  let out = "";
  let n = 0;
  for (const ch of s) {
    if (n++ >= max) break;
    out += ch;
  }
  return out;
}

/** A chat line over its sender; the room's chat log keeps the whole message. */
export function showChatBubble(sender: RoomSender | null | undefined, text: unknown): void {
  if (!state.sceneRef || !sender) return;
  const cut = cutChat(text);
  if (!cut) return;
  const at = anchor(sender, CHAT_LIFT, SPECTATOR_CHAT_LIFT);
  if (at) spawnHudBubble(at.x, at.y, cut, CHAT_BUBBLE);
}
