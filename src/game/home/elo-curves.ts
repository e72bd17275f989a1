// The profile's two Elo curves as vector images: by match (one point per ranked match) and by
// time (one point per calendar day, a day without matches carrying the day before's rating).
// Pure over its inputs: the stroke colour and the local calendar come from the caller, so the
// geometry is tested in Node.

export const SPARK_W = 520;
export const SPARK_H = 140;
export const PLOT_X0 = 36;
export const PLOT_X1 = 512;
export const PLOT_Y0 = 10;
export const PLOT_Y1 = 116;
const PLOT_WIDTH = PLOT_X1 - PLOT_X0;
const PLOT_HEIGHT = PLOT_Y1 - PLOT_Y0;
/** Tier floors drawn as dashed lines when strictly inside the plotted range. */
export const TIER_FLOORS: readonly number[] = Object.freeze([800, 1000, 1200, 1400, 1600, 1800]);
/** Below this span a ranked series is read by match, not by time. */
export const TIME_CURVE_MIN_SPAN_MS = 60_000;
const DAY_MS = 86_400_000;

export interface TimedRating {
  rating: number;
  /** Epoch ms. */
  t: number;
}

export interface CurveStyle {
  stroke: string;
}

export interface Point {
  x: number;
  y: number;
}

const f1 = (v: number) => (Math.round(v * 10) / 10).toFixed(1);

interface Scale {
  lo: number;
  hi: number;
  y(v: number): number;
}

function scaleOf(ratings: readonly number[]): Scale {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const r of ratings) {
    if (r < lo) lo = r;
    if (r > hi) hi = r;
  }
  const range = hi - lo || 1;
  return { lo, hi, y: (v) => PLOT_Y0 + (1 - (v - lo) / range) * PLOT_HEIGHT };
}

/** The points of a curve by match. */
export function matchPoints(ratings: readonly number[]): Point[] {
  const s = scaleOf(ratings);
  const n = ratings.length;
  return ratings.map((v, i) => ({ x: PLOT_X0 + (n > 1 ? i / (n - 1) : 0) * PLOT_WIDTH, y: s.y(v) }));
}

/** A smooth path through the points that never runs backwards in x. */
export function curvePath(pts: readonly Point[]): string {
  if (pts.length === 0) return "";
  const first = pts[0] as Point;
  let d = `M${f1(first.x)},${f1(first.y)}`;
  for (let i = 0; i + 1 < pts.length; i++) {
    const p1 = pts[i] as Point;
    const p2 = pts[i + 1] as Point;
    const p0 = pts[i - 1] ?? p1;
    const p3 = pts[i + 2] ?? p2;
    const lo = Math.min(p1.x, p2.x);
    const hi = Math.max(p1.x, p2.x);
    const clamp = (x: number) => Math.min(hi, Math.max(lo, x));
    const c1x = clamp(p1.x + (p2.x - p0.x) / 6);
    const c1y = p1.y + (p2.y - p0.y) / 6;
    const c2x = clamp(p2.x - (p3.x - p1.x) / 6);
    const c2y = p2.y - (p3.y - p1.y) / 6;
    d += ` C${f1(c1x)},${f1(c1y)} ${f1(c2x)},${f1(c2y)} ${f1(p2.x)},${f1(p2.y)}`;
  }
  return d;
}

function frame(inner: string): string {
  return (
    `<svg class="elo-spark" viewBox="0 0 ${SPARK_W} ${SPARK_H}" width="100%" role="img" xmlns="http://www.w3.org/2000/svg">` +
    `<rect x="${PLOT_X0}" y="${PLOT_Y0}" width="${PLOT_WIDTH}" height="${PLOT_HEIGHT}" rx="6" fill="currentColor" fill-opacity="0.05"/>` +
    `<path d="M${PLOT_X0},${PLOT_Y0} V${PLOT_Y1} H${PLOT_X1}" fill="none" stroke="currentColor" stroke-opacity="0.35"/>` +
    `${inner}</svg>`
  );
}

function tierGrid(s: Scale): string {
  let out = "";
  for (const floor of TIER_FLOORS) {
    if (floor <= s.lo || floor >= s.hi) continue;
    const y = f1(s.y(floor));
    out += `<line class="elo-tier" x1="${PLOT_X0}" x2="${PLOT_X1}" y1="${y}" y2="${y}" stroke="currentColor" stroke-opacity="0.25" stroke-dasharray="4 4"/>`;
    out += `<text x="${PLOT_X0 + 3}" y="${f1(s.y(floor) - 2)}" font-size="9" fill="currentColor" fill-opacity="0.6">${floor}</text>`;
  }
  return out;
}

