/*
 * Checks the texts and launch values that offline-wizard-rules.ts answers, without mounting a
 * page. The rules get the real translator and, in many cases, records and tables from the global
 * progression module, so a change to the French texts or to that module's drills, challenges,
 * quests or series can fail these tests too. Brackets with odd ids and the arena lookups are
 * written by hand, to reach inputs an ordinary record would not hold. The language is set once
 * before the tests, and no record is carried from one test to the next.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { OfflineTourney } from "../../shared/offlineProgress.ts";
import { t } from "../core/text.ts";
import {
  bracketColumns,
  challengeCard,
  dailyCard,
  dailyEntryLabel,
  drillCard,
  drillOptions,
  fillFirst,
  keptArena,
  offlineArenaIds,
  questRow,
  secondSkin,
  seriesLockedText,
  starsLine,
  tourneyOverText,
  tourneyPlayLabel,
  tourneySeed,
  twoPlayerPlayable,
} from "./offline-wizard-rules.ts";

/**
 * Looked up at each call, so loading this file does not need the global to be in place yet.
 */
const OP = () => globalThis.FLUMO_OFFLINE_PROGRESS;
const labels: Record<string, string> = { naif: "Naïf", mur: "Mur", kangou: "Kangou" };
/**
 * The two label shapes the rules take: null for an unknown id where the rule itself falls back to
 * the id, and the id itself where a plain string is expected.
 */
const label = (id: string) => labels[id] ?? null;
const labelOr = (id: string) => labels[id] ?? id;

beforeAll(() => {
  globalThis.FLUMO_I18N.setLanguage("fr");
});

describe("a fresh record", () => {
  it("has 0 stars and no check on the daily entry", () => {
    const p = OP().sanitize(null);
    expect(starsLine(t, p.stars)).toBe("Étoiles hors ligne : 0 ★");
    expect(dailyEntryLabel(t, OP().dailyDone(p, "2026-12-19"))).toBe("Défi du jour");
    expect(dailyEntryLabel(t, true)).toBe("Défi du jour ✓");
  });
});

describe("daily card", () => {
  it("reads bot · level, the condition and the points line of the day", () => {
    // The two bonus fields only complete the shape; the card does not read them.
    const daily = { day: "2026-12-19", bot: "mur", level: "facile", condition: "shutout", bonusCoins: 0, bonusXp: 0 } as never;
    const card = dailyCard(t, daily, OP().dailyStars(daily), false, 7, labelOr);
    expect(card).toEqual({ title: "Mur · Facile", stars: 2, done: false, condition: "Gagne sans encaisser un point", pointsLine: "7 points · 2026-12-19" });
  });
});

describe("tournament", () => {
  it("seeds from the low 31 bits of the wall clock, and a new one replaces the running one", () => {
    // 1767225600000 is 822 × 2147483648 + 1994041344, and the mask keeps that remainder. One
    // millisecond more gives 1994041345, the second seed below.
    const seed = tourneySeed(1_767_225_600_000);
    expect(seed).toBe(1994041344);
    const first = OP().startTourney(OP().sanitize(null), "normal", seed);
    const second = OP().startTourney(first, "expert", tourneySeed(1_767_225_600_001));
    expect(second.tourney).toMatchObject({ tier: "expert", round: 0, out: false, seed: 1994041345 });
  });

  // A bracket from the fixed seed 42 with the stored round and outcome overridden, so a test
  // reaches a late state without playing the matches.
  const bracketOf = (patch: Partial<OfflineTourney>) => {
    const p = OP().startTourney(OP().sanitize(null), "normal", 42);
    return OP().tourneyBracket({ ...(p.tourney as OfflineTourney), ...patch });
  };

  it("a lost semi-final names the bracket's champion; a won final says champion", () => {
    const lost = bracketOf({ round: 1, out: true });
    expect(lost.opponent).toBeNull();
    const over = tourneyOverText(t, lost, label);
    expect(over.won).toBe(false);
    // The champion comes out of the seeded draw, so only the sentence around the name is fixed;
    // the next line makes sure the placeholder was filled.
    expect(over.text).toMatch(/^Éliminé\. Vainqueur du tournoi : .+\.$/);
    expect(over.text).not.toContain("{name}");
    // Round 3 is one past the last index of the three rounds (0 to 2), which means all three are
    // won.
    expect(tourneyOverText(t, bracketOf({ round: 3 }), label)).toEqual({ won: true, text: "Champion ! Lance un nouveau tournoi quand tu veux." });
  });

  it("shows the player as Vous, an unknown stored id as it is, and marks won and lost slots", () => {
    const b = { rounds: [[{ a: "you", b: "<img src=x>", winner: "you" }, { a: "mur", b: "naif", winner: "naif" }]], opponent: null, champion: null, points: 5 };
    const cols = bracketColumns(t, b, label);
    expect(cols[0].title).toBe("Quart de finale");
    expect(cols[0].boxes[0]).toEqual({
      mine: true,
      slots: [
        { name: "Vous", you: true, won: true, lost: false },
        { name: "<img src=x>", you: false, won: false, lost: true },
      ],
    });
    expect(cols[0].boxes[1].mine).toBe(false);
    // With no champion in the bracket the name falls back to a question mark.
    expect(tourneyOverText(t, { ...b, champion: null }, label).text).toBe("Éliminé. Vainqueur du tournoi : ?.");
    expect(tourneyPlayLabel(t, 0, "Mur")).toBe("Quart de finale : Jouer vs Mur");
  });
});

