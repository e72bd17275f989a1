/*
 * Checks the fullscreen and portrait-prompt rules as truth tables, with no real page involved. The
 * embedded-app cases go through `env`, which builds a browser tab that answers no to everything
 * and overrides single facts; the other rules take their facts directly. Probes that throw are
 * covered as well, since a failing probe must count as a plain no.
 */
import { describe, expect, it } from "vitest";
import {
  androidIn,
  type EmbedEnv,
  embeddedAppIn,
  fullscreenRowsShown,
  type PromptFacts,
  portraitPromptShows,
} from "./fullscreen-rules.ts";

const DESKTOP_UA = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36";
/**
 * The `; wv)` marker makes this an embedded app, and the word Android satisfies the Android test.
 */
const WEBVIEW_UA = "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A; wv) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36";

function env(over: Partial<Record<keyof EmbedEnv, unknown>> = {}, modes: string[] = []): EmbedEnv {
  const base: EmbedEnv = {
    embed: () => false,
    nativePlatform: () => false,
    standalone: () => false,
    userAgent: () => DESKTOP_UA,
    fullscreenActive: () => false,
    matches: (q) => modes.includes(q),
  };
  // Plain values are wrapped into functions, while functions pass through unchanged so that a case
  // can supply a probe that throws.
  for (const [k, v] of Object.entries(over)) (base as any)[k] = typeof v === "function" ? v : () => v;
  return base;
}

describe("embedded-app test", () => {
  // Each positive case sets one fact, so each signal must suffice alone. The fullscreen tab
  // matches a display mode but is no app, because active fullscreen skips the display-mode check.
  it.each([
    ["a desktop browser tab", env(), false],
    ["a portal frame", env({ embed: true }), true],
    ["the phone shell", env({ nativePlatform: true }), true],
    ["a home-screen web app", env({ standalone: true }), true],
    ["an Android WebView", env({ userAgent: WEBVIEW_UA }), true],
    ["an installed web app", env({}, ["(display-mode: standalone)"]), true],
    ["a browser tab in fullscreen", env({ fullscreenActive: true }, ["(display-mode: fullscreen)"]), false],
    [
      "a test that raises",
      env({
        embed: () => {
          throw new Error("x");
        },
      }),
      false,
    ],
  ])("%s: %s", (_label, e, want) => {
    expect(embeddedAppIn(e)).toBe(want);
  });
});

describe("Android test", () => {
  // The match ignores case, and the native flag is enough even with a desktop user agent.
  it.each([
    [WEBVIEW_UA, false, true],
    ["Mozilla/5.0 (Linux; ANDROID 13)", false, true],
    [DESKTOP_UA, false, false],
    [DESKTOP_UA, true, true],
  ])("%s (native %s): %s", (ua, native, want) => {
    expect(androidIn(() => ua, () => native)).toBe(want);
  });

  it("answers false when a test raises", () => {
    const boom = () => {
      throw new Error("x");
    };
    // Both probes throw, and each is caught separately.
    expect(androidIn(boom, boom)).toBe(false);
  });
});

describe("fullscreen rows", () => {
  // Active fullscreen wins over the other two facts, so the way out stays visible; otherwise the
  // interface must exist and the page must not be embedded.
  it.each([
    [false, true, false, true],
    [false, false, false, false],
    [false, true, true, false],
    [true, false, true, true],
  ])("active %s, interface %s, embedded %s: shown %s", (active, api, embedded, want) => {
    expect(fullscreenRowsShown(active, api, embedded)).toBe(want);
  });
});

describe("portrait prompt", () => {
  // The one home-screen case without a prompt; most rows change a single fact of it to show which
  // one matters.
  const phone: PromptFacts = { portrait: true, screen: "home", homeMobile: true, menuOverHome: false };
  it.each([
    ["a phone's home screen with no menu", phone, false],
    ["the options menu over it", { ...phone, menuOverHome: true }, true],
    ["the gate", { ...phone, screen: "gate" }, false],
    ["the intro", { ...phone, screen: "intro" }, false],
    ["a match", { ...phone, screen: "play" }, true],
    ["a match in landscape", { ...phone, screen: "play", portrait: false }, false],
    ["a large touch screen's home", { ...phone, homeMobile: false }, true],
  ] as const)("%s: %s", (_label, facts, want) => {
    expect(portraitPromptShows(facts)).toBe(want);
  });
});
