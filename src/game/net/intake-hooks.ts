// The match scene's and the menus' effects of a snapshot (sounds, haptics, HUD writers, the
// victory screen, the version warning): one slot table, filled by each owner and run by the
// snapshot intake and by our predicted contacts. It sits below both, and imports nothing of
// the netcode.
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { defineSlots, type Slots } from "../core/slots.ts";

/** Effects and HUD writers of the match scene and the menus; each owner installs its own. */
export interface IntakeHooks {
  updateOffScreenArrow: (snap: GameSnapshot) => void;
  sawHitFlag: () => void;
  playBallHitSound: (speed: number) => void;
  hitHaptics: (snap: GameSnapshot) => void;
  squashOnHit: (snap: GameSnapshot) => void;
  playLandSound: () => void;
  playBounceSound: () => void;
  playNetSound: () => void;
  updateUIText: (scene: unknown, snap: GameSnapshot) => void;
  updateSpecialMove: (snap: GameSnapshot) => void;
  updateVictory: (snap: GameSnapshot) => void;
  /** Warns when the server runs another build than this page. */
  warnVersionSkew: (snap: GameSnapshot) => void;
}
export const intakeHooks: Slots<IntakeHooks> = defineSlots<IntakeHooks>("intake", {
  updateOffScreenArrow: "hud/match-hud",
  sawHitFlag: "hud/move-callout",
  playBallHitSound: "audio/sound-engine",
  hitHaptics: "hud/match-hud",
  squashOnHit: "hud/match-hud",
  playLandSound: "audio/sound-engine",
  playBounceSound: "audio/sound-engine",
  playNetSound: "audio/sound-engine",
  updateUIText: "hud/match-hud",
  updateSpecialMove: "hud/match-hud",
  updateVictory: "ui/victory",
  warnVersionSkew: "version/version-skew",
});
