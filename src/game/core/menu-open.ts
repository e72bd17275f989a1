// Whether a menu is open over the screens: every overlay carries the class "open" while shown,
// so the page itself is the list. The pad, the cursor and the emote wheel ask every frame; this
// module has no imports, so the bench measures the very function the page runs.

// Overlays that never count as an open menu: the gate and the home hub are screens, not menus
// over one; the ranked-reconnection wait and the victory panel have rules of their own.
const NOT_MENUS: ReadonlySet<string> = new Set(["gate", "main-menu", "ranked-suspend", "victory-menu"]);

/** True while any menu overlay is open over the screens. */
export function anyMenuOpen(doc: Document = document): boolean {
  // getElementsByClassName is a live list the browser keeps up to date: no selector is parsed
  // and nothing is allocated per call.
  const open = doc.getElementsByClassName("overlay open");
  for (let i = 0; i < open.length; i++) {
    if (!NOT_MENUS.has(open[i].id)) return true;
  }
  return false;
}
