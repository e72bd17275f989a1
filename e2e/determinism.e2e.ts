// The page's own shared modules, as served from /shared/, must compute bit-for-bit what Node
// computes from the sources (and what the game server computes from the same build): the
// reference run is replayed inside the page on its globals and its hash compared.
import { afterAll, beforeAll, expect, it } from "vitest";
import { REFERENCE_RUN, runSimSequence, type SimOptions, type SimSummary } from "../bench/sim-sequence.ts";
import { FLUMO_CHEST_ACTIONS } from "../src/shared/chestActions.ts";
import { FLUMO_CHALLENGE } from "../src/shared/dailyChallenge.ts";
import { makeI18n, TRANSLATIONS } from "../src/shared/i18n.ts";
import { FLUMO_LASTSEEN } from "../src/shared/lastSeen.ts";
import { BlobProfanity } from "../src/shared/profanity.ts";
import { DEFAULT_TUNING, FLUMO_PHYSICS } from "../src/shared/physics.ts";
import { FLUMO_PLAYERSTEP } from "../src/shared/playerStep.ts";
import { FLUMO_QUESTS } from "../src/shared/quests.ts";
import { FLUMO_VICTORY_LOOT } from "../src/shared/victoryLoot.ts";
import { classicScript, type Harness, sharedRequests, startHarness } from "./harness.ts";
import { BUILD_TOKEN as TOKEN } from "../scripts/build-token.ts";
import { FLUMO_SEEDEDRANDOM } from "../src/shared/seededRandom.ts";

// The sequence compiled alone, as a classic script that defines one global.
const SIM_SCRIPT = classicScript(new URL("../bench/sim-sequence.ts", import.meta.url), "__peliskoSim");

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

it("runs the reference sequence in Chromium bit-identically to Node and the committed hash", async () => {
  const page = await h.newPage();
  // Attached before navigation, because requests made while the page loads would otherwise be
  // missed.
  const shared = sharedRequests(page);
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => typeof (globalThis as any).FLUMO_PLAYERSTEP?.stepPlayer === "function");
  // Shows that the modules under test were fetched from the build at their tokened addresses.
  for (const name of ["constants", "detTrig", "trigTables", "physics", "playerStep"]) {
    expect(shared).toContain(`/shared/${name}.js?v=${TOKEN}`);
  }
  // Added once the shared globals exist. The script brings only the sequence; physics, player step
  // and random source are handed to it from the page's globals.
  await page.addScriptTag({ content: SIM_SCRIPT });

  const opts: SimOptions = { seed: REFERENCE_RUN.seed, steps: REFERENCE_RUN.steps };
  // Only the tuning and options cross into the page, as plain data. The modules hold functions,
  // which cannot be serialised, so they are picked up on the other side.
  const inPage: SimSummary = await page.evaluate(
    ([tuning, o]) => {
      const g = globalThis as any;
      return g.__peliskoSim.runSimSequence({ physics: g.FLUMO_PHYSICS, playerStep: g.FLUMO_PLAYERSTEP, random: g.FLUMO_SEEDEDRANDOM, tuning }, o);
    },
    [{ ...DEFAULT_TUNING }, opts] as const,
  );
  // Each run gets its own copy of the tuning, so nothing one run writes to its top level can reach
  // the other.
  const inNode = runSimSequence({ physics: FLUMO_PHYSICS, playerStep: FLUMO_PLAYERSTEP, random: FLUMO_SEEDEDRANDOM, tuning: { ...DEFAULT_TUNING } }, opts);

  expect(inPage).toEqual(inNode);
  // Equality between the two runs would survive a change that moved both alike; the committed hash
  // catches that.
  expect(inPage.hash).toBe(REFERENCE_RUN.hash);
});

