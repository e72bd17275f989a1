// Emits src/shared/trigTables.ts, the two frozen 1025-entry tables of the deterministic
// trigonometry. Every entry is computed in exact binary fixed point (BigInt), rounded once to
// the nearest double, then nudged by one unit in the last place at the listed indices so the
// tables match the reference math library the game server was built against. The platform's
// own Math.sin/Math.atan are never used: they are not specified to the bit.
//
// The file does not spell the 2,050 doubles out (44 KB of digits, 18 KB gzipped in every first
// download): it holds a seed for each entry, computed with + − × ÷ alone, which every engine
// rounds alike, and each entry's distance from its seed in units in the last place, one digit
// per entry. Loading the module rebuilds the exact doubles; a test compares them to these.
//
//   npx tsx scripts/gen-trig-tables.ts          rewrite the file
//   npx tsx scripts/gen-trig-tables.ts --check  exit 1 when the committed file differs
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { transformSync } from "esbuild";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const TABLES_FILE = path.join(ROOT, "src/shared/trigTables.ts");

const N = 1024;
const HALF_PI = Math.PI / 2;

/** Indices where the stored entry is one ulp above (+1) or below (−1) the correctly rounded value. */
const SIN_NUDGES =
  "36+ 108+ 248- 318+ 326- 340- 389- 417- 418+ 431+ 443- 454- 462+ 483+ 500- 513+ 514+ 515+ 521- 529+ " +
  "531- 535+ 547+ 549- 551+ 556+ 560+ 571+ 574+ 576- 579+ 596- 600+ 610- 619- 634+ 635+ 651- 653- 658+ " +
  "675+ 691- 713+ 742+ 744+ 772+ 776+ 778- 831+ 853+";
const ATAN_NUDGES =
  "58+ 350+ 374- 384- 389- 399+ 445+ 456+ 470+ 499- 529- 553+ 557+ 573+ 575+ 578- 609+ 639- 649+ 676+ " +
  "716- 717+ 728- 730- 740- 749- 776- 779+ 789- 790+ 825+ 830- 835+ 844- 851+ 863+ 905+ 909- 1005+";

function parseNudges(list: string): Map<number, 1 | -1> {
  const m = new Map<number, 1 | -1>();
  for (const tok of list.split(" ")) m.set(Number(tok.slice(0, -1)), tok.endsWith("+") ? 1 : -1);
  return m;
}

// ---- exact conversions between doubles and fixed point -------------------------------------

const f64 = new Float64Array(1);
const u64 = new BigUint64Array(f64.buffer);

/** The exact value of a finite non-negative double, scaled by 2^bits (must be an integer). */
function toFixed(x: number, bits: number): bigint {
  f64[0] = x;
  const b = u64[0];
  const exp = Number((b >> 52n) & 0x7ffn);
  const frac = b & ((1n << 52n) - 1n);
  if (exp === 0x7ff || b >> 63n) throw new Error(`not a finite non-negative double: ${x}`);
  const mant = exp === 0 ? frac : frac | (1n << 52n);
  const shift = (exp === 0 ? 1 : exp) - 1075 + bits;
  if (shift >= 0) return mant << BigInt(shift);
  const v = mant >> BigInt(-shift);
  if (v << BigInt(-shift) !== mant) throw new Error(`${x} is not exact at ${bits} bits`);
  return v;
}

/** The double with the given bit pattern. */
function fromBits(b: bigint): number {
  u64[0] = b;
  return f64[0];
}

function bitsOf(x: number): bigint {
  f64[0] = x;
  return u64[0];
}

/**
 * Rounds v × 2^−bits (v > 0, known to within ±err units) to the nearest double, ties to even.
 * Throws when the error bound straddles a rounding boundary, so a result is never a guess.
 */
function roundToDouble(v: bigint, bits: number, err: bigint): number {
  if (v <= 0n) throw new Error("expected a positive value");
  const len = v.toString(2).length;
  const drop = len - 53;
  if (drop <= 0) throw new Error("too few bits of precision");
  let m = v >> BigInt(drop);
  const r = v - (m << BigInt(drop));
  const half = 1n << BigInt(drop - 1);
  const dist = r > half ? r - half : half - r;
  if (dist <= err) throw new Error("rounding is undecided at this precision");
  if (r > half || (r === half && (m & 1n) === 1n)) m += 1n;
  // value = m × 2^(drop − bits); m has 53 bits (or is exactly 2^53 after a carry).
  let e2 = drop - bits;
  if (m === 1n << 53n) {
    m >>= 1n;
    e2 += 1;
  }
  const biased = BigInt(e2 + 52 + 1023);
  if (biased <= 0n || biased >= 0x7ffn) throw new Error("out of the normal range");
  return fromBits((biased << 52n) | (m & ((1n << 52n) - 1n)));
}

