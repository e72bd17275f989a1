/*
 * Checks the icon sheet against its users. The first test tries `symbolIdsIn` on a sample line,
 * because the second relies on it to scan the text that `clientSources` lists. That second test
 * adds the ids held in data and looks each one up in `ICON_SYMBOLS`. The last one compares the
 * text from `iconSheet` with the same table.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { BOT_META } from "../src/game/bots/bot-meta.ts";
import { ICON_SYMBOLS, iconSheet } from "./icon-sheet.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Every file of the client that can name a symbol: its modules (tests aside), markup fragments and the page. */
function clientSources(): string[] {
  const files = (readdirSync(path.join(ROOT, "src"), { recursive: true }) as string[])
    .filter((f) => (f.endsWith(".ts") || f.endsWith(".html")) && !f.endsWith(".test.ts") && !f.includes("testing"))
    .map((f) => path.join(ROOT, "src", f));
  return [...files, path.join(ROOT, "index.html")];
}

/** Symbol ids written as a whole quoted text ("i-…") or as a fragment of the sheet ("#i-…"). */
function symbolIdsIn(text: string): string[] {
  const ids = new Set<string>();
  // The backreference wants the closing quote right after the id, so "i i-sm" and "ui-sounds" give
  // nothing while 'i-p-mur' does. Only lowercase ids match.
  for (const m of text.matchAll(/(["'`])(i-[a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) ids.add(m[2]);
  for (const m of text.matchAll(/#(i-[a-z0-9]+(?:-[a-z0-9]+)*)\b/g)) ids.add(m[1]);
  return [...ids];
}

describe("icon sheet", () => {
  it("reads the ids a source names, not classes or words that contain them", () => {
    expect(symbolIdsIn(`icoHtml("i-trophy"); const c = "i i-sm"; x = 'i-p-mur'; use href="/icons.svg#i-tag"; "ui-sounds"`)).toEqual([
      "i-trophy",
      "i-p-mur",
      "i-tag",
    ]);
  });

  it("has a symbol for every id the client names, for every bot's profile and the catalogue's icons", () => {
    const named = new Set<string>();
    for (const f of clientSources()) for (const id of symbolIdsIn(readFileSync(f, "utf8"))) named.add(`${id} (${path.relative(ROOT, f)})`);
    for (const [bot, meta] of Object.entries(BOT_META)) if (meta.profile) named.add(`${meta.profile} (BOT_META.${bot})`);
    for (const icon of globalThis.BlobCosmetics.ICONS) named.add(`${icon.value} (ICONS.${icon.id})`);
    // Labels look like "i-tag (index.html)": the part before the first space is looked up, and the
    // rest tells a failure where the id was named.
    const missing = [...named].filter((n) => !Object.hasOwn(ICON_SYMBOLS, n.split(" ")[0]));
    expect(missing).toEqual([]);
    // Keeps an empty scan from passing. It counts labels, so one id named in two files counts
    // twice.
    expect(named.size).toBeGreaterThan(20);
  });

  it("writes one symbol per id on a 24-unit grid", () => {
    const sheet = iconSheet();
    const ids = [...sheet.matchAll(/<symbol id="([^"]+)" viewBox="0 0 24 24">/g)].map((m) => m[1]);
    expect(ids).toEqual(Object.keys(ICON_SYMBOLS));
    expect(ids).toEqual(expect.arrayContaining(["i-bot", "i-user", "i-ball-real"]));
  });
});
