/*
 * Drives the tournament engine with no server, rooms or real clock: time, rules, the random draw
 * and what each room shows are passed in, so a seed fixes a bracket. `field` registers players and
 * launches, `matchOf` finds a player's match in the current round, and `look` and `win` feed
 * `tick` a made-up room report. The engine changes the tournament in place and returns effects, so
 * the tests check both. A match taken from `matchOf` must be held before the tick that settles it,
 * because that tick can move `t.round` on.
 */
import { describe, expect, it } from "vitest";
import {
  abandon,
  bracketSize,
  type Effect,
  engagedIn,
  historyOf,
  join,
  launch,
  leaveRegistration,
  type MatchLook,
  newTourney,
  seededDraw,
  type TMatch,
  type Tourney,
  tick,
  viewOf,
  weeklySize,
} from "./engine.ts";

const RULES = { scoreLimit: 7, noShowMs: 30_000, matchCapMs: 600_000 };
const T0 = 1_000_000;
const human = (key: string) => ({ key, name: key, bot: false });

/**
 * Launching gives the seats left free to bots, so one name in a field of 8 plays seven bots. The
 * default seed makes repeated calls give the same bracket; `effects` holds only what the launch
 * returned.
 */
function field(players: string[], size = 8, seed = 3): { t: Tourney; effects: Effect[] } {
  const t = newTourney("t1", "casual", size, T0);
  for (const p of players) join(t, human(p));
  return { t, effects: launch(t, seededDraw(seed), T0, RULES) };
}

/**
 * Looks in the current round only, so a player knocked out in an earlier round gives undefined.
 */
const matchOf = (t: Tourney, key: string): TMatch | undefined => t.bracket[t.round]?.find((m) => m.a?.key === key || m.b?.key === key);

/** Both players present, the room showing this score and winner. */
function look(over: Partial<MatchLook> = {}): (m: TMatch) => MatchLook {
  // The returned function ignores its match: passed straight to `tick`, one look answers for every
  // live match. The tests that do so have a single human, whose match is the only live one.
  return () => ({ presentA: true, presentB: true, goneA: false, goneB: false, scoreA: 0, scoreB: 0, winner: null, ...over });
}

/** Plays every live match of `key`'s tournament, `key` winning 7–3 (sides as they fall). */
function win(t: Tourney, key: string, now = T0): Effect[] {
  // The cast hides an undefined: `key` must hold a seat in the current round, or the next line
  // throws.
  const m = matchOf(t, key) as TMatch;
  const side = m.a?.key === key ? "a" : "b";
  // Matches are told apart by object identity. Any other live match is shown at 0–0 with no
  // winner, so one call settles only `key`'s match.
  return tick(t, now, seededDraw(1), RULES, (x) =>
    x === m ? look({ winner: side, scoreA: side === "a" ? 7 : 3, scoreB: side === "a" ? 3 : 7 })(x) : look()(x),
  );
}

describe("launch and fill", () => {
  it("fills the free seats with distinct roster bots, draws the same bracket from the same seed, and decides bot pairs at once", () => {
    const { t, effects } = field(["ann", "bob"]);
    const seats = (t.bracket[0] ?? []).flatMap((m) => [m.a, m.b]);
    expect(seats).toHaveLength(8);
    const bots = seats.filter((s) => s?.bot);
    expect(bots).toHaveLength(6);
    expect(new Set(bots.map((b) => b?.name)).size).toBe(6);
    expect(field(["ann", "bob"]).t.bracket[0]?.map((m) => [m.a?.name, m.b?.name])).toEqual(t.bracket[0]?.map((m) => [m.a?.name, m.b?.name]));
    for (const m of t.bracket[0] ?? []) {
      if (m.a?.bot && m.b?.bot) {
        expect(m.winner).not.toBeNull();
        // The fallbacks make a missing score fail: two nulls give a maximum of 0 here and a
        // minimum of 9 below.
        expect(Math.max(m.scoreA ?? 0, m.scoreB ?? 0)).toBe(7);
        expect(Math.min(m.scoreA ?? 9, m.scoreB ?? 9)).toBeLessThanOrEqual(5);
      } else expect(m.live).toBe(true);
    }
    // The count follows the draw: two live matches when Ann and Bob are apart, one when they meet
    // at once.
    expect(effects.filter((e) => e.kind === "open-room").length).toBe(t.bracket[0]?.filter((m) => m.live).length);
  });

  it("refuses a ninth player, a second registration and a registration once launched", () => {
    const t = newTourney("t", "casual", 8, T0);
    for (let i = 0; i < 8; i++) expect(join(t, human(`p${i}`))).toBe("ok");
    expect(join(t, human("p9"))).toBe("full");
    // The field is still full here, so this also fixes the order of the refusals: "already" comes
    // before "full".
    expect(join(t, human("p1"))).toBe("already");
    expect(leaveRegistration(t, "p1")).toBe(true);
    launch(t, seededDraw(1), T0, RULES);
    expect(join(t, human("late"))).toBe("closed");
  });

  it("names bots past the roster by number: a 32-seat bot field has 32 distinct names", () => {
    const { t } = field([], 32);
    const names = (t.bracket[0] ?? []).flatMap((m) => [m.a?.name, m.b?.name]);
    expect(new Set(names).size).toBe(32);
    // With no human in the field nothing is left to wait for, so the launch alone plays all five
    // rounds: 16, 8, 4, 2 and 1 matches.
    expect(t.status).toBe("finished");
    expect(t.bracket).toHaveLength(5);
  });
});

