// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { mulberry32 } from "../core/random.ts";
import { boltSvg, createLightning, type LightningDeps, SOFT_DIM_MS, SOFT_DIM_OPACITY, thunderShape } from "./lightning.ts";
import { newWeatherState } from "./weather-engine.ts";

/** Stepped timers: they fire only when the test advances time. */
function timers() {
  // A hand-driven clock in ms, starting at 0 for each setup, so the fade and hide times can be
  // checked to the millisecond.
  let now = 0;
  let seq = 0;
  const list = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout: (fn: () => void, ms: number) => {
      list.set(++seq, { at: now + ms, fn });
      // Handles start at 1, so a live one is never falsy.
      return seq;
    },
    clearTimeout: (h: unknown) => list.delete(h as number),
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // The list is read afresh on each turn, so a timer set by a callback still fires in this
        // advance if it falls due in time. Timers due at the same moment fire in the order they
        // were set.
        const next = [...list.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) break;
        list.delete(next[0]);
        // The clock stands at the timer's own due time while its callback runs, so a delay set
        // inside counts from there and not from the end of the advance.
        now = next[1].at;
        next[1].fn();
      }
      now = until;
    },
  };
}

/**
 * Builds the lightning over fresh weather state, a fixed seed and fakes that log the camera calls.
 * By default it is a match with FX on and full motion.
 */
function setup(opts: { home?: boolean; fx?: boolean; reduced?: boolean } = {}) {
  const wx = newWeatherState();
  const t = timers();
  const camera = { flashes: [] as number[], shakes: [] as [number, number][] };
  // The callbacks read these switches at each call, so a change made after setup takes effect on
  // the next flash.
  const sw = { home: !!opts.home, fx: opts.fx ?? true };
  const deps: LightningDeps = {
    wx,
    rng: mulberry32(11),
    doc: document,
    setTimeout: t.setTimeout,
    clearTimeout: t.clearTimeout,
    fxOn: () => sw.fx,
    reducedMotion: () => !!opts.reduced,
    onHome: () => sw.home,
    camera: () => ({
      flash: (d: number) => camera.flashes.push(d),
      shake: (d: number, i: number) => camera.shakes.push([d, i]),
    }),
    // The box has an offset of its own, so a bolt placed without adding left and top would miss
    // the expected range.
    canvasBox: () => ({ left: 10, top: 20, width: 1000, height: 500 }),
    audio: () => null,
    output: (ctx) => ctx.destination,
    track: () => {},
    untrack: () => {},
    soundAllowed: () => true,
  };
  const l = createLightning(deps);
  /** One flash as the scheduler does it: drawn, then taken off the burst. */
  const flash = () => {
    // The count drops after the drawing, as in the storm's step, so the last flash of a burst
    // still sees burstFlashes at 1.
    l.triggerLightningFlash();
    wx.burstFlashes -= 1;
  };
  return { wx, t, camera, sw, l, flash };
}

/**
 * Looks the element up each time, because the page body is rebuilt before every test.
 */
const el = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  document.body.innerHTML =
    '<div id="thunder-bolt" style="display:none;opacity:0"></div>' +
    '<div id="home-panel"><div id="home-flash"></div><div id="home-bolt" style="display:none"></div></div>';
});

describe("bolt picture", () => {
  it.each([0.2, 0.6, 1])("at power %s holds 8 shrinking trunk strokes, then 6 to 12 branches in a 100 × 200 frame", (power) => {
    const svg = boltSvg(mulberry32(5), power);
    expect(svg).toContain('viewBox="0 0 100 200"');
    const trunk = [...svg.matchAll(/class="bolt-trunk"[^>]*stroke-width="([\d.]+)"[^>]*stroke-dasharray:40 40;stroke-dashoffset:40/g)].map((m) => Number(m[1]));
    expect(trunk).toHaveLength(8);
    // At power 1 the strokes shrink from 2.6 to about 1.14. One digit of precision accepts a
    // difference below 0.05, which leaves room for rounded widths in the text.
    for (const [i, w] of trunk.entries()) expect(w).toBeCloseTo((1.6 + power) * (1 - 0.08 * i), 1);
    const branches = [...svg.matchAll(/class="bolt-branch"[^>]*stroke-dasharray:28 28/g)].length;
    // Gives 3, 5 and 7 for the three powers, so the branch counts may be 6 to 8, 8 to 10 and 10 to
    // 12.
    const bottom = Math.max(3, 2 + Math.floor(5 * power));
    expect(branches).toBeGreaterThanOrEqual(3 + bottom);
    expect(branches).toBeLessThanOrEqual(3 + bottom + 2);
    // Trunk first, then branches; groups start drawing at 0.4, 1.4 and 2.2 s.
    expect(svg.indexOf("bolt-branch")).toBeGreaterThan(svg.lastIndexOf("bolt-trunk"));
    expect(svg).toMatch(/bolt-draw 0\.18s ease-out 0\.4s/);
    expect(svg).toMatch(/bolt-draw 0\.18s ease-out 1\.4s/);
    expect(svg).toMatch(/bolt-draw 0\.18s ease-out 2\.2s/);
  });

  // With a dash, gap and offset of 40 each, a shorter line starts wholly inside the gap and is
  // invisible. The part of a longer one beyond 40 units would show before its animation began.
  it("keeps every trunk segment shorter than its 40-unit dash, so it grows from its top", () => {
    for (let seed = 1; seed < 40; seed++) {
      const svg = boltSvg(mulberry32(seed), 1);
      for (const m of svg.matchAll(/class="bolt-trunk" points="([\d.-]+),([\d.-]+) ([\d.-]+),([\d.-]+)"/g)) {
        const [x1, y1, x2, y2] = m.slice(1).map(Number);
        expect(Math.hypot(x2 - x1, y2 - y1)).toBeLessThan(40);
      }
    }
  });

  // A count above zero is what marks the stored picture as belonging to the running burst. At zero
  // a new one is drawn and takes its place in burstSvg.
  it.each([
    ["inside its burst (two flashes left)", 2, true],
    ["on the burst's last flash", 1, true],
    ["outside any burst", 0, false],
  ])("a stored bolt is drawn again %s: %s", (_name, flashes, reused) => {
    const { wx, l } = setup();
    const stored = boltSvg(mulberry32(99), 0.5);
    Object.assign(wx, { burstSvg: stored, burstFlashes: flashes });
    const drawn = l.genLightningSVG(0.5);
    expect([drawn === stored, drawn.startsWith("<svg")]).toEqual([reused, true]);
    expect(wx.burstSvg).toBe(drawn);
  });
});

