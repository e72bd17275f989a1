/*
 * Feeds hand-made long-frame entries to longFrameRecord and compares the whole record each one
 * gives.
 */
import { describe, expect, it } from "vitest";
import { longFrameRecord } from "./long-frames.ts";

describe("long-frame record", () => {
  // In the second case the 60 ms script beats the 5 ms one. Its 36-character name, the @ and the
  // file name are cut at 40, which leaves "ind" of index-abc.js.
  it.each([
    [{ startTime: 1234.6, duration: 80, scripts: [] }, { dur: 80, block: 0, attr: "", attrDur: 0, t: 1235 }],
    [
      {
        startTime: 10,
        duration: 90,
        blockingDuration: 40,
        scripts: [
          { duration: 5, sourceFunctionName: "small", sourceURL: "https://x/a.js" },
          { duration: 60, sourceFunctionName: "stepMatchAndDrawEverythingOnTheCourt", sourceURL: "https://x/assets/index-abc.js?v=1" },
        ],
      },
      { dur: 90, block: 40, attr: "stepMatchAndDrawEverythingOnTheCourt@ind", attrDur: 60, t: 10 },
    ],
    [{ startTime: 0, duration: 70, scripts: [{ duration: 3 }] }, { dur: 70, block: 0, attr: "?@?", attrDur: 3, t: 0 }],
  ])("%#", (entry, rec) => {
    expect(longFrameRecord(entry)).toEqual(rec);
  });
});
