// The arena behind the match and the menus: a tiny gradient from the first frame, then the
// painting of the arena asked for, drawn once per arena into a court-sized canvas texture.
// The loading rules live in arena-loader.ts; this is the page side: real images, the
// framework's textures and the background image.
import type Phaser from "phaser";
import { BlobViewport } from "../../services/viewport.ts";
import { clock } from "../core/clock.ts";
import { PAL } from "../core/palette.ts";
import { hooks } from "../core/slots.ts";
import { HOME_WX_CAP, state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { CANVAS_HEIGHT, CANVAS_WIDTH, NET_X } from "../core/world.ts";
import { arenaTextureUri } from "../display/menu-backdrop.ts";
import { type ArenaHost, type ArenaImage, type ArenaLoader, createArenaLoader } from "./arena-loader.ts";
import { PaintingImage, paintingDeps } from "./painting-image.ts";
import { uploadInStrips } from "./painting-strips.ts";
import { asWeather, spawnWeather } from "../weather/weather.ts";

// One record: the page has one game scene, with one painting behind its match.
const arenaView = {
  scene: null as Phaser.Scene | null,
  /** The painting behind the match, once the scene made it. */
  bg: null as Phaser.GameObjects.Image | null,
};

function glRenderer(): Phaser.Renderer.WebGL.WebGLRenderer | null {
  const r = arenaView.scene?.sys.game.renderer as Phaser.Renderer.WebGL.WebGLRenderer | undefined;
  return r?.gl ? r : null;
}

/** Whether a painting is on the background already (not the placeholder gradient): the screen is live. */
function paintingShown(): boolean {
  const key = arenaView.bg?.texture?.key;
  return !!key && key !== "sky" && key !== "__MISSING" && key !== "__DEFAULT";
}

/**
 * A painting of the court's own size, decoded as a bitmap, is made a texture as it is. The
 * first one goes up in one go (nothing is on the screen yet and the first frame waits for it);
 * one that replaces a painting on a live screen goes up a strip per task, and is registered
 * once it is whole (the promise). False when the painting needs the canvas instead.
 */
function addBitmapTexture(sc: Phaser.Scene, key: string, img: PaintingImage): boolean | Promise<void> {
  const bitmap = img.bitmap;
  if (!bitmap || bitmap.width !== BlobViewport.ARENA_W || bitmap.height !== CANVAS_HEIGHT) return false;
  const gl = glRenderer();
  if (!gl) return !!sc.textures.addImage(key, bitmap as unknown as HTMLImageElement);
  if (!img.flipped) return false;
  if (paintingShown()) return addInStrips(sc, gl, key, bitmap);
  // Decoded flipped, uploaded with the flip flag off.
  const wrapper = gl.createTextureFromSource(bitmap, bitmap.width, bitmap.height, 0, false, false);
  return !!wrapper && !!sc.textures.addGLTexture(key, wrapper);
}

async function addInStrips(sc: Phaser.Scene, renderer: Phaser.Renderer.WebGL.WebGLRenderer, key: string, bitmap: ImageBitmap): Promise<void> {
  const gl = renderer.gl;
  // An empty texture of the painting's size (no source), with the filters and unpack state its
  // whole upload would use.
  const wrapper = renderer.createTextureFromSource(null as unknown as object, bitmap.width, bitmap.height, 0, false, false);
  if (!wrapper) return;
  let whole = false;
  try {
    whole = await uploadInStrips(bitmap.height, {
      crop: (y, rows) => createImageBitmap(bitmap, 0, y, bitmap.width, rows),
      upload: (part, y) => {
        if (gl.isContextLost() || !wrapper.webGLTexture) return false;
        renderer.glTextureUnits.bind(wrapper, 0);
        renderer.glWrapper.updateTexturing({ texturing: { flipY: false, premultiplyAlpha: wrapper.pma } });
        gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, y, gl.RGBA, gl.UNSIGNED_BYTE, part);
        return true;
      },
      release: (part) => part.close(),
      nextTask: () => new Promise<void>((resolve) => clock.setTimeout(resolve, 0)),
    });
  } catch {
    whole = false;
  }
  if (whole) {
    // The bitmap stays the texture's source: a restored context uploads it again, whole.
    wrapper.pixels = bitmap;
  } else {
    // A strip refused (a lost context) or not made: the painting goes up whole, now or on the restore.
    wrapper.update(bitmap, bitmap.width, bitmap.height, false, wrapper.wrapS, wrapper.wrapT, wrapper.minFilter, wrapper.magFilter, wrapper.format);
  }
  sc.textures.addGLTexture(key, wrapper);
}

