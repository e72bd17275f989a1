// The offline bot bundle: the client's copy of the game server's scripted bots, so that an
// offline match (and the intro's demo) plays like the server's bot of the same id and level.
// The local referee asks `computeBotInput` for the bot side's input once per step; nothing else
// in the client calls in. This module holds the roster, the dispatcher with its level views,
// and the neural entries' glue; the brains live beside it.
import { BlobLanding } from "../../shared/landing.ts";
import { type BotEnv, makeBaseBrains } from "./base.ts";
import {
  type BotBody,
  type BotConstants,
  type BotInput,
  type BotPhysics,
  type BotRosterEntry,
  type BotState,
  linePush,
  lineShift,
  makeCourt,
  makeLine,
  none,
  type Side,
  settleBotMemory,
} from "./court.ts";
import { MLP } from "./mlp.ts";
import { newLandingScratch, nnObserve } from "./nn-observe.ts";
import { makeMasterBrains } from "./pleutre-master.ts";
import { makeStriker } from "./striker.ts";
import { mulberry32, seedFor } from "./vision.ts";

export type BotLevel = "facile" | "normal" | "expert";

export const DEFAULT_BOT = "naif";
/** Noise scale and delay (in consulted steps) of the facile view. */
export const FACILE_SIGMA = 34;
export const FACILE_DELAY = 9;
/** How long the neural loader trusts a lookup. */
export const NN_RELOAD_CHECK_MS = 5000;

/** The neural weight pack, once it has loaded. */
export interface WeightPack {
  has(key: string): boolean;
  json(key: string): string;
}

/** Ticks a neural decision is held: the policy decides 30 times a second, as it was trained. */
export const NN_DECISION_TICKS = 4;

/**
 * The four policy outputs, in the observing side's mirrored frame (toward the net, toward the
 * own wall, jump, fast-fall), as controls: a control is pressed when its logit is above 0.
 */
export function unmirrorNN(side: Side, logits: ArrayLike<number>): BotInput {
  const toNet = logits[0] > 0;
  const toWall = logits[1] > 0;
  return { left: side === "B" ? toNet : toWall, right: side === "B" ? toWall : toNet, jump: logits[2] > 0, down: logits[3] > 0 };
}

// One scratch ball serves every neural decision: they run one after another.
const NN_SCRATCH = newLandingScratch();

/** The neural observation of a side, as the trainer and the brains build it. */
export function _nnObserve(state: BotState, side: Side): Float32Array {
  return nnObserve(state, side, NN_SCRATCH);
}

/**
 * One neural step: a fresh decision at most every fourth tick, held on the body in between.
 * A state without a tick counter decides at every call and holds nothing.
 */
export function thinkNN(net: MLP, state: BotState, bot: BotBody, side: Side): BotInput {
  const k = Number.isInteger(state.k) ? (state.k as number) : undefined;
  const held = bot._nnLast;
  if (k !== undefined && held && k - held.k >= 0 && k - held.k < NN_DECISION_TICKS) return { ...held.controls };
  const c = unmirrorNN(side, net.forwardPolicy(_nnObserve(state, side)));
  if (k !== undefined) bot._nnLast = { k, controls: { ...c } };
  return c;
}

/** What the bundle reads of the page: the shared simulation, and the weight pack at each request. */
export interface BotGlobals {
  FLUMO_PHYSICS?: BotPhysics | null;
  FLUMO_CONSTANTS?: BotConstants | null;
  BlobOfflineNN?: WeightPack | null;
}

/** The checkpoint files a neural bot tries at each level, first found wins. */
export type NeuralFiles = Readonly<Record<BotLevel, readonly string[]>>;

const NN_BOT_IDS = ["chienMarron", "carabine", "catapulte", "doudou", "miror", "grogros"] as const;

function nnFiles(id: string): NeuralFiles {
  const f = (m: string) => `${id}-${m}.json`;
  return Object.freeze({
    facile: Object.freeze([f("1000"), f("v1")]),
    normal: Object.freeze([f("3000"), f("1000"), f("v1")]),
    expert: Object.freeze([f("10000"), f("v1")]),
  });
}

export const NN_BOT_FILES: Readonly<Record<string, NeuralFiles>> = Object.freeze(
  Object.fromEntries(NN_BOT_IDS.map((id) => [id, nnFiles(id)])),
);

/**
 * The weight files, answered from the pack, looked up at every call so that a pack loaded
 * after the bundle is found. The client never writes a weight file.
 */
