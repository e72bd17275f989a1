/*
 * Pins the layout values derived from the shared world, so a changed constant shows up here.
 */
import { describe, expect, it } from "vitest";
import { PNUM } from "./palette.ts";
import { BALL_DISPLAY_WIDTH, groundOffsetValue, NET_DISPLAY_WIDTH, PLAYER_DISPLAY_WIDTH, PLAYER_REST_Y, STAND_SPACING_X, STAND_START_X } from "./world.ts";

describe("layout", () => {
  it("derives the layout constants from the shared world", () => {
    // The spacing is 585 / 10 = 58.5 and the start 612 + 58.5 / 2 = 641.25.
    expect([PLAYER_REST_Y, STAND_SPACING_X, STAND_START_X]).toEqual([739.5, 58.5, 641.25]);
    expect([PLAYER_DISPLAY_WIDTH, BALL_DISPLAY_WIDTH, NET_DISPLAY_WIDTH]).toEqual([96, 64, 10]);
    expect(PNUM("#16233a")).toBe(0x16233a);
  });

  it("writes the ground offset from the shared ground line, with four decimals", () => {
    // The vw part is (50 - 12.5) / 2 = 18.75.
    expect(groundOffsetValue()).toBe("max(0px, min(12.5000vh, 50vh - 18.7500vw) - 0.9em)");
  });
});
