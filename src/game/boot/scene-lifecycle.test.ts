// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { pauseSources } from "../ui/pause/pause-registry.ts";
import {
  embeddedGuestEntry,
  installHiddenTabPause,
  installImageDragBlock,
} from "./scene-lifecycle.ts";

beforeAll(() => {
  installImageDragBlock();
  installHiddenTabPause();
});
beforeEach(() => {
  document.body.innerHTML = "";
});

describe("page rules installed by create", () => {
  it("cancels the drag of an image, and only of an image", () => {
    document.body.innerHTML = '<img id="skin" alt=""><p id="txt">words</p>';
    const drag = (id: string) => {
      const e = new Event("dragstart", { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(drag("skin")).toBe(true);
    expect(drag("txt")).toBe(false);
  });

  it("holds the pause while the tab is hidden and on page hide, and releases it on return", () => {
    const setHidden = (hidden: boolean) => {
      Object.defineProperty(document, "hidden", { configurable: true, value: hidden });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    setHidden(true);
    expect(pauseSources.has("tab-hidden")).toBe(true);
    setHidden(false);
    expect(pauseSources.has("tab-hidden")).toBe(false);
    window.dispatchEvent(new Event("pagehide"));
    expect(pauseSources.has("tab-hidden")).toBe(true);
    setHidden(false);
  });

  it.each([
    [true, "/", true],
    [true, "/r/K7Q2", false],
    [false, "/", false],
  ])("embedded %s at %s: guest entry pressed and shop hidden = %s", (embed, path, entered) => {
    document.body.innerHTML = '<button id="gate-guest-play"></button><button id="btn-menu-argent"></button>';
    let pressed = 0;
    document.getElementById("gate-guest-play")!.addEventListener("click", () => pressed++);
    embeddedGuestEntry(embed, path);
    expect(pressed).toBe(entered ? 1 : 0);
    expect(document.getElementById("btn-menu-argent")!.style.display === "none").toBe(entered);
  });

  it("skips the embedded entry's elements when the page lacks them", () => {
    expect(() => embeddedGuestEntry(true, "/")).not.toThrow();
  });
});
