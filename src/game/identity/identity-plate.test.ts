// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { identityPlateData } from "./identity-plate-rules.ts";
import { installFlagFallback, mountIdentityPlate, paintIdentityCard, paintIdentityPlate } from "./identity-plate.ts";

beforeEach(() => {
  // Mounted references are remembered per root element, so each test builds a new root instead of
  // reusing one.
  document.body.innerHTML = "";
  FLUMO_I18N.setLanguage("fr");
});

function root(): HTMLElement {
  const el = document.createElement("div");
  document.body.appendChild(el);
  return el;
}

describe("plate painter", () => {
  it("sets pattern-light for a pattern on a dark banner, and a null pattern removes it", () => {
    const refs = mountIdentityPlate(root())!;
    paintIdentityCard(refs, identityPlateData({ banner: "ocean", pattern: "hex" }, { handle: "a" }));
    expect(refs.root!.classList.contains("pattern-light")).toBe(true);
    expect(refs.root!.style.getPropertyValue("--gcard-pattern")).toMatch(/^url\(/);
    // The light banner still has a pattern, so only the class goes: it needs both a pattern and a
    // dark banner.
    paintIdentityCard(refs, identityPlateData({ banner: "sand", pattern: "hex" }, { handle: "a" }));
    expect(refs.root!.classList.contains("pattern-light")).toBe(false);
    // Puts the class back first, so the next paint has something to remove.
    paintIdentityCard(refs, identityPlateData({ banner: "ocean", pattern: "hex" }, { handle: "a" }));
    // Without a banner in the data the class isn't recomputed; the null pattern alone has to clear
    // both the class and the property.
    paintIdentityCard(refs, { patternUrl: null });
    expect(refs.root!.classList.contains("pattern-light")).toBe(false);
    expect(refs.root!.style.getPropertyValue("--gcard-pattern")).toBe("");
  });

  it("tints a card's disc, not its icon cell; a menu avatar is the disc", () => {
    // A cell has the class "ic" but not "i". The red background stands for an earlier paint that
    // must be cleared.
    const cell = document.createElement("div");
    cell.className = "ic";
    cell.style.background = "red";
    const data = identityPlateData({ banner: "sand" }, { handle: "a" });
    paintIdentityCard({ avatar: cell }, data);
    expect(cell.style.background).toBe("");
    // The disc is the icon element that the paint has just written into the cell, so it can only
    // be looked up afterwards.
    expect((cell.firstElementChild as HTMLElement).style.background).toContain("rgb(251, 237, 212)");
    const menu = mountIdentityPlate(root())!;
    paintIdentityCard(menu, data);
    expect(menu.avatar!.style.background).toContain("rgb(251, 237, 212)");
  });

  it("keeps an invisible XP row for a subject without XP and a blank rating row", () => {
    const el = root();
    paintIdentityPlate(el, null, { handle: "a", xp: 350 });
    // The root is already mounted by the paint above, so this returns the references in use and
    // leaves the painted rows alone.
    const refs = mountIdentityPlate(el)!;
    expect(refs.xpRow!.style.visibility).toBe("visible");
    expect(refs.xpFill!.style.width).toBe("17%");
    paintIdentityPlate(el, null, { handle: "a" });
    // The row is hidden through visibility, not display, so it keeps its space and the plate its
    // height.
    expect(refs.xpRow!.style.visibility).toBe("hidden");
    expect(refs.elo!.textContent).toBe("\u00a0");
  });

  it("mounts a root once: the same references, its markup untouched", () => {
    const el = root();
    const first = mountIdentityPlate(el);
    const marker = document.createElement("i");
    // A second mount that rewrote the markup would drop this marker, which makes it a witness that
    // nothing was rebuilt.
    el.firstElementChild!.appendChild(marker);
    expect(mountIdentityPlate(el)).toBe(first);
    expect(el.contains(marker)).toBe(true);
    expect(mountIdentityPlate(null)).toBeNull();
  });

  it("removes a flag image that fails to load, leaving the letters", () => {
    installFlagFallback();
    // The image has to sit inside the document, since the listener is on the document.
    const el = root();
    el.innerHTML = '<span class="flag-badge"><img class="flag-img" alt="FR"><span class="flag-code">FR</span></span>';
    // This event doesn't bubble, like a real load failure, so it reaches the document's listener
    // only in the capture phase.
    el.querySelector("img")!.dispatchEvent(new Event("error"));
    expect(el.querySelector("img")).toBeNull();
    expect(el.textContent).toBe("FR");
  });
});
