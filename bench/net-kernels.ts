// The net work of one physics step, run unchanged in Node and (compiled alone, since it has no
// run-time imports) inside the page: our input recorded at the step's tick, three hold-last
// reads as the replays make them, one consume of the server's input buffer per player (each
// fed a packet every other step, as at 60 frames per second), and the opponent mask's decay.
import type { FLUMO_INPUTBUF } from "../src/shared/inputBuffer.ts";
import type { FLUMO_INPUTTIMELINE } from "../src/shared/inputTimeline.ts";
import type { FLUMO_NETPROTO } from "../src/shared/netProtocol.ts";

export interface NetModules {
  timeline: typeof FLUMO_INPUTTIMELINE;
  inputBuf: typeof FLUMO_INPUTBUF;
  proto: typeof FLUMO_NETPROTO;
}

export interface NetStep {
  /** One step producing tick `i`; the answer keeps the work observable. */
  step(i: number): number;
}

export function makeNetStep(mods: NetModules): NetStep {
  const tl = mods.timeline.createInputTimeline<number>({ size: 288 });
  const bufA = mods.inputBuf.createInputBuffer<{ m: number }>();
  const bufB = mods.inputBuf.createInputBuffer<{ m: number }>();
  // The packets' input records already exist when they arrive: the buffer keeps them as given.
  const inputs = [{ m: 0 }, { m: 1 }, { m: 2 }, { m: 5 }];
  let seq = 0;
  return {
    step(i) {
      const mask = (i >> 4) & 31;
      tl.set(i, mask);
      let s = tl.at(i, 0) + tl.at(i - 6, 0) + tl.at(i - 40, 0);
      if ((i & 1) === 0) {
        seq++;
        bufA.accept(seq, inputs[seq & 3], i + 3);
        bufB.accept(seq, inputs[(seq + 1) & 3], i + 4);
      }
      s += (bufA.consume(i) as { m?: number }).m ?? 0;
      s += (bufB.consume(i) as { m?: number }).m ?? 0;
      s += mods.proto.decayOppMask(mask | 4, i & 255);
      return s;
    },
  };
}

/** The fastest of `reps` timed runs of `steps` steps, in ns per step, after a warm-up run. */
export function measureNetStep(mods: NetModules, now: () => number, steps = 1_000_000, reps = 5): number {
  const net = makeNetStep(mods);
  let sink = 0;
  let tick = 1000;
  for (let i = 0; i < steps >> 2; i++) sink += net.step(tick++);
  let best = Number.POSITIVE_INFINITY;
  for (let r = 0; r < reps; r++) {
    const t0 = now();
    for (let i = 0; i < steps; i++) sink += net.step(tick++);
    best = Math.min(best, ((now() - t0) * 1e6) / steps);
  }
  return sink === -1 ? 0 : best;
}
