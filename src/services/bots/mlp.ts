// The neural bots' policy network: an actor (four action logits) and a separate critic (one
// value) over the same observation, with the training operations that produce the shipped
// weights (the clipped policy-gradient loss, Adam with per-network gradient clipping) and the
// version-3 checkpoint format. A match only ever calls `forwardPolicy`.
//
// Every stored number (weights, moments, gradients, activations) is a 32-bit float; sums run in
// 64-bit in a fixed order and are rounded when stored, so one network gives the same logits on
// every engine. Forward and backward allocate nothing: each buffer is made with the network and
// the results alias those buffers, so a caller copies what must outlive the next call.

/** Reads and writes checkpoint text. The page has no files: writing is refused there. */
export interface CheckpointIO {
  read(path: string): string;
  writeAtomic(path: string, text: string): void;
}

// The checkpoints' file access: one per process, swapped by the trainer's tests for a memory one.
let io: CheckpointIO = {
  read: (path) => {
    throw new Error(`offline: no weights ${path}`);
  },
  writeAtomic: () => {
    throw new Error("offline: read-only");
  },
};

/** Where `save` and `load` read and write; the trainer hands the file system. */
export function setCheckpointIO(next: CheckpointIO): void {
  io = next;
}

/** A uniform source in [0, 1). */
export type Uniform = () => number;

const RELU = 0;
const TANH = 1;
const LINEAR = 2;

function activationCode(a: string): number {
  if (a === "relu") return RELU;
  if (a === "tanh") return TANH;
  return LINEAR;
}

export type Numbers = ArrayLike<number>;

/** One fully connected layer; W is row-major by output (input i to output o at o × fanIn + i). */
export class Dense {
  readonly fanIn: number;
  readonly fanOut: number;
  readonly activation: string;
  private readonly act: number;
  readonly W: Float32Array;
  readonly b: Float32Array;
  readonly mW: Float32Array;
  readonly vW: Float32Array;
  readonly mb: Float32Array;
  readonly vb: Float32Array;

  constructor(fanIn: number, fanOut: number, activation = "relu", rand: Uniform = Math.random) {
    this.fanIn = fanIn;
    this.fanOut = fanOut;
    this.activation = activation;
    this.act = activationCode(activation);
    this.W = new Float32Array(fanIn * fanOut);
    this.b = new Float32Array(fanOut);
    this.mW = new Float32Array(fanIn * fanOut);
    this.vW = new Float32Array(fanIn * fanOut);
    this.mb = new Float32Array(fanOut);
    this.vb = new Float32Array(fanOut);
    initDense(this, rand);
  }

  forward(input: Numbers, output: Float32Array, pre: Float32Array): void {
    const { fanIn, fanOut, W, b, act } = this;
    for (let o = 0; o < fanOut; o++) {
      let sum = b[o];
      const row = o * fanIn;
      for (let i = 0; i < fanIn; i++) sum += W[row + i] * input[i];
      pre[o] = sum;
      // biome-ignore lint/complexity/useMathMinMax: a NaN sum must give 0, as Math.max would not
      output[o] = act === RELU ? (sum > 0 ? sum : 0) : act === TANH ? Math.tanh(sum) : sum;
    }
  }

  /** Adds this layer's gradients into gW and gb; overwrites dInput (absent for a first layer). */
  backward(input: Numbers, dOut: Numbers, pre: Float32Array, gW: Float32Array, gb: Float32Array, dInput: Float32Array | null): void {
    const { fanIn, fanOut, W, act } = this;
    if (dInput) dInput.fill(0);
    for (let o = 0; o < fanOut; o++) {
      let g = dOut[o];
      if (act === RELU) {
        if (!(pre[o] > 0)) continue;
      } else if (act === TANH) {
        const t = Math.tanh(pre[o]);
        g *= 1 - t * t;
      }
      if (g === 0) continue;
      gb[o] += g;
      const row = o * fanIn;
      if (dInput) {
        for (let i = 0; i < fanIn; i++) {
          gW[row + i] += g * input[i];
          dInput[i] += W[row + i] * g;
        }
      } else {
        for (let i = 0; i < fanIn; i++) gW[row + i] += g * input[i];
      }
    }
  }
}

