// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { openOverlays, setupOverlayFocus } from "./overlays.ts";

describe("the page-wide focus rule", () => {
  // Each rule adds an observer and a keydown listener to the shared document; left running, it
  // would react to the next case's markup.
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
    // A hidden layer does not match the overlay selector, so dropping the attribute is what opens
    // the card. On equal stacking order, the later element in the page ends up on top.
    card.hidden = false;
    // Called by hand because the observer's callback cannot run until this synchronous code has
    // finished, too late for the checks below.
    rule.update();
    expect(openOverlays(document)).toEqual([home, card]);
    expect(home.inert).toBe(true);
    expect(card.inert).toBe(false);
    expect(document.activeElement?.id).toBe("go");
    card.hidden = true;
    rule.update();
    expect(home.inert).toBe(false);
  });

  it("gives the focus back to the home's control when the home opens again only after the screen closed", () => {
    document.body.innerHTML = `<div id="home" class="overlay open"><div id="inner"><button id="play">Play</button><button id="rank">Ranks</button></div></div>
      <div id="ladder" class="overlay"><button id="close">Close</button></div>`;
    const rule = setupOverlayFocus(document);
    stop = rule.stop;
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    // The ladder's opening records the focused element as the way back, here the second button
    // rather than the home's first control.
    el("rank").focus();
    el("home").classList.remove("open");
    el("ladder").classList.add("open");
    rule.update();
    expect(document.activeElement?.id).toBe("close");
    // The screen closes first; the home, not shown yet, refuses the focus (inert stands for that).
    el("ladder").classList.remove("open");
    // The flag goes on the inner element because update resets inert on the body's direct
    // children, which would lift it from the home before the focus attempt. The control that
    // refused is then kept as waiting for the next update.
    el("inner").inert = true;
    rule.update();
    el("inner").inert = false;
    el("home").classList.add("open");
    rule.update();
    expect(document.activeElement?.id).toBe("rank");
  });

  // The observer alone (no manual update) must notice each way an overlay comes and goes.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Each row gives extra markup, a change and whether the home ends up inert. The last row is
  // noticed only through the record's old class value, since the element itself no longer has the
  // class overlay.
  it.each([
    ["the class open added", `<div id="panel" class="overlay"><button>Go</button></div>`, (p: HTMLElement) => p.classList.add("open"), true],
    [
      "an open overlay added inside a wrapper",
      "",
      () => {
        const w = document.createElement("section");
        w.innerHTML = `<div class="overlay open"><button>Go</button></div>`;
        document.body.append(w);
      },
      true,
    ],
    ["an open overlay removed", `<div id="panel" class="overlay open"><button>Go</button></div>`, (p: HTMLElement) => p.remove(), false],
    ["the class overlay dropped", `<div id="panel" class="open big overlay"><button>Go</button></div>`, (p: HTMLElement) => p.setAttribute("class", "open big"), false],
  ])("follows %s", async (_name, extra, change, homeInert) => {
    document.body.innerHTML = `<div id="home" class="overlay open"><button id="play">Play</button></div><p id="score">0</p>${extra}`;
    const rule = setupOverlayFocus(document);
    stop = rule.stop;
    const home = document.getElementById("home") as HTMLElement;
    // A text change under the body, as the match makes each frame, changes nothing.
    (document.getElementById("score") as HTMLElement).textContent = "1";
    // The zero timer lets the queued mutation records reach the observer before the state is read.
    await settle();
    const before = home.inert;
    // The state before must be the opposite of the one expected after, so a change the observer
    // missed cannot pass.
    expect(before).toBe(!homeInert);
    // The wrapper row has no panel yet, so null is passed here; its change ignores the argument.
    change(document.getElementById("panel") as HTMLElement);
    await settle();
    expect(home.inert).toBe(homeInert);
  });
});
