// Minimal form of the in-match menu and its settings: nothing is wired yet.
export function setupSettingsMenu(_scene: unknown): void {}

// Overlays that never count as an open menu: the gate, the ranked-reconnection wait and the
// victory panel have rules of their own.
const NOT_MENUS = new Set(["gate", "ranked-suspend", "victory-menu"]);

/** True while any menu overlay is open over the screens. */
export function anyMenuOpen(): boolean {
  for (const el of document.querySelectorAll(".overlay.open")) {
    if (!NOT_MENUS.has(el.id)) return true;
  }
  return false;
}