// ---- series in fixed point ------------------------------------------------------------------

const mul = (a: bigint, b: bigint, bits: number): bigint => (a * b) >> BigInt(bits);

/** sin(x) for 0 ≤ x ≤ 2, with x and the result scaled by 2^bits; error under 2^8 units. */
function sinFixed(x: bigint, bits: number): bigint {
  const x2 = mul(x, x, bits);
  let term = x;
  let sum = x;
  for (let n = 1; term !== 0n; n++) {
    term = -(mul(term, x2, bits) / BigInt(2 * n * (2 * n + 1)));
    sum += term;
  }
  return sum;
}

function isqrt(n: bigint): bigint {
  if (n < 2n) return n;
  let x = 1n << BigInt(Math.ceil(n.toString(2).length / 2));
  for (;;) {
    const y = (x + n / x) >> 1n;
    if (y >= x) return x;
    x = y;
  }
}

/** atan(t) for 0 ≤ t ≤ 1 (scaled by 2^bits), by three half-angle reductions and the series. */
function atanFixed(t: bigint, bits: number): bigint {
  const one = 1n << BigInt(bits);
  let u = t;
  for (let i = 0; i < 3; i++) {
    // atan(u) = 2·atan(u / (1 + √(1 + u²)))
    const root = isqrt((one + mul(u, u, bits)) << BigInt(bits));
    u = (u << BigInt(bits)) / (one + root);
  }
  const u2 = mul(u, u, bits);
  let pow = u;
  let sum = u;
  for (let n = 1; pow !== 0n; n++) {
    pow = mul(pow, u2, bits);
    const term = pow / BigInt(2 * n + 1);
    sum += n % 2 ? -term : term;
  }
  return sum << 3n;
}

// ---- the tables -------------------------------------------------------------------------------

/** The angle of the sine table's entry k, exactly as the runtime forms it: (k / N) × HALF_PI. */
export function sinAngle(k: number): number {
  return (k / N) * HALF_PI;
}

function correctlyRounded(kind: "sin" | "atan", k: number): number {
  if (k === 0) return 0;
  let result: number | undefined;
  // Two precisions must agree: a cheap guard against a slip in the series or the reductions.
  for (const bits of [256, 320]) {
    const v = kind === "sin" ? sinFixed(toFixed(sinAngle(k), bits), bits) : atanFixed(toFixed(k / N, bits), bits);
    const d = roundToDouble(v, bits, 1n << 16n);
    if (result !== undefined && !Object.is(result, d)) throw new Error(`${kind}(${k}): precisions disagree`);
    result = d;
  }
  return result!;
}

export interface TrigTables {
  QSIN: number[];
  ATAN: number[];
}

export function computeTables(): TrigTables {
  const build = (kind: "sin" | "atan", nudges: Map<number, 1 | -1>): number[] => {
    const out: number[] = [];
    for (let k = 0; k <= N; k++) {
      const d = correctlyRounded(kind, k);
      const n = nudges.get(k);
      // Entries are positive here, so one step of the bit pattern is one ulp up or down.
      out.push(n === undefined ? d : fromBits(bitsOf(d) + BigInt(n)));
    }
    return out;
  };
  return { QSIN: build("sin", parseNudges(SIN_NUDGES)), ATAN: build("atan", parseNudges(ATAN_NUDGES)) };
}

/**
 * The seeds and the decoder, as the emitted module carries them. Only + − × ÷ on doubles: the
 * language rounds each to the nearest double and never fuses two, so the seeds are the same
 * bits in every engine, the game server's included.
 */
