// Whole local matches between bots for the tests: the referee plays side B with the bundle's
// dispatcher, side A is the same dispatcher over a view whose bot id is A's own bot. Every
// brain is handed proxies of the state, bodies and ball that fail on any write but the
// brains' own memory fields, and the match's tuning is frozen, so a brain that writes the
// match fails the test where it writes.
import type { OfflineGlobals, OfflineInput } from "../../offline/referee.ts";
import { makeBlobOffline } from "../../offline/referee.ts";
import { type BlobOfflineBotsModule, makeBlobOfflineBots } from "../brains.ts";
import type { BotBody, BotState, Side } from "../court.ts";

const MEMORY = (k: string | symbol) => typeof k === "string" && (k.startsWith("_") || k === "filouClock" || k === "servePhase");

/** Wraps records in proxies that throw on a write of anything but the brains' memory fields. */
export function writeGuard() {
  const proxies = new WeakMap<object, object>();
  function guard<T extends object>(o: T): T {
    const known = proxies.get(o);
    if (known) return known as T;
    const p: T = new Proxy(o, {
      get(t, k) {
        const v = Reflect.get(t, k);
        if (MEMORY(k) || typeof v !== "object" || v === null || Object.isFrozen(v)) return v;
        return guard(v);
      },
      set(t, k, v, receiver) {
        // A record built over this one (a level view) keeps its own writes, as over a plain record.
        if (receiver !== p) return Reflect.defineProperty(receiver, k, { value: v, writable: true, enumerable: true, configurable: true });
        if (!MEMORY(k)) throw new Error(`a brain wrote ${String(k)}`);
        return Reflect.set(t, k, v);
      },
      defineProperty(t, k, d) {
        if (!MEMORY(k)) throw new Error(`a brain defined ${String(k)}`);
        return Reflect.defineProperty(t, k, d);
      },
      deleteProperty(_t, k) {
        throw new Error(`a brain deleted ${String(k)}`);
      },
    });
    proxies.set(o, p);
    return p;
  }
  return guard;
}

export const sharedGlobals = (): OfflineGlobals => ({
  FLUMO_PHYSICS: globalThis.FLUMO_PHYSICS,
  FLUMO_PLAYERSTEP: globalThis.FLUMO_PLAYERSTEP,
  FLUMO_CONSTANTS: globalThis.FLUMO_CONSTANTS,
});

export const newBots = (): BlobOfflineBotsModule => makeBlobOfflineBots(globalThis)!;

/** LEFT 1, RIGHT 2, JUMP 4, DOWN 8. */
export function maskOf(i: { left?: unknown; right?: unknown; jump?: unknown; down?: unknown } | null | undefined): number {
  if (!i) return 0;
  return (i.left ? 1 : 0) | (i.right ? 2 : 0) | (i.jump ? 4 : 0) | (i.down ? 8 : 0);
}

export const inputOf = (mask: number): OfflineInput => ({
  left: (mask & 1) !== 0,
  right: (mask & 2) !== 0,
  jump: (mask & 4) !== 0,
  down: (mask & 8) !== 0,
});

export interface MatchRun {
  scoreA: number;
  scoreB: number;
  steps: number;
  /** Both sides' input masks, one per step. */
  masksA: Uint8Array;
  masksB: Uint8Array;
}

export interface MatchSetup {
  /** Side A's bot, or the masks it replays. */
  a: string | Uint8Array;
  b: string;
  level: string;
  scoreLimit?: number;
  maxSteps?: number;
  /** The dispatcher of side B; the bundle's own by default. */
  dispatchB?: (state: BotState, bot: BotBody, side: Side) => unknown;
}

/** Plays one match to its winner or to `maxSteps`. */
export function playMatch(bots: BlobOfflineBotsModule, setup: MatchSetup): MatchRun {
  const guard = writeGuard();
  const dispatchB = setup.dispatchB ?? bots.computeBotInput;
  const offline = makeBlobOffline({
    ...sharedGlobals(),
    BlobOfflineBots: { computeBotInput: (s, body, side) => dispatchB(guard(s), guard(body), side) as never },
  })!;
  const m = offline.create({ botType: setup.b, botLevel: setup.level, scoreLimit: setup.scoreLimit ?? 11 });
  Object.freeze(m.state.tuning);
  const max = setup.maxSteps ?? 1_000_000;
  const masksA = new Uint8Array(max);
  const masksB = new Uint8Array(max);
  const gs = guard(m.state as unknown as BotState);
  const viewA = Object.create(gs) as BotState;
  Object.defineProperty(viewA, "botType", { value: setup.a, enumerable: true });
  const pA = guard(m.state.players.playerA as BotBody);
  const s = m.state;
  let steps = 0;
  while (s.winner === null && steps < max) {
    const a = typeof setup.a === "string" ? maskOf(bots.computeBotInput(viewA, pA, "A")) : setup.a[steps];
    masksA[steps] = a;
    m.step(inputOf(a));
    masksB[steps] = maskOf(s.players.playerB.input);
    steps++;
  }
  return { scoreA: s.scoreA, scoreB: s.scoreB, steps, masksA: masksA.subarray(0, steps), masksB: masksB.subarray(0, steps) };
}

/**
 * A whole match takes a second or two of CPU, several times that on a loaded machine: the test
 * clock gives it room. A match that never ends is caught by the step cap, not by this.
 */
export const MATCH_TIMEOUT_MS = 120_000;

export const CHAIN = ["naif", "pleutre", "fonceur", "mur", "filou", "kangou"] as const;

/** Each chain bot plays once on side B against the one before it, so each plays both sides against two opponents. */
export const chainPairs = (): [string, string][] => CHAIN.map((b, i) => [CHAIN[(i + CHAIN.length - 1) % CHAIN.length], b]);

/**
 * The chain bots' matches at one level, each to 11 without a throw, and the first one replayed
 * from side A's inputs alone: side B must answer the very same inputs at every step.
 */
export async function chainSuite(level: string): Promise<void> {
  const { describe, expect, it } = await import("vitest");
  describe(`the chain bots at ${level}`, () => {
    const runs = new Map<string, MatchRun>();
    it.each(chainPairs())(`%s (side A) against %s (side B) plays to 11`, { timeout: MATCH_TIMEOUT_MS }, (a, b) => {
      const r = playMatch(newBots(), { a, b, level });
      runs.set(`${a}:${b}`, r);
      expect(Math.max(r.scoreA, r.scoreB), `${r.scoreA}-${r.scoreB} after ${r.steps} steps`).toBe(11);
    });

    it("gives side B the same inputs when side A's inputs are replayed", { timeout: MATCH_TIMEOUT_MS }, () => {
      const [a, b] = chainPairs()[0];
      const first = runs.get(`${a}:${b}`) ?? playMatch(newBots(), { a, b, level });
      const again = playMatch(newBots(), { a: first.masksA, b, level, maxSteps: first.steps });
      expect(again.steps).toBe(first.steps);
      expect([again.scoreA, again.scoreB]).toEqual([first.scoreA, first.scoreB]);
      const firstDiff = again.masksB.findIndex((v, i) => v !== first.masksB[i]);
      expect(firstDiff).toBe(-1);
    });
  });
}
