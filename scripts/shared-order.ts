// The order in which the page runs the shared modules (the code the game server runs too).
// Names are the file names under src/shared/ and /shared/; a name without a source file yet
// is skipped by the build. Later modules may read earlier ones at load.
export const SHARED_LOAD_ORDER: readonly string[] = [
  "constants",
  // Tables a module imports are listed ahead of it, so the page fetches them with the rest
  // rather than once their importer has arrived (one more round trip before the page is parsed).
  "trigTables",
  "detTrig",
  // The seeded generator, ahead of the missions and the offline progress that import it.
  "seededRandom",
  "tuning",
  "physics",
  "playerStep",
  "achievements",
  "leveling",
  "countries",
  "ranks",
  "career",
  "dailyGift",
  "timedChests",
  "quests",
  "dailyChallenge",
  "emotes",
  "profanity",
  "coinPacks",
  "adRewards",
  "victoryChest",
  "palette",
  "rarity",
  "reminders",
  "seasons",
  "victoryLoot",
  "chestActions",
  "i18n-fr",
  "i18n-en",
  "i18n",
  "version",
  "lastSeen",
  "offlineProgress",
  // The cosmetics catalogue and the blob renderer, after the palette and the texts they read.
  // Its parts are listed ahead of the module that gathers them, so the page fetches them at
  // once rather than one import level at a time.
  "unlockGates",
  "bannerPatterns",
  "cosmeticTables",
  "blobFrame",
  "blobPaint",
  "blobWear",
  "blobSvg",
  "cosmetics",
  // The music and arena catalogues, after the cosmetics (the page's order of the catalogues).
  "music",
  "arenas",
  // The net modules run after the client services in the page's list; they read nothing
  // of them, so running them with the other shared modules changes nothing.
  "netConfig",
  "netProtocol",
  "clockSync",
  "inputTimeline",
  "inputTx",
  "tickRing",
  "blobReconcile",
  "ballReconcile",
  "ballWarp",
  "interpBuffer",
  "udpTransport",
];

// Shared modules that only the game server loads: the build emits them under dist/shared/
// like the others, and the page never runs them.
export const SERVER_ONLY_SHARED: readonly string[] = ["inputBuffer", "netStats", "rateLimiter", "snapshotGate"];