describe("match flash", () => {
  it("shows one shape at one place for a whole five-flash burst, only its opacity changes, and is gone 760 ms after the last", () => {
    const { wx, t, camera, flash } = setup();
    Object.assign(wx, { burstFlashes: 5, burstPower: 0.6 });
    const seen = new Set<string>();
    const opacities: number[] = [];
    for (let i = 0; i < 5; i++) {
      flash();
      // The key joins the picture with its position, so one entry in the set proves that neither
      // changed.
      seen.add(el("thunder-bolt").innerHTML + el("thunder-bolt").style.left + el("thunder-bolt").style.top);
      opacities.push(Number(el("thunder-bolt").style.opacity));
      t.advance(100);
    }
    expect(seen.size).toBe(1);
    expect(opacities.every((o) => o >= 0.64 && o <= 1)).toBe(true);
    expect(camera.flashes).toHaveLength(5);
    // The last flash came 100 ms ago: faded at 340, hidden at 760.
    t.advance(239);
    // This is 339 ms after the last flash. The second flash's fade, due at 440 ms on the clock,
    // would have zeroed the opacity 299 ms ago had the later flashes not replaced it.
    expect(el("thunder-bolt").style.opacity).not.toBe("0");
    t.advance(2);
    expect(el("thunder-bolt").style.opacity).toBe("0");
    expect(el("thunder-bolt").style.display).toBe("block");
    // Reaches 761 ms after the last flash. The bolt stays displayed through its fade, and only now
    // are the element hidden and the burst's picture dropped.
    t.advance(420);
    expect([el("thunder-bolt").style.display, wx.boltVisible, wx.burstSvg]).toEqual(["none", false, null]);
  });

  it("never lets two bursts share a shape", () => {
    const { wx, t, flash } = setup();
    const shapes: string[] = [];
    for (let b = 0; b < 2; b++) {
      Object.assign(wx, { burstFlashes: 1, burstPower: 0.5 });
      flash();
      shapes.push(el("thunder-bolt").innerHTML);
      // Longer than the 760 ms hide, so the first burst's picture is gone before the second
      // begins.
      t.advance(800);
    }
    expect(shapes[0]).not.toBe(shapes[1]);
  });

  it("sizes the bolt from the canvas box, in its 1 : 2 aspect, and shakes the camera by the flash's power", () => {
    const { wx, camera, flash } = setup();
    Object.assign(wx, { burstFlashes: 1, burstPower: 1 });
    flash();
    const s = el("thunder-bolt").style;
    // The width is half the height, 132.5, rounded up.
    expect([s.height, s.width]).toEqual(["265px", "133px"]);
    // The bolt keeps 120 px from either side of the 1000 px box that starts at 10.
    expect(parseFloat(s.left)).toBeGreaterThanOrEqual(10 + 120);
    expect(parseFloat(s.left)).toBeLessThanOrEqual(10 + 880);
    expect(parseFloat(s.top)).toBeLessThanOrEqual(20 + 140);
    const [dur, intensity] = camera.shakes[0];
    // The lower bounds take 0.65 of the burst's power: at least 47 for the duration and 0.008 for
    // the strength, less a sliver for floating-point error.
    expect(dur).toBeGreaterThanOrEqual(12 + Math.floor(55 * 0.65));
    expect(intensity).toBeGreaterThanOrEqual(0.0015 + 0.01 * 0.65 - 1e-9);
  });

  it("draws nothing with FX off", () => {
    const { wx, camera, flash } = setup({ fx: false });
    Object.assign(wx, { burstFlashes: 1, burstPower: 0.5 });
    flash();
    expect([camera.flashes.length, el("thunder-bolt").style.display, el("home-bolt").style.display]).toEqual([0, "none", "none"]);
  });

  it("hides the match bolt at once when the weather goes", () => {
    const { wx, l, t, flash } = setup();
    Object.assign(wx, { burstFlashes: 1, burstPower: 0.5 });
    flash();
    l.hideMatchBolt();
    expect([el("thunder-bolt").style.display, wx.boltHideTimer]).toEqual(["none", null]);
    // Runs past the usual 760 ms, so a timer left over from the flash would have had its chance to
    // act.
    t.advance(1000);
    expect(el("thunder-bolt").style.display).toBe("none");
  });
});

