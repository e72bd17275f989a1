// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { type CineModule, type CineScene, makeCinePlayer, viewUsable } from "./cine-player.ts";
import type { CineView } from "./intro-driver.ts";

const VIEW: CineView = { rect: { left: 10, top: 20, width: 640, height: 320 }, wv: { x: 0, y: 0, width: 1800, height: 900 } };
const LOOK = { playerColor: null };

/** A player over a controllable module load and hand-stepped timers. */
function rig(opts: { webgl?: boolean; reduced?: boolean; save?: boolean; prepare?: boolean } = {}) {
  // One entry per call of load, so its length also tells whether the player loaded again or reused
  // the module.
  const loads: { resolve: (m: CineModule) => void; reject: (e: unknown) => void }[] = [];
  const timers = new Map<number, () => void>();
  let nextId = 1;
  // Scenes in order of creation. Each record keeps the callbacks the player handed over, so a test
  // can end, lose or ready a scene at a moment it chooses.
  const scenes: {
    scene: CineScene;
    intro?: () => void;
    outro?: () => void;
    disposed: boolean;
    lost?: () => void;
    prepared?: { kind: string; resolve: () => void; reject: (e: unknown) => void };
  }[] = [];
  const mod: CineModule = {
    createCine: (inp) => {
      const rec = { disposed: false } as (typeof scenes)[number];
      rec.lost = inp.onLost;
      rec.scene = {
        playIntro: (done) => {
          rec.intro = done;
        },
        playOutro: (_s, done) => {
          rec.outro = done;
        },
        resize: () => {},
        stop: () => {},
        pose: () => {},
        dispose: () => {
          rec.disposed = true;
        },
      };
      // The method is added only on request; without it the player has to start the scene
      // directly, which the default rig exercises.
      if (opts.prepare)
        rec.scene.prepare = (kind) =>
          new Promise<void>((resolve, reject) => {
            rec.prepared = { kind, resolve, reject };
          });
      scenes.push(rec);
      return rec.scene;
    },
  };
  const player = makeCinePlayer({
    load: () => new Promise<CineModule>((resolve, reject) => loads.push({ resolve, reject })),
    doc: document,
    reducedMotion: () => opts.reduced === true,
    saveData: () => opts.save === true,
    probe: () => ({ webgl: opts.webgl !== false, software: true }),
    // The delay is ignored: a timer runs only when a test calls fire, so no test waits for a real
    // time-out.
    setTimer: (fn) => {
      const id = nextId++;
      timers.set(id, fn);
      return id;
    },
    clearTimer: (id) => {
      timers.delete(id as number);
    },
  });
  const fire = () => {
    // Iterates over a copy and removes each timer before running it, so a timer set by a callback
    // waits for the next fire.
    for (const [id, fn] of [...timers]) {
      timers.delete(id);
      fn();
    }
  };
  const cb = () => ({ start: vi.fn(), done: vi.fn(), fail: vi.fn() });
  // A real zero-delay timeout, separate from the rig's timers: pending promise callbacks run
  // before it resolves, while the load time-out stays untouched.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  // Counts by selector rather than getElementById, so a second canvas left mounted under the same
  // id would show up.
  return { player, loads, scenes, fire, cb, flush, mod, canvases: () => document.querySelectorAll("#cine3d").length };
}

