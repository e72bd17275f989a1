// The owned set (`ownedUnlocks`): the items the account owns by purchase or drop, as the last
// push said. Every write goes through here, whoever received the push.
import { state } from "../core/state.ts";

/** The set becomes exactly these ids. */
export function setOwnedUnlocks(ids: Iterable<string>): void {
  state.ownedUnlocks = new Set(ids);
}

/** One item won or bought. */
export function addOwnedUnlock(id: string): void {
  state.ownedUnlocks = new Set(state.ownedUnlocks).add(id);
}