/** He uniform for ReLU layers, Glorot uniform otherwise; biases and moments stay 0. */
export function initDense(d: Dense, rand: Uniform = Math.random): void {
  const limit = d.activation === "relu" ? Math.sqrt(6 / d.fanIn) : Math.sqrt(6 / (d.fanIn + d.fanOut));
  for (let i = 0; i < d.W.length; i++) d.W[i] = (rand() * 2 - 1) * limit;
}

/** [parameter, gradient, first moment, second moment]. */
export type ParamQuad = readonly [Float32Array, Float32Array, Float32Array, Float32Array];

/** One feed-forward network: ReLU hidden layers of the size list, then a linear head. */
export class Stack {
  readonly layers: Dense[];
  readonly head: Dense;
  readonly pre: Float32Array[];
  readonly act: Float32Array[];
  readonly headPre: Float32Array;
  readonly out: Float32Array;
  readonly gW: Float32Array[];
  readonly gb: Float32Array[];
  readonly headGW: Float32Array;
  readonly headGb: Float32Array;
  /** Input gradients of the hidden layers but the first (index 0 stays empty). */
  readonly dIn: Float32Array[];
  readonly headDIn: Float32Array;
  private readonly quads: ParamQuad[];

  constructor(sizes: readonly number[], outWidth: number, rand: Uniform = Math.random) {
    const n = sizes.length - 1;
    this.layers = [];
    this.pre = [];
    this.act = [];
    this.gW = [];
    this.gb = [];
    this.dIn = [];
    for (let i = 0; i < n; i++) {
      const d = new Dense(sizes[i], sizes[i + 1], "relu", rand);
      this.layers.push(d);
      this.pre.push(new Float32Array(d.fanOut));
      this.act.push(new Float32Array(d.fanOut));
      this.gW.push(new Float32Array(d.W.length));
      this.gb.push(new Float32Array(d.fanOut));
      this.dIn.push(new Float32Array(i === 0 ? 0 : d.fanIn));
    }
    this.head = new Dense(sizes[n], outWidth, "linear", rand);
    this.headPre = new Float32Array(outWidth);
    this.out = new Float32Array(outWidth);
    this.headGW = new Float32Array(this.head.W.length);
    this.headGb = new Float32Array(outWidth);
    this.headDIn = new Float32Array(sizes[n]);
    this.quads = [];
    for (let i = 0; i < n; i++) {
      const d = this.layers[i];
      this.quads.push([d.W, this.gW[i], d.mW, d.vW], [d.b, this.gb[i], d.mb, d.vb]);
    }
    const h = this.head;
    this.quads.push([h.W, this.headGW, h.mW, h.vW], [h.b, this.headGb, h.mb, h.vb]);
  }

  /** The output buffer, reused by the next forward. */
  forward(obs: Numbers): Float32Array {
    let input: Numbers = obs;
    for (let i = 0; i < this.layers.length; i++) {
      this.layers[i].forward(input, this.act[i], this.pre[i]);
      input = this.act[i];
    }
    this.head.forward(input, this.out, this.headPre);
    return this.out;
  }

  /** Back-propagates a head gradient; the forward of the same observation must have just run. */
  backward(obs: Numbers, dOut: Numbers): void {
    const n = this.layers.length;
    const top = n > 0 ? this.act[n - 1] : obs;
    this.head.backward(top, dOut, this.headPre, this.headGW, this.headGb, n > 0 ? this.headDIn : null);
    for (let i = n - 1; i >= 0; i--) {
      const dOutI = i === n - 1 ? this.headDIn : this.dIn[i + 1];
      this.layers[i].backward(i === 0 ? obs : this.act[i - 1], dOutI, this.pre[i], this.gW[i], this.gb[i], i > 0 ? this.dIn[i] : null);
    }
  }

