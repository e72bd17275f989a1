// The game server imports the built shared modules as they are, in a plain Node process with
// no page around them: they must load without any page global and answer what the sources do.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { expect, it } from "vitest";
import { DEFAULT_DIST } from "../server/server.ts";
import { beatenModes, isBotPlayable, nextBot, phase2Unlocked } from "../src/shared/career.ts";
import { FLUMO_CHEST_ACTIONS } from "../src/shared/chestActions.ts";
import { FLUMO_CHALLENGE } from "../src/shared/dailyChallenge.ts";
import { FLUMO_QUESTS } from "../src/shared/quests.ts";
import { FLUMO_VICTORY_LOOT } from "../src/shared/victoryLoot.ts";

/**
 * 1 January 2025, 09:00 UTC (months count from 0). One fixed instant goes to both the sources and
 * the built files, so the quests and challenge drawn for it can be compared.
 */
const NEW_YEAR = Date.UTC(2025, 0, 1, 9);
const CHAIN_EXPERT = ["naif", "kangou", "pleutre", "fonceur", "mur", "filou"].map((b) => `${b}#expert`);

/**
 * An import of an absolute path needs a file URL to work on every platform.
 */
const url = (name: string) => pathToFileURL(path.join(DEFAULT_DIST, "shared", `${name}.js`)).href;

/** What a fresh Node process prints as JSON after running a script over the built files alone. */
function inPlainNode(script: string): Record<string, unknown> {
  // The module input type lets the script use import and top-level await. Only PATH is passed on,
  // so no setting of the test runner, such as NODE_OPTIONS, reaches the child.
  const r = spawnSync(process.execPath, ["--input-type=module", "-e", script], { encoding: "utf8", env: { PATH: process.env.PATH ?? "" } });
  // Checked before parsing: a module that fails to load then shows its own error instead of a JSON
  // failure on empty output.
  expect(r.stderr).toBe("");
  return JSON.parse(r.stdout);
}

/** What a fresh Node process computes from the built files alone. */
function fromDist(): Record<string, unknown> {
  // Inputs are written into the script as JSON literals. A Map does not survive JSON, so the child
  // builds its own from the same chain and prints only plain values.
  return inPlainNode(`
    const { FLUMO_QUESTS: Q } = await import(${JSON.stringify(url("quests"))});
    const { FLUMO_CHALLENGE: C } = await import(${JSON.stringify(url("dailyChallenge"))});
    const { BlobCareer: K } = await import(${JSON.stringify(url("career"))});
    const { BlobBotRewards: B } = await import(${JSON.stringify(url("botRewards"))});
    const map = K.beatenModes(${JSON.stringify(CHAIN_EXPERT)});
    const beaten = [...map.keys()];
    const counts = new Map();
    const slots = Array.from({ length: 11 }, () => B.takeSlot(counts, "u", ${NEW_YEAR}));
    console.log(JSON.stringify({
      daily: Q.dailyQuestsFor(${NEW_YEAR}),
      weekly: Q.weeklyQuestsFor(${NEW_YEAR}),
      hash: Q.hash("abc"),
      challenge: C.challengeFor(${NEW_YEAR}),
      career: [K.phase2Unlocked(map), K.nextBot(beaten, map), K.isBotPlayable("grogros", beaten, map), K.isBotPlayable("carabine", beaten, map)],
      slots,
    }));
  `);
}

it("the built shared modules load in plain Node and answer as the sources do", () => {
  const map = beatenModes(CHAIN_EXPERT);
  const beaten = [...map.keys()];
  // Most values are compared with what the sources give now. The hash and the slots are literals:
  // of eleven takeSlot calls on one counts map for the same user and instant, ten are granted and
  // the eleventh is refused.
  expect(fromDist()).toEqual({
    daily: FLUMO_QUESTS.dailyQuestsFor(NEW_YEAR),
    weekly: FLUMO_QUESTS.weeklyQuestsFor(NEW_YEAR),
    hash: 440920332,
    challenge: FLUMO_CHALLENGE.challengeFor(NEW_YEAR),
    career: [phase2Unlocked(map), nextBot(beaten, map), isBotPlayable("grogros", beaten, map), isBotPlayable("carabine", beaten, map)],
    slots: [...Array(10).fill(true), false],
  });
  // Pins one drawn quest by value, since a change in the draw would move the sources and a fresh
  // build together and pass the comparison above.
  expect(FLUMO_QUESTS.dailyQuestsFor(NEW_YEAR)[2]).toMatchObject({ metric: "bot_wins_normal", rarity: "rare", target: 3 });
});

it("the built chest modules give the game server the same rolls and cards with no page globals", () => {
  const now = Date.UTC(2025, 5, 10, 12);
  const hour = 3_600_000;
  // Both ends are included. Math.random never returns 1, but roll still has to give the same
  // answer for it on both sides.
  const draws = [0, 0.57, 0.82, 0.92, 1];
  // A chest with no stamp, one stamped two hours ago, and one stamped an hour ahead of now.
  const timed: [string, number | null][] = [
    ["small", null],
    ["medium", now - 2 * hour],
    ["large", now + hour],
  ];
  // JSON writes an undefined array item as null, so the child passes null for today where the
  // sources get undefined; both must describe the same card.
  const victory: [number, boolean, { opened: number; cap: number } | undefined][] = [
    [5, false, { opened: 0, cap: 3 }],
    [12, false, undefined],
    [12, false, { opened: 3, cap: 3 }],
    [18, true, undefined],
  ];
  const quota = { chest2x: 0, chestskip: 1 };
  const ids = ["a", "b", "c"];
  const tiers = { a: "common", b: "legendary", c: "legendary" };
  // Two draws for each pick. With b and c both legendary, the second draw chooses between them,
  // and a draw of 1 must still land on the last, c, not past the end.
  const picks = [[0.2, 0.5], [0.95, 1]];
  // The script text is built before the sources run below. That order matters: the comparison
  // shifts values out of picks, and a script built afterwards would carry empty lists.
  const out = inPlainNode(`
    const { FLUMO_VICTORY_LOOT: L } = await import(${JSON.stringify(url("victoryLoot"))});
    const { FLUMO_CHEST_ACTIONS: A } = await import(${JSON.stringify(url("chestActions"))});
    const seq = (values) => () => values.shift();
    const tiers = ${JSON.stringify(tiers)};
    console.log(JSON.stringify({
      rolls: ${JSON.stringify(draws)}.map((r) => L.roll(() => r)),
      picks: ${JSON.stringify(picks)}.map((p) => L.pickByRarity(${JSON.stringify(ids)}, (id) => tiers[id], seq(p))),
      timed: ${JSON.stringify(timed)}.map(([id, last]) => A.describeTimed(id, last, ${now}, ${JSON.stringify(quota)})),
      victory: ${JSON.stringify(victory)}.map(([p, guest, today]) => A.describeVictory(p, guest, ${JSON.stringify(quota)}, today)),
    }));
  `);
  const tierOf = (id: string) => tiers[id as keyof typeof tiers];
  expect(out).toEqual({
    rolls: draws.map((r) => FLUMO_VICTORY_LOOT.roll(() => r)),
    picks: picks.map((p) => FLUMO_VICTORY_LOOT.pickByRarity(ids, tierOf, () => p.shift() as number)),
    timed: timed.map(([id, last]) => FLUMO_CHEST_ACTIONS.describeTimed(id, last, now, quota)),
    victory: victory.map(([p, guest, today]) => FLUMO_CHEST_ACTIONS.describeVictory(p, guest, quota, today)),
  });
  expect(out.picks).toEqual(["a", "c"]);
});
