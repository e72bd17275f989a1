/*
 * Checks the marker's visibility rule as a pure function, by laying each case's few changed fields
 * over one seated player's view.
 */
import { describe, expect, it } from "vitest";
import { type OwnMarkerView, ownMarkerShown } from "./own-marker.ts";

/**
 * This view shows the marker as it stands, so in the rows expecting false the override alone hides
 * it.
 */
const seated: OwnMarkerView = { seat: "playerA", sharedDevice: false, winner: null, intro: false };

describe("own-blob marker", () => {
  it.each<[string, Partial<OwnMarkerView>, boolean]>([
    ["a seated player mid-match", {}, true],
    ["the right-hand seat", { seat: "playerB" }, true],
    ["a spectator", { seat: "spectator" }, false],
    ["no seat", { seat: null }, false],
    ["two players on one device", { sharedDevice: true }, false],
    ["a match with a winner", { winner: "B" }, false],
    ["a won match on one device", { sharedDevice: true, winner: "A" }, false],
    ["the intro's demo", { intro: true }, false],
  ])("%s: %s", (_case, over, shown) => {
    expect(ownMarkerShown({ ...seated, ...over })).toBe(shown);
  });
});
