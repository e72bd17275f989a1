// A stand-in for the framework's scene in unit tests: the objects it makes record what was set
// on them, tweens are kept so a test can finish them by hand, and `update()` runs the scene's
// update listeners as one frame would.

export interface FakeObject {
  kind: string;
  args: unknown[];
  x: number;
  y: number;
  alpha: number;
  visible: boolean;
  depth: number;
  scaleX: number;
  scaleY: number;
  rotation: number;
  displayWidth: number;
  displayHeight: number;
  tint: number | null;
  tintMode: unknown;
  blendMode: unknown;
  texture: { key: string };
  origin: [number, number];
  scrollFactor: number;
  destroyed: boolean;
  /**
   * Takes the setters that makeObject attaches after creation, and also `fill`, which has no
   * declaration of its own. Reads through it are `unknown`, so a test must narrow or cast them.
   */
  [setter: string]: unknown;
}

export interface FakeTween {
  /**
   * The very object given to `tweens.add`, not a copy: a later change to it shows in finish().
   */
  cfg: Record<string, any>;
  killed: boolean;
  /** Runs the tween's end: its target takes the end values, then its completion runs. */
  finish(): void;
}

/**
 * Reads the arguments by position: the first two become x and y, with 0 for anything that doesn't
 * convert to a number, and a string in third place becomes the texture key.
 */
function makeObject(kind: string, args: unknown[]): FakeObject {
  const o: FakeObject = {
    kind,
    args,
    x: Number(args[0]) || 0,
    y: Number(args[1]) || 0,
    alpha: 1,
    visible: true,
    depth: 0,
    scaleX: 1,
    scaleY: 1,
    rotation: 0,
    displayWidth: 0,
    displayHeight: 0,
    tint: null,
    tintMode: null,
    blendMode: null,
    texture: { key: typeof args[2] === "string" ? args[2] : "" },
    origin: [0.5, 0.5],
    scrollFactor: 1,
    destroyed: false,
  };
  // Wraps a setter so that it returns the object, whatever the inner function returns; calls like
  // setDepth(2).setAlpha(0) depend on it.
  const chain = (f: (...a: any[]) => void) => (...a: any[]) => {
    f(...a);
    return o;
  };
  Object.assign(o, {
    setDepth: chain((d) => (o.depth = d)),
    setAlpha: chain((a) => (o.alpha = a)),
    setVisible: chain((v) => (o.visible = v)),
    setPosition: chain((x, y) => {
      o.x = x;
      o.y = y;
    }),
    setOrigin: chain((x, y = x) => (o.origin = [x, y])),
    setScrollFactor: chain((f) => (o.scrollFactor = f)),
    setRotation: chain((r) => (o.rotation = r)),
    setScale: chain((x, y = x) => {
      // With one argument y follows x: setScale(2) records 2 and 2, setScale(2, 3) records 2 and
      // 3.
      o.scaleX = x;
      o.scaleY = y;
    }),
    setDisplaySize: chain((w, h) => {
      // Recorded on its own: the scale isn't recomputed from the display size, nor the reverse.
      o.displayWidth = w;
      o.displayHeight = h;
    }),
    setTint: chain((c) => (o.tint = c)),
    setTintMode: chain((m) => (o.tintMode = m)),
    clearTint: chain(() => (o.tint = null)),
    setBlendMode: chain((m) => (o.blendMode = m)),
    setTexture: chain((k) => (o.texture = { key: k })),
    setFillStyle: chain((c) => (o.fill = c)),
    destroy: chain(() => (o.destroyed = true)),
  });
  return o;
}

export function fakeScene() {
  const made: FakeObject[] = [];
  const tweens: FakeTween[] = [];
  const shakes: [number, number][] = [];
  const updates: (() => void)[] = [];
  const add = (kind: string) => (...args: unknown[]) => {
    const o = makeObject(kind, args);
    made.push(o);
    return o;
  };
  const scene = {
    add: { circle: add("circle"), rectangle: add("rectangle"), image: add("image") },
    tweens: {
      add(cfg: Record<string, any>) {
        const tw: FakeTween = {
          cfg,
          killed: false,
          finish() {
            // Targets may be one object or an array; wrapping and flattening covers both. Only x,
            // y and alpha are written, and only when the config has them: { x: 40, alpha: 0 }
            // leaves y alone.
            for (const t of [cfg.targets].flat()) for (const k of ["x", "y", "alpha"]) if (k in cfg) t[k] = cfg[k];
            // Runs after the end values are written, so the callback sees the target in its final
            // state.
            cfg.onComplete?.();
          },
        };
        tweens.push(tw);
        return tw;
      },
      killTweensOf(target: unknown) {
        // Matches targets by identity and only marks the tween; it stays in the list, so indexes a
        // test holds don't shift.
        for (const tw of tweens) if ([tw.cfg.targets].flat().includes(target)) tw.killed = true;
      },
    },
    events: {
      on(event: string, fn: () => void) {
        if (event === "update") updates.push(fn);
      },
    },
    cameras: { main: { shake: (ms: number, intensity: number) => shakes.push([ms, intensity]) } },
    textures: { exists: () => false },
  };
  const update = () => {
    // Listeners run in the order they were added; one added during this loop runs in the same
    // pass.
    for (const fn of updates) fn();
  };
  return { scene, made, tweens, shakes, update };
}
