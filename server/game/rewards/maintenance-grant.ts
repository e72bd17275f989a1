// The owner's compensation for a maintenance window: as it closes, every signed-in account with
// a page open is credited the coins once, whatever number of pages it has, and each of its pages
// hears "maintenance-grant" with the amount. Guests have no balance to credit and hear nothing.
import type { Conn } from "../rooms.ts";
import { type RunTx, rewardsStore } from "./store.ts";

/** The most one grant may give: an amount past it is a slip of the operator's hand. */
export const MAINTENANCE_GRANT_MAX = 10_000;

export interface MaintenanceGrantEnv {
  run: RunTx | null;
  conns(): Iterable<Conn>;
  userOf(conn: Conn): string | null;
  log(message: string, err?: unknown): void;
}

/** Credits the accounts online now; answers how many were credited. */
export async function grantMaintenance(env: MaintenanceGrantEnv, coins: number): Promise<number> {
  const run = env.run;
  if (!run || !Number.isSafeInteger(coins) || coins <= 0 || coins > MAINTENANCE_GRANT_MAX) return 0;
  const pages = new Map<string, Conn[]>();
  for (const c of env.conns()) {
    const user = env.userOf(c);
    if (user) pages.set(user, [...(pages.get(user) ?? []), c]);
  }
  if (pages.size === 0) return 0;
  try {
    await run(async (tx) => {
      for (const user of pages.keys()) await rewardsStore.addCoinsXp(tx, user, coins, 0);
    });
  } catch (err) {
    env.log("[maintenance] the grant was not credited", err);
    return 0;
  }
  for (const list of pages.values()) for (const c of list) c.send("maintenance-grant", { coins });
  return pages.size;
}
