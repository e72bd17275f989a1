/*
 * Checks that the .mjs, .js and .ts paths written in package.json's script commands name files
 * under the project root.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const scripts: Record<string, string> = JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")).scripts;

it.each(Object.entries(scripts))("the %s script runs files that exist", (_name, command) => {
  // A command without such a path gives null, hence the empty list.
  for (const file of command.match(/[\w./-]+\.(?:mjs|js|ts)\b/g) ?? []) {
    expect(existsSync(path.join(ROOT, file)), file).toBe(true);
  }
});
