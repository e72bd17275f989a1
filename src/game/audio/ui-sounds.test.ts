// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { paintSliderVal, setupSliderVals, setupUiClickSounds, type UiSoundOps, uiSoundTarget } from "./ui-sounds.ts";

/**
 * The recorded calls of one test, in order. Every callback in ops appends here, so sounds, buzzes
 * and the weather's resume share one sequence, and beforeEach empties it.
 */
let log: string[];
let now = 0;
const ops: UiSoundOps = {
  click: () => log.push("tick"),
  hover: () => log.push("hover"),
  buzz: (ms) => log.push(`buzz ${ms}`),
  resumeWeather: () => log.push("resume"),
};

function page(html: string, hover = true): Document {
  // A fresh document per test, so the listeners of one test never hear another's events.
  const doc = document.implementation.createHTMLDocument("t");
  doc.body.innerHTML = html;
  // The wiring asks matchMedia once, while it sets up, so this answer has to be in place before
  // setupUiClickSounds runs. With hover false no pointerover listener is added at all.
  Object.defineProperty(doc, "defaultView", { value: { matchMedia: () => ({ matches: hover }) }, configurable: true });
  setupUiClickSounds(doc, ops);
  return doc;
}

beforeEach(() => {
  log = [];
  now = 1000;
  // The closure reads now at each call, so a test moves time simply by assigning to it.
  setClock({ wall: () => now });

});

afterEach(() => resetClock());

/**
 * The row's text span matches no sounding selector itself and resolves outwards to the label,
 * while the switch inside the same label matches first.
 */
const OPTIONS = `
  <label class="row" id="row"><span id="txt">Vibration</span><input type="checkbox" class="switch" id="sw"></label>
  <input type="checkbox" id="cb">
  <input type="range" class="slider" id="opt-musicvol" min="0" max="100" value="50"><span id="opt-musicvol-val"></span>
  <input type="range" class="slider" id="ui-scale" data-paint="custom" value="80"><span id="ui-scale-val">custom</span>
  <button id="b1"><span id="b1-label">One</span></button><button id="b2">Two</button>
  <button id="off" disabled><span id="off-label">Off</span></button>
  <button id="rumble" data-rumble-test>Test</button>
  <div id="touch-controls"><button id="tc">Jump</button></div>`;

/**
 * Bubbling is needed because the listeners sit on the document. By the DOM standard a plain Event
 * named click does not activate a control, so tests that need a toggle call click() and the others
 * fire the change themselves.
 */
const fire = (doc: Document, id: string, type: string) => doc.getElementById(id)!.dispatchEvent(new Event(type, { bubbles: true }));

describe("the sounding control", () => {
  it.each<[string, string | null]>([
    ["txt", "row"],
    ["sw", "sw"],
    ["b1-label", "b1"],
    ["off-label", null],
    ["tc", null],
    ["opt-musicvol-val", null],
  ])("of a target %s is %s", (id, want) => {
    const doc = page(OPTIONS);
    expect(uiSoundTarget(doc.getElementById(id))?.id ?? null).toBe(want);
  });

  it("is none for what is not an element", () => {
    expect([uiSoundTarget(null), uiSoundTarget(document.createTextNode("x")), uiSoundTarget({})]).toEqual([null, null, null]);
  });
});

describe("press and change", () => {
  it("ticks once for a switch in an options row, with one 12 ms buzz, and resumes the weather once", () => {
    const doc = page(OPTIONS);
    (doc.getElementById("sw") as HTMLInputElement).click();
    // The change that follows the click finds its control in lastClick, 0 ms later, and stays
    // silent. A second tick here would mean that check had failed.
    expect(log.filter((l) => l !== "resume")).toEqual(["tick", "buzz 12"]);
    expect(log.filter((l) => l === "resume")).toHaveLength(1);
  });

  it("ticks once for a click on the row's text, which the row hands on to its switch", () => {
    const doc = page(OPTIONS);
    // Two clicks reach the document, one for the row and one for the switch. labelEcho joins them
    // in either order.
    (doc.getElementById("txt") as HTMLElement).click();
    expect((doc.getElementById("sw") as HTMLInputElement).checked).toBe(true);
    expect(log.filter((l) => l === "tick")).toHaveLength(1);
  });

  it("ticks once for each keyboard activation of a checkbox (its click and then its change)", () => {
    const doc = page(OPTIONS);
    for (let i = 0; i < 3; i++) {
      // The pause is not what makes the next click tick: a checkbox is no label, so labelEcho is
      // false for it at any distance. The change, 5 ms after its click, is under the 300 ms limit.
      now += 1000;
      fire(doc, "cb", "click");
      now += 5;
      fire(doc, "cb", "change");
    }
    expect(log.filter((l) => l === "tick")).toHaveLength(3);
  });

  it("ticks for a change with no click before it, and for one that comes too long after", () => {
    const doc = page(OPTIONS);
    fire(doc, "opt-musicvol", "change");
    fire(doc, "cb", "click");
    // Exactly the limit: 300 < 300 is false, so this change ticks. With the slider's change and
    // the checkbox's click that makes three.
    now += 300;
    fire(doc, "cb", "change");
    expect(log.filter((l) => l === "tick")).toHaveLength(3);
  });

  it("keeps the touch buttons and disabled buttons silent", () => {
    const doc = page(OPTIONS);
    fire(doc, "tc", "click");
    fire(doc, "off-label", "click");
    // The resume listener does not look at the target, so even a silent click may log a resume,
    // which is filtered out.
    expect(log.filter((l) => l !== "resume")).toEqual([]);
  });

  it("ticks and buzzes for a vibration-test button as for any button", () => {
    const doc = page(OPTIONS);
    fire(doc, "rumble", "click");
    expect(log.filter((l) => l !== "resume")).toEqual(["tick", "buzz 12"]);
  });
});

describe("hover", () => {
  it("plays once per control entered: the label text then the button's edge is one control", () => {
    const doc = page(OPTIONS);
    fire(doc, "b1-label", "pointerover");
    // The label text already resolved to b1, so this event finds lastHover unchanged. The row and
    // b2 then bring the count to three.
    fire(doc, "b1", "pointerover");
    fire(doc, "row", "pointerover");
    fire(doc, "b2", "pointerover");
    expect(log).toEqual(["hover", "hover", "hover"]);
  });

  it("never plays on a touch-only screen", () => {
    const doc = page(OPTIONS, false);
    fire(doc, "b1", "pointerover");
    fire(doc, "b2", "pointerover");
    expect(log).toEqual([]);
  });
});

describe("slider readouts", () => {
  it("shows the raw value while dragging and leaves sliders with their own painter alone", () => {
    const doc = page(OPTIONS);
    setupSliderVals(doc);
    expect(doc.getElementById("opt-musicvol-val")!.textContent).toBe("50");
    const slider = doc.getElementById("opt-musicvol") as HTMLInputElement;
    // Setting value from a script raises no input event, so the readout changes only with the
    // event fired next.
    slider.value = "73";
    fire(doc, "opt-musicvol", "input");
    expect(doc.getElementById("opt-musicvol-val")!.textContent).toBe("73");
    paintSliderVal(doc.getElementById("ui-scale") as HTMLInputElement, doc);
    expect(doc.getElementById("ui-scale-val")!.textContent).toBe("custom");
    // A missing slider returns at the first check; the test passes by not throwing.
    paintSliderVal(null, doc);
  });
});
