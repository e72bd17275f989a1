// One rollout collector: plays the learner against scripted opponents on the local referee,
// one sample per fresh 4-tick decision, then turns its samples into one summed gradient. The
// trainer runs one per worker thread; everything it draws comes from its own seeded generator,
// so a collector's gradients depend only on the config, its index and the parameters it gets.
import { levelView, unmirrorNN } from "../src/services/bots/brains.ts";
import type { BotBody, BotInput, BotState, Side } from "../src/services/bots/court.ts";
import { MLP } from "../src/services/bots/mlp.ts";
import { newLandingScratch, nnObserve, OBS_SIZE } from "../src/services/bots/nn-observe.ts";
import { seedFor } from "../src/services/bots/vision.ts";
import { mulberry32 } from "../src/shared/seededRandom.ts";
import { imitatesAt, type TrainConfig, touchRewardAt } from "./config.ts";
import { type Agent, Duel, type Level, newBundle, scriptedAgent } from "./env.ts";

export interface CollectorSetup {
  config: TrainConfig;
  bot: string;
  index: number;
  sizes: number[];
}

export interface UpdateRequest {
  update: number;
  params: Float32Array;
}

export interface UpdateReply {
  grads: Float32Array;
  samples: number;
  won: number;
  lost: number;
  reward: number;
  /** Imitation: share of heads where the policy's choice matches the teacher's. */
  agree: number;
  entropy: number;
}

const HEADS = 4;
const DECIDE = 4;
const STALL_TICKS = 20_000;

/** One of a collector's matches, parked while another one plays. */
interface Slot {
  duel: Duel;
  side: Side;
  sinceP: number;
  prevTouches: number;
  held: BotInput;
  heldK: number;
  teacherDriven: boolean;
}

/** The controls in the side's mirrored frame: toward the net, toward the own wall, jump, down. */
function mirroredMask(side: Side, c: BotInput): number {
  const toNet = side === "B" ? c.left : c.right;
  const toWall = side === "B" ? c.right : c.left;
  return (toNet ? 1 : 0) | (toWall ? 2 : 0) | (c.jump ? 4 : 0) | (c.down ? 8 : 0);
}

export class Collector {
  private readonly cfg: TrainConfig;
  private readonly bot: string;
  private readonly rng: () => number;
  private readonly net: MLP;
  private readonly bots = newBundle();
  private duel = new Duel();
  private readonly teacher: Agent;
  private readonly scratch = newLandingScratch();
  private readonly n: number;
  private readonly obs: Float32Array;
  private readonly act: Uint8Array;
  private readonly teach: Uint8Array;
  private readonly logp: Float32Array;
  private readonly val: Float32Array;
  private readonly rew: Float32Array;
  private readonly done: Uint8Array;
  private readonly adv: Float32Array;
  private readonly ret: Float32Array;
  private readonly grads: Float32Array;
  /** Marks a sample that ends its match's stretch of the batch (bootstrapped like the batch's tail). */
  private readonly cut: Uint8Array;
  private readonly slots: Slot[] = [];
  private count = 0;
  /** The sample count at which the current match's stretch of the batch ends. */
  private limit = 0;
  private cur = -1;
  private side: Side = "A";
  private imitate = true;
  private updateNo = 0;
  private beta = 1;
  private sinceP = 0;
  private prevTouches = 0;
  private held: BotInput = { left: false, right: false, jump: false, down: false };
  private heldK = -1_000_000;

  constructor(setup: CollectorSetup) {
    this.cfg = setup.config;
    this.bot = setup.bot;
    this.rng = mulberry32((seedFor(setup.bot, `${setup.config.seed}:${setup.index}`) ^ setup.config.seed) >>> 0);
    this.net = new MLP(setup.sizes, this.rng);
    this.teacher = scriptedAgent(this.bots, this.cfg.teacher.type, this.cfg.teacher.level);
    const n = this.cfg.samplesPerWorker;
    this.n = n;
    this.obs = new Float32Array(n * OBS_SIZE);
    this.act = new Uint8Array(n);
    this.teach = new Uint8Array(n);
    this.logp = new Float32Array(n);
    this.val = new Float32Array(n);
    this.rew = new Float32Array(n);
    this.done = new Uint8Array(n);
    this.adv = new Float32Array(n);
    this.ret = new Float32Array(n);
    this.grads = new Float32Array(this.net.flatSize());
    this.cut = new Uint8Array(n);
    // Several matches per collector, each playing its own stretch of every batch: one update
    // then learns from as many situations, not from one rally's run of near-identical samples.
    const envs = Math.max(1, this.cfg.envsPerWorker ?? 1);
    for (let e = 0; e < envs; e++) {
      if (e > 0) this.duel = new Duel();
      this.newMatch();
      this.slots.push(this.park());
    }
  }

  private park(): Slot {
    const { duel, side, sinceP, prevTouches, held, heldK, teacherDriven } = this;
    return { duel, side, sinceP, prevTouches, held, heldK, teacherDriven };
  }

