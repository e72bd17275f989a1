// The served page's markup, its fragments inlined: every element id stands once, the markup a
// screen keeps in a template until its first opening included (a second element of an id is
// never found by the code that writes to the first, and stays empty on screen).
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { inlineFragments } from "./page-fragments.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

describe("the page's markup", () => {
  it("names each element id once", () => {
    const page = inlineFragments(readFileSync(path.join(ROOT, "index.html"), "utf8"), ROOT).replace(/<!--[\s\S]*?-->/g, "");
    const seen = new Map<string, number>();
    for (const m of page.matchAll(/\sid="([^"]+)"/g)) seen.set(m[1], (seen.get(m[1]) ?? 0) + 1);
    expect(seen.size).toBeGreaterThan(100);
    expect([...seen].filter(([, n]) => n > 1)).toEqual([]);
  });
});