  grads(): Float32Array[] {
    return this.quads.map((q) => q[1]);
  }

  params(): readonly ParamQuad[] {
    return this.quads;
  }

  zeroGrad(): void {
    for (const q of this.quads) q[1].fill(0);
  }
}

/** A layer record of a checkpoint; only W and b are required on reading. */
export interface LayerRecord {
  W: number[];
  b: number[];
  mW?: number[];
  vW?: number[];
  mb?: number[];
  vb?: number[];
  fanIn?: number;
  fanOut?: number;
  activation?: string;
}

/** A version-3 checkpoint; a policy-only one has no critic and no Adam state. */
export interface PolicyCheckpoint {
  version: number;
  sizes: number[];
  adamT?: number;
  trunk: LayerRecord[];
  policyHead: LayerRecord;
  valueTrunk?: LayerRecord[];
  valueHead?: LayerRecord;
}

export interface BackwardResult {
  policyLoss: number;
  valueLoss: number;
  entropy: number;
  headEntropy: Float64Array;
  clipped: boolean;
  logRatio: number;
}

export interface StepResult {
  actorNorm: number;
  criticNorm: number;
}

const EPS = 1e-8;
const DEFAULT_SIZES = [23, 32, 32, 4];

function layerRecord(d: Dense): LayerRecord {
  return {
    W: Array.from(d.W),
    b: Array.from(d.b),
    mW: Array.from(d.mW),
    vW: Array.from(d.vW),
    mb: Array.from(d.mb),
    vb: Array.from(d.vb),
    fanIn: d.fanIn,
    fanOut: d.fanOut,
    activation: d.activation,
  };
}

/** Copies a layer record into a layer; answers whether any moment was copied. */
function copyLayer(d: Dense, rec: LayerRecord | undefined, sizes: readonly number[]): boolean {
  const fits = (a: unknown, n: number): a is number[] => Array.isArray(a) && a.length === n;
  if (!rec || typeof rec !== "object" || !fits(rec.W, d.W.length) || !fits(rec.b, d.b.length)) {
    throw new Error(`[mlp] layer shape mismatch (sizes [${sizes.join(",")}])`);
  }
  d.W.set(rec.W);
  d.b.set(rec.b);
  let moments = false;
  for (const [k, into] of [
    ["mW", d.mW],
    ["vW", d.vW],
    ["mb", d.mb],
    ["vb", d.vb],
  ] as const) {
    const v = rec[k];
    if (fits(v, into.length)) {
      into.set(v);
      moments = true;
    }
  }
  return moments;
}

/** The policy (actor) and value (critic) networks with their optimiser state. */
export class MLP {
  readonly sizes: readonly number[];
  readonly actor: Stack;
  readonly critic: Stack;
  adamT = 0;
  readonly probs: Float32Array;
  readonly dLogits: Float32Array;
  private readonly dValue = new Float32Array(1);
  private readonly result: BackwardResult;
  private readonly stepResult: StepResult = { actorNorm: 0, criticNorm: 0 };
  private readonly both: { logits: Float32Array; value: number };
  private readonly all: ParamQuad[];

  constructor(sizes: readonly number[] = DEFAULT_SIZES, rand: Uniform = Math.random) {
    this.sizes = Object.freeze(sizes.slice());
    const hidden = sizes.slice(0, -1);
    const actions = sizes[sizes.length - 1];
    this.actor = new Stack(hidden, actions, rand);
    this.critic = new Stack(hidden, 1, rand);
    this.probs = new Float32Array(actions);
    this.dLogits = new Float32Array(actions);
    this.result = { policyLoss: 0, valueLoss: 0, entropy: 0, headEntropy: new Float64Array(actions), clipped: false, logRatio: 0 };
    this.both = { logits: this.actor.out, value: 0 };
    this.all = [...this.actor.params(), ...this.critic.params()];
  }

