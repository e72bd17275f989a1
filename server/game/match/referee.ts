// The referee a match plays: built from the offline page's own referee module (one per
// environment), under the room's rules and the tuning every client was pushed, with the bot's
// roster name on its seat.
import { type BlobOfflineModule, makeBlobOffline, type OfflineMatch } from "../../../src/services/offline/referee.ts";
import type { MatchEnv, MatchSettings } from "../match.ts";

// One referee factory per environment: building it is most of a new room's cost, and a burst
// of room opens must not hold up the matches already running.
const refereesOf = new WeakMap<MatchEnv, BlobOfflineModule | null>();

function refereesFor(env: MatchEnv): BlobOfflineModule {
  let referees = refereesOf.get(env);
  if (referees === undefined) {
    referees = makeBlobOffline({ ...env.shared, BlobOfflineBots: env.bots ?? null });
    refereesOf.set(env, referees);
  }
  if (!referees) throw new Error("the shared physics did not load");
  return referees;
}

/**
 * A roster name as a bot seat shows it: a neural bot keeps its "(NN)" mark; a scripted one's
 * tag names the brain it plays ("Kangou (expert)"), not the bot, and the seat shows "(bot)" as
 * the offline page does. The cards read either tag as a house bot.
 */
export function botDisplayName(rosterName: string): string {
  const m = /\s*\(([^)]*)\)\s*$/.exec(rosterName);
  if (m && m[1].trim().toLowerCase() === "nn") return rosterName;
  return `${m ? rosterName.slice(0, m.index) : rosterName} (bot)`;
}

/** The bot's display name from the bundle's roster; a bundle without names shows the id. */
export function botNameOf(env: MatchEnv, s: MatchSettings): string {
  return env.bots?.botName ? botDisplayName(env.bots.botName(s.botType)) : s.botType;
}

/** A fresh referee at 0–0 under `s`. */
export function buildReferee(env: MatchEnv, s: MatchSettings): OfflineMatch {
  const m = refereesFor(env).create({
    mode: s.bot ? "bot" : "2p",
    scoreLimit: s.scoreLimit,
    botType: s.botType,
    botLevel: s.botLevel,
    botTouches: s.botTouches,
    ...(s.bot ? { nameB: botNameOf(env, s) } : {}),
  });
  // The referee plays with the tuning every client was pushed, not the built-in copy.
  m.state.tuning = { ...m.state.tuning, ...env.tuning };
  // The regime flags the snapshots echo; a settings record from before they existed keeps
  // the referee's own defaults.
  if (typeof s.fastFall === "boolean") m.state.fastFallEnabled = s.fastFall;
  if (typeof s.inertia === "boolean") m.state.inertiaEnabled = s.inertia;
  if (typeof s.netCrossing === "boolean") m.state.netCrossingAllowed = s.netCrossing;
  return m;
}
