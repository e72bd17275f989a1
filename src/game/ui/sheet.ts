// The shell of a sheet overlay built on its first opening: a modal dialog with the sheet's look,
// its panel markup inside, at the end of the body. The caller wires what it stamped.

/** Appends the sheet `id` holding `html` (markup the caller built and escaped) and answers it. */
export function appendSheet(id: string, html: string): HTMLElement {
  const root = document.createElement("div");
  root.id = id;
  root.className = "overlay pk-sheet";
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.innerHTML = html;
  document.body.append(root);
  return root;
}