describe("under reduced motion", () => {
  it("a strike in a match shows its bolt without a camera flash or shake", () => {
    const { wx, camera, flash } = setup({ reduced: true });
    Object.assign(wx, { burstFlashes: 2, burstPower: 0.8 });
    flash();
    flash();
    // Only the camera effects are dropped; the bolt itself still appears.
    expect([camera.flashes, camera.shakes]).toEqual([[], []]);
    expect(el("thunder-bolt").style.display).toBe("block");
  });

  it("a strike on home dims the panel softly, both ways slow, instead of lighting it", () => {
    const { wx, t, flash } = setup({ home: true, reduced: true });
    Object.assign(wx, { burstFlashes: 1, burstPower: 1 });
    flash();
    const f = el("home-flash");
    expect([f.dataset.soft, f.style.opacity, f.style.transition]).toEqual(["1", String(SOFT_DIM_OPACITY), `opacity ${SOFT_DIM_MS}ms ease-in-out`]);
    // The return to clear is due exactly now, and the fake clock also fires timers that fall on
    // the end of the advance.
    t.advance(SOFT_DIM_MS);
    expect(f.style.opacity).toBe("0");
  });
});

describe("home flash", () => {
  it("lights the home layers only: no camera, no match bolt", () => {
    const { wx, camera, flash } = setup({ home: true });
    Object.assign(wx, { burstFlashes: 2, burstPower: 0.5 });
    flash();
    expect(camera.flashes).toEqual([]);
    expect(el("thunder-bolt").style.display).toBe("none");
    expect(el("home-bolt").dataset.on).toBe("1");
    // At power 0.5 the bolt is 280 px high with an opacity of 0.775.
    expect(el("home-bolt").style.height).toBe(`${Math.round(190 + 180 * 0.5)}px`);
    expect(el("home-bolt").style.opacity).toBe(String(0.55 + 0.45 * 0.5));
    // Snapped to its peak, then set fading.
    expect(el("home-flash").style.opacity).toBe("0");
    expect(el("home-flash").style.transition).toContain("0.38s");
  });

  it("fades the home bolt between slow flashes and keeps the burst's shape until its last", () => {
    const { wx, t, flash } = setup({ home: true });
    Object.assign(wx, { burstFlashes: 2, burstPower: 0.5 });
    flash();
    const first = el("home-bolt").innerHTML;
    const svg = wx.burstSvg;
    t.advance(800);
    expect(el("home-bolt").style.display).toBe("none");
    // One flash is still owed, so the picture outlives the hidden bolt and the second flash can
    // show the same shape.
    expect(wx.burstSvg).toBe(svg);
    flash();
    expect(el("home-bolt").innerHTML).toBe(first);
    t.advance(760);
    // No flash is left this time, so hiding the bolt also clears its marker and the stored
    // picture.
    expect([el("home-bolt").dataset.on, wx.burstSvg]).toEqual([undefined, null]);
  });

  it("a match flash never touches the home layers", () => {
    const { wx, flash } = setup();
    Object.assign(wx, { burstFlashes: 1, burstPower: 0.5 });
    flash();
    // The page markup gives the flash layer no opacity, so an empty string means it was not
    // written.
    expect([el("home-bolt").style.display, el("home-flash").style.opacity]).toEqual(["none", ""]);
  });
});

describe("thunder", () => {
  // The rows are the two ends of the power range the storm draws from: the closest strike is
  // louder, longer and brighter than the farthest.
  it.each([
    [1, 0.7, 3, 500],
    [0.2, 0.26, 1.4, 260],
  ])("of power %s plays at gain %s for %s s through a %s Hz low-pass", (power, volume, duration, cutoff) => {
    const s = thunderShape(power);
    expect(s.volume).toBeCloseTo(volume, 9);
    expect(s.duration).toBeCloseTo(duration, 9);
    expect(s.cutoff).toBeCloseTo(cutoff, 9);
  });
});
