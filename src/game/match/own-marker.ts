// The "you" marker over our own blob. It answers one question, "which blob is mine", so it is
// drawn only where that has an answer worth showing: a seated player in a match still being
// played. Two players sharing one device both own a blob, and a marker over player 1 alone
// reads as a serve or turn sign; once a winner is named the victory panel is up and the
// match's aids step aside. The first-visit intro draws its demo through the match's path with
// a seat lent for the drawing, and guides the player its own way: no marker there either. The
// role changes and every placed frame ask for it again.
import { PAL } from "../core/palette.ts";
import { type PlayerSlot, state } from "../core/state.ts";

/** What the marker's visibility depends on. */
export interface OwnMarkerView {
  /** Our role in the match, none without a room or local match. */
  seat: PlayerSlot | null;
  /** A local match of two players on this device. */
  sharedDevice: boolean;
  /** The side the latest snapshot names as winner, if any. */
  winner: string | null | undefined;
  /** The intro's demo is what is drawn. */
  intro: boolean;
}

export function ownMarkerShown(v: OwnMarkerView): boolean {
  return (v.seat === "playerA" || v.seat === "playerB") && !v.sharedDevice && !v.winner && !v.intro;
}

/** Shows or hides the marker for the role and match in force, in our side's colour. */
export function refreshOwnMarker(winner: string | null | undefined): void {
  const marker = state.youMarker;
  if (!marker) return;
  const seat = state.playerId;
  const sharedDevice = state.offlineActive && state.offlineMatch?.mode === "2p";
  const shown = ownMarkerShown({ seat, sharedDevice, winner, intro: state.currentScreen === "intro" });
  if (shown) marker.setColor(seat === "playerA" ? PAL.scene.playerAIdentity : PAL.scene.playerBIdentity);
  if (marker.visible !== shown) marker.setVisible(shown);
}
