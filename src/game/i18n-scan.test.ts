// @vitest-environment happy-dom
// Source scans of the texts: every key the code, the markup and the catalogues name has a
// French and an English text, every text of the tables is named somewhere, or waits on the
// to-do list of screens not built yet, and every text the page's markup writes out carries the
// key its repaint needs. They read the sources as text, like the other scans.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { inlineFragments } from "../../scripts/page-fragments.ts";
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

/** Keys of counted texts, written in full where `tCount` looks them up: each has a text per plural form. */
function countedKeys(): Map<string, string> {
  const found = new Map<string, string>();
  for (const f of FILES) {
    for (const m of f.text.matchAll(new RegExp(`(?<![\\w$])tCount\\(\\s*["'\`](${KEY})["'\`]`, "g"))) if (!found.has(m[1])) found.set(m[1], f.name);
  }
  return found;
}
/** The plural forms the tables write for a counted text (see core/text.ts). */
const PLURAL_FORMS = ["one", "other"];
const PLURAL = /_(zero|one|two|few|many|other)$/;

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

  it("counted have a text per plural form in both languages", () => {
    const counted = [...countedKeys()];
    const missing = counted.filter(([k]) => !PLURAL_FORMS.every((f) => inBoth(`${k}_${f}`))).map(([k, file]) => `${k} (${file})`);
    expect(missing).toEqual([]);
    expect(counted.length).toBeGreaterThan(0);
  });

  it("built from an id have a text in both languages: the four families and the bots' texts", () => {
    const built = [...Object.keys(FAMILIES).flatMap(familyKeys), ...botKeys];
    expect(built.filter((k) => !inBoth(k))).toEqual([]);
  });
});

describe("texts of the tables", () => {
  const words = quotedWords();
  const named = new Set([...literalKeys().keys(), ...countedKeys().keys(), ...words, ...botKeys]);
  // A family counts as named once its prefix is written in the code.
  for (const prefix of Object.keys(FAMILIES)) {
    if (FILES.some((f) => f.text.includes(prefix))) for (const k of familyKeys(prefix)) named.add(k);
  }
  const todo = new Set(TEXT_TODO);

  it("are each named by the sources, or wait on the to-do list", () => {
    // A counted text's forms count as named with their base key.
    expect(Object.keys(I18N_FR).filter((k) => !named.has(k) && !named.has(k.replace(PLURAL, "")) && !todo.has(k))).toEqual([]);
  });

  it("leave the to-do list once their screen names them", () => {
    expect(TEXT_TODO.filter((k) => named.has(k)), "named now: take these off the to-do list").toEqual([]);
    expect(TEXT_TODO.filter((k) => !inBoth(k)), "on the to-do list but not in the tables").toEqual([]);
    expect(new Set(TEXT_TODO).size).toBe(TEXT_TODO.length);
  });
});

/**
 * Markup texts no language change repaints, and why each is right as it stands: a language
 * pair names each language in its own words, and the game's name is the same in both.
 */
const SAME_IN_BOTH: readonly (readonly [selector: string, why: string])[] = [
  ["[data-lang-toggle], .lang-toggles", "the language pair: each code, and the group's name, in both languages"],
  ["#opt-lang option", "each language named in its own words"],
  [".gate-title, #cine3d-logo", "the game's name"],
];

/**
 * What the page's repaint cannot reach in the markup: an element's own text without
 * `data-i18n` (or a key of the gate's presentation), a placeholder without `data-i18n`, a
 * title without `data-i18n-title`, an accessible name without `data-i18n-aria`, and a
 * button's value, which nothing translates.
 */
function unkeyedTexts(html: string): string[] {
  const doc = new DOMParser().parseFromString(html, "text/html");
  const words = (v: string | null | undefined) => !!v && /\p{L}{2,}/u.test(v);
  const exempt = SAME_IN_BOTH.map(([sel]) => sel).join(", ");
  const out: string[] = [];
  for (const el of doc.body.querySelectorAll<HTMLElement>("*")) {
    if (el.closest("script, style, svg, template") || el.matches(exempt)) continue;
    const d = el.dataset;
    const at = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}`;
    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? "").join("").trim();
    if (words(own) && d.i18n === undefined && d.gateText === undefined) out.push(`${at} text "${own}"`);
    if (words(el.getAttribute("placeholder")) && d.i18n === undefined) out.push(`${at} placeholder "${el.getAttribute("placeholder")}"`);
    if (words(el.getAttribute("title")) && d.i18nTitle === undefined) out.push(`${at} title "${el.getAttribute("title")}"`);
    if (words(el.getAttribute("aria-label")) && d.i18nAria === undefined) out.push(`${at} aria-label "${el.getAttribute("aria-label")}"`);
    if (words(el.getAttribute("value")) && /^(button|submit|reset)$/.test(el.getAttribute("type") ?? "")) out.push(`${at} value "${el.getAttribute("value")}"`);
  }
  return out;
}

describe("the page's markup", () => {
  it("writes no text, placeholder, title, accessible name or button value without its key", () => {
    const page = inlineFragments(readFileSync(path.join(ROOT, "index.html"), "utf8"), ROOT);
    // The in-match menu's panes, which come at its first opening, read as the page will hold them.
    const panes = readFileSync(path.join(GAME, "ui/settings/menu-panes.html"), "utf8").replace(/<\/?template\b[^>]*>/g, "");
    expect(unkeyedTexts(page + panes)).toEqual([]);
  });

  it.each([
    ['<button aria-label="Retour" data-i18n-title="back" title="Retour">×</button>', ['button aria-label "Retour"']],
    ['<input id="n" data-i18n-aria="roomName" aria-label="Nom" placeholder="Nom du salon">', ['input#n placeholder "Nom du salon"']],
    ['<h2>Joueurs connectés</h2><p data-i18n="back">Retour</p>', ['h2 text "Joueurs connectés"']],
    ['<span title="Fermer">×</span><input type="submit" value="Envoyer">', ['span title "Fermer"', 'input value "Envoyer"']],
    ['<div class="lang-toggles" aria-label="Langue / Language"><button data-lang-toggle="en">EN</button></div><b>12 ✓</b>', []],
  ])("catches what a repaint would leave in French: %s", (html, found) => {
    expect(unkeyedTexts(html)).toEqual(found);
  });
});
