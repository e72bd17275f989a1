// Time-windowed rings for the diagnostics. A ring holds the entries of the `windowMs` before its
// newest one: a push appends, then drops entries from the front whose time is below the new
// time minus the window (an entry exactly one window older stays). Nothing prunes a ring but a
// push, so a ring that stops receiving keeps its last entries. Storage is typed slots grown by
// doubling, so a ring in steady play allocates nothing: numbers sit in typed arrays, records
// are copied field by field into slot objects the ring owns.

/**
 * The time side both rings share: the times, the window, the front pruning and the lists read
 * oldest first. A subclass keeps the values in slots of the same index.
 */
abstract class TimedRing<V> {
  protected t: Float64Array;
  protected head = 0;
  protected n = 0;
  private valsList: V[] = [];
  private timesList: number[] = [];
  protected dirty = true;

  constructor(
    readonly windowMs: number,
    capacity: number,
  ) {
    this.t = new Float64Array(capacity);
  }

  /** The value held in slot `i`. */
  protected abstract valueAt(i: number): V;
  /** Moves the values to storage of `cap` slots, the entry k (oldest first) from slot `from(k)` to slot k. */
  protected abstract regrow(cap: number, from: (k: number) => number): void;

  /** The slot of a new entry at time `t` (grown first when full); the caller writes its value. */
  protected append(t: number): number {
    if (this.n === this.t.length) this.grow();
    const i = (this.head + this.n) % this.t.length;
    this.t[i] = t;
    return i;
  }

  /** Counts the entry just written, prunes behind it and marks the lists stale. */
  protected appended(t: number): void {
    this.n++;
    this.pruneBefore(t - this.windowMs);
    this.dirty = true;
  }

  protected pruneBefore(limit: number): boolean {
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
    const from = (k: number) => (this.head + k) % cap;
    for (let k = 0; k < this.n; k++) t[k] = this.t[from(k)];
    this.regrow(cap * 2, from);
    this.t = t;
    this.head = 0;
  }

  private rebuild(): void {
    if (!this.dirty) return;
    const cap = this.t.length;
    this.valsList.length = this.n;
    this.timesList.length = this.n;
    for (let k = 0; k < this.n; k++) {
      const i = (this.head + k) % cap;
      this.valsList[k] = this.valueAt(i);
      this.timesList[k] = this.t[i];
    }
    this.dirty = false;
  }

  /** The values oldest first, in a list the ring reuses: read it at once, never keep it. */
  vals(): readonly V[] {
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

/** A ring of numbers. */
export class NumRing extends TimedRing<number> {
  private v: Float64Array;

  constructor(windowMs: number, capacity = 64) {
    super(windowMs, capacity);
    this.v = new Float64Array(capacity);
  }

  push(t: number, v: number): void {
    // The slot first: appending may grow the storage.
    const i = this.append(t);
    this.v[i] = v;
    this.appended(t);
  }

  /** Drops entries older than `t − windowMs` without adding one (a ring kept beside another). */
  prune(t: number): void {
    if (this.pruneBefore(t - this.windowMs)) this.dirty = true;
  }

  protected valueAt(i: number): number {
    return this.v[i];
  }

  protected regrow(cap: number, from: (k: number) => number): void {
    const v = new Float64Array(cap);
    for (let k = 0; k < this.n; k++) v[k] = this.v[from(k)];
    this.v = v;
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
}

/** A ring of records: `copy` writes a fed record's fields into a slot the ring owns. */
export class RecRing<T> extends TimedRing<T> {
  private slots: T[] = [];

  constructor(
    windowMs: number,
    private readonly make: () => T,
    private readonly copy: (dst: T, src: T) => void,
    capacity = 32,
  ) {
    super(windowMs, capacity);
    for (let k = 0; k < capacity; k++) this.slots.push(make());
  }

  /** Appends a copy of `src`; returns the ring's own slot (valid until the ring recycles it). */
  push(t: number, src: T): T {
    const i = this.append(t);
    const slot = this.slots[i];
    this.copy(slot, src);
    this.appended(t);
    return slot;
  }

  protected valueAt(i: number): T {
    return this.slots[i];
  }

  protected regrow(cap: number, from: (k: number) => number): void {
    const slots: T[] = [];
    for (let k = 0; k < this.n; k++) slots.push(this.slots[from(k)]);
    for (let k = this.n; k < cap; k++) slots.push(this.make());
    this.slots = slots;
  }
}
