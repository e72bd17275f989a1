import { describe, expect, it } from "vitest";
import { createSnapshotRing } from "./diag-reports.ts";

/** A snapshot as the stream packet's bytes carry it (the engine's type, then the event). */
const packet = (snap: unknown) => Buffer.from(`42["game-state",${JSON.stringify(snap)}]`);

describe("the snapshot ring of a bug capture", () => {
  it.each<[string, number]>([
    ["fewer than it keeps", 3],
    ["exactly as many", 4],
    ["more, so the oldest went", 11],
  ])("gives back the last ones oldest first, bytes or texts alike: %s", (_label, sent) => {
    const ring = createSnapshotRing(4);
    const snaps = Array.from({ length: sent }, (_, i) => ({ seq: i, names: { playerA: "é\"ü" }, pad: "x".repeat(i * 40) }));
    // Every third one came as text (a socket off the direct route); the rest as bytes.
    for (const [i, s] of snaps.entries()) ring.put(i % 3 === 2 ? JSON.stringify(s) : packet(s));
    expect(ring.texts().map((t) => JSON.parse(t))).toEqual(snaps.slice(-4));
  });

  it("keeps what it held when a larger snapshot widens its slots, and copies the bytes it is given", () => {
    const ring = createSnapshotRing(3);
    const small = { seq: 1 };
    const bytes = packet(small);
    ring.put(bytes);
    // The sender's buffer is reused for the next packet: the ring's copy stays as it was.
    bytes.fill(0x20);
    const big = { seq: 2, pad: "y".repeat(5000) };
    ring.put(packet(big));
    ring.put(packet({ seq: 3 }));
    expect(ring.texts().map((t) => JSON.parse(t))).toEqual([small, big, { seq: 3 }]);
  });
});
