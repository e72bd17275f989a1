// The servers' test helpers live in testing/ folders and no module the servers run imports
// them (nor the test runner), so a helper can never ship in, or be started by, the server.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SERVER = path.dirname(fileURLToPath(import.meta.url));

function modules(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== "testing") out.push(...modules(p));
    } else if (name.endsWith(".ts") && !name.endsWith(".test.ts")) out.push(p);
  }
  return out;
}

describe("test helpers", () => {
  it("are imported by no module the servers run", () => {
    const broken: string[] = [];
    for (const file of modules(SERVER)) {
      const name = path.relative(SERVER, file).split(path.sep).join("/");
      const code = readFileSync(file, "utf8");
      for (const m of code.matchAll(/\bfrom\s+["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']/g)) {
        const spec = m[1] ?? m[2];
        if (spec === "vitest" || /(^|\/)testing\//.test(spec)) broken.push(`${name} → ${spec}`);
      }
    }
    expect(broken).toEqual([]);
  });
});
