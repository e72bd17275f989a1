// HUD texts that follow a blob every frame, drawn in the match scene rather than as page
// elements. A page element that moves costs the browser a restyle and a repaint of its layer
// on every frame, in its own heap; an image of the scene is drawn into its texture once per
// change of text, colour or size and then only moved. They keep the page texts' look: the
// same font, whole-pixel size on screen, outline width and colour, with the bottom edge of a
// line box one font size tall on the anchor.
import type Phaser from "phaser";
import { state } from "../core/state.ts";
import { DEPTH_HUD } from "../core/world.ts";
import { hudScale } from "./hud-scale.ts";
import type { HudLabelOf } from "./hud-text.ts";

/** A follower: the HUD text handle, plus the scene object drawing it (tests read its placement). */
export interface CanvasFollower extends HudLabelOf<CanvasFollower> {
  readonly obj: Phaser.GameObjects.Image;
}

export interface FollowerStyle {
  /** The page's font family for HUD texts. */
  family: string;
  /** Font size and outline width, in screen pixels at one pixel per world unit. */
  size: number;
  outline: number;
  colour: string;
  outlineColour: string;
}

/** Screen pixels per world unit, 0 before the first canvas layout. */
function screenScale(): number {
  const r = state.hudRect;
  return r && state.viewH ? r.h / state.viewH : 0;
}

/** What one rendering of a follower's texture needs: sizes in texels. */
export interface TextLayout {
  /** Font size and outline width. */
  em: number;
  stroke: number;
  /** Room around the line box, for glyphs that spill out of it and the outline. */
  pad: number;
  width: number;
  height: number;
  /** The baseline's distance from the texture's top. */
  baseline: number;
  /** The anchor's share of the height: the line box's bottom edge. */
  originY: number;
}

/**
 * Lays out one line of text as a page element does with a line box one font size tall: the
 * font's ascent and descent share what the box leaves, half above and half below, and the
 * anchor is the box's bottom edge.
 */
export function layoutLine(em: number, stroke: number, advance: number, ascent: number, descent: number): TextLayout {
  const pad = Math.ceil(stroke / 2 + em * 0.25);
  const width = Math.max(1, Math.ceil(advance + 2 * pad));
  const height = Math.max(1, Math.ceil(em + 2 * pad));
  const baseline = pad + (em + ascent - descent) / 2;
  return { em, stroke, pad, width, height, baseline, originY: (pad + em) / height };
}

/** Each follower's redraw, by name: the newest follower of a name is the one laid out. */
const followers = new Map<string, () => void>();

/** Redraws every follower for the canvas layout and HUD scale in force (the HUD layout runs it). */
export function layoutCanvasFollowers(): void {
  for (const render of followers.values()) render();
}

/** Creates the follower of that name in the scene, hidden until shown; it replaces an earlier one of the name in the layout. */
export function canvasFollower(scene: Phaser.Scene, name: string, style: FollowerStyle): CanvasFollower {
  const key = `hud-follower-${name}`;
  if (scene.textures.exists(key)) scene.textures.remove(key);
  const tex = scene.textures.createCanvas(key, 1, 1);
  const obj = scene.add.image(0, 0, key).setOrigin(0.5, 1).setDepth(DEPTH_HUD).setVisible(false);
  let text = "";
  let visible = false;
  let baseSize = style.size;
  let baseOutline = style.outline;
  let colour = style.colour;
  let outlineColour = style.outlineColour;
  let ax = 0;
  let ay = 0;
  let anchored = false;

  /** Shown while asked and on a screen with the match HUD, as the page texts are. */
  function show(): void {
    const screen = state.currentScreen;
    const on = visible && (screen === "play" || screen === "intro");
    if (obj.visible !== on) obj.setVisible(on);
  }

  function place(): void {
    if (!anchored) return;
    if (obj.x !== ax || obj.y !== ay) obj.setPosition(ax, ay);
  }

  /**
   * Renders the texture for the screen scale in force. The page texts' sizing rule: whole
   * screen pixels, a 10 px floor, the outline at the canvas scale only. The texture has the
   * canvas's own pixels per world unit.
   */
  function render(): void {
    const s = screenScale();
    const ctx = tex?.context;
    if (!s || !tex || !ctx) return;
    const texels = state.renderScale > 0 ? state.renderScale : 1;
    const k = texels / s;
    const em = Math.max(10, Math.round(baseSize * s * hudScale())) * k;
    const stroke = baseOutline > 0 ? Math.max(1, Math.round(baseOutline * s)) * k : 0;
    const font = `${em}px ${style.family}`;
    ctx.font = font;
    const m = ctx.measureText(text);
    const lay = layoutLine(em, stroke, m.width, m.fontBoundingBoxAscent || em * 0.8, m.fontBoundingBoxDescent || em * 0.2);
    if (tex.width !== lay.width || tex.height !== lay.height) tex.setSize(lay.width, lay.height);
    ctx.clearRect(0, 0, lay.width, lay.height);
    ctx.font = font;
    ctx.textAlign = "center";
    ctx.textBaseline = "alphabetic";
    // The outline under the fill, as the page texts paint theirs.
    if (stroke > 0) {
      ctx.lineWidth = stroke;
      ctx.strokeStyle = outlineColour;
      ctx.strokeText(text, lay.width / 2, lay.baseline);
    }
    ctx.fillStyle = colour;
    ctx.fillText(text, lay.width / 2, lay.baseline);
    tex.refresh();
    obj.setTexture(key);
    obj.setOrigin(0.5, lay.originY);
    obj.setScale(1 / texels);
  }

  const h: CanvasFollower = {
    obj,
    get text() {
      return text;
    },
    get visible() {
      return visible;
    },
    setText(t) {
      const next = t == null ? "" : String(t);
      if (next !== text) {
        text = next;
        render();
      }
      return h;
    },
    setVisible(v) {
      const on = !!v;
      visible = on;
      show();
      return h;
    },
    setColor(c) {
      if (c !== colour) {
        colour = c;
        render();
      }
      return h;
    },
    setAlpha(a) {
      obj.setAlpha(a);
      return h;
    },
    setDepth(d) {
      obj.setDepth(d ?? DEPTH_HUD);
      return h;
    },
    setFontSize(px) {
      baseSize = typeof px === "number" && Number.isFinite(px) ? Math.round(px) : 0;
      render();
      return h;
    },
    setStroke(c, px) {
      outlineColour = c;
      baseOutline = typeof px === "number" && Number.isFinite(px) ? Math.round(px) : 0;
      render();
      return h;
    },
    setPosition(x, y) {
      ax = x;
      ay = y;
      anchored = true;
      place();
      return h;
    },
    follow(body, lift) {
      ax = body.x;
      ay = body.y - lift;
      anchored = true;
      place();
      return h;
    },
    pulse() {
      return h;
    },
  };
  followers.set(name, render);
  // A screen change does not reach the followers: each frame checks it.
  scene.events.on("update", show);
  obj.once("destroy", () => scene.events.off("update", show));
  render();
  return h;
}
