// The small numeric helpers of the diagnostics view: aggregates, robust floors and the rounding
// the report prints with.

export interface AggStats {
  avg: number;
  min: number;
  max: number;
  p95: number;
  p99: number;
}

/** Mean, extremes and nearest-rank percentiles; zeros for an empty list (readers never test). */
export function agg(list: readonly number[] | Float64Array): AggStats {
  const n = list.length;
  if (n === 0) return { avg: 0, min: 0, max: 0, p95: 0, p99: 0 };
  // A typed copy sorts numerically without a comparator: several times faster on 30 s windows.
  const s = list instanceof Float64Array ? list.slice().sort() : Float64Array.from(list).sort();
  let sum = 0;
  for (let i = 0; i < n; i++) sum += s[i];
  return {
    avg: sum / n,
    min: s[0],
    max: s[n - 1],
    p95: s[Math.min(n - 1, Math.floor(0.95 * n))],
    p99: s[Math.min(n - 1, Math.floor(0.99 * n))],
  };
}

/** x to d decimals, halves toward plus infinity. */
export function r(x: number, d = 0): number {
  const k = 10 ** d;
  const v = Math.floor(x * k + 0.5) / k;
  return Object.is(v, -0) ? 0 : v;
}

export function minOf(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  let m = values[0];
  for (let i = 1; i < values.length; i++) if (values[i] < m) m = values[i];
  return m;
}

/** A low percentile for floors that one lucky sample must not set. */
export function pctOf(values: readonly number[] | Float64Array, q: number): number | null {
  const n = values.length;
  if (n === 0) return null;
  const s = values instanceof Float64Array ? values.slice().sort() : Float64Array.from(values).sort();
  return s[Math.min(n - 1, Math.floor(q * (n - 1)))];
}

export function isNum(v: unknown): v is number {
  return typeof v === "number" && !Number.isNaN(v);
}
