// @vitest-environment happy-dom
// The ball's console switches: each takes its argument as the console gives it and keeps it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { storageGet } from "../core/storage.ts";
import { closeOnlinePage, resetOnlinePage } from "../testing/online-page.ts";
import { blobBallWarp } from "./ball-warp.ts";
import { blobBallSim } from "./net-console.ts";

beforeEach(() => resetOnlinePage({ ball: true }));
afterEach(closeOnlinePage);

describe("the ball's console switches", () => {
  // The rows pin a difference: the simulation switch compares with the boolean false, so 0 leaves
  // it on, while the time-warp takes 0 as off.
  it.each([
    ["no argument turns the simulation on", blobBallSim, [], true, "1"],
    ["false turns it off", blobBallSim, [false], false, "0"],
    ["0 leaves it on", blobBallSim, [0], true, "1"],
    ["the time-warp takes 0 as off", blobBallWarp, [0], false, "0"],
    ["and no argument as on", blobBallWarp, [], true, "1"],
  ])("%s", (_, fn, args, value, stored) => {
    // Spreading an empty list calls the switch with no argument at all, so `on` is undefined,
    // which is not false.
    expect((fn as (...a: unknown[]) => boolean)(...args)).toBe(value);
    // Read after the call, which writes the key; the function's identity picks which key.
    expect(storageGet(fn === blobBallSim ? "blob-ballsim" : "blob-ballwarp")).toBe(stored);
  });
});