  get trunk(): Dense[] {
    return this.actor.layers;
  }
  get policyHead(): Dense {
    return this.actor.head;
  }
  get valueTrunk(): Dense[] {
    return this.critic.layers;
  }
  get valueHead(): Dense {
    return this.critic.head;
  }
  /** The actor's hidden activations of the last forward. */
  get hidden(): Float32Array[] {
    return this.actor.act;
  }

  /** The actor only: the logits buffer, reused. The match path. */
  forwardPolicy(obs: Numbers): Float32Array {
    return this.actor.forward(obs);
  }

  /** Logits (reused buffer) and the critic's value, in one reused record. */
  forward(obs: Numbers): { logits: Float32Array; value: number } {
    this.actor.forward(obs);
    this.both.value = this.critic.forward(obs)[0];
    return this.both;
  }

  static sigmoid(x: number): number {
    const c = Math.min(20, Math.max(-20, x));
    return 1 / (1 + Math.exp(-c));
  }

  /** The joint log-probability of independent Bernoulli actions (truthy = pressed). */
  static logProbOfLogits(logits: Numbers, actions: Numbers): number {
    let lp = 0;
    for (let h = 0; h < logits.length; h++) {
      const p = MLP.sigmoid(logits[h]);
      lp += actions[h] ? Math.log(p + EPS) : Math.log(1 - p + EPS);
    }
    return lp;
  }

  logProb(obs: Numbers, actions: Numbers): number {
    return MLP.logProbOfLogits(this.forwardPolicy(obs), actions);
  }

  /** The summed Bernoulli entropy of the heads. */
  entropy(obs: Numbers): number {
    const logits = this.forwardPolicy(obs);
    let e = 0;
    for (let h = 0; h < logits.length; h++) e += headEntropy(MLP.sigmoid(logits[h]));
    return e;
  }

  zeroGrad(): void {
    this.actor.zeroGrad();
    this.critic.zeroGrad();
  }

  /** Multiplies every accumulated gradient (mini-batch averaging). */
  scaleGrad(s: number): void {
    for (const q of this.all) {
      const g = q[1];
      for (let i = 0; i < g.length; i++) g[i] *= s;
    }
  }

  /**
   * Accumulates the gradients of one sample's loss. Without an old log-probability the policy
   * term is −advantage × log-probability (with advantage 1: cross-entropy on the taken
   * buttons); with one it is the clipped ratio form. The critic's value error is clipped
   * around the old value when both are given.
   */
  backward(
    obs: Numbers,
    actions: Numbers,
    advantage: number,
    ret: number,
    valueCoef = 0.5,
    entropyCoef = 0.01,
    oldLogProb?: number,
    clipEps = 0.2,
    oldValue?: number,
    valueClip?: number,
  ): BackwardResult {
    const heads = this.probs.length;
    const logits = this.actor.forward(obs);
    let newLP = 0;
    for (let h = 0; h < heads; h++) {
      const p = MLP.sigmoid(logits[h]);
      newLP += actions[h] ? Math.log(p + EPS) : Math.log(1 - p + EPS);
      this.probs[h] = p;
    }
    const r0 = this.result;
    let scale: number;
    let policyLoss: number;
    r0.clipped = false;
    r0.logRatio = 0;
    if (oldLogProb === undefined) {
      scale = advantage;
      policyLoss = -advantage * newLP;
    } else {
      const logRatio = newLP - oldLogProb;
      const r = Math.exp(logRatio);
      const rC = Math.min(1 + clipEps, Math.max(1 - clipEps, r));
      scale = r * advantage <= rC * advantage ? advantage * r : 0;
      policyLoss = -Math.min(r * advantage, rC * advantage);
      r0.clipped = r < 1 - clipEps || r > 1 + clipEps;
      r0.logRatio = logRatio;
    }
    let entSum = 0;
    for (let h = 0; h < heads; h++) {
      const p = this.probs[h];
      const a = actions[h] ? 1 : 0;
      const dH = p * (1 - p) * Math.log((1 - p + EPS) / (p + EPS));
      this.dLogits[h] = (p - a) * scale - entropyCoef * dH;
      const e = headEntropy(p);
      r0.headEntropy[h] = e;
      entSum += e;
    }
    this.actor.backward(obs, this.dLogits);

    const v = this.critic.forward(obs)[0];
    const e = v - ret;
    let grad = 2 * e;
    let valueLoss = e * e;
    if (oldValue !== undefined && valueClip !== undefined && Number.isFinite(valueClip) && valueClip > 0) {
      const d = v - oldValue;
      const vC = oldValue + Math.min(valueClip, Math.max(-valueClip, d));
      const c = vC - ret;
      if (c * c > e * e) {
        valueLoss = c * c;
        grad = Math.abs(d) < valueClip ? 2 * c : 0;
      }
    }
    this.dValue[0] = grad * valueCoef;
    this.critic.backward(obs, this.dValue);

    r0.policyLoss = policyLoss / heads;
    r0.valueLoss = valueLoss;
    r0.entropy = entSum / heads;
    return r0;
  }

