/*
 * Calls the curve, profile, snowflake and picker functions with small literal inputs and compares
 * their results with values written out by hand. The curve expectations are plot coordinates and
 * pieces of SVG text, so moving the plot's edges or renaming an `elo-` class means updating them
 * here. The statistics cases share one row builder that fills in a ranked win for the player, and
 * each case overrides only what it tests. The picker rules are imported inside their own group.
 */
import { describe, expect, it } from "vitest";
import { curveKind, curvePath, dailySeries, eloSparkline, eloSparklineTime, matchPoints } from "./elo-curves.ts";
import { historyLines, peakOf, peakTime, percent, rankedTimePoints, ratingSequence, recentForm } from "./profile-rules.ts";
import { flakeSpec } from "./season-rules.ts";

const style = { stroke: "#0af" };
const DAY = 86_400_000;

describe("Elo curves", () => {
  // SVG y grows downward, so the lowest rating has the largest y: 1000 lands on 116 and 1100 on
  // 10.
  it("maps the lowest rating to the bottom edge and the highest to the top, end to end", () => {
    expect(matchPoints([1000, 1100])).toEqual([
      { x: 36, y: 116 },
      { x: 512, y: 10 },
    ]);
  });

  // With all ratings equal the range is 0 and `scaleOf` divides by 1 instead, which puts each
  // point at 10 + 106 = 116. The floor of 1000 equals the lowest rating, so it is not strictly
  // inside and no tier line appears.
  it("draws an even series as a flat line on the bottom edge, with no tier line and both labels equal", () => {
    const svg = eloSparkline([1000, 1000, 1000], style) as string;
    expect(svg).toContain('d="M36.0,116.0 C');
    expect(svg.match(/116\.0/g)?.length).toBeGreaterThan(4);
    expect(svg).not.toContain("elo-tier");
    expect(svg).toMatch(/class="elo-hi"[^>]*>1000</);
    expect(svg).toMatch(/class="elo-lo"[^>]*>1000</);
  });

  // Between 950 and 1250 lie the floors 1000 and 1200, hence two lines.
  it("draws the tier floors strictly inside the range only", () => {
    const svg = eloSparkline([950, 1250], style) as string;
    expect(svg.match(/class="elo-tier"/g)).toHaveLength(2);
  });

  it("never bends backwards in x", () => {
    const d = curvePath(matchPoints([1000, 1300, 900, 1200]));
    // The pairs come in path order, control points included, so this also covers the clamping of
    // the control points between their two ends.
    const xs = [...d.matchAll(/(-?\d+\.\d),(-?\d+\.\d)/g)].map((m) => Number(m[1]));
    for (let i = 1; i < xs.length; i++) expect(xs[i]).toBeGreaterThanOrEqual((xs[i - 1] as number) - 1e-9);
  });

  it("needs two ratings", () => {
    expect(eloSparkline([1000], style)).toBeNull();
    expect(eloSparklineTime([{ rating: 1000, t: 0 }], style)).toBeNull();
  });

  // Two matches fall on the third day and the later one wins, so 1020 replaces 1030 and carries on
  // through the three empty days before 990.
  it("by time: one point per day over the span, empty days carrying the day before", () => {
    const t0 = Date.UTC(2026, 2, 2, 15);
    const series = dailySeries([
      { rating: 1010, t: t0 },
      { rating: 1030, t: t0 + 2 * DAY },
      { rating: 1020, t: t0 + 2 * DAY + 1000 },
      { rating: 990, t: t0 + 6 * DAY },
    ]);
    expect(series.map((p) => p.rating)).toEqual([1010, 1010, 1020, 1020, 1020, 1020, 990]);
    // Every match on one day: the raw points.
    expect(dailySeries([{ rating: 1, t: t0 }, { rating: 2, t: t0 + 5000 }])).toHaveLength(2);
  });

  // The span must exceed 60,000 ms for the curve by time, so 60,001 is the first whole value that
  // gives it.
  it.each([
    ["two ranked matches 30 s apart", [0, 30_000], "match"],
    ["just over a minute apart", [0, 60_001], "time"],
    ["one match", [0], "match"],
  ])("%s → by %s", (_name, times, kind) => {
    expect(curveKind(times.map((t) => ({ rating: 1000, t })))).toBe(kind);
  });
});

const ME = "me";
/**
 * Overrides are spread last, so they replace the defaults.
 */
