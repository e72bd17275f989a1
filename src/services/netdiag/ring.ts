// Time-windowed rings for the diagnostics. A ring holds the entries of the `windowMs` before its
// newest one: a push appends, then drops entries from the front whose time is below the new
// time minus the window (an entry exactly one window older stays). Nothing prunes a ring but a
// push, so a ring that stops receiving keeps its last entries. Storage is typed slots grown by
// doubling, so a ring in steady play allocates nothing: numbers sit in typed arrays, records
// are copied field by field into slot objects the ring owns.

/** A ring of numbers. */
export class NumRing {
  private t: Float64Array;
  private v: Float64Array;
  private head = 0;
  private n = 0;
  private valsList: number[] = [];
  private timesList: number[] = [];
  private dirty = true;

  constructor(
    readonly windowMs: number,
    capacity = 64,
  ) {
    this.t = new Float64Array(capacity);
    this.v = new Float64Array(capacity);
  }

  push(t: number, v: number): void {
    if (this.n === this.t.length) this.grow();
    const cap = this.t.length;
    const i = (this.head + this.n) % cap;
    this.t[i] = t;
    this.v[i] = v;
    this.n++;
    this.pruneBefore(t - this.windowMs);
    this.dirty = true;
  }

  /** Drops entries older than `t − windowMs` without adding one (a ring kept beside another). */
  prune(t: number): void {
    if (this.pruneBefore(t - this.windowMs)) this.dirty = true;
  }

  private pruneBefore(limit: number): boolean {
    const cap = this.t.length;
    let dropped = false;
    while (this.n > 0 && this.t[this.head] < limit) {
      this.head = (this.head + 1) % cap;
      this.n--;
      dropped = true;
    }
    return dropped;
  }

  private grow(): void {
    const cap = this.t.length;
    const t = new Float64Array(cap * 2);
    const v = new Float64Array(cap * 2);
    for (let k = 0; k < this.n; k++) {
      const i = (this.head + k) % cap;
      t[k] = this.t[i];
      v[k] = this.v[i];
    }
    this.t = t;
    this.v = v;
    this.head = 0;
  }

  private rebuild(): void {
    if (!this.dirty) return;
    const cap = this.t.length;
    this.valsList.length = this.n;
    this.timesList.length = this.n;
    for (let k = 0; k < this.n; k++) {
      const i = (this.head + k) % cap;
      this.valsList[k] = this.v[i];
      this.timesList[k] = this.t[i];
    }
    this.dirty = false;
  }

  /** A typed copy of the values, oldest first (for the view's sorts). */
  typed(): Float64Array {
    const out = new Float64Array(this.n);
    const cap = this.v.length;
    const first = Math.min(this.n, cap - this.head);
    out.set(this.v.subarray(this.head, this.head + first), 0);
    if (first < this.n) out.set(this.v.subarray(0, this.n - first), first);
    return out;
  }

  /** The values oldest first, in a list the ring reuses: read it at once, never keep it. */
  vals(): readonly number[] {
    this.rebuild();
    return this.valsList;
  }

  times(): readonly number[] {
    this.rebuild();
    return this.timesList;
  }

  count(): number {
    return this.n;
  }

  clear(): void {
    this.head = 0;
    this.n = 0;
    this.dirty = true;
  }
}

/** A ring of records: `copy` writes a fed record's fields into a slot the ring owns. */
export class RecRing<T> {
  private t: Float64Array;
  private slots: T[];
  private head = 0;
  private n = 0;
  private valsList: T[] = [];
  private timesList: number[] = [];
  private dirty = true;

  constructor(
    readonly windowMs: number,
    private readonly make: () => T,
    private readonly copy: (dst: T, src: T) => void,
    capacity = 32,
  ) {
    this.t = new Float64Array(capacity);
    this.slots = [];
    for (let k = 0; k < capacity; k++) this.slots.push(make());
  }

  /** Appends a copy of `src`; returns the ring's own slot (valid until the ring recycles it). */
  push(t: number, src: T): T {
    if (this.n === this.t.length) this.grow();
    const cap = this.t.length;
    const i = (this.head + this.n) % cap;
    this.t[i] = t;
    const slot = this.slots[i];
    this.copy(slot, src);
    this.n++;
    const limit = t - this.windowMs;
    while (this.n > 0 && this.t[this.head] < limit) {
      this.head = (this.head + 1) % cap;
      this.n--;
    }
    this.dirty = true;
    return slot;
  }

  private grow(): void {
    const cap = this.t.length;
    const t = new Float64Array(cap * 2);
    const slots: T[] = [];
    for (let k = 0; k < this.n; k++) {
      const i = (this.head + k) % cap;
      t[k] = this.t[i];
      slots.push(this.slots[i]);
    }
    for (let k = this.n; k < cap * 2; k++) slots.push(this.make());
    this.t = t;
    this.slots = slots;
    this.head = 0;
  }

  private rebuild(): void {
    if (!this.dirty) return;
    const cap = this.t.length;
    this.valsList.length = this.n;
    this.timesList.length = this.n;
    for (let k = 0; k < this.n; k++) {
      const i = (this.head + k) % cap;
      this.valsList[k] = this.slots[i];
      this.timesList[k] = this.t[i];
    }
    this.dirty = false;
  }

  vals(): readonly T[] {
    this.rebuild();
    return this.valsList;
  }

  times(): readonly number[] {
    this.rebuild();
    return this.timesList;
  }

  count(): number {
    return this.n;
  }

  clear(): void {
    this.head = 0;
    this.n = 0;
    this.dirty = true;
  }
}
