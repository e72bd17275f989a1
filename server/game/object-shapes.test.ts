// Node 20's V8 (11.3) creates an object literal that has a getter or setter in its slow
// dictionary form: every read of it is a hash lookup through the generic load IC, and an
// optimised function cannot inline it. A class instance, or a literal given its accessor
// afterwards with Object.defineProperty, keeps the fast form. The server, the shared modules and
// the offline services therefore write no accessor inside an object literal.
//
// TypeScript here has no JS compiler API, so the scan reads text: comments and the contents of
// strings and templates blanked, each accessor's enclosing `{` found by walking back, and that
// brace a class body when the text just before it (since the previous `;`, `{` or `}`) holds
// the word `class`.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const SCANNED = ["server", "src/shared", "src/services/offline"];

/** The source with comments and string/template contents turned to spaces, newlines kept. */
function blank(src: string): string {
  let out = "";
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    const d = src[i + 1];
    if (c === "/" && d === "/") {
      while (i < src.length && src[i] !== "\n") {
        out += " ";
        i++;
      }
    } else if (c === "/" && d === "*") {
      while (i < src.length && !(src[i] === "*" && src[i + 1] === "/")) {
        out += src[i] === "\n" ? "\n" : " ";
        i++;
      }
      out += "  ";
      i += 2;
    } else if (c === '"' || c === "'" || c === "`") {
      out += " ";
      i++;
      while (i < src.length && src[i] !== c) {
        if (src[i] === "\\") {
          out += " ";
          i++;
        }
        out += src[i] === "\n" ? "\n" : " ";
        i++;
      }
      out += " ";
      i++;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

// An accessor starts a line or follows the `{`, `,`, `;` or `}` before it on the same line.
const ACCESSOR = /(?:^|(?<=[{,;}]))[ \t]*(?:get|set)[ \t]+[A-Za-z_$][\w$]*[ \t]*\(/gm;

/** The 1-based lines of the accessors that sit in an object literal rather than a class body. */
function literalAccessors(src: string): number[] {
  const text = blank(src);
  const lines: number[] = [];
  for (const m of text.matchAll(ACCESSOR)) {
    let depth = 0;
    let j = m.index - 1;
    for (; j >= 0; j--) {
      if (text[j] === "}") depth++;
      else if (text[j] === "{" && depth-- === 0) break;
    }
    const before = text.slice(0, Math.max(0, j));
    const head = before.slice(Math.max(before.lastIndexOf(";"), before.lastIndexOf("{"), before.lastIndexOf("}")) + 1);
    if (!/\bclass\b/.test(head)) lines.push(text.slice(0, m.index + m[0].search(/\S/)).split("\n").length);
  }
  return lines;
}

function sources(): string[] {
  return SCANNED.flatMap((dir) =>
    (readdirSync(path.join(ROOT, dir), { recursive: true }) as string[])
      .map((f) => path.join(dir, f).split(path.sep).join("/"))
      .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !f.endsWith(".d.ts") && !/(^|\/)(node_modules|dist)\//.test(f)),
  );
}

describe("accessors only in class bodies", () => {
  it.each<[string, string, number[]]>([
    ["a literal's getter", "const o = {\n  a: 1,\n  get b() {\n    return 2;\n  },\n};", [3]],
    ["a literal's setter, after a method", "const o = {\n  f() {\n    if (x) {}\n  },\n  set b(v) {},\n};", [5]],
    ["a getter on one line", "const o = { get a() { return 1; }, b: 2 };", [1]],
    ["a literal returned from a class method", "class A {\n  m() {\n    return {\n      get x() { return 1; },\n    };\n  }\n}", [4]],
    ["a class getter and setter", "export class A<T> extends B {\n  #v = 0;\n  get v() { return this.#v; }\n  set v(n) {}\n}", []],
    ["a class as a literal's value", "const o = {\n  k: class {\n    get x() { return 1; }\n  },\n};", []],
    ["a class in a function in a literal", "const o = {\n  f() {\n    class A {\n      get x() { return 1; }\n    }\n  },\n};", []],
    ["braces in strings around a class getter", 'class A {\n  s = "}";\n  t = `{\\``;\n  get x() { return 1; }\n}', []],
    ["a getter in a string or a template", 'const s = "{ get a() {} }";\nconst t = `{\n  get a() {}\n}`;', []],
    ["a getter in a comment", "// const o = { get a() {} };\n/*\n  get b() {}\n*/\nconst o = {};", []],
  ])("%s", (_label, src, lines) => {
    expect(literalAccessors(src)).toEqual(lines);
  });

  it("holds in the server, the shared modules and the offline services", () => {
    const files = sources();
    expect(files).toEqual(expect.arrayContaining(["server/game/match.ts", "src/shared/netStats.ts", "src/services/offline/referee.ts"]));
    const found = files.flatMap((f) => literalAccessors(readFileSync(path.join(ROOT, f), "utf8")).map((line) => `${f}:${line}`));
    expect(found, "an accessor in an object literal keeps it in V8's dictionary form: use a class, or Object.defineProperty after the literal").toEqual([]);
  });
});
