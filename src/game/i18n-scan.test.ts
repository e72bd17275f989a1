// Source scans of the texts: every key the code, the markup and the catalogues name has a
// French and an English text, and every text of the tables is named somewhere, or waits on
// the to-do list of screens not built yet. They read the sources as text, like the other scans.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { I18N_EN } from "../shared/i18n-en.ts";
import { I18N_FR } from "../shared/i18n-fr.ts";
import { BOT_META } from "./bots/bot-meta.ts";
import { TEXT_TODO } from "./i18n-todo.ts";

const GAME = path.dirname(fileURLToPath(import.meta.url));
const SRC = path.dirname(GAME);
const ROOT = path.dirname(SRC);

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== "testing") out.push(...sources(p));
    } else if (/\.(ts|html)$/.test(name) && !/\.test\.ts$|\.d\.ts$|^i18n-(fr|en)\.ts$|^i18n-todo\.ts$/.test(name)) {
      out.push(p);
    }
  }
  return out;
}

// The page start-up script is written at build time, with its own error texts.
const FILES = [...sources(SRC), path.join(ROOT, "index.html"), path.join(ROOT, "scripts/page-start.ts")].map((p) => ({
  name: path.relative(ROOT, p),
  text: readFileSync(p, "utf8"),
}));

const KEY = "[a-z][A-Za-z0-9]*(?:_[A-Za-z0-9]+)?";

/** Keys written out in full where a text is looked up or marked. */
function literalKeys(): Map<string, string> {
  const patterns = [
    // t("key"…), tVals("key"…), tr("key"…) and the module's own FLUMO_I18N.t("key"…).
    new RegExp(`(?<![\\w$])(?:t|tVals|tr|FLUMO_I18N\\??\\.t)\\(\\s*["'\`](${KEY})["'\`]`, "g"),
    // The attributes the repaint reads, in the markup and in markup built by the code.
    new RegExp(`data-i18n(?:-title|-aria)?=\\\\?["'](${KEY})\\\\?["']`, "g"),
    // Catalogue and table entries: labelKey, descKey, titleKey, lineKey and the like.
    new RegExp(`\\b[a-z]*[kK]ey\\s*:\\s*["'\`](${KEY})["'\`]`, "g"),
  ];
  const found = new Map<string, string>();
  for (const f of FILES) {
    for (const re of patterns) for (const m of f.text.matchAll(re)) if (!found.has(m[1])) found.set(m[1], f.name);
  }
  return found;
}

/** Keys built from an id: a prefix and the ids of its table. */
const FAMILIES: Record<string, readonly string[]> = {
  introCoach_: ["move", "jump", "fastFall", "serve", "aim", "touches", "dropShot", "smash", "pleinFer", "superSmash", "revenge"],
  introHint_: ["move", "jump", "fastFall", "serve", "aim", "touches", "dropShot", "smash", "pleinFer", "superSmash", "revenge"],
  odCond_: ["win", "shutout", "margin3"],
  serverTag_: ["official", "ranked"],
};
const familyKeys = (prefix: string) => FAMILIES[prefix].map((id) => prefix + id);
const botKeys = Object.values(BOT_META).flatMap((m) => [m.titleKey, m.tagKey, m.descKey]);

const inBoth = (k: string) => Object.hasOwn(I18N_FR, k) && Object.hasOwn(I18N_EN, k);

/** Every quoted word of the sources (a key may sit in a reason table or a list of keys). */
function quotedWords(): Set<string> {
  const words = new Set<string>();
  for (const f of FILES) for (const m of f.text.matchAll(new RegExp(`["'\`](${KEY})["'\`]`, "g"))) words.add(m[1]);
  return words;
}

describe("keys the sources name", () => {
  it("have a text in both languages", () => {
    const missing = [...literalKeys()].filter(([k]) => !inBoth(k)).map(([k, file]) => `${k} (${file})`);
    expect(missing).toEqual([]);
  });

  it("built from an id have a text in both languages: the four families and the bots' texts", () => {
    const built = [...Object.keys(FAMILIES).flatMap(familyKeys), ...botKeys];
    expect(built.filter((k) => !inBoth(k))).toEqual([]);
  });
});

describe("texts of the tables", () => {
  const words = quotedWords();
  const named = new Set([...literalKeys().keys(), ...words, ...botKeys]);
  // A family counts as named once its prefix is written in the code.
  for (const prefix of Object.keys(FAMILIES)) {
    if (FILES.some((f) => f.text.includes(prefix))) for (const k of familyKeys(prefix)) named.add(k);
  }
  const todo = new Set(TEXT_TODO);

  it("are each named by the sources, or wait on the to-do list", () => {
    expect(Object.keys(I18N_FR).filter((k) => !named.has(k) && !todo.has(k))).toEqual([]);
  });

  it("leave the to-do list once their screen names them", () => {
    expect(TEXT_TODO.filter((k) => named.has(k)), "named now: take these off the to-do list").toEqual([]);
    expect(TEXT_TODO.filter((k) => !inBoth(k)), "on the to-do list but not in the tables").toEqual([]);
    expect(new Set(TEXT_TODO).size).toBe(TEXT_TODO.length);
  });
});
