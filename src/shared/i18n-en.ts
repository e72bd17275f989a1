// English texts, one key per line. The French dictionary (i18n-fr.ts) holds exactly the same
// keys; add a key to both. Placeholders such as {n} are filled by the caller after lookup.
export const I18N_EN: Readonly<Record<string, string>> = Object.freeze({
  // Players and bots
  you: "You",
  player1: "Player 1",
  player2: "Player 2",
  botNaif: "Naïf",

  // Arenas
  catArena: "Arena",
  arenaSun: "Full sun",
  arenaTropical: "Tropics",
  arenaOrage: "Storm",
  arenaSnow: "Snow",
  arenaRain: "Rain",
  arenaMountains: "Mountains",
  arenaVolcano: "Volcano",
  arenaForest: "Forest",
  arenaBoreal: "Boreal",
  arenaPrehistoric: "Prehistory",
  arenaCave: "Cave",
  arenaRooftop: "Rooftops",
  arenaChristmas: "Christmas",
  arenaNight2: "Deep night",
  arenaNight: "Night beach",
  arenaSunset: "Sunset",
  arenaCanyon: "Canyon",
  arenaShaolin: "Shaolin",
  arenaTchernobyl: "Tchernobyl",
  arenaPyramids: "Pyramids",
  arenaMoon: "Moon",
  arenaJungle: "Jungle",
  arenaWater: "Water",

  // Friends and presence
  lastSeenMin: "{n} min ago",
});