  /** Scales a group's gradients down to a global norm; answers the norm before clipping. */
  static clipGroup(quads: readonly ParamQuad[], limit: number): number {
    let sq = 0;
    for (const q of quads) {
      const g = q[1];
      for (let i = 0; i < g.length; i++) sq += g[i] * g[i];
    }
    const norm = Math.sqrt(sq);
    if (limit > 0 && norm > limit) {
      const s = limit / norm;
      for (const q of quads) {
        const g = q[1];
        for (let i = 0; i < g.length; i++) g[i] *= s;
      }
    }
    return norm;
  }

  /** One Adam update of both networks, each clipped by its own gradient norm first. */
  step(rate = 0.0003, clip = 0.5, criticClip?: number): StepResult {
    this.adamT++;
    const t = this.adamT;
    const c1 = 1 - 0.9 ** t;
    const c2 = 1 - 0.999 ** t;
    this.stepResult.actorNorm = MLP.clipGroup(this.actor.params(), clip);
    this.stepResult.criticNorm = MLP.clipGroup(this.critic.params(), criticClip !== undefined && Number.isFinite(criticClip) ? criticClip : clip);
    const b1 = 1 - 0.9;
    const b2 = 1 - 0.999;
    for (const [w, g, m, v] of this.all) {
      for (let i = 0; i < w.length; i++) {
        const gi = g[i];
        const mi = 0.9 * m[i] + b1 * gi;
        const vi = 0.999 * v[i] + b2 * gi * gi;
        m[i] = mi;
        v[i] = vi;
        w[i] = w[i] - (rate * (m[i] / c1)) / (Math.sqrt(v[i] / c2) + EPS);
      }
    }
    return this.stepResult;
  }

  toJSON(): PolicyCheckpoint {
    return {
      version: 3,
      sizes: this.sizes.slice(),
      adamT: this.adamT,
      trunk: this.actor.layers.map(layerRecord),
      policyHead: layerRecord(this.actor.head),
      valueTrunk: this.critic.layers.map(layerRecord),
      valueHead: layerRecord(this.critic.head),
    };
  }

