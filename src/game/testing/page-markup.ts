// Test helper: the page's own markup for the elements a test needs, read from index.html, so
// a happy-dom test runs against the ids and the structure the page really has.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { inlineFragments } from "../../../scripts/page-fragments.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
const INDEX = path.join(ROOT, "index.html");

// The page's markup, read from disk once per test process.
let bodyHtml: string | null = null;

/** Puts the named top-level elements of the page (with their children) into a fresh body. */
export function mountPageElements(...ids: string[]): void {
  bodyHtml ??= inlineFragments(readFileSync(INDEX, "utf8"), ROOT).split("<body>")[1].split("</body>")[0];
  const tpl = document.createElement("template");
  tpl.innerHTML = bodyHtml;
  document.body.replaceChildren();
  for (const id of ids) {
    const el = tpl.content.getElementById(id);
    if (!el) throw new Error(`index.html has no #${id}`);
    document.body.append(el);
  }
}
