// Lightning and thunder: each flash of a storm's burst, its bolt picture, and the thunder clap
// whose delay stands for the distance (the schedule is the weather engine's). One burst shows
// one bolt: drawn at the burst's first flash, re-lit by the others, faded 340 ms after the
// last and gone at 760 ms. In a match the flash lights the camera and the bolt stands in a
// page layer over the canvas; on the home screen, where the canvas lies behind the opaque
// menus, it lights a layer of the home panel instead and never touches the camera.
import { nextUniform, noiseStream, type Rng, randInt, randReal } from "../core/random.ts";
import type { WeatherState } from "./weather-engine.ts";

/** One decimal, as the picture's stroke widths are written. */
const d1 = (v: number): string => String(Math.round(v * 10) / 10);
/** Two decimals, as the branch start delays are written. */
const d2 = (v: number): string => String(Math.round(v * 100) / 100);

function stroke(cls: string, pts: readonly number[], width: number, dash: number, dur: number, delay: number): string {
  let points = "";
  for (let i = 0; i < pts.length; i += 2) points += `${i ? " " : ""}${d1(pts[i])},${d1(pts[i + 1])}`;
  return (
    `<polyline class="${cls}" points="${points}" stroke-width="${d1(width)}" fill="none" stroke-linecap="round" stroke-linejoin="round"` +
    ` style="stroke-dasharray:${dash} ${dash};stroke-dashoffset:${dash};animation:bolt-draw ${dur}s ease-out ${d2(delay)}s forwards"/>`
  );
}

/**
 * A fresh bolt in a 100 × 200 frame: eight trunk segments that thin as they descend, then one
 * twig near the top, two branches in the middle and a fan of three to nine at the bottom, more
 * for a stronger burst. Every stroke draws itself on after its own delay.
 */
