/*
 * Runs the device decision over a table of made-up environments. Each row overrides a few fields
 * of a desktop baseline that matches no rule, so a true result comes from the overridden fields
 * alone.
 */
import { describe, expect, it } from "vitest";
import { detectTouchDevice, type TouchEnv } from "./touch-device.ts";

describe("detectTouchDevice", () => {
  const desktop: TouchEnv = {
    forced: false,
    ua: "Mozilla/5.0 (X11; Linux x86_64) Chrome/120",
    native: false,
    maxTouchPoints: 0,
    mq: () => false,
  };
  // Answers just the two queries the decision asks; a query worded differently reads as no match.
  const pointers = (coarse: boolean, fine: boolean) => (q: string) =>
    q === "(pointer: coarse)" ? coarse : q === "(any-pointer: fine)" ? fine : false;

  // The laptop row skips the touch-point rule despite its 10 points, since its user agent is not a
  // Macintosh; the fine pointer then makes it false.
  it.each<[string, Partial<TouchEnv>, boolean]>([
    ["a plain desktop", {}, false],
    ["forced on a desktop", { forced: true }, true],
    ["inside the phone shell", { native: true }, true],
    ["an Android user agent without any pointer query", { ua: "Mozilla/5.0 (Linux; ANDROID 14)" }, true],
    ["an iPad user agent", { ua: "Mozilla/5.0 (iPad; CPU OS 17_0)" }, true],
    ["a Macintosh with 5 touch points", { ua: "Mozilla/5.0 (Macintosh; Intel Mac OS X)", maxTouchPoints: 5 }, true],
    ["a Macintosh with 1 touch point and a fine pointer", { ua: "Macintosh", maxTouchPoints: 1, mq: pointers(false, true) }, false],
    ["a Macintosh with 0 touch points and a coarse pointer", { ua: "Macintosh", mq: pointers(true, false) }, true],
    ["a touch laptop with a mouse (coarse and fine)", { maxTouchPoints: 10, mq: pointers(true, true) }, false],
    ["a coarse pointer alone", { mq: pointers(true, false) }, true],
  ])("%s → %s", (_label, env, expected) => {
    expect(detectTouchDevice({ ...desktop, ...env })).toBe(expected);
  });
});

