// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { crowdLabel } from "../hud/hud-text.ts";
import { fakeScene, type FakeObject } from "../testing/fake-scene.ts";
import { crowdEnv, crowdSeat, type CrowdMember, updateCrowd } from "./crowd.ts";

let made: FakeObject[];
let ready: Set<string>;

beforeEach(() => {
  document.body.innerHTML = "";
  const f = fakeScene();
  made = f.made;
  state.sceneRef = f.scene as never;
  // What a pool last showed is remembered by array, so a fresh array makes the first `updateCrowd`
  // seat everyone.
  state.crowd = [];
  state.crowdEnabled = true;
  ready = new Set(["blob-classic", "blob-tanger"]);
  // `crowdEnv` is shared by the tests, so both replaced members are set again before each one.
  crowdEnv.exists = (k) => ready.has(k);
  crowdEnv.label = crowdLabel;
});

const members = () => state.crowd as unknown as CrowdMember[];
/**
 * A hidden label reads as null, the same as a seat that has none.
 */
const figures = () => members().map((m) => ({ visible: m.sprite.visible, key: m.sprite.texture.key, label: m.label?.visible ? m.label.text : null }));

describe("crowd", () => {
  // Rows hold ten and fill from the middle: seat 0 takes column 4 and seat 1 column 5. Seat 41 is
  // 41 % 10 = 1, so column 5 again, four rows further on.
  it.each([
    [0, 875.25, 569],
    [1, 933.75, 569],
    [10, 875.25, 604.5],
    [41, 933.75, 569 + 4 * 35.5],
  ])("seats spectator %i at (%f, %f)", (i, x, y) => {
    expect(crowdSeat(i, { x: 0, y: 0 })).toEqual({ x, y });
  });

  it("seats three with their skins (the third classic) and hides the one who left", () => {
    // The empty name still takes a seat, only without a label, and the skin list being one short
    // falls back to classic.
    updateCrowd(["Ann", "Bob", ""], ["tanger", "classic"]);
    expect(figures()).toEqual([
      { visible: true, key: "blob-tanger", label: "Ann" },
      { visible: true, key: "blob-classic", label: "Bob" },
      { visible: true, key: "blob-classic", label: null },
    ]);
    updateCrowd(["Ann", "Bob"], ["tanger", "classic"]);
    expect(figures()[2]).toEqual({ visible: false, key: "blob-classic", label: null });
  });

  it("seats the figures without names while the HUD has made no labels, and names the seats made after", () => {
    crowdEnv.label = () => null;
    updateCrowd(["Ann"], ["tanger"]);
    crowdEnv.label = crowdLabel;
    // A label is asked for once, when its figure is made, so Ann stays unnamed and only Bob's new
    // seat gets one.
    updateCrowd(["Ann", "Bob"], ["tanger", "classic"]);
    expect(figures()).toEqual([
      { visible: true, key: "blob-tanger", label: null },
      { visible: true, key: "blob-classic", label: "Bob" },
    ]);
  });

  it("keeps a figure on its texture until its skin's raster exists, retrying every frame", () => {
    updateCrowd(["Ann"], ["lime"]);
    expect(figures()[0].key).toBe("blob-classic");
    ready.add("blob-lime");
    // Names and skins are unchanged, so seating is skipped; the swap comes from the pass over the
    // pool that runs before that comparison.
    updateCrowd(["Ann"], ["lime"]);
    expect(figures()[0].key).toBe("blob-lime");
  });

  it("hides everyone in the low tier at once and brings them back with the last skins", () => {
    updateCrowd(["Ann", "Bob"], ["tanger", "classic"]);
    state.crowdEnabled = false;
    // Called with names alone, as the graphics tier does: the pool's last skin list stays
    // remembered, which lets tanger return below.
    updateCrowd(state.lastSpecs!);
    expect(figures().every((f) => !f.visible && f.label === null)).toBe(true);
    state.crowdEnabled = true;
    updateCrowd(state.lastSpecs!);
    expect(figures().map((f) => [f.visible, f.key])).toEqual([
      [true, "blob-tanger"],
      [true, "blob-classic"],
    ]);
  });

  it("writes nothing while names, skins and the switch stay the same", async () => {
    updateCrowd(["Ann", "Bob"], ["tanger", "classic"]);
    const seen: MutationRecord[] = [];
    const obs = new MutationObserver((m) => seen.push(...m));
    obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const moved = made.map((o) => [o.x, o.y]);
    // Each call passes new arrays, so the lists must be compared by content, not identity.
    for (let i = 0; i < 3; i++) updateCrowd(["Ann", "Bob"], ["tanger", "classic"]);
    // Mutation records are delivered in a microtask; disconnecting without this wait would discard
    // pending ones and the check would pass for nothing.
    await Promise.resolve();
    obs.disconnect();
    expect(seen).toHaveLength(0);
    expect(made.map((o) => [o.x, o.y])).toEqual(moved);
  });
});
