// Bot matches on the local referee for the benchmark and the browser test: a bot against an
// idle side A (hashing the bot's inputs), and bot against bot, played for real or replayed
// from recorded inputs so that the referee's own share of the time can be taken away. No
// run-time imports: Chromium loads this file as a classic script and hands it the page's own
// referee and bot bundle.
import type { BlobOfflineBotsModule } from "../src/services/bots/brains.ts";
import type { BotBody, BotState } from "../src/services/bots/court.ts";
import type { BlobOfflineModule, OfflineInput } from "../src/services/offline/referee.ts";

/** Where the referee looks its bot bundle up at each step (the page's global object, or a test's record). */
export interface BundleSlot {
  BlobOfflineBots?: unknown;
}

export interface BotMatchSetup {
  a: string;
  b: string;
  level: string;
  scoreLimit: number;
}

export interface BotMatchRecord {
  steps: number;
  scoreA: number;
  scoreB: number;
  masksA: Uint8Array;
  masksB: Uint8Array;
}

const MAX_STEPS = 2_000_000;

function maskOf(i: { left?: unknown; right?: unknown; jump?: unknown; down?: unknown } | null | undefined): number {
  if (!i) return 0;
  return (i.left ? 1 : 0) | (i.right ? 2 : 0) | (i.jump ? 4 : 0) | (i.down ? 8 : 0);
}

const INPUTS: OfflineInput[] = Array.from({ length: 16 }, (_, m) => ({
  left: (m & 1) !== 0,
  right: (m & 2) !== 0,
  jump: (m & 4) !== 0,
  down: (m & 8) !== 0,
}));

/**
 * Side B's inputs against an idle side A, hashed (FNV-1a over one mask byte per step). The bot
 * serves every point: whenever side A would serve, the ball goes back to B.
 */
export function hashBotInputs(offline: BlobOfflineModule, botType: string, botLevel: string, steps: number) {
  const m = offline.create({ botType, botLevel, scoreLimit: 0 });
  const s = m.state;
  m.serveTo("B");
  let h = 2166136261;
  for (let i = 0; i < steps; i++) {
    if (s.paused && s.engagementSide === "A") m.serveTo("B");
    m.step(null);
    h ^= maskOf(s.players.playerB.input);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return { hash: h, points: s.scoreA + s.scoreB };
}

export interface DecisionTiming {
  now: () => number;
  /** One entry per decision, both sides. */
  times: number[];
}

/**
 * Plays a whole match, side B asked by the referee and side A asked here from the same bundle
 * over the state with A's bot id in it; with `timing`, every decision is timed.
 */
export function playBots(
  offline: BlobOfflineModule,
  slot: BundleSlot,
  bots: BlobOfflineBotsModule,
  setup: BotMatchSetup,
  timing?: DecisionTiming,
): BotMatchRecord {
  const ask: BlobOfflineBotsModule["computeBotInput"] = timing
    ? (state, bot, side) => {
        const t = timing.now();
        const r = bots.computeBotInput(state, bot, side);
        timing.times.push(timing.now() - t);
        return r;
      }
    : bots.computeBotInput;
  const saved = slot.BlobOfflineBots;
  slot.BlobOfflineBots = { computeBotInput: ask };
  try {
    const m = offline.create({ botType: setup.b, botLevel: setup.level, scoreLimit: setup.scoreLimit });
    const s = m.state;
    const view = s as unknown as BotState;
    const pA = s.players.playerA as BotBody;
    const masksA = new Uint8Array(MAX_STEPS);
    const masksB = new Uint8Array(MAX_STEPS);
    let steps = 0;
    while (s.winner === null && steps < MAX_STEPS) {
      // The referee reads the bot id only for its summary: side A's brain sees its own id.
      view.botType = setup.a;
      const a = maskOf(ask(view, pA, "A"));
      view.botType = setup.b;
      masksA[steps] = a;
      m.step(INPUTS[a]);
      masksB[steps] = maskOf(s.players.playerB.input);
      steps++;
    }
    return { steps, scoreA: s.scoreA, scoreB: s.scoreB, masksA: masksA.slice(0, steps), masksB: masksB.slice(0, steps) };
  } finally {
    slot.BlobOfflineBots = saved;
  }
}

/**
 * The same match with no bot asked: both sides' recorded inputs are replayed, the referee
 * answering side B from the record instead of the bundle.
 */
export function replayBots(offline: BlobOfflineModule, slot: BundleSlot, setup: BotMatchSetup, rec: BotMatchRecord): number {
  const saved = slot.BlobOfflineBots;
  let i = 0;
  slot.BlobOfflineBots = { computeBotInput: () => INPUTS[rec.masksB[i]] };
  try {
    const m = offline.create({ botType: setup.b, botLevel: setup.level, scoreLimit: setup.scoreLimit });
    for (i = 0; i < rec.steps; i++) m.step(INPUTS[rec.masksA[i]]);
    return m.state.scoreA + m.state.scoreB;
  } finally {
    slot.BlobOfflineBots = saved;
  }
}
