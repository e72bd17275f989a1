/*
 * Drives the portal bridge with a scripted SDK and fake timers, then checks what reaches the SDK,
 * which mute events go out and what each question answers. `fakeSdk` supplies the SDK and its call
 * log, and `bridge` wraps it in a real `create` with a recorded mute channel. The bridge loads on
 * first use, so most cases simply ask and let promises and timers run. The last cases cover the
 * in-memory history and `installPortal` outside the portal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AD_TIMEOUT_MS, create, installPortal, type PortalSdk, READY_TIMEOUT_MS } from "./portal.ts";

/** A scripted SDK recording its calls; `adScript` decides what an ad request does. */
function fakeSdk(over: Partial<PortalSdk> = {}, settings: unknown = { muteAudio: false, disableChat: false }) {
  const calls: string[] = [];
  let settingsListener: ((s: unknown) => void) | null = null;
  const sdk: PortalSdk = {
    init: async () => void calls.push("init"),
    game: {
      settings: settings as never,
      addSettingsChangeListener: (fn) => void (settingsListener = fn),
      gameplayStart: () => void calls.push("gameplayStart"),
      gameplayStop: () => void calls.push("gameplayStop"),
      getInviteParam: () => "abcd",
      updateRoom: (r) => void calls.push(`updateRoom ${JSON.stringify(r)}`),
    },
    ad: { requestAd: () => {}, hasAdblock: async () => true },
    user: { isUserAccountAvailable: true, getUser: async () => ({ username: "  Zoé\u0007 de la plage du sud  " }) },
    ...over,
  };
  return { sdk, calls, changeSettings: (s: unknown) => settingsListener?.(s) };
}

/**
 * `findSdk` answers from the start, so with an SDK given no script is injected and loading goes
 * straight to its `init`.
 */
function bridge(sdk: PortalSdk | null) {
  const mutes: boolean[] = [];
  const b = create({ doc: null, findSdk: () => sdk, sendMute: (m) => mutes.push(m) });
  return { b, mutes };
}

