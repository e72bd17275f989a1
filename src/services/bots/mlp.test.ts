/*
 * Checks the policy network's storage formats and its training arithmetic. The first group builds
 * networks from fixed seeds, sends them through checkpoints, buffer lists and clones, and compares
 * the texts, logits or error messages that result. The second uses a much smaller network, so that
 * each gradient can be compared with a slope measured by nudging the weight itself. Network
 * outputs and parameter lists are live, reused arrays, so values that must outlive a later call
 * are copied first.
 */
import { describe, expect, it } from "vitest";
import { MLP, type PolicyCheckpoint } from "./mlp.ts";
import { mulberry32 } from "./vision.ts";

const SIZES = [34, 64, 64, 4];
const seeded = (seed = 7) => mulberry32(seed);
/**
 * Values lie in [-1, 1). The same length and seed give the same observation, so separate calls can
 * stand for one input.
 */
const obsOf = (n: number, seed = 3) => {
  const r = mulberry32(seed);
  return Float32Array.from({ length: n }, () => r() * 2 - 1);
};

describe("shapes and checkpoints", () => {
  it("lays the parameters out actor first, each W then its b", () => {
    // Traced from the sizes: 34×64 = 2176, 64×64 = 4096 and 64×4 = 256 for the actor's weights.
    // The critic repeats the hidden layers but ends in 64×1. The actor's 6660 and the critic's
    // 6465 add up to 13,125.
    expect(MLP.bufferLayout(SIZES)).toEqual([2176, 64, 4096, 64, 256, 4, 2176, 64, 4096, 64, 64, 1]);
    const net = new MLP(SIZES, seeded());
    expect(net.getWeightBuffers().map((b) => b.length)).toEqual(MLP.bufferLayout(SIZES));
    expect(net.flatSize()).toBe(13_125);
  });

  it("clamps the sigmoid's argument", () => {
    expect(MLP.sigmoid(1000)).toBe(MLP.sigmoid(20));
    expect(MLP.sigmoid(-1000)).toBe(MLP.sigmoid(-20));
  });

  it("writes a checkpoint that reads back to the same text", () => {
    const net = new MLP(SIZES, seeded());
    // One real update makes the moments nonzero and adamT 1, so the round trip covers the
    // optimiser state as well as the weights.
    net.backward(obsOf(34), [1, 0, 1, 0], 0.7, 0.2);
    net.step();
    const text = JSON.stringify(net.toJSON());
    const again = MLP.fromJSON(JSON.parse(text));
    expect(JSON.stringify(again.toJSON())).toBe(text);
    expect(again.adamT).toBe(1);
    expect(Array.from(again.forwardPolicy(obsOf(34)))).toEqual(Array.from(net.forwardPolicy(obsOf(34))));
  });

  // A fresh network's moments are all 0 but still written out. Loading looks at an array's length,
  // not its contents, so these zeros count as moments.
  const ck = (): PolicyCheckpoint => new MLP(SIZES, seeded()).toJSON();
  // Deletes in place: the layer records are shared with whatever object was spread into the
  // argument, which is harmless only because each `ck()` call builds new ones.
  const noMoments = (c: PolicyCheckpoint) => {
    for (const l of [...c.trunk, c.policyHead, ...(c.valueTrunk ?? []), c.valueHead!]) {
      delete l.mW;
      delete l.vW;
      delete l.mb;
      delete l.vb;
    }
    return c;
  };
  it.each([
    ["0 stays 0", (c: PolicyCheckpoint) => ({ ...c, adamT: 0 }), 0],
    ["absent with moments reads 10000", (c: PolicyCheckpoint) => ({ ...c, adamT: undefined }), 10000],
    ["absent without moments reads 0", (c: PolicyCheckpoint) => noMoments({ ...c, adamT: undefined }), 0],
    ["a fraction counts as absent", (c: PolicyCheckpoint) => ({ ...c, adamT: 2.5 }), 10000],
  ])("adamT: %s", (_name, edit, want) => {
    // Going through text drops a key set to undefined, so "absent" here means truly missing from
    // the parsed object.
    expect(MLP.fromJSON(JSON.parse(JSON.stringify(edit(ck())))).adamT).toBe(want);
  });

  it.each([
    ["the second trunk W one short", (c: PolicyCheckpoint) => c.trunk[1].W.pop()],
    ["a missing head", (c: PolicyCheckpoint) => delete (c as Partial<PolicyCheckpoint>).policyHead],
    ["a critic b one long", (c: PolicyCheckpoint) => c.valueHead!.b.push(0)],
  ])("refuses %s, naming the sizes", (_name, edit) => {
    const c = ck();
    edit(c);
    expect(() => MLP.fromJSON(c)).toThrow("[mlp] layer shape mismatch (sizes [34,64,64,4])");
  });

  it("loads a policy-only checkpoint whose logits do not depend on the critic", () => {
    // With the moments gone and no adamT in the record built below, the step count falls back to 0
    // rather than 10000.
    const full = noMoments(ck());
    const policyOnly = { version: 3, sizes: full.sizes, trunk: full.trunk, policyHead: full.policyHead } as PolicyCheckpoint;
    // Different seeds give different critics. The actor starts random too, but is then overwritten
    // from the checkpoint, so only the critics may differ.
    const a = MLP.fromJSON(policyOnly, seeded(1));
    const b = MLP.fromJSON(policyOnly, seeded(2));
    expect(a.critic.head.W).not.toEqual(b.critic.head.W);
    expect(Array.from(a.forwardPolicy(obsOf(34)))).toEqual(Array.from(b.forwardPolicy(obsOf(34))));
    expect(a.adamT).toBe(0);
  });

  it("reads only the first 34 of a 35-value observation; a clone gives the same logits", () => {
    const net = new MLP(SIZES, seeded());
    const obs = obsOf(35);
    // Copied at once, because the next `forwardPolicy` on this network overwrites the buffer it
    // returned.
    const full = Array.from(net.forwardPolicy(obs));
    expect(Array.from(net.forwardPolicy(obs.subarray(0, 34)))).toEqual(full);
    const c = net.clone();
    expect(Array.from(c.forwardPolicy(obs))).toEqual(full);
    expect(c.adamT).toBe(0);
  });

  it("refuses buffers of the wrong count or length", () => {
    const bufs = new MLP(SIZES, seeded()).getWeightBuffers();
    expect(() => MLP.loadFromBuffers(bufs.slice(1), SIZES)).toThrow("[mlp] loadFromBuffers: got 11 buffers for sizes [34,64,64,4], need 12");
    const short = [...bufs];
    // `subarray` makes a shorter view and only the copied list's entry is replaced, so the
    // network's own 4096 weights stay whole.
    short[2] = short[2].subarray(1);
    expect(() => MLP.loadFromBuffers(short, SIZES)).toThrow("[mlp] loadFromBuffers: buffer 2 has length 4095, need 4096 (sizes [34,64,64,4])");
  });
});