describe("3D cinematic player", () => {
  afterEach(() => {
    // The document is shared by the tests of this file; a canvas left over from one would distort
    // the next one's count.
    document.body.innerHTML = "";
  });

  it("mounts its canvas over the view, starts the scene when it loads, and tears down at the intro's end", async () => {
    const r = rig();
    const c = r.cb();
    r.player.playIntro(VIEW, LOOK, c.start, c.done, c.fail);
    const canvas = document.getElementById("cine3d") as HTMLCanvasElement;
    expect([canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.zIndex, canvas.style.opacity]).toEqual(["10px", "20px", "640px", "9", "1"]);
    r.loads[0]!.resolve(r.mod);
    await r.flush();
    expect(c.start).toHaveBeenCalledTimes(1);
    // Plays the scene's part: calling the stored callback tells the player that the intro has
    // ended.
    r.scenes[0]!.intro!();
    expect([c.done.mock.calls.length, r.canvases(), r.scenes[0]!.disposed, r.player.active]).toEqual([1, 0, true, false]);
  });

  it("stop during the load: no scene, no callback, no canvas", async () => {
    const r = rig();
    const c = r.cb();
    r.player.playIntro(VIEW, LOOK, c.start, c.done, c.fail);
    r.player.stop();
    expect(r.canvases()).toBe(0);
    r.loads[0]!.resolve(r.mod);
    await r.flush();
    // Runs any time-out still armed after stop; one left behind would show up as a fail call
    // below.
    r.fire();
    expect([r.scenes.length, c.start.mock.calls.length, c.done.mock.calls.length, c.fail.mock.calls.length]).toEqual([0, 0, 0, 0]);
  });

  it("a second intro replaces the first, whose callbacks never fire; the outro reuses the loaded module", async () => {
    const r = rig();
    const first = r.cb();
    const second = r.cb();
    r.player.playIntro(VIEW, LOOK, first.start, first.done, first.fail);
    r.loads[0]!.resolve(r.mod);
    await r.flush();
    const old = r.scenes[0]!;
    r.player.playIntro(VIEW, LOOK, second.start, second.done, second.fail);
    // No second resolve is needed: the module from the first load serves this intro too.
    await r.flush();
    // The replaced scene reports its end late; this must neither reach the first caller nor remove
    // the second intro's canvas.
    old.intro!();
    expect([old.disposed, first.done.mock.calls.length, r.canvases(), second.start.mock.calls.length]).toEqual([true, 0, 1, 1]);
    const out = r.cb();
    r.player.playOutro(VIEW, LOOK, { a: { x: 1, y: 2 }, b: { x: 3, y: 4 }, ball: { x: 5, y: 6 } }, out.done, out.fail);
    // The outro's canvas starts transparent, unlike the intro's, which is opaque from the moment
    // it is mounted.
    expect((document.getElementById("cine3d") as HTMLCanvasElement).style.opacity).toBe("0");
    await r.flush();
    expect(r.loads).toHaveLength(1);
    // Index 2 because the two intros created scenes 0 and 1.
    r.scenes[2]!.outro!();
    // the outro keeps its last frame until stop
    expect([out.done.mock.calls.length, r.canvases()]).toEqual([1, 1]);
    r.player.stop();
    expect(r.canvases()).toBe(0);
  });

  it.each(["intro", "outro"] as const)("fails the %s on the load time-out, and ignores the late module", async (kind) => {
    const r = rig();
    const c = r.cb();
    if (kind === "intro") r.player.playIntro(VIEW, LOOK, c.start, c.done, c.fail);
    else r.player.playOutro(VIEW, LOOK, { a: { x: 1, y: 2 }, b: { x: 3, y: 4 }, ball: { x: 5, y: 6 } }, c.done, c.fail);
    // The load is still pending here, so the timer that runs is the one guarding it.
    r.fire();
    expect([c.fail.mock.calls.length, String(c.fail.mock.calls[0]?.[0]), r.canvases()]).toEqual([1, "Error: cine3d load timeout", 0]);
    r.loads[0]!.resolve(r.mod);
    await r.flush();
    expect([r.scenes.length, c.start.mock.calls.length]).toEqual([0, 0]);
  });

  it("starts a scene that prepares only once it is ready, under the load's time-out", async () => {
    const r = rig({ prepare: true });
    const c = r.cb();
    r.player.playIntro(VIEW, LOOK, c.start, c.done, c.fail);
    r.loads[0]!.resolve(r.mod);
    await r.flush();
    expect([r.scenes[0]!.prepared?.kind, c.start.mock.calls.length, r.scenes[0]!.intro]).toEqual(["intro", 0, undefined]);
    r.scenes[0]!.prepared!.resolve();
    await r.flush();
    // Firing after the start shows that the time-out no longer applies once the scene is ready;
    // otherwise fail would be called.
    r.fire();
    expect([c.start.mock.calls.length, typeof r.scenes[0]!.intro, c.fail.mock.calls.length]).toEqual([1, "function", 0]);
    const out = r.cb();
    r.player.playOutro(VIEW, LOOK, { a: { x: 1, y: 2 }, b: { x: 3, y: 4 }, ball: { x: 5, y: 6 } }, out.done, out.fail);
    await r.flush();
    expect(r.scenes[1]!.prepared?.kind).toBe("outro");
  });

  // Each row gives a way to interrupt the preparation and the error fail should receive; null
  // means that fail is not called, as with stop.
  it.each<[string, (r: ReturnType<typeof rig>) => void, string | null]>([
    ["the time-out", (r) => r.fire(), "Error: cine3d load timeout"],
    ["a failed preparation", (r) => r.scenes[0]!.prepared!.reject(new Error("no texture")), "Error: no texture"],
    ["stop", (r) => r.player.stop(), null],
  ])("%s while the scene prepares: the scene goes, a late readiness plays nothing", async (_n, act, error) => {
    const r = rig({ prepare: true });
    const c = r.cb();
    r.player.playIntro(VIEW, LOOK, c.start, c.done, c.fail);
    r.loads[0]!.resolve(r.mod);
    await r.flush();
    act(r);
    await r.flush();
    // After the time-out or stop this is a genuinely late readiness; after the rejection it has no
    // effect, since a promise settles only once.
    r.scenes[0]!.prepared!.resolve();
    await r.flush();
    expect([c.fail.mock.calls.map((a) => String(a[0])), r.scenes[0]!.disposed, r.canvases(), c.start.mock.calls.length, r.scenes[0]!.intro]).toEqual([
      error ? [error] : [],
      true,
      0,
      0,
      undefined,
    ]);
  });

  it("loads again after a failed load", async () => {
    const r = rig();
    const c = r.cb();
    r.player.playIntro(VIEW, LOOK, c.start, c.done, c.fail);
    r.loads[0]!.reject(new Error("offline"));
    await r.flush();
    expect([c.fail.mock.calls.length, r.canvases()]).toEqual([1, 0]);
    r.player.playIntro(VIEW, LOOK, c.start, c.done, c.fail);
    // Checked without a flush: the retry calls load during playIntro itself, so a rejected load is
    // not kept for reuse.
    expect(r.loads).toHaveLength(2);
  });

  it("fails at once on a lost context, from the canvas's event or the scene's frame", async () => {
    const r = rig();
    const c = r.cb();
    r.player.playIntro(VIEW, LOOK, c.start, c.done, c.fail);
    document.getElementById("cine3d")!.dispatchEvent(new Event("webglcontextlost"));
    expect([c.fail.mock.calls.length, r.canvases()]).toEqual([1, 0]);
    const d = r.cb();
    r.player.playIntro(VIEW, LOOK, d.start, d.done, d.fail);
    // The first intro failed while this load was pending, and the second waits on the same one, so
    // resolving entry 0 creates the second intro's scene as scenes[0].
    r.loads[0]!.resolve(r.mod);
    await r.flush();
    // The other route for a lost context: the scene reports it through the onLost callback it was
    // given at creation.
    r.scenes[0]!.lost!();
    expect([d.fail.mock.calls.length, r.canvases(), r.scenes[0]!.disposed]).toEqual([1, 0, true]);
  });

  it.each<[string, unknown]>([
    ["a zero-sized view", { ...VIEW, rect: { ...VIEW.rect, width: 0 } }],
    ["a NaN world view", { ...VIEW, wv: { ...VIEW.wv, height: Number.NaN } }],
    ["no view", null],
  ])("plays nothing over %s: it fails before mounting", (_n, view) => {
    const r = rig();
    const c = r.cb();
    r.player.playIntro(view as CineView, LOOK, c.start, c.done, c.fail);
    // The failure is already visible without a flush, and loads stays empty, so an unusable view
    // costs no module load.
    expect([c.fail.mock.calls.length, r.canvases(), r.loads.length, viewUsable(view)]).toEqual([1, 0, 0, false]);
  });

  it.each([
    [{}, true],
    [{ webgl: false }, false],
    [{ reduced: true }, false],
    [{ save: true }, false],
  ])("canPlay with %j is %s", (opts, ok) => {
    // The probe reports software rendering in every row, so that alone does not rule out playing.
    expect(rig(opts).player.canPlay()).toBe(ok);
  });
});
