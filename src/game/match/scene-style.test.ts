/*
 * Checks which outline a text colour gets, malformed colours included.
 */
import { describe, expect, it } from "vitest";
import { contrastStroke, OUTLINE_DARK } from "./scene-style.ts";

describe("contrastStroke", () => {
  // #6a8bff has a luma of about 142, under the cut at 165; three or eight digits miss the pattern.
  it.each([
    ["#6a8bff", "#ffffff"],
    ["#ff5a5a", "#ffffff"],
    ["6A8BFF", "#ffffff"],
    ["#ffffff", OUTLINE_DARK],
    ["#fff", OUTLINE_DARK],
    ["", OUTLINE_DARK],
    [undefined, OUTLINE_DARK],
    ["#6a8bffcc", OUTLINE_DARK],
  ])("%j → %s", (colour, stroke) => {
    expect(contrastStroke(colour)).toBe(stroke);
  });

  it("uses the palette's dark scene outline", () => {
    expect(OUTLINE_DARK).toBe("#16233a");
  });
});

