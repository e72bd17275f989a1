// Two small canvas effects of the HUD texts: the puff of sand where a point's ball landed and
// the soft red blink of the last serve seconds. Both are drawing only.
import { PAL, PNUM } from "../core/palette.ts";
import { state } from "../core/state.ts";
import { CANVAS_HEIGHT, CANVAS_WIDTH, DEPTH_PLAY } from "../core/world.ts";

/** A shape as the effects drive it: the framework's setters, each returning the shape. */
interface FxShape {
  setDepth(d: number): FxShape;
  setAlpha(a: number): FxShape;
  setVisible(v: boolean): FxShape;
  setOrigin(x: number, y: number): FxShape;
  setScrollFactor(f: number): FxShape;
  destroy(): void;
}

/** The framework calls the effects use; a scene without them gets no effect. */
interface FxScene {
  add?: { circle?: (...a: unknown[]) => FxShape; rectangle?: (...a: unknown[]) => FxShape };
  tweens?: { add?: (cfg: Record<string, unknown>) => unknown; killTweensOf?: (target: unknown) => void };
}

/** Random draws of the puff; tests replace it. */
export const flashRandom = { next: (): number => Math.random() };

const GRAINS = 8;

/** Eight grains thrown up from the point, fading as they fall, each freed when its tween ends. */
export function spawnSandPuff(scene: unknown, x: number, y: number): void {
  const s = scene as FxScene | null;
  const circle = s?.add?.circle;
  const tween = s?.tweens?.add;
  if (!circle || !tween || !s?.add || !s.tweens) return;
  const colour = PNUM(PAL.scene.sandGrain);
  const rnd = flashRandom.next;
  for (let i = 0; i < GRAINS; i++) {
    const dir = -Math.PI / 2 + (rnd() * 2 - 1) * 0.475 * Math.PI;
    const speed = 36 + rnd() * 78;
    const grain = circle.call(s.add, x, y, 2.5 + rnd() * 3.5, colour).setDepth(DEPTH_PLAY + 1).setAlpha(0.95);
    tween.call(s.tweens, {
      targets: grain,
      x: x + Math.cos(dir) * speed,
      y: y + Math.sin(dir) * speed * 0.55 + 12,
      alpha: 0,
      scale: 0.35,
      duration: 380 + rnd() * 200,
      ease: "Quad.easeOut",
      onComplete: () => grain.destroy(),
    });
  }
}

const warnRects = new WeakMap<object, FxShape>();

/**
 * One soft red blink over the whole court. Each call restarts at the same 0.18 peak however
 * the calls overlap; between blinks the rectangle is hidden, since a full-canvas fill costs
 * frames even when transparent.
 */
export function flashServeWarn(): void {
  const scene = state.sceneRef as FxScene | null;
  if (!scene?.add?.rectangle || !scene.tweens?.add) return;
  let rect = warnRects.get(scene);
  if (!rect) {
    rect = scene.add
      .rectangle(0, 0, CANVAS_WIDTH, CANVAS_HEIGHT, PNUM(PAL.scene.serveWarnFlash))
      .setOrigin(0, 0)
      .setScrollFactor(0)
      .setDepth(9999)
      .setVisible(false);
    warnRects.set(scene, rect);
  }
  const shape = rect;
  scene.tweens.killTweensOf?.(shape);
  shape.setAlpha(0.18).setVisible(true);
  scene.tweens.add({ targets: shape, alpha: 0, duration: 220, ease: "Quad.easeOut", onComplete: () => shape.setVisible(false) });
}
