import type { PadLike } from "../gamepad-core.ts";

/** A scripted standard pad: add button indices to `held`, set `axes`, and read it like a real one. */
export interface FakePad extends PadLike {
  held: Set<number>;
  axes: number[];
}

export function fakePad(index = 0, extra: Partial<PadLike> = {}): FakePad {
  const held = new Set<number>();
  const p = {
    index,
    connected: true,
    held,
    axes: [0, 0, 0, 0],
    get buttons() {
      return Array.from({ length: 17 }, (_, i) => ({ pressed: held.has(i), value: held.has(i) ? 1 : 0 }));
    },
    ...extra,
  };
  return p as FakePad;
}
