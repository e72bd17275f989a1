// The in-match menu's panes after the video one, fetched at the menu's first opening: a match
// that never opens its menu never downloads their markup. Each pane's rows come as a waiting
// template in its section; the menu stamps them in the language now and wires them.
import PANES_MARKUP from "./menu-panes.html?raw";

/** Puts each pane's waiting rows in its section of the menu; a section that has rows keeps them. */
export function placePaneMarkup(doc: Document): void {
  const box = doc.createElement("template");
  box.innerHTML = PANES_MARKUP;
  for (const part of [...box.content.querySelectorAll<HTMLTemplateElement>("template[data-pane]")]) {
    const pane = doc.getElementById(part.dataset.pane ?? "");
    if (pane && pane.childElementCount === 0) pane.append(part);
  }
}