// The bridge's default timer looks up the global `setTimeout` at each call, so the faked clock
// controls both the ready limit and the ad limit.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the portal bridge", () => {
  it("reports gameplay only when it changes", async () => {
    const { sdk, calls } = fakeSdk();
    const { b } = bridge(sdk);
    // Twenty equal reports count as one start: the bridge flips its own state at once, without
    // waiting for the SDK, and drops repeats.
    for (let i = 0; i < 20; i++) b.gameplay(true);
    b.gameplay(false);
    b.gameplay(true);
    await vi.runAllTimersAsync();
    expect(calls.filter((c) => c.startsWith("gameplay"))).toEqual(["gameplayStart", "gameplayStop", "gameplayStart"]);
  });

  // The columns after the script are the expected answer, the mute events in order and the wait in
  // ms. A request that throws sends no mute event at all, because `adStarted` never ran and there
  // is nothing to undo.
  it.each<[string, (cb: { adStarted?(): void; adFinished?(): void; adError?(): void }) => void, boolean, boolean[], number]>([
    ["a finished ad", (cb) => {
      cb.adStarted?.();
      cb.adFinished?.();
    }, true, [true, false], 0],
    ["an ad error", (cb) => {
      cb.adStarted?.();
      cb.adError?.();
    }, false, [true, false], 0],
    ["an ad silent for 60 s", (cb) => cb.adStarted?.(), false, [true, false], AD_TIMEOUT_MS],
    ["a request that throws", () => { throw new Error("sdk"); }, false, [], 0],
  ])("%s answers %s and unmutes after", async (_n, script, want, mutes, wait) => {
    const { sdk } = fakeSdk({ ad: { requestAd: (_t, cb) => script(cb) } });
    const { b, mutes: sent } = bridge(sdk);
    const result = b.rewarded();
    // For the silent ad this stops at 59,999 ms, where only the mute has been sent. The next
    // millisecond ends the wait, which answers false and unmutes.
    await vi.advanceTimersByTimeAsync(wait ? wait - 1 : 0);
    if (wait) expect(sent).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(want);
    expect(sent).toEqual(mutes);
  });

  it("keeps the mute on after an ad while the portal itself is muted", async () => {
    const { sdk } = fakeSdk({ ad: { requestAd: (_t, cb) => {
      cb.adStarted?.();
      cb.adFinished?.();
    } } }, { muteAudio: true });
    const { b, mutes } = bridge(sdk);
    expect(await b.rewarded()).toBe(true);
    // One event comes from reading the settings at load, one from the ad's start and one from its
    // end. The last stays true because the event carries "ad playing or portal muted".
    expect(mutes).toEqual([true, true, true]);
  });

  it("cleans the portal user's name and upper-cases only a letters-and-digits invite", async () => {
    const { sdk } = fakeSdk();
    const { b } = bridge(sdk);
    // The expected name is 16 characters long and keeps its final space: the outer spaces and the
    // control character are gone, and the cut at 16 is not trimmed again.
    expect(await b.username()).toBe("Zoé de la plage ");
    expect(await b.inviteRoom()).toBe("ABCD");
    // The space in "ab cd" survives trimming and fails the pattern, the empty string is below its
    // minimum of one character, and 42 is not a string.
    for (const bad of ["../x", "ab cd", "<b>", "", 42]) {
      const { b: b2 } = bridge(fakeSdk({ game: { getInviteParam: () => bad } }).sdk);
      expect(await b2.inviteRoom(), String(bad)).toBe("");
    }
  });

  it.each<[string, Partial<PortalSdk>]>([
    ["a username of the wrong type", { user: { isUserAccountAvailable: true, getUser: async () => ({ username: 42 }) } }],
    ["a guest", { user: { isUserAccountAvailable: false, getUser: async () => ({ username: "x" }) } }],
    ["a user part that throws", { user: { isUserAccountAvailable: true, getUser: () => { throw new Error("x"); } } }],
  ])("%s has no name", async (_n, over) => {
    expect(await bridge(fakeSdk(over).sdk).b.username()).toBe("");
  });

  it("settings of the wrong type leave the defaults", async () => {
    const chat: boolean[] = [];
    // Null is passed on purpose, as undefined would bring in the default settings. The handler
    // still runs once, with chat left enabled.
    const b = create({ doc: null, findSdk: () => fakeSdk({}, null).sdk, sendMute: () => {}, onSettings: (s) => chat.push(s.chatDisabled) });
    expect(await b.load()).toBe(true);
    expect(chat).toEqual([false]);
  });

  it("an SDK not ready after 8 s answers no ad, no ad blocker and no name", async () => {
    const { b } = bridge({ init: () => new Promise(() => {}) });
    // The four questions share one cached load, so a single 8 s limit answers them all; the ad
    // request gives up before starting its own 60 s wait.
    const answers = Promise.all([b.rewarded(), b.hasAdblock(), b.username(), b.inviteRoom()]);
    await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS);
    expect(await answers).toEqual([false, false, "", ""]);
  });

  it("keeps its history in memory: back pops and calls the listener, never below the first path", () => {
    const env = create({ doc: null, findSdk: () => null }).routerEnv("/");
    let pops = 0;
    env.addPopStateListener!(() => pops++);
    // With one entry left, going back neither pops nor calls the listener, so the count stays 0.
    env.history!.back();
    expect([env.location!.pathname, pops]).toEqual(["/", 0]);
    env.history!.pushState({}, "", "/shop");
    env.history!.pushState({}, "", "/profile/zoe");
    env.history!.back();
    expect([env.location!.pathname, pops]).toEqual(["/shop", 1]);
    // Replacing overwrites the top entry, here "/shop", without adding one.
    env.history!.replaceState({}, "", "/quests");
    expect(env.location!.pathname).toBe("/quests");
    expect(env.confirm!("leave?")).toBe(true);
  });
});

describe("portal mode", () => {
  it.each([undefined, "other", true])("BLOB_PORTAL %s leaves everything as it was", (v) => {
    const g: Record<string, unknown> = { BLOB_PORTAL: v, BLOB_ADS_PROVIDER: "stub", BLOB_PAYMENTS_ENABLED: true };
    // The empty document has no `documentElement`, so touching it would throw; the call must
    // return before that.
    expect(installPortal(g, {} as Document)).toBeNull();
    expect(g).toEqual({ BLOB_PORTAL: v, BLOB_ADS_PROVIDER: "stub", BLOB_PAYMENTS_ENABLED: true, BlobPortal: null });
  });
});
