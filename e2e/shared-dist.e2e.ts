// The game server imports the built shared modules as they are, in a plain Node process with
// no page around them: they must load without any page global and answer what the sources do.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { expect, it } from "vitest";
import { DEFAULT_DIST } from "../server/server.ts";
import { beatenModes, isBotPlayable, nextBot, phase2Unlocked } from "../src/shared/career.ts";
import { FLUMO_CHALLENGE } from "../src/shared/dailyChallenge.ts";
import { FLUMO_QUESTS } from "../src/shared/quests.ts";

const NEW_YEAR = Date.UTC(2025, 0, 1, 9);
const CHAIN_EXPERT = ["naif", "kangou", "pleutre", "fonceur", "mur", "filou"].map((b) => `${b}#expert`);

/** What a fresh Node process computes from the built files alone. */
function fromDist(): Record<string, unknown> {
  const url = (name: string) => pathToFileURL(path.join(DEFAULT_DIST, "shared", `${name}.js`)).href;
  const script = `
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
  `;
  const r = spawnSync(process.execPath, ["--input-type=module", "-e", script], { encoding: "utf8", env: { PATH: process.env.PATH ?? "" } });
  expect(r.stderr).toBe("");
  return JSON.parse(r.stdout);
}

it("the built shared modules load in plain Node and answer as the sources do", () => {
  const map = beatenModes(CHAIN_EXPERT);
  const beaten = [...map.keys()];
  expect(fromDist()).toEqual({
    daily: FLUMO_QUESTS.dailyQuestsFor(NEW_YEAR),
    weekly: FLUMO_QUESTS.weeklyQuestsFor(NEW_YEAR),
    hash: 440920332,
    challenge: FLUMO_CHALLENGE.challengeFor(NEW_YEAR),
    career: [phase2Unlocked(map), nextBot(beaten, map), isBotPlayable("grogros", beaten, map), isBotPlayable("carabine", beaten, map)],
    slots: [...Array(10).fill(true), false],
  });
  expect(FLUMO_QUESTS.dailyQuestsFor(NEW_YEAR)[2]).toMatchObject({ metric: "bot_wins_normal", rarity: "rare", target: 3 });
});