  static fromJSON(json: PolicyCheckpoint | string, rand: Uniform = Math.random): MLP {
    const ck = (typeof json === "string" ? JSON.parse(json) : json) as PolicyCheckpoint;
    if (!ck || typeof ck !== "object" || !Array.isArray(ck.trunk)) throw new Error("[mlp] malformed checkpoint: no trunk");
    const sizes = Array.isArray(ck.sizes) ? ck.sizes : DEFAULT_SIZES;
    if (sizes.length < 2 || !sizes.every((s) => Number.isInteger(s) && s > 0 && s <= 4096)) {
      throw new Error(`[mlp] bad sizes [${String(sizes)}]`);
    }
    const net = new MLP(sizes, rand);
    let moments = false;
    net.actor.layers.forEach((d, i) => {
      moments = copyLayer(d, ck.trunk[i], sizes) || moments;
    });
    moments = copyLayer(net.actor.head, ck.policyHead, sizes) || moments;
    if (Array.isArray(ck.valueTrunk)) {
      const vt = ck.valueTrunk;
      net.critic.layers.forEach((d, i) => {
        moments = copyLayer(d, vt[i], sizes) || moments;
      });
      moments = copyLayer(net.critic.head, ck.valueHead, sizes) || moments;
    }
    net.adamT = Number.isInteger(ck.adamT) && (ck.adamT as number) >= 0 ? (ck.adamT as number) : moments ? 10000 : 0;
    return net;
  }

  save(path: string): void {
    io.writeAtomic(path, JSON.stringify(this.toJSON()));
  }

  static load(path: string): MLP {
    return MLP.fromJSON(JSON.parse(io.read(path)) as PolicyCheckpoint);
  }

  /** The twelve live parameter arrays (for two hidden layers), in parameter order. */
  getWeightBuffers(): Float32Array[] {
    return this.all.map((q) => q[0]);
  }

  static bufferLayout(sizes: readonly number[]): number[] {
    const L = sizes.length - 2;
    const actions = sizes[sizes.length - 1];
    const out: number[] = [];
    for (const width of [actions, 1]) {
      for (let i = 0; i < L; i++) out.push(sizes[i] * sizes[i + 1], sizes[i + 1]);
      out.push(sizes[L] * width, width);
    }
    return out;
  }

  static loadFromBuffers(buffers: readonly Numbers[], sizes: readonly number[]): MLP {
    const layout = MLP.bufferLayout(sizes);
    if (buffers.length !== layout.length) {
      throw new Error(`[mlp] loadFromBuffers: got ${buffers.length} buffers for sizes [${sizes.join(",")}], need ${layout.length}`);
    }
    buffers.forEach((b, i) => {
      if (b.length !== layout[i]) {
        throw new Error(`[mlp] loadFromBuffers: buffer ${i} has length ${b.length}, need ${layout[i]} (sizes [${sizes.join(",")}])`);
      }
    });
    const net = new MLP(sizes);
    net.getWeightBuffers().forEach((w, i) => {
      w.set(buffers[i]);
    });
    return net;
  }

  /** A deep copy of the weights, without the Adam state. */
  clone(): MLP {
    return MLP.loadFromBuffers(this.getWeightBuffers(), this.sizes);
  }

  flatSize(): number {
    let n = 0;
    for (const q of this.all) n += q[0].length;
    return n;
  }

  writeParams(dst: Float32Array): void {
    this.flatCopy(0, dst);
  }

  readParams(src: Float32Array): void {
    let at = 0;
    for (const q of this.all) {
      q[0].set(src.subarray(at, at + q[0].length));
      at += q[0].length;
    }
  }

  writeGrads(dst: Float32Array): void {
    this.flatCopy(1, dst);
  }

  /** Adds a flat gradient into the accumulators. */
  addGrads(src: Float32Array): void {
    let at = 0;
    for (const q of this.all) {
      const g = q[1];
      for (let i = 0; i < g.length; i++) g[i] += src[at + i];
      at += g.length;
    }
  }

  private flatCopy(which: 0 | 1, dst: Float32Array): void {
    let at = 0;
    for (const q of this.all) {
      dst.set(q[which], at);
      at += q[which].length;
    }
  }
}

function headEntropy(p: number): number {
  let e = 0;
  if (p > EPS) e -= p * Math.log(p);
  if (1 - p > EPS) e -= (1 - p) * Math.log(1 - p);
  return e;
}
