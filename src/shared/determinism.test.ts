// The shared modules must compute bit-identical results on every host. The platform's
// transcendental functions (and `**`, which is Math.pow) are not specified to the bit, so no
// shared module may use them; FLUMO_DETTRIG provides sine, cosine, arc tangent and length.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { transformSync } from "esbuild";
import { describe, expect, it } from "vitest";
import { REFERENCE_RUN, runSimSequence } from "../../bench/sim-sequence.ts";
import { DEFAULT_TUNING, FLUMO_PHYSICS } from "./physics.ts";
import { FLUMO_PLAYERSTEP } from "./playerStep.ts";
import { FLUMO_SEEDEDRANDOM } from "./seededRandom.ts";

const SHARED_DIR = path.dirname(fileURLToPath(import.meta.url));

const INEXACT_MATH =
  /\bMath\s*(?:\.\s*|\[\s*["'`])(sin|cos|tan|asin|acos|atan|atan2|sinh|cosh|tanh|asinh|acosh|atanh|hypot|pow|exp|expm1|log|log1p|log2|log10|cbrt)\b/;
// Destructuring or aliasing Math would hide a call from the check above.
const MATH_ALIAS = /(?:=|\(|,)\s*Math\s*(?:[;,)\n]|$)/m;
const POW_OPERATOR = /\*\*/;
// Rule modules that need a power no simulation step depends on (the offline tournament's win
// chance, say). They run only on the device, so a last-bit difference between engines changes
// no shared result; trigonometry stays forbidden there too.
const POW_ALLOWED = new Set(["offlineProgress.ts"]);

/** The offending constructs of one source text, read after comments are stripped. */
function inexactOperations(source: string): string[] {
  const code = transformSync(source, { loader: "ts", legalComments: "none" }).code;
  const found: string[] = [];
  const m = INEXACT_MATH.exec(code);
  if (m) found.push(`Math.${m[1]}`);
  if (MATH_ALIAS.test(code)) found.push("Math alias");
  if (POW_OPERATOR.test(code)) found.push("**");
  return found;
}

function sharedSources(): string[] {
  return (readdirSync(SHARED_DIR, { recursive: true }) as string[])
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !f.endsWith(".d.ts"))
    .sort();
}

describe("determinism of the shared modules", () => {
  it.each([
    ["const a = Math.sin(x);", ["Math.sin"]],
    ["const a = Math . atan2(y, x);", ["Math.atan2"]],
    ['const a = Math["hypot"](x, y);', ["Math.hypot"]],
    ["const a = Math.exp(x) + 1;", ["Math.exp"]],
    ["const a = x ** 2;", ["**"]],
    ["let a = 2; a **= 3;", ["**"]],
    ["const { sin } = Math;", ["Math alias"]],
    ["const M = Math;\nM.cos(1);", ["Math alias"]],
    ["// Math.sin is not bit-exact\nconst a = Math.sqrt(x * x);", []],
    ["/* x ** y */ const a = Math.abs(Math.min(Math.max(x, 0), Math.trunc(y)));", []],
    ["const sinus = mySin(x); const logLevel = 2;", []],
  ])("the check reads %j as %j", (src, expected) => {
    expect(inexactOperations(src)).toEqual(expected);
  });

  it("finds the shared modules", () => {
    expect(sharedSources()).toEqual(expect.arrayContaining(["constants.ts", "detTrig.ts"]));
  });

  it.each(sharedSources())("%s uses only bit-exact arithmetic", (file) => {
    let found = inexactOperations(readFileSync(path.join(SHARED_DIR, file), "utf8"));
    if (POW_ALLOWED.has(file)) found = found.filter((f) => f !== "**" && f !== "Math.pow");
    expect(found).toEqual([]);
  });
});

describe("the reference sequence in Node", () => {
  it("uses only bit-exact arithmetic itself", () => {
    const file = fileURLToPath(new URL("../../bench/sim-sequence.ts", import.meta.url));
    expect(inexactOperations(readFileSync(file, "utf8"))).toEqual([]);
  });

  it("reproduces the committed hash and exercises every kind of contact", () => {
    const s = runSimSequence(
      { physics: FLUMO_PHYSICS, playerStep: FLUMO_PLAYERSTEP, random: FLUMO_SEEDEDRANDOM, tuning: { ...DEFAULT_TUNING } },
      { seed: REFERENCE_RUN.seed, steps: REFERENCE_RUN.steps },
    );
    // A changed hash means the physics changed: client and server would no longer agree.
    expect(s.hash).toBe(REFERENCE_RUN.hash);
    expect(s.steps).toBeGreaterThanOrEqual(100_000);
    for (const k of ["singleContacts", "jointContacts", "points", "bounces", "smashes", "fullPower", "dropShots"] as const) {
      expect(s[k], k).toBeGreaterThan(10);
    }
  });
});
