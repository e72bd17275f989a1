/*
 * Pins the emote rules down as plain numbers: the anger behind the mood brow and the brow's
 * outline, the motion, tint and props of a running emote, and the side a sender plays on. Motion,
 * props and brow are written into an object or array the caller passes in, so one can be reused
 * from frame to frame. Anger depends on the order of calls, because each score is compared with
 * the one last tracked.
 */
import { describe, expect, it } from "vitest";
import {
  BROW_R,
  BROW_ROT,
  browQuad,
  emoteMotion,
  moodBotSide,
  newMoodTrack,
  propsPlacement,
  restMotion,
  senderSide,
  tintAt,
  tintOf,
  trackAnger,
} from "./emote-rules.ts";

describe("mood brow", () => {
  it("reaches anger 3 (not 5) after five conceded, 2 after one won, 0 back at 0-0", () => {
    const m = newMoodTrack();
    for (let a = 1; a <= 5; a++) trackAnger(m, a, 0);
    expect([m.A, m.B]).toEqual([0, 3]);
    // Anger is capped as it is stored: B stands at 3 after five conceded points, so one point won
    // brings it to 2, not 4.
    trackAnger(m, 5, 1);
    expect([m.A, m.B]).toEqual([1, 2]);
    trackAnger(m, 0, 0);
    expect([m.A, m.B, m.sA, m.sB]).toEqual([0, 0, 0, 0]);
  });

  it("counts every point of a jump between snapshots, and resets when a score goes down", () => {
    const m = newMoodTrack();
    // The result is that of A's four points followed by B's one: B climbs to the cap of 3 and
    // drops to 2, A stays at 0 and rises to 1. Counted the other way round it would end at 0 and
    // 3.
    trackAnger(m, 4, 1);
    expect([m.A, m.B]).toEqual([1, 2]);
    // A falling score clears both angers, and the lower score becomes the base for counting later
    // points.
    trackAnger(m, 2, 1);
    expect([m.A, m.B, m.sA]).toEqual([0, 0, 2]);
    trackAnger(m, "x", Number.NaN);
    expect([m.A, m.B]).toEqual([0, 0]);
  });

  // A player sees the brow on the opposing blob; a spectator or an unknown role gets it on B.
  it.each([
    ["playerB", "A"],
    ["playerA", "B"],
    ["spectator", "B"],
    [null, "B"],
  ])("with the local player %s draws the brow on blob %s", (role, side) => {
    expect(moodBotSide(role)).toBe(side);
  });

  /** Back from body-radius units to the face frame, to read the brow as it is drawn there. */
  function faceFrame(q: Float64Array, i: number): [number, number] {
    // `i` is the index of a corner's x, with its y right after it. The steps scale back by
    // `BROW_R`, undo the turn of `BROW_ROT` and move the origin to (62, 72).
    const u = q[i] * BROW_R;
    const v = q[i + 1] * BROW_R;
    const c = Math.cos(-BROW_ROT);
    const s = Math.sin(-BROW_ROT);
    return [62 + u * c - v * s, 72 + u * s + v * c];
  }

  // Anger lifts the back end, lowers the front end and thickens the front. At 3 the back corners
  // lie at 47 ± 1.3, so 45.7 and 48.3, and the front ones at 59 ± 3.5, so 55.5 and 62.5.
  it.each([
    [0, 50, 50.5, 1.3, 1.5],
    [3, 47, 59, 1.3, 3.5],
  ])("at anger %s runs from y %s to %s with half thicknesses %s and %s", (anger, back, front, hb, hf) => {
    const q = browQuad(anger, new Float64Array(8));
    const pts = [0, 2, 4, 6].map((i) => faceFrame(q, i));
    const near = (p: [number, number], x: number, y: number) => {
      expect(p[0]).toBeCloseTo(x, 9);
      expect(p[1]).toBeCloseTo(y, 9);
    };
    // The corners go round the outline, along one edge from x 69 to 87 and back along the other,
    // so they can be joined in order.
    near(pts[0], 69, back - hb);
    near(pts[1], 87, front - hf);
    near(pts[2], 87, front + hf);
    near(pts[3], 69, back + hb);
  });
});