function ratingLabels(s: Scale): string {
  return (
    `<text class="elo-hi" x="${PLOT_X0 - 4}" y="${PLOT_Y0 + 8}" text-anchor="end" font-size="10" fill="currentColor">${Math.round(s.hi)}</text>` +
    `<text class="elo-lo" x="${PLOT_X0 - 4}" y="${PLOT_Y1}" text-anchor="end" font-size="10" fill="currentColor">${Math.round(s.lo)}</text>`
  );
}

const stroke = (d: string, colour: string) =>
  `<path class="elo-line" d="${d}" fill="none" stroke="${colour}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The curve by match; null when there are fewer than 2 ratings (the caller writes its line). */
export function eloSparkline(ratings: readonly number[], style: CurveStyle): string | null {
  if (ratings.length < 2) return null;
  const s = scaleOf(ratings);
  return frame(tierGrid(s) + stroke(curvePath(matchPoints(ratings)), style.stroke) + ratingLabels(s));
}

/** A UTC day key of epoch ms. */
const utcDay = (t: number) => Math.floor(t / DAY_MS);

/**
 * One point per calendar day (UTC) from the first match's day to the last's, each day keeping
 * its last rating, a day without matches the day before's; stamped at local noon of that date.
 * Fewer than 2 days: the raw points.
 */
export function dailySeries(points: readonly TimedRating[]): TimedRating[] {
  const sorted = [...points].sort((a, b) => a.t - b.t);
  if (sorted.length === 0) return [];
  const byDay = new Map<number, number>();
  for (const p of sorted) byDay.set(utcDay(p.t), p.rating);
  const first = utcDay((sorted[0] as TimedRating).t);
  const last = utcDay((sorted[sorted.length - 1] as TimedRating).t);
  if (last === first) return sorted;
  const out: TimedRating[] = [];
  let carried = byDay.get(first) as number;
  for (let d = first; d <= last; d++) {
    carried = byDay.get(d) ?? carried;
    const date = new Date(d * DAY_MS);
    const noon = new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), 12).getTime();
    out.push({ rating: carried, t: noon });
  }
  return out;
}

/** The curve by time; the curve by match of the ratings when fewer than 2 points. */
export function eloSparklineTime(points: readonly TimedRating[], style: CurveStyle): string | null {
  if (points.length < 2) return eloSparkline(points.map((p) => p.rating), style);
  const series = dailySeries(points);
  const ratings = series.map((p) => p.rating);
  const s = scaleOf(ratings);
  const t0 = (series[0] as TimedRating).t;
  const t1 = (series[series.length - 1] as TimedRating).t;
  const span = t1 - t0 || 1;
  const xOf = (t: number) => PLOT_X0 + ((t - t0) / span) * PLOT_WIDTH;
  const pts = series.map((p) => ({ x: xOf(p.t), y: s.y(p.rating) }));
  let months = "";
  const start = new Date(t0);
  for (let m = new Date(start.getFullYear(), start.getMonth() + 1, 1); m.getTime() <= t1; m = new Date(m.getFullYear(), m.getMonth() + 1, 1)) {
    const x = xOf(m.getTime());
    if (x <= PLOT_X0 + 4 || x >= PLOT_X1 - 4) continue;
    months += `<line class="elo-month" x1="${f1(x)}" x2="${f1(x)}" y1="${PLOT_Y0}" y2="${PLOT_Y1}" stroke="currentColor" stroke-opacity="0.15"/>`;
    months += `<text x="${f1(x)}" y="${PLOT_Y1 + 11}" text-anchor="middle" font-size="9" fill="currentColor" fill-opacity="0.6">${m.getMonth() + 1}/${String(m.getFullYear() % 100).padStart(2, "0")}</text>`;
  }
  const dm = (t: number) => {
    const d = new Date(t);
    return `${d.getDate()}/${d.getMonth() + 1}`;
  };
  const dates =
    `<text class="elo-d0" x="${PLOT_X0}" y="${PLOT_Y1 + 21}" font-size="9" fill="currentColor">${dm(t0)}</text>` +
    `<text class="elo-d1" x="${PLOT_X1}" y="${PLOT_Y1 + 21}" text-anchor="end" font-size="9" fill="currentColor">${dm(t1)}</text>`;
  const peakAt = pts[ratings.indexOf(s.hi)] as Point;
  const peak = `<circle class="elo-peak" cx="${f1(peakAt.x)}" cy="${f1(peakAt.y)}" r="3.5" fill="${style.stroke}" stroke="#fff" stroke-width="1.5"/>`;
  return frame(months + tierGrid(s) + stroke(curvePath(pts), style.stroke) + peak + ratingLabels(s) + dates);
}

/** Which curve the statistics pane draws for the ranked time points (sorted or not). */
export function curveKind(points: readonly TimedRating[]): "time" | "match" {
  if (points.length < 2) return "match";
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    lo = Math.min(lo, p.t);
    hi = Math.max(hi, p.t);
  }
  return hi - lo > TIME_CURVE_MIN_SPAN_MS ? "time" : "match";
}
