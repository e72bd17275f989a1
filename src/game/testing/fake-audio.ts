// A recording stand-in for the Web Audio context: every node made, every value scheduled on
// its parameters, every connection and every start and stop, so a test reads what an effect
// would have played. Times are the context's own clock, which the test moves.

export interface ParamEvent {
  kind: "set" | "exp" | "lin";
  value: number;
  time: number;
}

export class FakeParam {
  value: number;
  readonly events: ParamEvent[] = [];
  /** Nodes feeding this parameter (a modulator). */
  readonly inputs: FakeNode[] = [];
  constructor(value = 0) {
    this.value = value;
  }
  setValueAtTime(value: number, time: number): this {
    this.events.push({ kind: "set", value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number): this {
    if (!(value > 0)) throw new RangeError("an exponential ramp needs a positive target");
    this.events.push({ kind: "exp", value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number): this {
    this.events.push({ kind: "lin", value, time });
    return this;
  }
  /** The first value set, the peak reached by a ramp, and the last target. */
  get first(): number | undefined {
    return this.events[0]?.value;
  }
  get peak(): number {
    return Math.max(...this.events.map((e) => e.value));
  }
  get last(): ParamEvent | undefined {
    return this.events[this.events.length - 1];
  }
}

export class FakeNode {
  readonly outputs: (FakeNode | FakeParam)[] = [];
  constructor(
    readonly ctx: FakeAudioContext,
    readonly kind: string,
  ) {
    ctx.nodes.push(this);
  }
  connect<T extends FakeNode | FakeParam>(to: T): T {
    this.outputs.push(to);
    if (to instanceof FakeParam) to.inputs.push(this);
    return to;
  }
  disconnected = false;
  disconnect(): void {
    this.disconnected = true;
    this.outputs.length = 0;
  }
}

export class FakeSource extends FakeNode {
  startAt: number | null = null;
  stopAt: number | null = null;
  /** Called by the test when the sound would have ended. */
  onended: (() => void) | null = null;
  start(t = 0): void {
    this.startAt = t;
  }
  stop(t = 0): void {
    this.stopAt = t;
  }
}

export class FakeOscillator extends FakeSource {
  type = "sine";
  readonly frequency = new FakeParam(440);
  constructor(ctx: FakeAudioContext) {
    super(ctx, "oscillator");
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam(1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, "gain");
  }
}

export class FakeFilter extends FakeNode {
  type = "lowpass";
  readonly frequency = new FakeParam(350);
  readonly Q = new FakeParam(1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, "filter");
  }
}

export class FakeBuffer {
  readonly data: Float32Array;
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.data = new Float32Array(length);
  }
  getChannelData(): Float32Array {
    return this.data;
  }
}

export class FakeBufferSource extends FakeSource {
  buffer: FakeBuffer | null = null;
  loop = false;
  constructor(ctx: FakeAudioContext) {
    super(ctx, "noise");
  }
}

export class FakeAudioContext {
  /** Every context made while a test runs, in order. */
  static made: FakeAudioContext[] = [];
  readonly nodes: FakeNode[] = [];
  readonly destination: FakeNode;
  readonly sampleRate = 48000;
  currentTime = 0;
  state: "running" | "suspended" = "suspended";
  resumes = 0;
  constructor() {
    this.destination = new FakeNode(this, "destination");
    this.nodes.length = 0;
    FakeAudioContext.made.push(this);
  }
  resume(): Promise<void> {
    this.resumes++;
    return Promise.reject(new Error("no user gesture yet"));
  }
  createOscillator(): FakeOscillator {
    return new FakeOscillator(this);
  }
  createGain(): FakeGain {
    return new FakeGain(this);
  }
  createBiquadFilter(): FakeFilter {
    return new FakeFilter(this);
  }
  createBuffer(channels: number, length: number, rate: number): FakeBuffer {
    return new FakeBuffer(channels, length, rate);
  }
  createBufferSource(): FakeBufferSource {
    return new FakeBufferSource(this);
  }

  oscillators(): FakeOscillator[] {
    return this.nodes.filter((n): n is FakeOscillator => n instanceof FakeOscillator);
  }
  noises(): FakeBufferSource[] {
    return this.nodes.filter((n): n is FakeBufferSource => n instanceof FakeBufferSource);
  }
  sources(): FakeSource[] {
    return this.nodes.filter((n): n is FakeSource => n instanceof FakeSource);
  }
  /** The gain stage a source ends in (through a filter for noise). */
  gainOf(src: FakeNode): FakeGain {
    let n: FakeNode | FakeParam | undefined = src;
    while (n instanceof FakeNode && !(n instanceof FakeGain)) n = n.outputs[0];
    if (!(n instanceof FakeGain)) throw new Error(`no gain after ${src.kind}`);
    return n;
  }
  /** The band-pass filter a noise source feeds. */
  filterOf(src: FakeNode): FakeFilter {
    const f = src.outputs[0];
    if (!(f instanceof FakeFilter)) throw new Error(`no filter after ${src.kind}`);
    return f;
  }
  /** The latest stop time of every source, in the context's clock. */
  endTime(): number {
    return Math.max(...this.sources().map((s) => s.stopAt ?? 0));
  }
}