it("draws the same missions, hash and daily challenge from the page's globals as Node", async () => {
  const page = await h.newPage();
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => typeof (globalThis as any).FLUMO_CHALLENGE?.challengeFor === "function");
  // Months count from 0 in Date.UTC, so this is 1 January 2025 and the next is 19 December 2026,
  // both at 09:00 UTC. Fixed instants keep the result independent of the day the test runs.
  const newYear = Date.UTC(2025, 0, 1, 9);
  const dec19 = Date.UTC(2026, 11, 19, 9);
  const inPage = await page.evaluate(
    ([a, b]) => {
      const g = globalThis as any;
      return {
        daily: g.FLUMO_QUESTS.dailyQuestsFor(a),
        weekly: g.FLUMO_QUESTS.weeklyQuestsFor(a),
        hash: g.FLUMO_QUESTS.hash("abc"),
        challenge: g.FLUMO_CHALLENGE.challengeFor(b),
      };
    },
    [newYear, dec19] as const,
  );
  expect(inPage).toEqual({
    daily: FLUMO_QUESTS.dailyQuestsFor(newYear),
    weekly: FLUMO_QUESTS.weeklyQuestsFor(newYear),
    hash: 440920332,
    challenge: FLUMO_CHALLENGE.challengeFor(dec19),
  });
  // A literal expectation beside the comparison, so a change in the draw that affects Node and the
  // page equally still fails.
  expect(inPage.challenge).toMatchObject({ bot: "mur", level: "facile", condition: "shutout" });
});

it("rolls loot, describes the capped victory chest, masks chat and dates a friend from the page's globals as Node", async () => {
  const page = await h.newPage();
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => typeof (globalThis as any).FLUMO_LASTSEEN?.formatLastSeen === "function");
  // The values sit on both sides of the rarity limits: 0.5699999 is still common and 0.57 rare,
  // 0.81 rare and 0.82 epic, 0.92 legendary. The last, 1, lies just outside what Math.random can
  // return and must still give a result.
  const draws = [0, 0.5699999, 0.57, 0.81, 0.82, 0.92, 0.9999, 1];
  const now = Date.UTC(2025, 5, 10, 12);
  // Ages around the changes of unit: 59 s reads as just now, 59 min stays in minutes, 60 min
  // becomes 1 h, and 49 h is rounded down to 2 d.
  const ages = [59_000, 59 * 60_000, 60 * 60_000, 49 * 3_600_000];
  const inPage = await page.evaluate(
    async ([rs, t, as]) => {
      const g = globalThis as any;
      // A page in another language fetches the English table first; the switch is then at once.
      await g.FLUMO_I18N.loadLanguage("en");
      g.FLUMO_I18N.setLanguage("en");
      const t18 = (k: string, f: string) => g.FLUMO_I18N.t(k, f);
      return {
        rolls: rs.map((r) => g.FLUMO_VICTORY_LOOT.roll(() => r)),
        capped: g.FLUMO_CHEST_ACTIONS.describeVictory(12, false, { chest2x: 0 }, { opened: 3, cap: 3 }),
        masked: g.BlobProfanity.sanitizeChatText("  ENCULÉ,\tquel con1 ! "),
        seen: as.map((a) => g.FLUMO_LASTSEEN.formatLastSeen(t - a, t, t18)),
      };
    },
    [draws, now, ages] as const,
  );
  // Node's side uses its own instance set to English, matching the language switched in the page.
  const english = makeI18n(TRANSLATIONS, {});
  english.setLanguage("en");
  expect(inPage).toEqual({
    rolls: draws.map((r) => FLUMO_VICTORY_LOOT.roll(() => r)),
    capped: FLUMO_CHEST_ACTIONS.describeVictory(12, false, { chest2x: 0 }, { opened: 3, cap: 3 }),
    masked: BlobProfanity.sanitizeChatText("  ENCULÉ,\tquel con1 ! "),
    seen: ages.map((a) => FLUMO_LASTSEEN.formatLastSeen(now - a, now, english.t)),
  });
  // One rarity per draw, in the order of the draws above.
  expect(inPage.rolls.map((r: { rarity: string }) => r.rarity)).toEqual(["common", "common", "rare", "rare", "epic", "legendary", "legendary", "legendary"]);
  // With 3 chests opened out of 3 the progress reads 9 of 9 although 12 was passed in, and no
  // action is offered.
  expect(inPage.capped).toMatchObject({ capped: true, progress: { value: 9, max: 9 }, actions: [] });
  // The outer spaces go, the tab becomes a space, and letters are masked one for one: six stars
  // for the first word, three for the last, whose digit stays.
  expect(inPage.masked).toBe("******, quel ***1 !");
  expect(inPage.seen).toEqual(["Just now", "59 min ago", "1 h ago", "2 d ago"]);
});
