// The page's markup fragments: a screen's markup may live beside its module as an .html file,
// named in index.html by an include comment and inlined there at build (and by the test helper
// that mounts the page's elements), so the served page stays one document.
import { readFileSync } from "node:fs";
import path from "node:path";

/** An include comment: the fragment's path from the project root. */
export const INCLUDE = /<!--#include ([\w./-]+\.html)-->/g;

/** The page with every include comment replaced by its fragment (fragments do not nest). */
export function inlineFragments(html: string, root: string): string {
  return html.replace(INCLUDE, (_, file: string) => {
    const full = path.resolve(root, file);
    if (!full.startsWith(path.resolve(root, "src") + path.sep)) throw new Error(`fragment outside src/: ${file}`);
    return readFileSync(full, "utf8").trimEnd();
  });
}