describe("rounds, the champion and rewards", () => {
  it("takes a human through quarters, semis and final, rewarding champion and finalist once", () => {
    const { t } = field(["ann"]);
    expect(viewOf(t, "ann").you).toBe("playing");
    const all: Effect[] = [];
    for (let r = 0; r < 3; r++) {
      expect(t.round).toBe(r);
      // The bot pairs settle by themselves, so Ann's win completes the round and the next pass
      // finds `t.round` one higher.
      all.push(...win(t, "ann"));
    }
    expect(t.status).toBe("finished");
    expect(viewOf(t, "ann")).toMatchObject({ you: "champion", champion: { name: "ann", bot: false } });
    // The beaten finalist is a bot and earns no reward.
    expect(all.filter((e) => e.kind === "reward")).toEqual([{ kind: "reward", key: "ann", place: "champion" }]);
    expect(all.filter((e) => e.kind === "finished")).toHaveLength(1);
    // Nothing more once finished.
    expect(win(t, "ann")).toEqual([]);
  });

  /** Ann and Bob in different halves, each through to the final against the other. */
  function humanFinal(): Tourney {
    let t: Tourney | null = null;
    for (let seed = 1; seed < 50 && !t; seed++) {
      const f = field(["ann", "bob"], 8, seed);
      const idx = (k: string) => f.t.bracket[0]?.findIndex((m) => m.a?.key === k || m.b?.key === k) ?? -1;
      // Matches 0 and 1 feed one semi-final, 2 and 3 the other. Ann in match 1 and Bob in match 2
      // give halves 0 and 1, so they can only meet in the final.
      if (Math.floor(idx("ann") / 2) !== Math.floor(idx("bob") / 2)) t = f.t;
    }
    if (!t) throw new Error("no seed splits the pair");
    // Each pair of calls plays one round: Ann's win leaves Bob's match open, and Bob's then
    // completes the round. Ann's second win needs that order, since her semi-final must exist
    // first.
    win(t, "ann");
    win(t, "bob");
    win(t, "ann");
    win(t, "bob");
    expect(viewOf(t, "ann")).toMatchObject({ you: "playing", opp: "bob" });
    return t;
  }

  it("a finalist who abandons the final is no finalist: the champion alone is rewarded", () => {
    const t = humanFinal();
    const effects = abandon(t, "ann", seededDraw(1), T0, RULES);
    expect(effects.filter((e) => e.kind === "reward")).toEqual([{ kind: "reward", key: "bob", place: "champion" }]);
    expect(t.status).toBe("finished");
  });

  it("a human final rewards both, and the history holds places, results and every match line", () => {
    const t = humanFinal();
    const rewards: Effect[] = [];
    rewards.push(...win(t, "bob"));
    expect(rewards.filter((e) => e.kind === "reward")).toEqual([
      { kind: "reward", key: "bob", place: "champion" },
      { kind: "reward", key: "ann", place: "finalist" },
    ]);
    const h = historyOf(t);
    expect(h.find((e) => e.key === "bob")).toMatchObject({ placement: 1, result: "champion" });
    expect(h.find((e) => e.key === "ann")).toMatchObject({ placement: 2, result: "finalist" });
    expect(h.find((e) => e.key === "ann")?.matches.map((m) => [m.r, m.won])).toEqual([
      [0, true],
      [1, true],
      [2, false],
    ]);
    // `sf` and `sa` are read from Ann's own side, 3 for and 7 against, whichever seat she drew.
    expect(h.find((e) => e.key === "ann")?.matches[2]).toMatchObject({ opp: "bob", bot: false, sf: 3, sa: 7, how: "played" });
  });

  // `wins` is the number of rounds won before the loss, and the placement equals the players still
  // in at that round: 8 in the quarter-finals, 4 in the semi-finals.
  it.each([
    ["quarter-final loser", 0, "quart", 8],
    ["semi-final loser", 1, "demi", 4],
  ])("a %s is placed and named by the round he lost", (_n, wins, result, placement) => {
    const { t } = field(["ann"]);
    for (let i = 0; i < wins; i++) win(t, "ann");
    const m = matchOf(t, "ann") as TMatch;
    const annA = m.a?.key === "ann";
    tick(t, T0, seededDraw(1), RULES, look({ winner: annA ? "b" : "a", scoreA: annA ? 2 : 7, scoreB: annA ? 7 : 2 }));
    expect(viewOf(t, "ann").you).toBe("eliminated");
    expect(engagedIn(t, "ann")).toBe(false);
    expect(historyOf(t)[0]).toMatchObject({ result, placement });
  });
});

