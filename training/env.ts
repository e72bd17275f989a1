// The training and measuring ground: whole matches on the local referee, each side played by
// an agent. Scripted agents go through the bundle's dispatcher over a view that names their own
// bot and level; the learner serves with the serve routine like every bot and otherwise
// decides from its policy every fourth tick. Node only.
import "../src/shared/constants.ts";
import "../src/shared/detTrig.ts";
import "../src/shared/physics.ts";
import "../src/shared/playerStep.ts";
import "../src/shared/seededRandom.ts";
import { type BlobOfflineBotsModule, levelView, makeBlobOfflineBots, NN_DECISION_TICKS, unmirrorNN } from "../src/services/bots/brains.ts";
import type { BotBody, BotInput, BotState, Side } from "../src/services/bots/court.ts";
import type { MLP } from "../src/services/bots/mlp.ts";
import { newLandingScratch, nnObserve, OBS_SIZE } from "../src/services/bots/nn-observe.ts";
import { type BlobOfflineModule, makeBlobOffline, type OfflineGlobals, type OfflineInput } from "../src/services/offline/referee.ts";

export type Level = "facile" | "normal" | "expert";

export interface Agent {
  /** The side's controls for this step; the state is the true match state. */
  act(state: BotState, body: BotBody, side: Side): BotInput;
}

export function newBundle(): BlobOfflineBotsModule {
  const b = makeBlobOfflineBots(globalThis);
  if (!b) throw new Error("training: the shared physics did not load");
  return b;
}

/** A scripted roster bot at a level, through the dispatcher (serve routine included). */
export function scriptedAgent(bots: BlobOfflineBotsModule, type: string, level: Level): Agent {
  return {
    act(state, body, side) {
      const view = Object.create(state) as BotState;
      view.botType = type;
      view.botLevel = level;
      return bots.computeBotInput(view, body, side);
    },
  };
}

/**
 * A policy network playing as it plays in a match (the held 4-tick decision, logits above 0
 * pressed), at a level's view, with a pack-free network handed in.
 */
export function policyAgent(bots: BlobOfflineBotsModule, net: MLP, level: Level, type = "grogros"): Agent {
  const scratch = newLandingScratch();
  const obs = new Float32Array(OBS_SIZE);
  return {
    act(state, body, side) {
      if (state.paused && state.engagementSide === side) return bots.serveStrike(state, body, side);
      const view = Object.create(state) as BotState;
      view.botType = type;
      view.botLevel = level;
      const v = levelView(view, body, side, type);
      const k = state.k as number;
      const held = body._nnLast;
      if (held && k - held.k >= 0 && k - held.k < NN_DECISION_TICKS) return { ...held.controls };
      const c = unmirrorNN(side, net.forwardPolicy(nnObserve(v, side, scratch, obs)));
      body._nnLast = { k, controls: { ...c } };
      return c;
    },
  };
}

const offlineGlobals = (computeBotInput: (s: BotState, b: BotBody, side: Side) => BotInput): OfflineGlobals => ({
  FLUMO_PHYSICS: globalThis.FLUMO_PHYSICS,
  FLUMO_PLAYERSTEP: globalThis.FLUMO_PLAYERSTEP,
  FLUMO_CONSTANTS: globalThis.FLUMO_CONSTANTS,
  BlobOfflineBots: { computeBotInput: computeBotInput as never },
});

/** A match whose sides are played by two agents; side B through the referee's bot slot. */
export class Duel {
  readonly offline: BlobOfflineModule;
  match!: ReturnType<BlobOfflineModule["create"]>;
  agentA!: Agent;
  agentB!: Agent;
  /** Contact speeds of each side's touches this match (sum and count). */
  readonly speed = { A: 0, B: 0 };
  readonly touches = { A: 0, B: 0 };
  private prevTouches = { A: 0, B: 0 };

  constructor() {
    let self: Duel | null = null;
    this.offline = makeBlobOffline(
      offlineGlobals((s, b, side) => (self as Duel).agentB.act(s, b, side)),
      () => 0,
    ) as BlobOfflineModule;
    self = this;
  }

  /** A new match to the score limit; the start x of each side moves by its offset. */
  start(agentA: Agent, agentB: Agent, scoreLimit = 11, offsetA = 0, offsetB = 0): void {
    this.agentA = agentA;
    this.agentB = agentB;
    this.match = this.offline.create({ botType: "naif", botLevel: "normal", scoreLimit });
    this.match.state.players.playerA.x += offsetA;
    this.match.state.players.playerB.x += offsetB;
    this.speed.A = this.speed.B = 0;
    this.touches.A = this.touches.B = 0;
    this.prevTouches = { A: 0, B: 0 };
  }

  get state(): BotState & { winner: Side | null } {
    return this.match.state as unknown as BotState & { winner: Side | null };
  }

  /** One referee step; answers the side that scored on it, or null. */
  step(): Side | null {
    const s = this.state;
    const a = s.scoreA as number;
    const b = s.scoreB as number;
    const input: OfflineInput = this.agentA.act(s, s.players.playerA, "A");
    this.match.step(input);
    this.noteTouches();
    if ((s.scoreA as number) > a) return "A";
    if ((s.scoreB as number) > b) return "B";
    return null;
  }

  private noteTouches(): void {
    const s = this.state;
    for (const side of ["A", "B"] as const) {
      const t = (side === "A" ? s.players.playerA : s.players.playerB).touches ?? 0;
      if (t > this.prevTouches[side]) {
        this.speed[side] += Math.hypot(s.ball.vx, s.ball.vy);
        this.touches[side]++;
      }
      this.prevTouches[side] = t;
    }
  }

  /** Plays the match out (or to a step cap); answers the winner, null when capped. */
  playOut(maxSteps = 2_000_000): Side | null {
    for (let i = 0; i < maxSteps && this.state.winner === null; i++) this.step();
    return this.state.winner;
  }
}
