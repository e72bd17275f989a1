// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { openOverlays, setupOverlayFocus } from "./overlays.ts";

describe("the page-wide focus rule", () => {
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    stop = null;
    document.body.innerHTML = "";
  });

  it("counts a data-layer shown by dropping hidden as the top overlay: the rest is inert, its control focused", () => {
    document.body.innerHTML = `<div id="home" class="overlay open"><button id="play">Play</button></div>
      <div id="card" data-layer hidden><button id="go">Continue</button></div>`;
    const rule = setupOverlayFocus(document);
    stop = rule.stop;
    const home = document.getElementById("home") as HTMLElement;
    const card = document.getElementById("card") as HTMLElement;
    expect(openOverlays(document)).toEqual([home]);
    card.hidden = false;
    rule.update();
    expect(openOverlays(document)).toEqual([home, card]);
    expect(home.inert).toBe(true);
    expect(card.inert).toBe(false);
    expect(document.activeElement?.id).toBe("go");
    card.hidden = true;
    rule.update();
    expect(home.inert).toBe(false);
  });
});