describe("drills, challenges and quests", () => {
  it("an unplayed serve drill reads best 0 of its attempts and launches without a score limit", () => {
    const serve = OP().DRILLS.find((d) => d.id === "serve")!;
    const card = drillCard(t, serve, undefined);
    expect([card.line, card.done, card.desc]).toEqual(["Record : 0 / 10", false, "Réussis 6 aces sur 10 services, face à un mannequin immobile"]);
    expect(drillOptions(t, serve)).toEqual({ botLevel: "facile", botTouches: 3, scoreLimit: 0, drill: { type: "serve", attempts: 10, target: 6 }, nameB: "Ratés" });
  });

  it("a challenge fills its points and seconds", () => {
    const speed = OP().CHALLENGES.find((c) => c.id === "speed")!;
    const card = challengeCard(t, speed, true, labelOr);
    expect([card.desc, card.line, card.done]).toEqual(["Bats Kangou en 5 points en moins de 90 s", "Kangou · Normal · 5 points", true]);
  });

  // Bar and count are both capped at the target: 7 of 3 gives 100 and 3 / 3. 1 of 3 is 33.3 %,
  // rounded to 33.
  it.each([
    [{ value: 7, target: 3, done: true }, 100, "3 / 3"],
    [{ value: 1, target: 3, done: false }, 33, "1 / 3"],
    [{ value: 0, target: 3, done: false }, 0, "0 / 3"],
  ])("quest progress %j → %d %%, %s", (progress, pct, count) => {
    const quest = OP().QUESTS[0];
    const row = questRow(t, quest, progress);
    expect([row.pct, row.count, row.label]).toEqual([pct, count, "Joue 3 matchs"]);
  });

  it("a closed series names the series before it, and none as empty", () => {
    const series = OP().SERIES;
    expect(seriesLockedText(t, series[1], series)).toBe("Habitué : termine la série « Premiers pas » pour l’ouvrir.");
    // This series has no `after`, so the name is filled with nothing and two spaces remain between
    // the quotation marks.
    expect(seriesLockedText(t, { n: 9, key: "oqSeries3" }, series)).toBe("Les modes : termine la série «  » pour l’ouvrir.");
  });

  it("fills each placeholder at its first occurrence only", () => {
    expect(fillFirst("{n} and {n}, {a}", { n: 1, a: "x" })).toBe("1 and {n}, x");
  });
});

describe("two players", () => {
  it.each([
    ["blue", "classic"],
    ["classic", "blue"],
    ["bear", "blue"],
  ])("%s → second skin %s", (own, second) => {
    expect(secondSkin(own)).toBe(second);
  });

  it.each([
    [{ touch: false, finePointer: false, pads: 1 }, false],
    [{ touch: false, finePointer: false, pads: 2 }, true],
    [{ touch: true, finePointer: false, pads: 0 }, true],
    [{ touch: false, finePointer: true, pads: 0 }, true],
  ])("%j playable: %s", (device, ok) => {
    expect(twoPlayerPlayable(device)).toBe(ok);
  });
});

describe("offline arenas", () => {
  const arenaOf: Record<string, string> = { naif: "sun", kangou: "outback", mur: "castle" };
  const resolve = (id: string) => (["sun", "outback", "castle", "night"].includes(id) ? id : "sun");

  it("offers the default, the own arena, then beaten bots' arenas in roster order, without repeats", () => {
    // naif is skipped for its empty list of beaten levels. kangou comes before mur because the
    // roster sets the order, although the beaten record names mur first.
    const ids = offlineArenaIds("sun", "night", ["naif", "kangou", "mur"], { mur: ["facile"], kangou: ["expert"], naif: [] }, (b) => arenaOf[b] ?? null, resolve);
    expect(ids).toEqual(["sun", "night", "outback", "castle"]);
    // `gone` resolves to sun, which is already in the list, so it is dropped as a repeat.
    expect(offlineArenaIds("sun", "gone", [], {}, () => null, resolve)).toEqual(["sun"]);
  });

  it("forgets a stale pick", () => {
    expect(keptArena("castle", ["sun"])).toBeNull();
    expect(keptArena("sun", ["sun"])).toBe("sun");
    expect(keptArena(null, ["sun"])).toBeNull();
  });
});