const host: ArenaHost = {
  makeImage: () => {
    const deps = paintingDeps();
    return deps ? new PaintingImage(!!glRenderer(), deps) : (new Image() as unknown as ArenaImage);
  },
  now: () => clock.wall(),
  setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
  clearTimeout: (h) => clock.clearTimeout(h),
  uri: arenaTextureUri,
  hasTexture: (key) => !!arenaView.scene?.textures.exists(key),
  makeTexture: (key, img) => {
    const scene = arenaView.scene;
    if (!scene) return;
    const made = img instanceof PaintingImage && addBitmapTexture(scene, key, img);
    if (made) return made === true ? undefined : made;
    // Any other size is fitted on the backdrop colour, in a canvas.
    const tex = scene.textures.createCanvas(key, BlobViewport.ARENA_W, CANVAS_HEIGHT);
    if (!tex) return;
    const g = tex.getContext();
    g.fillStyle = PAL.scene.backdrop;
    g.fillRect(0, 0, BlobViewport.ARENA_W, CANVAS_HEIGHT);
    const r = BlobViewport.arenaBlitRect(img.naturalWidth, img.naturalHeight);
    const source = (img instanceof PaintingImage ? img.bitmap : img) as CanvasImageSource | null;
    if (source && img instanceof PaintingImage && img.flipped) {
      g.setTransform(1, 0, 0, -1, 0, CANVAS_HEIGHT);
      g.drawImage(source, r.x, CANVAS_HEIGHT - r.y - r.h, r.w, r.h);
      g.setTransform(1, 0, 0, 1, 0, 0);
    } else if (source) {
      g.drawImage(source, r.x, r.y, r.w, r.h);
    }
    tex.refresh();
  },
  show: (key) => {
    const bg = arenaView.bg;
    if (!bg) return false;
    bg.setTexture(key).setDisplaySize(BlobViewport.ARENA_W, CANVAS_HEIGHT).setPosition(NET_X, CANVAS_HEIGHT / 2);
    return true;
  },
  spawnWeather: (weather, cap) => spawnWeather(arenaView.scene, asWeather(weather), cap ?? null),
  toast: (text) => hooks.showToast?.(text),
  warn: (...args) => console.warn(...args),
  text: (key, fallback) => t(key, fallback),
};

export const arenaLoader: ArenaLoader = createArenaLoader(host, () => globalThis.BlobArenas);

/** Shows an arena (any id; sanitised), and its weather once it is on the canvas. Safe every frame. */
export function setArena(sc: unknown, id: unknown, cap?: number | null): void {
  if (!sc) return;
  arenaView.scene = sc as Phaser.Scene;
  arenaLoader.setArena(id, cap);
}

/** The placeholder gradient, the background image on it, then the menu arena. */
export function createBackground(sc: Phaser.Scene): void {
  arenaView.scene = sc;
  if (!sc.textures.exists("sky")) {
    // A live canvas: nothing to decode before the first frame.
    const tex = sc.textures.createCanvas("sky", 4, 64);
    if (tex) {
      const g = tex.getContext();
      const grad = g.createLinearGradient(0, 0, 0, 64);
      grad.addColorStop(0, PAL.scene.skyPlaceholder);
      grad.addColorStop(0.75, PAL.scene.skyPlaceholderMid);
      grad.addColorStop(1, PAL.surface.avatar.dk);
      g.fillStyle = grad;
      g.fillRect(0, 0, 4, 64);
      tex.refresh();
    }
  }
  arenaView.bg = sc.add
    .image(CANVAS_WIDTH / 2, CANVAS_HEIGHT / 2, "sky")
    .setDisplaySize(BlobViewport.ARENA_W, CANVAS_HEIGHT)
    .setDepth(-100);
  setArena(sc, state.localArena, HOME_WX_CAP);
}