  private resume(slot: Slot): void {
    ({ duel: this.duel, side: this.side, sinceP: this.sinceP, prevTouches: this.prevTouches, held: this.held, heldK: this.heldK, teacherDriven: this.teacherDriven } = slot);
  }

  private pick<T>(items: readonly (readonly [...unknown[], number])[]): T {
    let total = 0;
    for (const it of items) total += it[it.length - 1] as number;
    let r = this.rng() * total;
    for (const it of items) {
      r -= it[it.length - 1] as number;
      if (r < 0) return it as unknown as T;
    }
    return items[items.length - 1] as unknown as T;
  }

  private newMatch(): void {
    const [type, level] = this.pick<[string, Level, number]>(this.cfg.opponents);
    this.side = this.rng() < 0.5 ? "A" : "B";
    const opp = scriptedAgent(this.bots, type, level);
    const me: Agent = { act: (s, b, side) => this.learnerAct(s, b, side) };
    const offA = (this.rng() * 2 - 1) * 60;
    const offB = (this.rng() * 2 - 1) * 60;
    if (this.side === "A") this.duel.start(me, opp, 11, offA, offB);
    else this.duel.start(opp, me, 11, offA, offB);
    this.heldK = -1_000_000;
    this.prevTouches = 0;
    this.sinceP = 0;
  }

  // The teacher's presses over the ticks of the current decision, per head.
  private readonly acc = new Uint8Array(HEADS);
  private accTicks = 0;
  private teacherDriven = false;

  /**
   * The current sample's label: what the teacher pressed over the decision's ticks. A move
   * counts when held on half the ticks or more; jump and fast-fall when pressed on any tick,
   * since the teacher presses them for a tick or two at the moment that matters.
   */
  private finishLabel(): void {
    if (this.cur >= 0 && this.imitate && this.accTicks > 0) {
      let m = 0;
      for (let h = 0; h < HEADS; h++) if (h < 2 ? this.acc[h] * 2 >= this.accTicks : this.acc[h] > 0) m |= 1 << h;
      this.teach[this.cur] = m;
    }
    this.acc.fill(0);
    this.accTicks = 0;
  }

  private accumulate(side: Side, c: BotInput): void {
    const m = mirroredMask(side, c);
    for (let h = 0; h < HEADS; h++) if (m & (1 << h)) this.acc[h]++;
    this.accTicks++;
  }

  private learnerAct(state: BotState, body: BotBody, side: Side): BotInput {
    if (state.paused && state.engagementSide === side) return this.bots.serveStrike(state, body, side);
    // The teacher sees every tick, as its brain expects.
    const teacherInput = this.imitate ? this.teacher.act(state, body, side) : null;
    const k = state.k as number;
    const holding = k - this.heldK >= 0 && k - this.heldK < DECIDE;
    if (holding || this.count >= this.limit) {
      if (holding && teacherInput && this.cur >= 0) this.accumulate(side, teacherInput);
      return this.teacherDriven && teacherInput ? teacherInput : { ...this.held };
    }
    this.finishLabel();
    const i = this.count++;
    this.cur = i;
    const view = Object.create(state) as BotState;
    view.botType = this.bot;
    view.botLevel = this.cfg.learnerLevel;
    const v = levelView(view, body, side, this.bot);
    const o = this.obs.subarray(i * OBS_SIZE, (i + 1) * OBS_SIZE);
    nnObserve(v, side, this.scratch, o);
    const { logits, value } = this.net.forward(o);
    // Reinforcement samples its actions; imitation plays the policy as a match does.
    let mask = 0;
    for (let h = 0; h < HEADS; h++) {
      const p = MLP.sigmoid(logits[h]);
      if (this.imitate ? logits[h] > 0 : this.rng() < p) mask |= 1 << h;
    }
    this.teacherDriven = false;
    if (teacherInput) {
      this.accumulate(side, teacherInput);
      this.teacherDriven = this.rng() < this.beta;
    }
    this.act[i] = mask;
    let lp = 0;
    for (let h = 0; h < HEADS; h++) {
      const p = MLP.sigmoid(logits[h]);
      lp += mask & (1 << h) ? Math.log(p + 1e-8) : Math.log(1 - p + 1e-8);
    }
    this.logp[i] = lp;
    this.val[i] = value;
    this.rew[i] = 0;
    this.done[i] = 0;
    this.teach[i] = 0;
    if (this.bot === "miror") {
      // Mimics its opponent: a small cost for standing away from the opponent's mirror image.
      const opp = side === "A" ? state.players.playerB : state.players.playerA;
      this.rew[i] -= (0.002 * Math.abs(body.x - (1800 - opp.x))) / 900;
    }
    this.held = unmirrorNN(side, [mask & 1 ? 1 : -1, mask & 2 ? 1 : -1, mask & 4 ? 1 : -1, mask & 8 ? 1 : -1]);
    this.heldK = k;
    return this.teacherDriven && teacherInput ? teacherInput : { ...this.held };
  }