describe("no-show, abandon and the time cap", () => {
  /** Ann's first match with her on the given side. */
  function annOn(side: "a" | "b"): { t: Tourney; m: TMatch } {
    // The draw decides the side, so seeds are tried until one seats Ann as asked.
    for (let seed = 1; seed < 50; seed++) {
      const { t } = field(["ann"], 8, seed);
      const m = matchOf(t, "ann") as TMatch;
      if (m[side]?.key === "ann") return { t, m };
    }
    throw new Error(`no seed puts ann on ${side}`);
  }

  it.each(["a", "b"] as const)("forfeits a player on side %s away exactly 30 s, not one away 29.999 s", (side) => {
    const { t, m } = annOn(side);
    const away = look(side === "a" ? { presentA: false } : { presentB: false });
    // This first tick sees the absence begin at T0; the two below measure from it, and the limit
    // itself counts as too long.
    tick(t, T0, seededDraw(1), RULES, away);
    tick(t, T0 + 29_999, seededDraw(1), RULES, away);
    expect(m.winner).toBeNull();
    const effects = tick(t, T0 + 30_000, seededDraw(1), RULES, away);
    expect([m.how, m.winner?.key === "ann"]).toEqual(["forfeit", false]);
    expect(effects.some((e) => e.kind === "close-room")).toBe(false); // no room was ever opened
  });

  it("the seat given up forfeits at once", () => {
    const other = field(["bob"]).t;
    const mb = matchOf(other, "bob") as TMatch;
    const bobA = mb.a?.key === "bob";
    // Only 1 ms has passed and both players still show as present, so the forfeit can come from
    // the gone flag alone.
    tick(other, T0 + 1, seededDraw(1), RULES, look(bobA ? { goneA: true } : { goneB: true }));
    expect(mb).toMatchObject({ how: "forfeit", live: false });
  });

  it("a return before 30 s clears the absence", () => {
    const { t } = field(["ann"]);
    const m = matchOf(t, "ann") as TMatch;
    const side = m.a?.key === "ann" ? { presentA: false } : { presentB: false };
    tick(t, T0, seededDraw(1), RULES, look(side));
    tick(t, T0 + 20_000, seededDraw(1), RULES, look());
    // Counted from T0 this absence would be 45 s and a forfeit; the return at 20 s means it starts
    // afresh here.
    tick(t, T0 + 45_000, seededDraw(1), RULES, look(side));
    expect(m.winner).toBeNull();
  });

  it("abandon forfeits the live match and leaves the player eliminated; a second abandon does nothing", () => {
    const { t } = field(["ann"]);
    const m = matchOf(t, "ann") as TMatch;
    // No room server runs here, so the id is set by hand; a match without one gives no close-room
    // effect when it ends.
    m.roomId = "r1";
    const effects = abandon(t, "ann", seededDraw(1), T0, RULES);
    // Only Ann is listed, as her opponent is a bot.
    expect(effects[0]).toEqual({ kind: "close-room", roomId: "r1", keys: ["ann"] });
    expect(m.how).toBe("forfeit");
    expect(viewOf(t, "ann").you).toBe("eliminated");
    expect(abandon(t, "ann", seededDraw(1), T0, RULES)).toEqual([]);
  });

  it("past the cap the leader wins; a tie waits for the next point", () => {
    const { t } = field(["ann"]);
    const m = matchOf(t, "ann") as TMatch;
    // Exactly at the cap, 4–4 decides nothing; one second later 5–4 ends it.
    tick(t, T0 + 600_000, seededDraw(1), RULES, look({ scoreA: 4, scoreB: 4 }));
    expect(m.winner).toBeNull();
    tick(t, T0 + 601_000, seededDraw(1), RULES, look({ scoreA: 5, scoreB: 4 }));
    expect(m).toMatchObject({ how: "timeout", scoreA: 5, scoreB: 4 });
    // Identity, not equality: the winner is the very object seated on side a, be it Ann or the
    // bot.
    expect(m.winner).toBe(m.a);
  });
});

describe("sizes", () => {
  // Sizes not accepted fall back to 8, and a numeric string is not converted.
  it.each([
    [8, 8],
    [2, 2],
    [64, 64],
    [1e9, 8],
    [12, 8],
    [1, 8],
    ["16", 8],
  ])("bracketSize(%s) = %s", (n, want) => expect(bracketSize(n)).toBe(want));

  // The count is rounded up to a bracket of 8, 16 or 32. The cap means 40 checked in get 32 seats,
  // fewer than the players.
  it.each([
    [2, 8],
    [8, 8],
    [9, 16],
    [17, 32],
    [40, 32],
  ])("weekly with %s checked in plays %s seats", (n, want) => expect(weeklySize(n)).toBe(want));
});
