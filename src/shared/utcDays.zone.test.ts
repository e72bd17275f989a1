// Runs with the local zone at UTC+14, where most of every UTC day is already tomorrow: any rule
// that reads a local date instead of the UTC one hands out the wrong day here.
import { describe, expect, it } from "vitest";
import { BlobBotRewards } from "./botRewards.ts";
import { FLUMO_CHALLENGE } from "./dailyChallenge.ts";
import { FLUMO_OFFLINE_PROGRESS as OP } from "./offlineProgress.ts";
import { FLUMO_QUESTS } from "./quests.ts";

// 10:30 UTC on 1 January 2025 is 00:30 on 2 January in the local zone.
const LATE_UTC = new Date("2025-01-01T10:30:00Z");

it("runs in a zone fourteen hours ahead of UTC", () => {
  expect(LATE_UTC.getTimezoneOffset()).toBe(-840);
  expect(LATE_UTC.getDate()).toBe(2);
});

describe("days and weeks stay UTC", () => {
  it("keys the day and draws its missions by the UTC date", () => {
    expect(FLUMO_QUESTS.periodKey(LATE_UTC, "daily")).toBe("2025-01-01");
    expect(FLUMO_QUESTS.dailyQuestsFor(LATE_UTC)).toEqual(FLUMO_QUESTS.dailyQuestsFor(new Date("2025-01-01T00:00:00Z")));
    expect(FLUMO_QUESTS.dailyQuestsFor(LATE_UTC)[2]).toMatchObject({ metric: "bot_wins_normal", target: 3 });
  });

  it("keys the ISO week by the UTC weekday", () => {
    // Sunday noon UTC is already Monday locally, which would start 2021-W01.
    expect(FLUMO_QUESTS.periodKey(new Date("2021-01-03T12:00:00Z"), "weekly")).toBe("2020-W53");
    expect(FLUMO_QUESTS.periodKey(new Date("2024-12-29T23:00:00Z"), "weekly")).toBe("2024-W52");
  });

  it("imposes the UTC day's challenge", () => {
    const c = FLUMO_CHALLENGE.challengeFor(new Date("2026-12-19T20:00:00Z"));
    expect(c).toMatchObject({ day: "2026-12-19", bot: "mur", level: "facile", condition: "shutout" });
    expect(FLUMO_CHALLENGE.dayKey(new Date("2026-12-19T20:00:00Z"))).toBe("2026-12-19");
  });

  it("reopens the bot rewards at UTC midnight, not at local midnight", () => {
    const counts = new Map();
    for (let i = 0; i < 10; i++) BlobBotRewards.takeSlot(counts, "u", Date.UTC(2026, 4, 10, 9));
    // 11:00 UTC is past local midnight but the same UTC day.
    expect(BlobBotRewards.takeSlot(counts, "u", Date.UTC(2026, 4, 10, 11))).toBe(false);
    expect(BlobBotRewards.takeSlot(counts, "u", Date.UTC(2026, 4, 11, 0, 0, 1))).toBe(true);
  });

  it("chains the offline daily's streak over consecutive UTC days", () => {
    const win = (d: { bot: string; level: string }) => ({
      mode: "bot",
      won: true,
      botType: d.bot,
      botLevel: d.level,
      scoreLimit: 7,
      scoreA: 7,
      scoreB: 0,
    });
    let profile = OP.newProfile();
    const streaks: (number | undefined)[] = [];
    for (const iso of ["2026-12-19T20:00:00Z", "2026-12-20T20:00:00Z"]) {
      const daily = FLUMO_CHALLENGE.challengeFor(new Date(iso));
      const out = OP.applyMatch(profile, win(daily), "daily", { daily });
      streaks.push(out.daily?.streak);
      profile = out.profile;
    }
    expect(streaks).toEqual([1, 2]);
    expect(profile.daily.done).toEqual(["2026-12-19", "2026-12-20"]);
  });
});
