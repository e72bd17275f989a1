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

export const RELEASE_NOTES: readonly ReleaseNote[] = Object.freeze([
  {
    v: "1.3.64",
    date: "2026-11-15",
    items: [
      {
        fr: "La limite d’images par seconde suit maintenant la fréquence réelle de ton écran : une limite proche de la fréquence de l’écran ne divise plus la fluidité par deux.",
        en: "The frame-rate cap now follows your display’s real refresh rate: a cap close to the display’s rate no longer halves the smoothness.",
      },
      {
        fr: "La qualité graphique automatique repère aussi les images lâchées, pas seulement une moyenne basse.",
        en: "Automatic graphics quality now also notices dropped frames, not just a low average.",
      },
      {
        fr: "Quand une mise à jour est obligatoire, la fenêtre ne s’affiche qu’une fois et tu peux toujours jouer hors-ligne.",
        en: "When an update is required, the dialog shows only once and you can still play offline.",
      },
    ],
  },
  {
    v: "1.3.63",
    date: "2026-11-12",
    items: [
      {
        fr: "Roue des émotes au clic molette : maintiens le bouton du milieu, vise, relâche.",
        en: "Emote wheel on the middle mouse button: hold it, aim, release.",
      },
    ],
  },
]);