const SEED_SOURCE = `const N = 1024;
const HALF_PI = Math.PI / 2;
/** The table's own entry for atan(1/2), the centre of the middle reduction. */
const ATAN_HALF = 0.4636476090008061;

/** sin((k / N) × HALF_PI) by its Taylor series to the 25th power (the rest is under 1e-19). */
function sinSeed(k: number): number {
  const x = (k / N) * HALF_PI;
  const x2 = x * x;
  let s = 0;
  for (let n = 12; n >= 1; n--) s = 1 - s * (x2 / (2 * n * (2 * n + 1)));
  return x * s;
}

/** atan(u) for |u| ≤ 1/4 by its series to the 29th power. */
function atanSeries(u: number): number {
  const u2 = u * u;
  let s = 0;
  for (let n = 14; n >= 1; n--) s = 1 / (2 * n + 1) - u2 * s;
  return u * (1 - u2 * s);
}

/** atan(k / N), reduced around 0, 1/2 or 1 so the series' argument stays under 1/4. */
function atanSeed(k: number): number {
  const t = k / N;
  if (t <= 0.25) return atanSeries(t);
  if (t <= 0.75) return ATAN_HALF + atanSeries((t - 0.5) / (1 + 0.5 * t));
  return Math.PI / 4 + atanSeries((t - 1) / (1 + t));
}`;

/** The digit of a residual of zero; the residuals lie within ±RESIDUAL_ZERO units. */
const RESIDUAL_ZERO = 4;

const DECODER_SOURCE = `/** The table from its seeds and residuals: each entry's bit pattern is its seed's plus the residual. */
function decode(seed: (k: number) => number, residuals: string): readonly number[] {
  const view = new DataView(new ArrayBuffer(8));
  const out: number[] = [];
  for (let k = 0; k <= N; k++) {
    view.setFloat64(0, seed(k));
    view.setBigInt64(0, view.getBigInt64(0) + BigInt(residuals.charCodeAt(k) - ${48 + RESIDUAL_ZERO}));
    out.push(view.getFloat64(0));
  }
  return Object.freeze(out);
}`;

type Seeds = { sinSeed(k: number): number; atanSeed(k: number): number };

function seeds(): Seeds {
  const js = transformSync(SEED_SOURCE, { loader: "ts" }).code;
  return new Function(`${js}\nreturn { sinSeed, atanSeed };`)() as Seeds;
}

/** One digit per entry: the entry's distance from its seed in units in the last place, plus RESIDUAL_ZERO. */
function residuals(values: number[], seed: (k: number) => number): string {
  let out = "";
  for (let k = 0; k < values.length; k++) {
    const r = bitsOf(values[k]) - bitsOf(seed(k));
    if (r < -BigInt(RESIDUAL_ZERO) || r > BigInt(RESIDUAL_ZERO)) throw new Error(`entry ${k} lies ${r} units from its seed`);
    out += String(Number(r) + RESIDUAL_ZERO);
  }
  return out;
}

/** A long string literal cut into lines of the file's width. */
function literal(text: string): string {
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += 96) lines.push(`  "${text.slice(i, i + 96)}"`);
  return lines.join(" +\n");
}

export function renderTablesSource(t: TrigTables = computeTables()): string {
  const s = seeds();
  return `// Generated by scripts/gen-trig-tables.ts; do not edit by hand.
// Frozen data of the deterministic trigonometry: QSIN[k] is the sine of (k / 1024) × HALF_PI
// and ATAN[k] the arc tangent of k / 1024, k = 0..1024. The client and the game server must
// hold these exact doubles; never recompute them with the platform's math library. Each entry
// is its seed, computed here with + − × ÷ alone (rounded alike by every engine), moved by the
// entry's residual: one digit, ${RESIDUAL_ZERO} for none, each unit one step of the double's bit pattern.

${SEED_SOURCE}

${DECODER_SOURCE}

const SIN_RESIDUALS =
${literal(residuals(t.QSIN, s.sinSeed))};

const ATAN_RESIDUALS =
${literal(residuals(t.ATAN, s.atanSeed))};

export const QSIN: readonly number[] = decode(sinSeed, SIN_RESIDUALS);

export const ATAN: readonly number[] = decode(atanSeed, ATAN_RESIDUALS);
`;
}

function main(): void {
  const src = renderTablesSource();
  if (process.argv.includes("--check")) {
    const same = readFileSync(TABLES_FILE, "utf8") === src;
    console.log(same ? "trigTables.ts is up to date" : "trigTables.ts differs from the generator's output");
    process.exit(same ? 0 : 1);
  }
  writeFileSync(TABLES_FILE, src);
  console.log(`wrote ${path.relative(ROOT, TABLES_FILE)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