  private reward(scorer: Side | null): void {
    const s = this.duel.state;
    const me = this.side === "A" ? s.players.playerA : s.players.playerB;
    const t = me.touches ?? 0;
    if (t > this.prevTouches && this.cur >= 0 && this.bot === "catapulte") {
      // Hits hard: a bonus for the ball's speed as it leaves each own touch. A touch while the
      // current sample still ends the point before is the serve, played by the serve routine.
      const serve = this.done[this.cur] === 1;
      this.rew[this.cur] += touchRewardAt(this.cfg, this.updateNo, Math.hypot(s.ball.vx, s.ball.vy), serve);
    }
    this.prevTouches = t;
    if (scorer === null) return;
    this.sinceP = 0;
    if (this.cur < 0) return;
    const won = scorer === this.side;
    const own = ((this.side === "A" ? s.scoreA : s.scoreB) as number) - (won ? 1 : 0);
    const other = ((this.side === "A" ? s.scoreB : s.scoreA) as number) - (won ? 0 : 1);
    let r = won ? 1 : -1;
    if (won && this.bot === "grogros") r += 0.1 * Math.round(this.obs[this.cur * OBS_SIZE + 34] * 3);
    if (won && this.bot === "carabine" && own >= other) r += 0.1;
    if (won && this.bot === "doudou" && own > other) r -= 0.15;
    this.rew[this.cur] += r;
    this.done[this.cur] = 1;
  }

  /** Plays on through the rest of the last decision, so that its label covers all its ticks. */
  private stepHeld(): void {
    this.reward(this.duel.step());
    if (this.duel.state.winner !== null) this.newMatch();
  }

  update(req: UpdateRequest): UpdateReply {
    const cfg = this.cfg;
    this.net.readParams(req.params);
    this.imitate = imitatesAt(cfg, req.update);
    this.updateNo = req.update;
    this.beta = this.imitate ? Math.max(0, 1 - req.update / cfg.betaUntil) : 0;
    this.count = 0;
    this.cur = -1;
    this.acc.fill(0);
    this.accTicks = 0;
    let won = 0;
    let lost = 0;
    this.cut.fill(0);
    for (let e = 0; e < this.slots.length; e++) {
      this.resume(this.slots[e]);
      this.cur = -1;
      this.limit = Math.round(((e + 1) * this.n) / this.slots.length);
      while (this.count < this.limit) {
        const scorer = this.duel.step();
        this.reward(scorer);
        if (scorer) {
          if (scorer === this.side) won++;
          else lost++;
        }
        if (this.duel.state.winner !== null || ++this.sinceP > STALL_TICKS) this.newMatch();
      }
      // The last decision's ticks are cut short by the stretch's end: label what was seen.
      for (let t = 0; t < 3 && this.imitate && this.accTicks > 0 && this.accTicks < DECIDE; t++) this.stepHeld();
      this.finishLabel();
      if (this.limit > 0) this.cut[this.limit - 1] = 1;
      this.slots[e] = this.park();
    }
    // Returns and advantages (GAE), each point an episode; each stretch's tail is bootstrapped.
    let next = 0;
    let gae = 0;
    let reward = 0;
    for (let i = this.n - 1; i >= 0; i--) {
      if (this.cut[i]) {
        next = this.val[i];
        gae = 0;
      }
      reward += this.rew[i];
      const nonTerminal = this.done[i] ? 0 : 1;
      const delta = this.rew[i] + cfg.gamma * next * nonTerminal - this.val[i];
      gae = delta + cfg.gamma * cfg.lambda * nonTerminal * gae;
      this.adv[i] = gae;
      this.ret[i] = gae + this.val[i];
      next = this.val[i];
    }
    let mean = 0;
    for (let i = 0; i < this.n; i++) mean += this.adv[i];
    mean /= this.n;
    let sd = 0;
    for (let i = 0; i < this.n; i++) sd += (this.adv[i] - mean) ** 2;
    sd = Math.sqrt(sd / this.n) + 1e-8;

    const net = this.net;
    net.zeroGrad();
    const actions = new Uint8Array(HEADS);
    let agree = 0;
    let entropy = 0;
    for (let i = 0; i < this.n; i++) {
      const o = this.obs.subarray(i * OBS_SIZE, (i + 1) * OBS_SIZE);
      if (this.imitate) {
        const t = this.teach[i];
        for (let h = 0; h < HEADS; h++) actions[h] = (t >> h) & 1;
        const r = net.backward(o, actions, 1, this.ret[i], cfg.valueCoef, cfg.entropyCoef);
        entropy += r.entropy;
        for (let h = 0; h < HEADS; h++) if (net.probs[h] > 0.5 === (actions[h] === 1)) agree++;
      } else {
        const a = this.act[i];
        for (let h = 0; h < HEADS; h++) actions[h] = (a >> h) & 1;
        const r = net.backward(o, actions, (this.adv[i] - mean) / sd, this.ret[i], cfg.valueCoef, cfg.entropyCoef, this.logp[i], cfg.clipEps, this.val[i], cfg.valueClip);
        entropy += r.entropy;
      }
    }
    net.writeGrads(this.grads);
    return { grads: this.grads.slice(), samples: this.n, won, lost, reward, agree: agree / (this.n * HEADS), entropy: entropy / this.n };
  }
}