describe("training operations", () => {
  // A tiny network whose loss the test computes itself from the forward pass.
  const TINY = [3, 5, 4, 2];
  const obs = Float32Array.of(0.3, -0.6, 0.9);
  const actions = [1, 0];
  // Written apart from `backward` but with the same constants: value weight 0.5, entropy weight
  // 0.01 and a ratio clip of 0.2, giving the 0.8 and 1.2 below. They must match the arguments
  // passed to `backward`. The sums are not divided by the number of heads, since `backward`
  // averages only the losses it reports, not its gradients.
  const lossOf = (net: MLP, o: BackwardCase) => {
    const { logits, value } = net.forward(obs);
    let lp = 0;
    let ent = 0;
    for (let h = 0; h < 2; h++) {
      const p = MLP.sigmoid(logits[h]);
      lp += actions[h] ? Math.log(p + 1e-8) : Math.log(1 - p + 1e-8);
      ent += -p * Math.log(p) - (1 - p) * Math.log(1 - p);
    }
    let pl = -o.adv * lp;
    if (o.oldLP !== undefined) {
      const r = Math.exp(lp - o.oldLP);
      pl = -Math.min(r * o.adv, Math.min(1.2, Math.max(0.8, r)) * o.adv);
    }
    let vl = (value - o.ret) ** 2;
    if (o.oldV !== undefined && o.vClip !== undefined) {
      const vC = o.oldV + Math.min(o.vClip, Math.max(-o.vClip, value - o.oldV));
      vl = Math.max(vl, (vC - o.ret) ** 2);
    }
    return pl + 0.5 * vl - 0.01 * ent;
  };
  interface BackwardCase {
    adv: number;
    ret: number;
    oldLP?: number;
    oldV?: number;
    vClip?: number;
  }
  // The old log-probabilities are set from the current one: a ratio of e^0.1 is inside the clip,
  // e^0.5 above it and e^-0.5 below it.
  const cases: [string, BackwardCase & { lpShift?: number }][] = [
    ["no old log-probability (imitation)", { adv: 1, ret: 0.4 }],
    ["ratio inside the clip", { adv: 0.8, ret: -0.3, lpShift: -0.1 }],
    ["ratio above the clip, positive advantage", { adv: 0.8, ret: 0.1, lpShift: -0.5 }],
    ["ratio above the clip, negative advantage", { adv: -0.8, ret: 0.1, lpShift: -0.5 }],
    ["ratio below the clip, negative advantage", { adv: -0.6, ret: 0.1, lpShift: 0.5 }],
    ["value clip holding the old value", { adv: 0.5, ret: 3, oldV: 0, vClip: 0.05 }],
    ["value clip not binding", { adv: 0.5, ret: 0.05, vClip: 10 }],
  ];
  it.each(cases)("backward matches finite differences: %s", (_name, c) => {
    const net = new MLP(TINY, seeded(11));
    const { logits, value } = net.forward(obs);
    const lp = MLP.logProbOfLogits(logits, actions);
    // A shift of -0.5 gives a ratio of about 1.65. With advantage 0.8 the smaller term is the
    // clipped 0.96, which is constant, so no policy gradient flows. With advantage -0.8 the
    // unclipped -1.32 is smaller and the gradient does flow.
    const o: BackwardCase = { ...c, oldLP: c.lpShift === undefined ? undefined : lp + c.lpShift };
    // Without a stated old value the current one is used, so the clipped and plain errors are
    // equal and the plain gradient applies.
    if (c.vClip !== undefined) o.oldV = c.oldV ?? value;
    net.zeroGrad();
    net.backward(obs, actions, o.adv, o.ret, 0.5, 0.01, o.oldLP, 0.2, o.oldV, o.vClip);
    let worst = 0;
    // `w` and `g` are the network's own arrays. `lossOf` runs forward passes only, so the
    // gradients stay as `backward` left them while the weights are nudged.
    for (const [w, g] of [...net.actor.params(), ...net.critic.params()]) {
      for (let i = 0; i < w.length; i++) {
        const w0 = w[i];
        w[i] = w0 + 1e-3;
        const up = lossOf(net, o);
        // The weight is stored in 32 bits, so the step really taken differs slightly from 1e-3;
        // dividing by the measured steps keeps that rounding out of the slope.
        const dUp = w[i] - w0;
        w[i] = w0 - 1e-3;
        const down = lossOf(net, o);
        const dDown = w0 - w[i];
        w[i] = w0;
        const fd = (up - down) / (dUp + dDown);
        worst = Math.max(worst, Math.abs(fd - g[i]));
      }
    }
    expect(worst).toBeLessThan(2e-4);
  });

  it("moves each weight by the learning rate against its gradient's sign on the first Adam step", () => {
    const net = new MLP(TINY, seeded(5));
    net.backward(obs, actions, 1, 0.5);
    const before = net.getWeightBuffers().map((w) => w.slice());
    // Copied before `step`, which clips the gradients in place. Actor then critic is also the
    // order of `getWeightBuffers`, so index k means the same array in both lists.
    const grads = [...net.actor.params(), ...net.critic.params()].map((q) => q[1].slice());
    net.step(3e-4, 0.5);
    expect(net.adamT).toBe(1);
    net.getWeightBuffers().forEach((w, k) => {
      for (let i = 0; i < w.length; i++) {
        // On step 1 the bias corrections cancel the 0.1 and 0.001 factors, leaving rate × g / (|g|
        // + 1e-8). The gradient's size drops out, clipped or not, and a zero gradient moves
        // nothing.
        const want = grads[k][i] === 0 ? 0 : -Math.sign(grads[k][i]) * 3e-4;
        expect(Math.abs(w[i] - before[k][i] - want)).toBeLessThan(1e-6);
      }
    });
  });

  it("clips each network's gradients by its own norm; a limit of 0 leaves them", () => {
    const net = new MLP(TINY, seeded(5));
    net.backward(obs, actions, 5, 4);
    const g0 = net.actor.params()[0][1].slice();
    // The norm returned is the one before clipping, so a limit of 0 serves as a pure measurement.
    // The next call halves the gradients yet still reports the full norm; the last one measures
    // the half.
    const norm = MLP.clipGroup(net.actor.params(), 0);
    expect(net.actor.params()[0][1]).toEqual(g0);
    expect(MLP.clipGroup(net.actor.params(), norm / 2)).toBeCloseTo(norm, 5);
    expect(MLP.clipGroup(net.actor.params(), 0)).toBeCloseTo(norm / 2, 5);
  });

  it("sums flat gradients into the accumulators in parameter order", () => {
    const a = new MLP(TINY, seeded(1));
    const b = new MLP(TINY, seeded(1));
    a.backward(obs, actions, 1, 0);
    const flat = new Float32Array(a.flatSize());
    // Must come before `scaleGrad`, or the flat copy would already be doubled. Adding it twice
    // then equals scaling by 2 exactly, as doubling a float loses no bits.
    a.writeGrads(flat);
    b.zeroGrad();
    b.addGrads(flat);
    b.addGrads(flat);
    a.scaleGrad(2);
    expect(b.actor.params().map((q) => Array.from(q[1]))).toEqual(a.actor.params().map((q) => Array.from(q[1])));
    const p = new Float32Array(a.flatSize());
    a.writeParams(p);
    // Another seed gives other starting weights, so equal logits show that `readParams` replaced
    // the actor's.
    const c = new MLP(TINY, seeded(9));
    c.readParams(p);
    expect(Array.from(c.forwardPolicy(obs))).toEqual(Array.from(a.forwardPolicy(obs)));
  });
});
