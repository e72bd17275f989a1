// The home hub's state, one record per page. Each field has one owner module that writes it
// (the account panel its mode, the equipped look its records, the rewards their snapshots and
// boot windows); the record reads them where they live, so every entry point and every handler
// of the hub sees the same values, and nothing is copied.
import type { Customization } from "./equipped.ts";
import { countrySelectFilled, earnedAchievements, equippedCosmetics, lastUnlockIdentity, playerLevel } from "./equipped.ts";
import { rewardState } from "../rewards/reward-state.ts";
import { memory, unlockReveal } from "../rewards/setup.ts";

export interface HubState {
  readonly accMode: "login" | "signup";
  readonly equippedCosmetics: Customization;
  readonly earnedAchievements: ReadonlySet<string>;
  readonly homeChallenge: Record<string, unknown> | null;
  readonly playerLevel: number;
  readonly unlockSnapshot: ReadonlySet<string> | null;
  readonly _unlockBootTs: number;
  readonly lastUnlockIdentity: string | null;
  readonly countrySelectFilled: boolean;
}

/** The page has one hub record, made by the hub's set-up. */
const page: { hub: HubState | null } = { hub: null };

/** Creates the page's hub record once, reading the account panel's mode through `accMode`; later calls give the same record. */
export function createHubState(accMode: () => "login" | "signup"): HubState {
  page.hub ??= Object.freeze({
    get accMode() {
      return accMode();
    },
    get equippedCosmetics() {
      return equippedCosmetics();
    },
    get earnedAchievements() {
      return earnedAchievements();
    },
    get homeChallenge() {
      return rewardState.homeChallenge;
    },
    get playerLevel() {
      return playerLevel();
    },
    get unlockSnapshot() {
      return unlockReveal.snapshot();
    },
    get _unlockBootTs() {
      return memory.unlockBootTs();
    },
    get lastUnlockIdentity() {
      return lastUnlockIdentity() ?? null;
    },
    get countrySelectFilled() {
      return countrySelectFilled();
    },
  });
  return page.hub;
}

/** The hub record, or null before the set-up made it. */
export const hubState = (): HubState | null => page.hub;
