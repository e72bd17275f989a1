// Every menu answers with sound: a soft tick when a control is pressed or changed, a higher
// one when a mouse pointer enters a control, and a short buzz with each press. The listeners
// sit on the document, so controls made later (cards, tiles, dialogs) need no wiring of their
// own. The same wiring resumes the weather's audio at the first gesture and keeps each volume
// slider's readout beside it.
import { clock } from "../core/clock.ts";
import { buzz } from "../input/haptics.ts";
import { pageWeather } from "../weather/weather.ts";
import { playClickSound, playHoverSound } from "./sound-engine.ts";

/** What a press, a change and a hover set off. */
export interface UiSoundOps {
  click(): void;
  hover(): void;
  buzz(ms: number): void;
  resumeWeather(): void;
}

const PAGE_OPS: UiSoundOps = {
  click: playClickSound,
  hover: playHoverSound,
  buzz,
  // The weather's audio context, once its chunk has loaded and made one.
  resumeWeather: () => pageWeather()?.ambience.resumeContext(),
};


/** A click and the change it raises (keyboard activation, a checkbox) make one tick. */
export const CLICK_CHANGE_MS = 300;
export const PRESS_BUZZ_MS = 12;

const SOUNDING =
  "button, .btn, .cos-item, .shop-card, .pill-toggle, input.switch, input.slider, input[type=checkbox], input[type=range], select, label.row";

/** The control a sound is attributed to: the nearest sounding element from the target outwards. */
export function uiSoundTarget(node: unknown): Element | null {
  if (typeof Element === "undefined" || !(node instanceof Element)) return null;
  const el = node.closest(SOUNDING);
  if (!el) return null;
  if ((el as HTMLButtonElement).disabled === true) return null;
  // The in-match touch buttons have feedback of their own.
  if (el.closest("#touch-controls")) return null;
  return el;
}

function labels(label: Element, ctl: Element): boolean {
  if (!(label instanceof HTMLLabelElement) || label === ctl) return false;
  if (label.contains(ctl)) return true;
  const list = (ctl as HTMLInputElement).labels;
  return !!list && Array.prototype.includes.call(list, label);
}

/**
 * A label hands its click on to its control as a second click event: one press, one tick.
 * Engines differ on which of the two reaches the document first.
 */
function labelEcho(prev: Element | null, ctl: Element): boolean {
  return !!prev && (labels(prev, ctl) || labels(ctl, prev));
}

export function setupUiClickSounds(doc: Document = document, ops: UiSoundOps = PAGE_OPS): void {
  let lastClick: Element | null = null;
  let lastClickAt = Number.NEGATIVE_INFINITY;
  let lastHover: Element | null = null;

  // The vibration test of a "data-rumble-test" press is the haptics' own listener's.
  doc.addEventListener("click", (e) => {
    const ctl = uiSoundTarget(e.target);
    if (!ctl) return;
    const now = clock.wall();
    if (labelEcho(lastClick, ctl) && now - lastClickAt < CLICK_CHANGE_MS) {
      lastClick = ctl;
      return;
    }
    ops.click();
    ops.buzz(PRESS_BUZZ_MS);
    lastClick = ctl;
    lastClickAt = now;
  });

  doc.addEventListener("change", (e) => {
    const ctl = uiSoundTarget(e.target);
    if (!ctl) return;
    if (ctl === lastClick && clock.wall() - lastClickAt < CLICK_CHANGE_MS) return;
    // Dragging a slider and choosing in a picker raise a change without any click.
    ops.click();
  });

  const hover = doc.defaultView?.matchMedia?.("(hover: hover)").matches === true;
  if (hover) {
    doc.addEventListener("pointerover", (e) => {
      const ctl = uiSoundTarget(e.target);
      // Off every control the last hover is kept, so crossing a control's edge and back is silent.
      if (!ctl || ctl === lastHover || lastHover?.contains(ctl)) return;
      lastHover = ctl;
      ops.hover();
    });
  }

  // The weather's context is usually made before any gesture, suspended until one comes.
  const resume = () => ops.resumeWeather();
  doc.addEventListener("click", resume, { once: true });
  doc.addEventListener("pointerdown", resume, { once: true });
}

function isSlider(el: unknown): el is HTMLInputElement {
  return typeof HTMLInputElement !== "undefined" && el instanceof HTMLInputElement && el.type === "range" && el.classList.contains("slider");
}

/** Writes a slider's raw value into its readout ("<id>-val"); sliders with a painter of their own are skipped. */
export function paintSliderVal(input: HTMLInputElement | null | undefined, doc: Document = document): void {
  if (!input?.id || input.hasAttribute("data-paint")) return;
  const out = doc.getElementById(`${input.id}-val`);
  if (out) out.textContent = input.value;
}

export function setupSliderVals(doc: Document = document): void {
  doc.addEventListener("input", (e) => {
    if (isSlider(e.target)) paintSliderVal(e.target, doc);
  });
  for (const el of doc.querySelectorAll("input.slider")) if (isSlider(el)) paintSliderVal(el, doc);
}
