/*
 * Checks the home painter without a real canvas. A recording context turns each disc or rectangle
 * into one line of text, so a single list comparison covers the chosen layer, the paint order, the
 * position and the colour. Particles come from a builder with plain defaults, and each test
 * overrides only what it is about. The last table checks the mapping from the world to the page
 * box by numbers alone.
 */
import { describe, expect, it } from "vitest";
import { coverTransform, type Paint2D, paintParticles } from "./home-weather.ts";
import type { WeatherParticle } from "./weather-engine.ts";

/** A 2D context that writes down what it is asked to fill. */
function recorder(): Paint2D & { fills: string[] } {
  const r = {
    fills: [] as string[],
    globalAlpha: 1,
    fillStyle: "" as string | CanvasGradient | CanvasPattern,
    angle: 0,
    beginPath() {},
    // The disc is recorded here, not in fill(), because only this call carries its centre and
    // radius. The colour and opacity must therefore be set before arc().
    arc(x: number, y: number, rad: number) {
      r.fills.push(`disc ${x},${y} r${rad} ${r.fillStyle} a${r.globalAlpha}`);
    },
    fill() {},
    // Since translate() does nothing here, a turned rectangle is recorded in its own local
    // coordinates.
    fillRect(x: number, y: number, w: number, h: number) {
      r.fills.push(`rect ${x},${y} ${w}x${h}${r.angle ? ` turned ${r.angle.toFixed(3)}` : ""} ${r.fillStyle}`);
    },
    save() {},
    restore() {
      r.angle = 0;
    },
    translate() {},
    rotate(a: number) {
      r.angle = a;
    },
    setTransform() {},
    clearRect() {},
  };
  return r as unknown as Paint2D & { fills: string[] };
}

/**
 * The overrides are spread last, so passing img: null replaces the shape built from the other
 * arguments.
 */
function particle(over: Partial<WeatherParticle> & { at: [number, number]; alpha?: number; visible?: boolean; angle?: number }): WeatherParticle {
  const { at, alpha = 1, visible = true, angle = 0, ...rest } = over;
  return {
    img: { x: at[0], y: at[1], alpha, visible, angle, destroy() {} },
    kind: "circle",
    radius: 2,
    w: 0,
    h: 0,
    css: "#ffffff",
    fillAlpha: 1,
    x: at[0],
    y: at[1],
    vx: 0,
    vy: 0,
    layer: -1,
    precip: false,
    parked: false,
    sway: 0,
    phase: 0,
    drift: 20,
    blink: 0,
    spin: 0,
    ...rest,
  };
}

describe("home painter", () => {
  it("puts near rain and snow on the front canvas only, everything else on the back", () => {
    const back = recorder();
    const front = recorder();
    paintParticles(back, front, [
      particle({ at: [10, 20], layer: 0.7, css: "#aaccff", kind: "rect", w: 2, h: 10, precip: true }),
      particle({ at: [30, 40], layer: 0.69, css: "#aaccff", kind: "rect", w: 1, h: 8, precip: true }),
      particle({ at: [50, 60], css: "#4a3a22", radius: 4, fillAlpha: 0.7 }),
    ]);
    // Rectangles are centred on their position: 10 - 2/2 = 9 and 20 - 10/2 = 15. Layer 0.7 is
    // itself in front, while 0.69 and the default -1 go to the back.
    expect(front.fills).toEqual(["rect 9,15 2x10 #aaccff"]);
    expect(back.fills).toEqual(["rect 29.5,36 1x8 #aaccff", "disc 50,60 r4 #4a3a22 a0.7"]);
  });

  it("skips hidden and parked shapes and nearly transparent ones, and turns a spun leaf about its centre", () => {
    const back = recorder();
    const front = recorder();
    paintParticles(back, front, [
      particle({ at: [1, 1], visible: false }),
      particle({ at: [2, 2], alpha: 0.3, fillAlpha: 0.03 }),
      particle({ at: [3, 3], img: null }),
      particle({ at: [100, 100], kind: "rect", w: 6, h: 4, angle: 90 }),
    ]);
    // The second particle's opacity is 0.3 × 0.03 = 0.009, under the 0.01 limit, so only the
    // turned rectangle remains.
    expect(back.fills).toEqual([`rect -3,-2 6x4 turned ${(Math.PI / 2).toFixed(3)} #ffffff`]);
    expect([back.globalAlpha, front.globalAlpha]).toEqual([1, 1]);
  });

  // The larger of the two ratios wins. For 2000 × 900 it is 2000/1800, which makes the world 1000
  // high and shifts it up by 50.
  it.each([
    ["a 2:1 box", 1800, 900, 1, 1, 0, 0],
    ["a wider box: scaled to the width, top and bottom cropped", 2000, 900, 1, 2000 / 1800, 0, (900 - 1000) / 2],
    ["a narrower box: scaled to the height, the sides cropped", 900, 900, 1, 1, -450, 0],
    ["a dense display", 900, 450, 1.5, 0.75, 0, 0],
  ])("maps the world as the backdrop covers %s", (_what, cw, ch, dpr, s, tx, ty) => {
    const m = coverTransform(cw, ch, dpr, 1800, 900, { s: 0, tx: 0, ty: 0 });
    expect(m.s).toBeCloseTo(s, 9);
    expect(m.tx).toBeCloseTo(tx, 9);
    expect(m.ty).toBeCloseTo(ty, 9);
  });
});
