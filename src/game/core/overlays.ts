// Which open overlays count as a menu over the screens. Input, the pause rules and the menus
// all ask; the answer comes from the page itself (every overlay carries the class "open" while
// shown), so no module has to keep its own list of what is open.

// Overlays that never count as an open menu: the gate and the home hub are screens, not menus
// over one; the ranked-reconnection wait and the victory panel have rules of their own.
const NOT_MENUS = new Set(["gate", "main-menu", "ranked-suspend", "victory-menu"]);

/** True while any menu overlay is open over the screens. */
export function anyMenuOpen(): boolean {
  for (const el of document.querySelectorAll(".overlay.open")) {
    if (!NOT_MENUS.has(el.id)) return true;
  }
  return false;
}