const row = (o: Record<string, unknown>) => ({ player_a_id: ME, mode: "ranked", winner: "A", ...o });

describe("profile statistics", () => {
  it.each([
    [1, 8, "13%"],
    [1, 2, "50%"],
    [1, 200, "1%"],
    [0, 0, "—"],
    [3, 3, "100%"],
  ])("%i of %i → %s", (w, n, out) => {
    expect(percent(w, n)).toBe(out);
  });

  // Rows run newest first, while the rating sequence and time points come out oldest first. In the
  // first row the player sits on side B, so `rating_b_after` and a winner of B count as theirs.
  // The casual row and the null rating add no rating, yet both still count in the recent form.
  it("reads the player's own side for ratings, form and time points", () => {
    const rows = [
      row({ player_a_id: "other", winner: "B", rating_b_after: 1040, created_at: "2026-03-05T10:00:00Z" }),
      row({ mode: "casual", winner: "B" }),
      row({ rating_a_after: 1050, created_at: "2026-03-01T10:00:00Z" }),
      row({ rating_a_after: null }),
    ];
    expect(ratingSequence(rows, ME)).toEqual([1050, 1040]);
    expect(peakOf(1040, ratingSequence(rows, ME))).toBe(1050);
    expect(peakTime(rows, ME, 1040)).toBe(Date.parse("2026-03-01T10:00:00Z"));
    expect(recentForm(rows, ME)).toEqual([true, false, true, true]);
    expect(rankedTimePoints(rows, ME, 0).map((p) => p.rating)).toEqual([1050, 1040]);
  });

  // The change skips the casual row between them: 1012 − 1000 = 12, not 7 against 1005.
  it("history: a gain against the next older ranked row, nothing for casual rows and the oldest", () => {
    const lines = historyLines(
      [
        row({ rating_a_after: 1012, player_b_name: "<b>x</b>", score_a: 7, score_b: 5 }),
        row({ mode: "casual", rating_a_after: 1005 }),
        row({ rating_a_after: 1000 }),
      ],
      ME,
    );
    expect(lines.map((l) => [l.elo, l.change])).toEqual([
      [1012, 12],
      [null, null],
      [1000, null],
    ]);
    // The opponent's name comes back with its markup intact, so escaping is left to the code that
    // writes it into a page.
    expect(lines[0]).toMatchObject({ opponent: "<b>x</b>", myScore: 7, oppScore: 5, won: true });
  });
});

describe("snowflakes", () => {
  it("places flake 1 at 41 %, falling 11 s from −6 s, drifting −1 px", () => {
    expect(flakeSpec(1)).toEqual({ leftPct: 41, durationS: 11, delayS: -6, driftPx: -1 });
  });
});

// Vitest awaits an async group while collecting, so the tests registered after the import are
// still found.
describe("picker rules", async () => {
  const { assignEmote, cosLook, cosSnap } = await import("./picker-rules.ts");
  const wheel = ["a", "b", "c", "d", "e", "f", "g"];
  // "e" moves from slot 4 to slot 2 and "c" takes its old place, so no emote is doubled. "x" is
  // not on the wheel and simply replaces "g"; the selection then wraps from 6 to 0.
  it("swaps an emote already on the wheel into the selected slot and moves on, wrapping after 7", () => {
    expect(assignEmote(wheel, 2, "e")).toEqual({ wheel: ["a", "b", "e", "d", "c", "f", "g"], selected: 3 });
    expect(assignEmote(wheel, 6, "x")).toEqual({ wheel: ["a", "b", "c", "d", "e", "f", "x"], selected: 0 });
  });

  it("signs only what a save changes, and a try-on stays out of the working copy", () => {
    const base = { blob: "classic", banner: "sand", country: "FR", extra: 1 };
    // Country and the extra field leave the signature unchanged, whereas a different banner alters
    // it.
    expect(cosSnap({ ...base, country: "DE", extra: 2 })).toBe(cosSnap(base));
    expect(cosSnap({ ...base, banner: "reef" })).not.toBe(cosSnap(base));
    expect(cosSnap(null)).toBe("");
    expect(cosLook(base, { field: "blob", id: "ember" }).blob).toBe("ember");
    expect(cosLook(base, { slot: "head", id: "cap" }).accessories).toEqual({ head: "cap", eyes: null, feet: null });
    // The try-on must build a new look, leaving the object passed in as it was.
    expect(base.blob).toBe("classic");
  });
});