describe("emote motion", () => {
  const IDS = ["dance", "hop", "joy", "gasp", "rage", "sleepy", "sob", "love", "cool", "think", "nervous", "king", "dizzy", "victory", "spin"];

  it.each(IDS)("%s starts at rest and stays finite", (id) => {
    const m = emoteMotion(id, 0, 1000, restMotion());
    // Rest means no turn, no offset and a scale of 1, so an emote begins without a jump.
    for (const [k, v] of Object.entries({ rotation: 0, dx: 0, dy: 0, mx: 1, my: 1 })) expect((m as any)[k]).toBeCloseTo(v, 9);
    for (let t = 0; t <= 1000; t += 10) {
      emoteMotion(id, t, 1000, m);
      expect([m.rotation, m.dx, m.dy, m.mx, m.my].every(Number.isFinite)).toBe(true);
    }
  });

  it("ends spin's full turn at 85 % of 1100 ms, then squashes by up to 15 % and ends unturned", () => {
    const m = restMotion();
    // Read just short of 935 ms, since from there on the rotation is 0 again, which looks the same
    // as a full turn.
    expect(emoteMotion("spin", 0.85 * 1100 - 1e-6, 1100, m).rotation).toBeCloseTo(2 * Math.PI, 5);
    // 0.925 is halfway through the last 15 % of the run, where the squash is deepest.
    emoteMotion("spin", 0.925 * 1100, 1100, m);
    expect([m.rotation, m.my, m.mx]).toEqual([0, expect.closeTo(0.85, 9), expect.closeTo(1.15, 9)]);
    emoteMotion("spin", 1100, 1100, m);
    expect([m.rotation, m.my]).toEqual([0, expect.closeTo(1, 9)]);
  });

  it("makes three hops, each a little lower", () => {
    const m = restMotion();
    // Up is negative `dy`, so the sign is turned to compare heights.
    const peak = (p: number) => -emoteMotion("hop", p * 1200, 1200, m).dy;
    // The middles of three equal hops, at 200, 600 and 1000 ms.
    const peaks = [1 / 6, 1 / 2, 5 / 6].map(peak);
    expect(peaks[0]).toBeGreaterThan(peaks[1]);
    expect(peaks[1]).toBeGreaterThan(peaks[2]);
    expect(peak(1 / 3)).toBeCloseTo(0, 9);
    // The height shrinks by 0.3 times the progress: at 1/6 that is 5 %, so 21.6 becomes 20.52.
    expect(peaks[0]).toBeCloseTo(0.45 * 48 * (1 - 0.3 / 6), 9);
  });

  it("rests for an unknown emote and for the previous call's leftovers", () => {
    const m = emoteMotion("king", 1000, 2000, restMotion());
    expect(m.mx).toBeGreaterThan(1);
    // The reused object still holds king's stretch, so an unknown id has to reset the fields, not
    // leave them alone.
    expect(emoteMotion("wave", 500, 1000, m)).toEqual(restMotion());
  });
});

describe("tint and props", () => {
  // At 0.3 the blend is halfway to the tint: red goes from 255 towards 139 and gives 197 (c5),
  // green and blue from 255 towards 26 and give 141 (8d). The full tint is there at 0.6 and still
  // at 0.75, and white is back at the end.
  it.each([
    [0, 0xffffff],
    [0.3, 0xc58d8d],
    [0.6, 0x8b1a1a],
    [0.75, 0x8b1a1a],
    [1, 0xffffff],
  ])("turns rage's blob at %s of its run to %s", (k, colour) => {
    expect(tintAt(tintOf("#8b1a1a"), k).toString(16)).toBe(colour.toString(16));
  });

  // Only the six-digit form is read; a colour name or the short form gives -1, which no colour can
  // equal.
  it.each([
    ["#8b1a1a", 0x8b1a1a],
    [undefined, -1],
    ["red", -1],
    ["#fff", -1],
  ])("reads the tint %j as %s", (hex, v) => {
    expect(tintOf(hex)).toBe(v);
  });

  it("sizes the props of a 96-wide plain blob at 138.24 and fades them in over 150 ms and out over 200", () => {
    const p = { w: 0, bob: 0, alpha: 0 };
    expect(propsPlacement(0, 1400, 48, p)).toEqual({ w: expect.closeTo(138.24, 9), bob: expect.closeTo(0, 9), alpha: 0 });
    expect(propsPlacement(75, 1400, 48, p).alpha).toBeCloseTo(0.5, 9);
    expect(propsPlacement(700, 1400, 48, p).alpha).toBe(1);
    // 100 ms remain of the 200 ms fade-out, hence half; the fade-in is halfway at 75 of its 150
    // ms.
    expect(propsPlacement(1300, 1400, 48, p).alpha).toBeCloseTo(0.5, 9);
    // The bob goes up first, by at most 4 % of the radius.
    expect(propsPlacement(225, 1400, 48, p).bob).toBeCloseTo(-0.04 * 48, 9);
  });
});

describe("sender", () => {
  // A side counts only together with the player role, and only when it is A or B; a value that is
  // no object gives null instead of throwing.
  it.each<[unknown, "A" | "B" | null]>([
    [{ role: "player", side: "A" }, "A"],
    [{ role: "player", side: "B" }, "B"],
    [{ role: "spectator", side: "A" }, null],
    [{ role: "lobby" }, null],
    [{ role: "player" }, null],
    [{ role: "player", side: "C" }, null],
    [null, null],
    ["A", null],
  ])("%j plays on side %s", (from, side) => {
    expect(senderSide(from)).toBe(side);
  });
});
