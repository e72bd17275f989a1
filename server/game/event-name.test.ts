/*
 * Feeds raw packet texts to packetEventName and pins which give an event name and which give null.
 */
import { describe, expect, it } from "vitest";
import { packetEventName } from "./event-name.ts";

describe("packetEventName", () => {
  // The doubled backslash leaves a JSON escape in the packet, so the name must be decoded, not
  // sliced out; the last row is well formed but its 400-letter name still gives null.
  it.each([
    ['2["bug-report",{"a":1}]', "bug-report"],
    ['21["bug-report",{"a":1}]', "bug-report"],
    ['2["bug\\u002dreport",{}]', "bug-report"],
    ['2["ping-check"]', "ping-check"],
    // The name is the first element, not a text near the head.
    ['2["set-name",["bug-report","x"]]', "set-name"],
    ['2["set-name","bug-report"]', "set-name"],
    ['2["bug-report"x,{}]', null],
    ['2["bug-report', null],
    ['2[["bug-report"],{}]', null],
    ['2/admin,["bug-report",{}]', null],
    ['51-["bug-report",{"_placeholder":true,"num":0}]', null],
    ['3["bug-report"]', null],
    [`2["${"a".repeat(400)}",1]`, null],
  ])("%s → %s", (data, name) => {
    expect(packetEventName(data)).toBe(name);
  });
});
