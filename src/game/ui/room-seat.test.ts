// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { forgetRoomSeat, parseRoomSeat, rememberRoomSeat, roomSeatFor } from "./room-seat.ts";

describe("the seat kept over a reload", () => {
  // Session storage outlives a single test, so a seat remembered by one case would otherwise be
  // read by the next.
  beforeEach(() => sessionStorage.clear());

  // Each row stops at a different check of parseRoomSeat: null returns at once, "{" makes
  // JSON.parse throw, and the quoted code parses to a string, not an object. A missing key is
  // undefined and 7 is a number, so both fail the text test. A 65-character key is one past the
  // limit of 64.
  it.each([
    ["absent", null],
    ["not JSON", "{"],
    ["not a record", '"AB12C"'],
    ["a field missing", '{"code":"AB12C","roomId":"r1"}'],
    ["a field not text", '{"code":"AB12C","roomId":"r1","key":7}'],
    ["markup in a field", '{"code":"<b>","roomId":"r1","key":"k"}'],
    ["an over-long key", JSON.stringify({ code: "AB12C", roomId: "r1", key: "k".repeat(65) })],
  ])("reads nothing when the stored text is %s", (_, raw) => {
    expect(parseRoomSeat(raw)).toBeNull();
  });

  it("gives the seat back only for its own code, whatever its case, and forgets it", () => {
    rememberRoomSeat("AB12C", "r0a1b2c", "f00d");
    expect(roomSeatFor("ab12c")).toEqual({ code: "AB12C", roomId: "r0a1b2c", key: "f00d" });
    expect(roomSeatFor("ZZ99Z")).toBeNull();
    forgetRoomSeat();
    expect(roomSeatFor("AB12C")).toBeNull();
  });

  it("a room joined without a key leaves no seat behind, not even an earlier one", () => {
    rememberRoomSeat("AB12C", "r0a1b2c", "f00d");
    // The null key is stored as "", which the token pattern refuses, so this call takes the
    // forgetting branch and removes the first seat.
    rememberRoomSeat("AB12C", "r0a1b2c", null);
    expect(roomSeatFor("AB12C")).toBeNull();
  });
});
