// French texts, one key per line. The English dictionary (i18n-en.ts) holds exactly the same
// keys; add a key to both. Placeholders such as {n} are filled by the caller after lookup.
export const I18N_FR: Readonly<Record<string, string>> = Object.freeze({
  // Players and bots
  you: "Vous",
  player1: "Joueur 1",
  player2: "Joueur 2",
  botNaif: "Naïf",

  // Arenas
  catArena: "Arène",
  arenaSun: "Grand soleil",
  arenaTropical: "Tropique",
  arenaOrage: "Orage",
  arenaSnow: "Neige",
  arenaRain: "Pluie",
  arenaMountains: "Montagnes",
  arenaVolcano: "Volcan",
  arenaForest: "Forêt",
  arenaBoreal: "Boréal",
  arenaPrehistoric: "Préhistoire",
  arenaCave: "Grotte",
  arenaRooftop: "Toits",
  arenaChristmas: "Noël",
  arenaNight2: "Nuit profonde",
  arenaNight: "Plage de nuit",
  arenaSunset: "Coucher de soleil",
  arenaCanyon: "Canyon",
  arenaShaolin: "Shaolin",
  arenaTchernobyl: "Tchernobyl",
  arenaPyramids: "Pyramides",
  arenaMoon: "Lune",
  arenaJungle: "Jungle",
  arenaWater: "Eau",

  // Friends and presence
  lastSeenMin: "il y a {n} min",
});
