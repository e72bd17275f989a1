// The build's own version and the player-facing release notes. `GAME_VERSION` is the build
// token (core/build.ts, injected from package.json), under which the client shows and reports
// its build.
// Each build puts its own entry at the front of `RELEASE_NOTES`: position alone decides what
// is newest, nothing sorts or looks entries up. Texts are plain text, never markup.

import { BUILD_TOKEN } from "../core/build.ts";

/** A picture attached to one item of a release note. */
export interface ReleaseShot {
  /** Address relative to the site root: "shots/wn-<version>-<name>.png". */
  readonly src: string;
  /** Index (from 0) of the item the picture illustrates. */
  readonly at: number;
  readonly fr: string;
  readonly en: string;
}

/** A note: a bilingual pair, or (in older entries) a plain text in one language. */
export type ReleaseItem = string | { readonly fr: string; readonly en: string };

export interface ReleaseNote {
  /** Dotted whole numbers. */
  readonly v: string;
  /** "YYYY-MM-DD". */
  readonly date?: string;
  readonly shots?: readonly ReleaseShot[];
  readonly items: readonly ReleaseItem[];
}

export const GAME_VERSION: string = BUILD_TOKEN;

// Only what this build lets a player do: no note may announce a screen the page does not have.
export const RELEASE_NOTES: readonly ReleaseNote[] = Object.freeze([
  {
    v: "1.3.64",
    items: [
      {
        fr: "Joue hors ligne contre un bot ou à deux sur le même clavier, jusqu’au score de ton choix : le résultat reste sur ton appareil.",
        en: "Play offline against a bot or with two players on one keyboard, to the score you pick: the result stays on your device.",
      },
      {
        fr: "En ligne, lance une partie rapide, crée un salon public ou privé, rejoins-en un par son code ou dans la liste des salons ouverts, comme joueur ou spectateur.",
        en: "Online, start a quick match, create a public or private room, join one by its code or from the list of open rooms, as a player or a spectator.",
      },
      {
        fr: "Affronte les bots du serveur à trois niveaux, ou joue contre un bot en attendant qu’un adversaire arrive.",
        en: "Take on the server’s bots at three levels, or play a bot while you wait for an opponent.",
      },
      {
        fr: "Joue au clavier, à la manette ou au tactile sur téléphone, dans des arènes peintes avec leur météo et leur musique.",
        en: "Play with a keyboard, a controller or touch controls on a phone, in painted arenas with their own weather and music.",
      },
      {
        fr: "Tout le jeu est en français et en anglais, selon la langue de ton navigateur ou l’adresse /en.",
        en: "The whole game is in French and English, following your browser’s language or the /en address.",
      },
    ],
  },
]);