export function boltSvg(rng: Rng, power: number): string {
  const tilt = randReal(rng, -18, 18);
  const px = [50];
  const py = [0];
  for (let i = 1; i <= 8; i++) {
    px.push(50 + (tilt * i) / 8 + randInt(rng, -12, 12));
    py.push(23.75 * i);
  }
  let body = "";
  for (let i = 0; i < 8; i++) {
    body += stroke("bolt-trunk", [px[i], py[i], px[i + 1], py[i + 1]], (1.6 + power) * (1 - 0.08 * i), 40, 0.16, 0.02 * i);
  }
  const BASE: readonly (readonly [number, number])[] = [[1, 2], [3, 5], [5, 7]];
  const REACH_X: readonly (readonly [number, number])[] = [[6, 12], [10, 18], [16, 28]];
  const REACH_Y: readonly (readonly [number, number])[] = [[10, 16], [18, 28], [26, 42]];
  const START = [0.4, 1.4, 2.2];
  for (let g = 1; g <= 3; g++) {
    const n = g === 1 ? 1 : g === 2 ? 2 : Math.max(3, 2 + Math.floor(5 * power)) + randInt(rng, 0, 2);
    for (let b = 0; b < n; b++) {
      const k = randInt(rng, BASE[g - 1][0], BASE[g - 1][1]);
      let side = b % 2 === 0 ? 1 : -1;
      if (randInt(rng, 0, 100) <= 35) side = -side;
      const h = randInt(rng, REACH_X[g - 1][0], REACH_X[g - 1][1]);
      const v = randInt(rng, REACH_Y[g - 1][0], REACH_Y[g - 1][1]);
      const ex = px[k] + side * h + randInt(rng, -3, 3);
      const ey = py[k] + 0.55 * v + randInt(rng, -3, 3);
      const tx = ex + (side * randInt(rng, 8, 16) * g) / 2 + randInt(rng, -4, 4);
      const ty = ey + randInt(rng, 14, 22) + randInt(rng, -3, 3);
      const width = Math.max(0.7, 1.3 - 0.18 * g - 0.08 * b + 0.3 * power);
      body += stroke("bolt-branch", [px[k], py[k], ex, ey, tx, ty], width, 28, 0.18, START[g - 1] + 0.03 * b);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 200" width="100%" height="100%" preserveAspectRatio="none" shape-rendering="geometricPrecision">${body}</svg>`;
}

/** The thunder of a burst: gain 0.15 (far) to 0.7 (close), 1 to 3 s, through a 200 to 500 Hz low-pass. */
export function thunderShape(power: number): { volume: number; duration: number; cutoff: number } {
  return { volume: 0.15 + 0.55 * power, duration: 1 + 2 * power, cutoff: 200 + 300 * power };
}

/** The thunder's samples: a 50 ms crackle over a rumble that lasts longer for a closer strike. */
export function fillThunder(data: Float32Array, rate: number, power: number, rng: Rng): void {
  const tau = 0.3 + 0.8 * power;
  const noise = noiseStream(rng);
  for (let i = 0; i < data.length; i++) {
    const t = i / rate;
    const crackle = t < 0.05 ? 1 - t / 0.05 : 0;
    const u = nextUniform(noise) * 2 - 1;
    const w = nextUniform(noise) * 2 - 1;
    data[i] = (0.3 * u * crackle + w * Math.exp(-t / tau)) * 0.8;
  }
}

interface CameraLike {
  flash(duration: number, r: number, g: number, b: number, force?: boolean): unknown;
  shake(duration: number, intensity: number, force?: boolean): unknown;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface LightningDeps {
  wx: WeatherState;
  rng: Rng;
  doc: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  fxOn(): boolean;
  /** The player asked for reduced motion: no full-screen flash (a soft dim instead), no shake. */
  reducedMotion(): boolean;
  onHome(): boolean;
  camera(): CameraLike | null;
  /** The game canvas's on-screen box, else the window's. */
  canvasBox(): Box;
  /** The weather's audio context, or null (no Web Audio, or sound muted). */
  audio(): AudioContext | null;
  /** Where the thunder plays: the weather output. */
  output(ctx: AudioContext): AudioNode;
  track(nodes: AudioNode[]): void;
  untrack(nodes: AudioNode[]): void;
  soundAllowed(): boolean;
}

export interface Lightning {
  triggerLightningFlash(): void;
  genLightningSVG(power: number): string;
  flashHomeBolt(base: number): void;
  flashHomeScreen(power?: number): void;
  playThunder(power: number): void;
  /** Cancels the match bolt's timer and hides it now (the weather is going). */
  hideMatchBolt(): void;
}

const FADE_AFTER_MS = 340;
/** The soft dim that stands for a flash under reduced motion: its depth and each way's time. */
export const SOFT_DIM_OPACITY = 0.12;
export const SOFT_DIM_MS = 450;
const HIDE_AFTER_FADE_MS = 420;

export function createLightning(deps: LightningDeps): Lightning {
  const { wx, rng, doc } = deps;
  let homeTimer: unknown = null;
  let dimTimer: unknown = null;

  function genLightningSVG(power: number): string {
    if (wx.burstSvg && wx.burstFlashes > 0) return wx.burstSvg;
    wx.burstSvg = boltSvg(rng, power);
    return wx.burstSvg;
  }

  function show(el: HTMLElement, left: number, top: number, w: number, h: number, power: number): void {
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
    el.style.width = `${w}px`;
    el.style.height = `${h}px`;
    // Our own picture, numbers only: nothing from outside reaches this markup.
    el.innerHTML = genLightningSVG(power);
    el.style.display = "block";
  }

  function hideMatchBolt(): void {
    if (wx.boltHideTimer !== null) deps.clearTimeout(wx.boltHideTimer);
    wx.boltHideTimer = null;
    const el = doc.getElementById("thunder-bolt");
    if (el) {
      el.style.display = "none";
      el.style.opacity = "0";
    }
  }

  function flashHomeBolt(base: number): void {
    const el = doc.getElementById("home-bolt");
    if (!deps.fxOn() || !el || !deps.onHome()) return;
    const power = wx.burstPower || base || 0.5;
    if (el.dataset.on !== "1") {
      const panel = el.parentElement;
      let pw = panel?.clientWidth ?? 0;
      let ph = panel?.clientHeight ?? 0;
      if (!pw || !ph) {
        pw = doc.defaultView?.innerWidth ?? 0;
        ph = doc.defaultView?.innerHeight ?? 0;
      }
      const h = Math.round(190 + 180 * base);
      show(el, 0.12 * pw + randReal(rng, 0, 0.76 * pw), randReal(rng, 0, 0.2 * ph), Math.round(0.5 * h), h, base);
      el.dataset.on = "1";
    }
    el.style.opacity = String(0.55 + 0.45 * power);
    if (homeTimer !== null) deps.clearTimeout(homeTimer);
    homeTimer = deps.setTimeout(() => {
      el.style.opacity = "0";
      homeTimer = deps.setTimeout(() => {
        homeTimer = null;
        el.style.display = "none";
        delete el.dataset.on;
        if (wx.burstFlashes <= 0) wx.burstSvg = null;
      }, HIDE_AFTER_FADE_MS);
    }, FADE_AFTER_MS);
  }

  function flashHomeScreen(power = 0.5): void {
    const el = doc.getElementById("home-flash");
    if (!deps.fxOn() || !el || !deps.onHome()) return;
    if (deps.reducedMotion()) {
      softDim(el);
      return;
    }
    delete el.dataset.soft;
    el.style.transition = "none";
    el.style.opacity = String(0.22 + 0.4 * power);
    // Applies the snap before the fade, or the two would merge into one transition.
    void el.offsetWidth;
    el.style.transition = "opacity 0.38s ease-out";
    el.style.opacity = "0";
  }

  /** The screen darkens a little and comes back, both slowly: no snap of light. */
  function softDim(el: HTMLElement): void {
    el.dataset.soft = "1";
    el.style.transition = `opacity ${SOFT_DIM_MS}ms ease-in-out`;
    el.style.opacity = String(SOFT_DIM_OPACITY);
    if (dimTimer !== null) deps.clearTimeout(dimTimer);
    dimTimer = deps.setTimeout(() => {
      dimTimer = null;
      el.style.opacity = "0";
    }, SOFT_DIM_MS);
  }

  function triggerLightningFlash(): void {
    if (!deps.fxOn()) return;
    const base = wx.burstPower || 0.5;
    const power = randReal(rng, Math.max(0.2, base - 0.35), Math.min(1, base + 0.35));
    if (deps.onHome()) {
      flashHomeBolt(base);
      flashHomeScreen(power);
      return;
    }
    const cam = deps.camera();
    // Under reduced motion the bolt alone marks the strike: no white screen, no shake.
    if (cam && !deps.reducedMotion()) {
      cam.flash(18 + Math.floor(110 * power), 255, 255, 255, false);
      cam.shake(12 + Math.floor(55 * power), 0.0015 + 0.01 * power, false);
    }
    const el = doc.getElementById("thunder-bolt");
    if (!el) return;
    if (!wx.boltVisible) {
      const r = deps.canvasBox();
      const h = Math.round(r.height * (0.27 + 0.26 * base));
      const left = r.left + randInt(rng, Math.ceil(0.12 * r.width), Math.floor(0.88 * r.width));
      const top = r.top + randInt(rng, 0, Math.floor(0.28 * r.height));
      show(el, left, top, Math.round(0.5 * h), h, base);
      wx.boltVisible = true;
    }
    el.style.opacity = String(0.55 + 0.45 * power);
    if (wx.boltHideTimer !== null) deps.clearTimeout(wx.boltHideTimer);
    wx.boltHideTimer = null;
    if (wx.burstFlashes <= 1) {
      wx.boltHideTimer = deps.setTimeout(() => {
        el.style.opacity = "0";
        wx.boltHideTimer = deps.setTimeout(() => {
          wx.boltHideTimer = null;
          el.style.display = "none";
          wx.boltVisible = false;
          wx.burstSvg = null;
        }, HIDE_AFTER_FADE_MS);
      }, FADE_AFTER_MS);
    }
  }

  function playThunder(power: number): void {
    // The portal's mute silences every sound of the page, thunder too.
    if (!deps.soundAllowed()) return;
    const ctx = deps.audio();
    if (!ctx) return;
    try {
      const { volume, duration, cutoff } = thunderShape(power);
      const buf = ctx.createBuffer(1, Math.floor(ctx.sampleRate * duration), ctx.sampleRate);
      fillThunder(buf.getChannelData(0), ctx.sampleRate, power, rng);
      const src = ctx.createBufferSource();
      src.buffer = buf;
      const lp = ctx.createBiquadFilter();
      lp.type = "lowpass";
      lp.frequency.value = cutoff;
      const gain = ctx.createGain();
      gain.gain.value = volume;
      src.connect(lp);
      lp.connect(gain);
      gain.connect(deps.output(ctx));
      const nodes = [src, lp, gain];
      deps.track(nodes);
      src.onended = () => {
        deps.untrack(nodes);
        try {
          lp.disconnect();
          gain.disconnect();
        } catch {
          // Already taken apart by a stop of the weather.
        }
      };
      src.start();
    } catch {
      // A platform refusal leaves the storm silent; nothing to report.
    }
  }

  return { triggerLightningFlash, genLightningSVG, flashHomeBolt, flashHomeScreen, playThunder, hideMatchBolt };
}
