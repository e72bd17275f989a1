// The shared modules the game server runs: the very files the page loads from /shared/ (the
// build emits them under dist/shared/), so the server referees with bit for bit the physics
// the client predicts with. A folder of sources (src/shared, for Node tests before any build)
// serves as well: each name is looked up as .js, then .ts.
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { FLUMO_CONSTANTS as ConstantsModule } from "../../src/shared/constants.ts";
import type { FLUMO_INPUTBUF as InputBufModule } from "../../src/shared/inputBuffer.ts";
import type { FLUMO_NETCFG as NetCfgModule } from "../../src/shared/netConfig.ts";
import type { FLUMO_NETPROTO as NetProtoModule } from "../../src/shared/netProtocol.ts";
import type { FLUMO_NETSTATS as NetStatsModule } from "../../src/shared/netStats.ts";
import type { FLUMO_PHYSICS as PhysicsModule } from "../../src/shared/physics.ts";
import type { FLUMO_PLAYERSTEP as PlayerStepModule } from "../../src/shared/playerStep.ts";
import type { FLUMO_SEEDEDRANDOM as SeededRandomModule } from "../../src/shared/seededRandom.ts";
import type { FLUMO_SNAPGATE as SnapGateModule } from "../../src/shared/snapshotGate.ts";
import type { FLUMO_TUNING as TuningModule } from "../../src/shared/tuning.ts";
import type { FLUMO_ACHIEVEMENTS as AchievementsModule } from "../../src/shared/achievements.ts";
import type { FLUMO_CURRENCY as CurrencyModule } from "../../src/shared/currency.ts";
import type { FLUMO_CHALLENGE as ChallengeModule } from "../../src/shared/dailyChallenge.ts";
import type { FLUMO_LEVELING as LevelingModule } from "../../src/shared/leveling.ts";
import type { FLUMO_QUESTS as QuestsModule } from "../../src/shared/quests.ts";
import type { FLUMO_AD_REWARDS as AdRewardsModule } from "../../src/shared/adRewards.ts";
import type { FLUMO_DAILY_GIFT as DailyGiftModule } from "../../src/shared/dailyGift.ts";
import type { FLUMO_RARITY as RarityModule } from "../../src/shared/rarity.ts";
import type { FLUMO_CHESTS as ChestsModule } from "../../src/shared/timedChests.ts";
import type { FLUMO_VICTORY_CHEST as VictoryChestModule } from "../../src/shared/victoryChest.ts";
import type { FLUMO_VICTORY_LOOT as VictoryLootModule } from "../../src/shared/victoryLoot.ts";
import { BUILD_TOKEN } from "../../scripts/build-token.ts";

export interface SharedModules {
  FLUMO_CONSTANTS: typeof ConstantsModule;
  FLUMO_TUNING: typeof TuningModule;
  FLUMO_PHYSICS: typeof PhysicsModule;
  FLUMO_PLAYERSTEP: typeof PlayerStepModule;
  FLUMO_NETCFG: typeof NetCfgModule;
  FLUMO_NETPROTO: typeof NetProtoModule;
  FLUMO_INPUTBUF: typeof InputBufModule;
  FLUMO_NETSTATS: typeof NetStatsModule;
  FLUMO_SNAPGATE: typeof SnapGateModule;
  // The seeded generator: the bots' level view reads it through its global at match time.
  FLUMO_SEEDEDRANDOM: typeof SeededRandomModule;
  // The rules of every gain: match XP and levels, achievements, missions, coins, the challenge.
  FLUMO_LEVELING: typeof LevelingModule;
  FLUMO_ACHIEVEMENTS: typeof AchievementsModule;
  FLUMO_QUESTS: typeof QuestsModule;
  FLUMO_CURRENCY: typeof CurrencyModule;
  FLUMO_CHALLENGE: typeof ChallengeModule;
  // The chests, the gift and the rewarded ads: what each pays, when and how often.
  FLUMO_CHESTS: typeof ChestsModule;
  FLUMO_VICTORY_CHEST: typeof VictoryChestModule;
  FLUMO_RARITY: typeof RarityModule;
  FLUMO_VICTORY_LOOT: typeof VictoryLootModule;
  FLUMO_DAILY_GIFT: typeof DailyGiftModule;
  FLUMO_AD_REWARDS: typeof AdRewardsModule;
}

/** File name → the module object it exports. */
const FILES: Readonly<Record<string, keyof SharedModules>> = {
  constants: "FLUMO_CONSTANTS",
  tuning: "FLUMO_TUNING",
  physics: "FLUMO_PHYSICS",
  playerStep: "FLUMO_PLAYERSTEP",
  netConfig: "FLUMO_NETCFG",
  netProtocol: "FLUMO_NETPROTO",
  inputBuffer: "FLUMO_INPUTBUF",
  netStats: "FLUMO_NETSTATS",
  snapshotGate: "FLUMO_SNAPGATE",
  seededRandom: "FLUMO_SEEDEDRANDOM",
  leveling: "FLUMO_LEVELING",
  achievements: "FLUMO_ACHIEVEMENTS",
  quests: "FLUMO_QUESTS",
  currency: "FLUMO_CURRENCY",
  dailyChallenge: "FLUMO_CHALLENGE",
  timedChests: "FLUMO_CHESTS",
  victoryChest: "FLUMO_VICTORY_CHEST",
  rarity: "FLUMO_RARITY",
  victoryLoot: "FLUMO_VICTORY_LOOT",
  dailyGift: "FLUMO_DAILY_GIFT",
  adRewards: "FLUMO_AD_REWARDS",
};

/** The sources, for a server started before the page is built (Node tests). */
export const SHARED_SOURCES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../src/shared");

/**
 * Imports every module the server needs from `dir`. The emitted files import each other with
 * the build token in the address; importing them with the same token keeps one live copy.
 */
export async function loadSharedModules(dir: string): Promise<SharedModules> {
  const out: Partial<Record<keyof SharedModules, unknown>> = {};
  for (const [file, name] of Object.entries(FILES)) {
    const js = path.join(dir, `${file}.js`);
    const ts = path.join(dir, `${file}.ts`);
    const href = existsSync(js) ? `${pathToFileURL(js).href}?v=${BUILD_TOKEN}` : existsSync(ts) ? pathToFileURL(ts).href : null;
    if (href === null) throw new Error(`shared module ${file} not found in ${dir}: build the page first`);
    const mod = (await import(href)) as Record<string, unknown>;
    if (!mod[name]) throw new Error(`${file} does not export ${name}`);
    out[name] = mod[name];
  }
  return out as SharedModules;
}
