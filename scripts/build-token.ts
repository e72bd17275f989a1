// The build token: the version in package.json, the one source of it. The build injects it
// into the page (the `__BUILD_TOKEN__` define and the page's placeholders); tests and
// benchmarks outside the bundle read it from here (unit tests read the define, core/build.ts).
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const PACKAGE = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "package.json");

export const BUILD_TOKEN: string = JSON.parse(readFileSync(PACKAGE, "utf8")).version;
