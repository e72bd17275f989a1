/*
 * Checks the escaping and icon helpers on exact output, then scans the source tree for other
 * modules that write the entity of an opening angle bracket. The icon reads its build token from a
 * page global at each call, so its test sets that global first and it is cleared after each case.
 * The scan reads real files from disk, so a new source file can make it fail.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, expect, it } from "vitest";
import { escapeHtml, icoHtml } from "./markup.ts";
import { BUILD_TOKEN as TOKEN } from "./build.ts";

afterEach(() => {
  (globalThis as any).BLOB_V = undefined;
});

it("escapeHtml turns the five special characters into entities and any value into text", () => {
  // The ampersand has to be replaced first: done later, it would escape the ampersands of the
  // entities just written.
  expect(escapeHtml(`a&b<c>d"e'f`)).toBe("a&amp;b&lt;c&gt;d&quot;e&#39;f");
  expect(escapeHtml(42)).toBe("42");
  expect(escapeHtml(false)).toBe("false");
});

it("escapeHtml of a missing value is the empty text", () => {
  expect(escapeHtml(null)).toBe("");
  expect(escapeHtml(undefined)).toBe("");
});

it("icoHtml references the sprite sheet with the build token, hidden from assistive technology", () => {
  (globalThis as any).BLOB_V = TOKEN;
  expect(icoHtml("i-trophy")).toBe(
    `<svg class="i i-sm" aria-hidden="true"><use href="/icons.svg?v=${TOKEN}#i-trophy"></use></svg>`,
  );
  // The quote in the class list becomes an entity, so it cannot end the attribute and begin
  // another.
  expect(icoHtml("i-x", 'big" onload="x')).toContain('class="big&quot; onload=&quot;x"');
});

// A second escaping helper drifts from the first (one forgets the quotes, the other the
// ampersand): every module escapes through this one, so only it writes the entity of "<".
it("is the one escaping helper of the page's code", () => {
  const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => {
      const p = path.join(dir, n);
      // Test files are left out, this one included, since it spells the entities in its
      // expectations.
      return statSync(p).isDirectory() ? files(p) : n.endsWith(".ts") && !n.endsWith(".test.ts") ? [p] : [];
    });
  const writers = [...files(path.join(src, "game")), ...files(path.join(src, "services"))].filter((f) => readFileSync(f, "utf8").includes("&lt;"));
  expect(writers.map((f) => path.relative(src, f))).toEqual([path.join("game", "core", "markup.ts")]);
});