export function makeWeightFiles(g: BotGlobals) {
  const pack = (): WeightPack | null => {
    const p = g.BlobOfflineNN;
    return p && typeof p.has === "function" ? p : null;
  };
  return Object.freeze({
    resolveWeightFile(botId: string, file: string): string | null {
      const key = `${botId}/${file}`;
      return pack()?.has(key) ? key : null;
    },
    readWeightFile(key: string): string {
      const p = pack();
      if (!p?.has(key)) throw new Error(`offline: no weights ${key}`);
      return p.json(key);
    },
    writeWeightFile(_key: string, _text: string): never {
      throw new Error("offline: read-only");
    },
  });
}

/**
 * Loads checkpoints through the weight files, trusting each lookup for 5000 ms: a resolved key,
 * a loaded network and a failure alike, so that a broken file is neither parsed nor logged at
 * every step (one line per key and failure) while a good one is still found within 5 s.
 * Offline every file's modification time is 0, so each entry is parsed once.
 */
export function makeNNLoader(w: ReturnType<typeof makeWeightFiles>, now: () => number = Date.now) {
  const paths = new Map<string, { path: string | null; at: number }>();
  const nets = new Map<string, { net: MLP; mtime: number; checked: number }>();
  const failures = new Map<string, { at: number; message: string }>();
  return function load(botId: string, file: string): MLP | null {
    const t = now();
    const key = `${botId}/${file}`;
    let p = paths.get(key);
    if (!p || t - p.at >= NN_RELOAD_CHECK_MS) {
      p = { path: w.resolveWeightFile(botId, file), at: t };
      paths.set(key, p);
    }
    const path = p.path;
    if (path === null) return null;
    const cached = nets.get(path);
    if (cached && t - cached.checked < NN_RELOAD_CHECK_MS) return cached.net;
    const failed = failures.get(path);
    if (failed && t - failed.at < NN_RELOAD_CHECK_MS) return null;
    const mtime = 0;
    if (cached && cached.mtime === mtime) {
      cached.checked = t;
      return cached.net;
    }
    try {
      const net = MLP.fromJSON(w.readWeightFile(path));
      nets.set(path, { net, mtime, checked: t });
      failures.delete(path);
      console.log("[NN Bot] Loaded weights from", path);
      return net;
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (failed?.message !== message) console.warn("[NN Bot] Failed to load:", message);
      failures.set(path, { at: t, message });
      return null;
    }
  };
}

function levelOf(state: BotState): BotLevel {
  return state.botLevel === "facile" || state.botLevel === "expert" ? state.botLevel : "normal";
}

/** A fresh record that reads every field through to the state; writes to it stay on it. */
function readThrough(state: BotState, botLevel: BotLevel): BotState {
  const view = Object.create(state) as BotState;
  view.botLevel = botLevel;
  return view;
}

function facileNoise(rng: () => number): number {
  return (rng() + rng() + rng() + rng() - 2) * FACILE_SIGMA * 0.5774;
}

// The facile seeds by side and bot id, so that a step builds no seed text.
const FACILE_SEEDS = { A: new Map<string, number>(), B: new Map<string, number>() };

function facileSeed(side: Side, type: string): number {
  const known = FACILE_SEEDS[side].get(type);
  if (known !== undefined) return known;
  const seed = seedFor(side, `${type}:facile`);
  FACILE_SEEDS[side].set(type, seed);
  return seed;
}

/**
 * What the brain of `type` sees at the state's level: the state itself at normal, the same
 * state labelled expert, or at facile a ball nine consulted steps late whose position is noisy.
 */
export function levelView(state: BotState, bot: BotBody, side: Side, type: string): BotState {
  const level = levelOf(state);
  if (level === "normal") return state;
  if (level === "expert") return readThrough(state, "expert");
  const seed = facileSeed(side, type);
  if (bot._lvSeed !== seed || !bot._lvRng || !bot._lvLine) {
    bot._lvSeed = seed;
    bot._lvRng = mulberry32(seed);
    bot._lvLine = makeLine(4, FACILE_DELAY + 1);
  }
  const rng = bot._lvRng;
  const line = bot._lvLine;
  const d = line.data;
  const b = state.ball;
  if (line.count === 0) {
    for (let i = 0; i < FACILE_DELAY; i++) {
      const at = linePush(line);
      d[at] = b.x;
      d[at + 1] = b.y;
      d[at + 2] = b.vx;
      d[at + 3] = b.vy;
    }
  }
  const at = linePush(line);
  d[at] = b.x + facileNoise(rng);
  d[at + 1] = b.y + facileNoise(rng);
  // The velocities stay true: noise of the position's scale on rally speeds of 2 to 8 would
  // make every landing the bot predicts random. Their draws are still made, so every position
  // sample and every seed keep the sequence they have always had.
  d[at + 2] = b.vx;
  facileNoise(rng);
  d[at + 3] = b.vy;
  facileNoise(rng);
  const o = lineShift(line);
  const view = readThrough(state, "facile");
  view.ball = { x: d[o], y: d[o + 1], vx: d[o + 2], vy: d[o + 3], spinV: b.spinV };
  return view;
}

