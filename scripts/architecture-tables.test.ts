/*
 * Checks the tables generated from the client's slot definitions and owner records, and the
 * document that shows them. Small strings and objects exercise the parser and the Markdown writers
 * first. Later tests read the real source tree and ARCHITECTURE.md, so they can fail after a
 * change elsewhere in the project.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  ARCHITECTURE_MD,
  architectureText,
  ownerTableMarkdown,
  replaceBetween,
  slotTableMarkdown,
  slotTables,
  slotTablesIn,
} from "./architecture-tables.ts";

const GAME = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../src/game");

describe("reading the slot tables", () => {
  it.each([
    [
      "one table",
      'export const aHooks: Slots<A> = defineSlots<A>("a", {\n  one: "net/x",\n  two: "ui/y",\n});',
      [{ table: "aHooks", module: "m", slots: [["one", "net/x"], ["two", "ui/y"]] }],
    ],
    [
      "comments and blank lines between slots, two tables",
      'export const a: Slots<A> = defineSlots<A>("a", {\n  // why\n\n  one: "net/x",\n});\nconst x = 1;\nexport const b: Slots<B> = defineSlots<B>(\n  "b", {\n  two: "ui/y"\n});',
      [
        { table: "a", module: "m", slots: [["one", "net/x"]] },
        { table: "b", module: "m", slots: [["two", "ui/y"]] },
      ],
    ],
    [
      "a table on one line",
      'export const c: Slots<C> = defineSlots<C>("c", { one: "match/x", two: "hud/y" });',
      [{ table: "c", module: "m", slots: [["one", "match/x"], ["two", "hud/y"]] }],
    ],
    ["no table", "export function defineSlots<T>(name: string) {}", []],
  ])("reads %s", (_label, code, want) => {
    expect(slotTablesIn(code, "m")).toEqual(want);
  });

  it("refuses a slot entry it cannot read rather than leaving the slot out", () => {
    expect(() => slotTablesIn('export const a: Slots<A> = defineSlots<A>("a", {\n  one: OWNER,\n});', "m")).toThrow(/unreadable slot entry/);
  });

  it("reads every defineSlots call of the client, none of them empty", () => {
    // Counts the calls with a plain text search, independently of the parser, so that a table the
    // parser overlooks shows up as a difference in the totals.
    let calls = 0;
    const walk = (dir: string): void => {
      for (const name of readdirSync(dir)) {
        const p = path.join(dir, name);
        if (statSync(p).isDirectory()) {
          if (name !== "testing") walk(p);
        } else if (name.endsWith(".ts") && !name.endsWith(".test.ts")) {
          // The equals sign limits the match to assignments; the declaration of `defineSlots`
          // itself is not counted.
          calls += (readFileSync(p, "utf8").match(/=\s*defineSlots</g) ?? []).length;
        }
      }
    };
    walk(GAME);
    const tables = slotTables();
    expect(tables.length).toBe(calls);
    expect(tables.filter((t) => t.slots.length === 0).map((t) => t.table)).toEqual([]);
  });
});

describe("the generated tables", () => {
  it("group each table's slots by filler in first-seen order, the table named once", () => {
    const md = slotTableMarkdown([{ table: "aHooks", module: "net/a", slots: [["one", "ui/x"], ["two", "hud/y"], ["three", "ui/x"]] }]);
    // The first two lines are the table's heading and are skipped. The second row leaves its name
    // cell empty because it belongs to the same table.
    expect(md.split("\n").slice(2)).toEqual(["| `aHooks` (net/a) | `one`, `three` | ui/x |", "|  | `two` | hud/y |"]);
  });

  it("group each record's fields by owner, without the extension", () => {
    const md = ownerTableMarkdown({ state: { a: "ui/x.ts", b: "net/y.ts", c: "ui/x.ts" }, net: { d: "net/y.ts" } });
    expect(md.split("\n").slice(2)).toEqual(["| `state` | ui/x | `a`, `c` |", "|  | net/y | `b` |", "| `net` | net/y | `d` |"]);
  });

  it.each([
    ["replaces what stands between the markers", "a\n<!-- t:begin -->\nold\n<!-- t:end -->\nb", "a\n<!-- t:begin -->\nnew\n<!-- t:end -->\nb"],
    ["fills an empty pair", "<!-- t:begin -->\n<!-- t:end -->", "<!-- t:begin -->\nnew\n<!-- t:end -->"],
  ])("%s", (_label, text, want) => {
    expect(replaceBetween(text, "t", "new")).toEqual(want);
  });

  it("fails on a missing marker instead of writing nothing", () => {
    expect(() => replaceBetween("<!-- t:begin -->", "t", "x")).toThrow(/no <!-- t:begin -->/);
  });

  it("are what ARCHITECTURE.md shows (run `npx tsx scripts/architecture-tables.ts` after changing a table)", () => {
    // Regenerating an up-to-date document must give back the identical text, so any difference
    // means that its tables are stale.
    const doc = readFileSync(ARCHITECTURE_MD, "utf8");
    expect(architectureText(doc)).toBe(doc);
  });
});

describe("the map", () => {
  it("names only files that exist: each path in backticks ends a path of the tree", () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
    const files: string[] = [];
    const walk = (dir: string, rel: string): void => {
      for (const name of readdirSync(dir)) {
        if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue;
        const p = path.join(dir, name);
        const r = rel ? `${rel}/${name}` : name;
        if (statSync(p).isDirectory()) {
          // Directories are listed with a closing slash, the form in which the document's
          // directory paths are matched.
          files.push(`${r}/`);
          walk(p, r);
        } else files.push(r);
      }
    };
    walk(root, "");
    const doc = readFileSync(ARCHITECTURE_MD, "utf8");
    // Picks up names in backticks that end in a known extension, or directory paths of at least
    // two parts: `src/game/` is checked, `src/` is not.
    const named = new Set([...doc.matchAll(/`([\w.-]+(?:\/[\w.-]+)*\.(?:ts|mjs|js|sql|md|css|html)|[\w.-]+(?:\/[\w.-]+)+\/)`/g)].map((m) => m[1] as string));
    // A name has to match from a slash or in full: `compose.ts` is found by
    // `scripts/music/compose.ts`, while `pose.ts` would not be.
    const missing = [...named].filter((n) => !files.some((f) => f === n || f.endsWith(`/${n}`)));
    // Keeps the check below from passing merely because the pattern found next to nothing.
    expect(named.size).toBeGreaterThan(20);
    expect(missing).toEqual([]);
  });
});
