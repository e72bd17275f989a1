// The controls that follow the local role. For now: the "you" marker over our own blob,
// shown unless we spectate, in our side's identity colour.
import { PAL } from "../core/palette.ts";
import { state } from "../core/state.ts";

/** Reflects the local role; called on room entry and exit, role changes and a local match's start. */
export function updateRoleUI(): void {
  const marker = state.youMarker;
  if (!marker) return;
  const spectator = state.playerId === "spectator";
  marker.setVisible(!spectator && state.playerId !== null);
  if (!spectator) marker.setColor(state.playerId === "playerA" ? PAL.scene.playerAIdentity : PAL.scene.playerBIdentity);
}