/**
 * Builds the bundle over the shared physics and world constants; null when either is missing,
 * and the referee then plays its own built-in bot. `env` holds the server's environment
 * switches ("BLOB_FF", "BLOB_G12"); the page has none.
 */
export function makeBlobOfflineBots(g: BotGlobals, env: BotEnv = {}) {
  const P = g.FLUMO_PHYSICS;
  const C = g.FLUMO_CONSTANTS;
  if (!P || !C) return null;
  const court = makeCourt(C, P);
  BlobLanding.init({
    stepBallMotion: P.stepBallMotion,
    constants: C,
    playerGroundY: P.PLAYER_GROUND_Y,
    playerRadius: C.PLAYER_RADIUS,
  });
  const striker = makeStriker(court, P);
  const master = makeMasterBrains(court);
  const base = makeBaseBrains(court, P, striker, master, env);

  const files = makeWeightFiles(g);
  const loadNNFile = makeNNLoader(files);
  /** The first checkpoint of the level's row that loads; null when none does. */
  function loadNNForBot(botId: string, level: BotLevel): MLP | null {
    const row = Object.hasOwn(NN_BOT_FILES, botId) ? NN_BOT_FILES[botId][level] : [`${botId}-v1.json`];
    for (const file of row) {
      const net = loadNNFile(botId, file);
      if (net) return net;
    }
    return null;
  }

  const roster: Record<string, BotRosterEntry> = { ...base.BOTS };
  roster.chienMarron = {
    name: "Chien Marron (NN)",
    think: (state, bot, side) => {
      const net = loadNNForBot("chienMarron", levelOf(state));
      return net ? thinkNN(net, state, bot, side) : none();
    },
  };
  for (const [id, entry] of Object.entries(master.BOTS)) {
    const key = `M-${id}`;
    roster[key] = { name: `M-${id.charAt(0).toUpperCase()}${id.slice(1)}`, think: entry.think };
  }

  /** The neural entry of a bot, falling back to the entry it wraps whenever no network loads for the level. */
  function makeNNBot(botId: string): BotRosterEntry {
    const fallback = Object.hasOwn(roster, botId) ? roster[botId] : null;
    return {
      name: fallback?.name ?? botId,
      think(state, bot, side) {
        const net = loadNNForBot(botId, levelOf(state));
        if (net) return thinkNN(net, state, bot, side);
        return fallback ? fallback.think(state, bot, side) : none();
      },
    };
  }
  for (const id of ["catapulte", "carabine", "doudou", "miror", "grogros"]) roster[id] = makeNNBot(id);

  const BOTS: Readonly<Record<string, BotRosterEntry>> = Object.freeze(roster);

  const typeOf = (t: unknown): string => (typeof t === "string" && Object.hasOwn(BOTS, t) ? t : DEFAULT_BOT);

  function computeBotInput(state: BotState, bot: BotBody, side: Side): BotInput {
    settleBotMemory(bot);
    const type = typeOf(state.botType);
    // The serve is the same at every level and for every entry.
    if (state.paused && state.engagementSide === side) return striker.serveStrike(state, bot, side);
    return BOTS[type].think(levelView(state, bot, side, type), bot, side);
  }

  return Object.freeze({
    computeBotInput,
    BOTS,
    DEFAULT_BOT,
    botName: (type: unknown) => BOTS[typeOf(type)].name,
    serveStrike: striker.serveStrike,
    predictBallLanding: striker.predictBallLanding,
    readySpotX: striker.readySpotX,
    approachStrike: striker.approachStrike,
    ballHeightIn: striker.ballHeightIn,
    oppZone: striker.oppZone,
    _nnObserve,
    unmirrorNN,
    makeNNBot,
    _loadNNFile: loadNNFile,
    _loadNNForBot: loadNNForBot,
    NN_BOT_FILES,
  });
}

export type BlobOfflineBotsModule = NonNullable<ReturnType<typeof makeBlobOfflineBots>>;

export const BlobOfflineBots: BlobOfflineBotsModule | null = makeBlobOfflineBots(globalThis as BotGlobals);

declare global {
  // The local referee asks the bundle through this global; null without the shared physics.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobOfflineBots: typeof import("./brains.ts").BlobOfflineBots;
}
globalThis.BlobOfflineBots = BlobOfflineBots;
