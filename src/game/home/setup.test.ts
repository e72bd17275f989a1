// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../services/router/router.ts";
import { state } from "../core/state.ts";
import { FakeSocket } from "../testing/fake-socket.ts";
import { BrokenStorage, installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { mountPageElements } from "../testing/page-markup.ts";
import { setupOnlineWizard } from "../ui/online-wizard.ts";
import { setupPlayWizard } from "../ui/play-wizard.ts";
import { unlockReveal } from "../rewards/setup.ts";
import { HUB_ACCOUNT } from "../account/hub-account.ts";
import { HUB_SHOP } from "../shop/hub-shop.ts";
import { hubState } from "./hub-state.ts";
import { HUB_STEPS, setupMainMenu } from "./setup.ts";

/**
 * The ids of the page parts mounted before each test. The steps find their elements by id and many
 * skip a missing one without a word, so a part left out here can leave its wiring untested instead
 * of failing a test.
 */
const PAGE = [
  "main-menu",
  "option-rows",
  "settings-menu",
  "app-dialog",
  "gate",
  "lobby",
  "join-prompt",
  "seat-request",
  "play-wizard",
  "options-menu",
  "victory-menu",
  "notes-menu",
  "reward-rocket",
  "soon-menu",
  "guest-gate",
  "level-menu",
  "account-menu",
  "reset-menu",
];

// `state` is one object shared by every test, so the router, screen and room of the last run are
// reset here: the check that no router exists at step 12 needs `appRouter` back at null.
beforeEach(() => {
  installStorage(new MemoryStorage());
  const socket = new FakeSocket();
  socket.up();
  Object.assign(state, { socket, appRouter: null, currentScreen: "home", roomId: null });
  mountPageElements(...PAGE);
  setupPlayWizard();
  setupOnlineWizard();
  // The router's start runs the page address, so each test begins at "/", which leads to the home
  // route.
  history.replaceState({}, "", "/");
});

// `silentAccount` writes a global that restoring the mocks does not undo, so it is deleted by
// hand; otherwise later tests would run with an account that never answers.
afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).BlobAccount;
});

/** Runs the set-up with a recorder; errors of the steps are collected instead of printed. */
function run(onStep?: (n: number, name: string) => void): { steps: number[]; errors: string[] } {
  const steps: number[] = [];
  const errors: string[] = [];
  // Only the first argument is kept: a failed step gives exactly "[home] step 3 failed", and the
  // error object passed after it is dropped.
  vi.spyOn(console, "error").mockImplementation((msg: unknown) => {
    errors.push(String(msg));
  });
  setupMainMenu({
    account: HUB_ACCOUNT,
    shop: HUB_SHOP,
    // The number is recorded before the caller's hook runs, so a hook that throws at step 3 still
    // leaves 3 in the list.
    onStep: (n, name) => {
      steps.push(n);
      onStep?.(n, name);
    },
  });
  return { steps, errors };
}

describe("the home hub's set-up", () => {
  it("runs its fourteen steps in order, each without failing on the page's own markup", () => {
    const { steps, errors } = run();
    expect(HUB_STEPS).toHaveLength(14);
    expect(steps).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    // Only the set-up's own "[home]" lines count; an error logged under another prefix, such as
    // "[router]", does not fail this.
    expect(errors.filter((e) => e.startsWith("[home]"))).toEqual([]);
  });

  it("starts the router after step 11 and before step 13, with the hub state and the entry points there", () => {
    const seen: Record<number, unknown> = {};
    run((n) => {
      // The hook fires before its step's body: 12 shows what steps 1 to 11 left, and 13 shows the
      // page once the router has started.
      if (n === 12 || n === 13) {
        const hub = hubState();
        seen[n] = {
          router: state.appRouter !== null,
          challenge: hub ? hub.homeChallenge : "no hub",
          bootTs: typeof hub?._unlockBootTs,
          // Null, or already seeded by the identity the rewards read at their set-up.
          snapshot: hub ? hub.unlockSnapshot === null || hub.unlockSnapshot instanceof Set : "no hub",
          reset: typeof globalThis.resetCelebrationGuards,
          loadout: typeof globalThis.emoteLoadout,
        };
      }
    });
    const before = { challenge: null, bootTs: "number", snapshot: true, reset: "function", loadout: "function" };
    expect(seen[12]).toEqual({ router: false, ...before });
    // Only the router is compared here, since running the first route may change the other values.
    expect(seen[13]).toMatchObject({ router: true });
    expect(state.currentScreen).toBe("home");
  });

  it("a step that throws is logged with its number and the later steps still run", () => {
    const { steps, errors } = run((n) => {
      // `onStep` shares the step's try block and comes before its body, so this throw skips step 3
      // entirely.
      if (n === 3) throw new Error("boom");
    });
    expect(steps).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(errors).toContain("[home] step 3 failed");
    // The play button was never wired, the router after it was.
    expect(state.appRouter).not.toBeNull();
  });

  it.each([
    ["throws on every access", "throw" as const],
    ["throws on every call", new BrokenStorage()],
  ])("with a storage that %s, it ends with the defaults", (_, storage) => {
    // Replaces the working storage from `beforeEach`, and must come before the set-up reads it.
    installStorage(storage, storage);
    const { errors } = run();
    expect(errors.filter((e) => e.startsWith("[home]"))).toEqual([]);
    const email = document.getElementById("acc-email") as HTMLInputElement;
    expect(email.value).toBe("");
    expect(hubState()?.accMode).toBe("login");
    expect(hubState()?.playerLevel).toBe(1);
    expect(state.appRouter?.current().name).toBe("home");
  });

  it("the published celebration reset reaches the hub's own boot time and unlock snapshot", async () => {
    run();
    const hub = hubState()!;
    // Fills the snapshot first, so that finding null after the reset proves the reset cleared it.
    unlockReveal.syncUnlockSnapshot({ silent: true });
    expect(hub.unlockSnapshot).not.toBeNull();
    const opened = hub._unlockBootTs;
    // The boot time must grow strictly; without the wait both readings could fall in the same
    // millisecond and be equal.
    await new Promise((r) => setTimeout(r, 5));
    globalThis.resetCelebrationGuards?.();
    expect(hub.unlockSnapshot).toBeNull();
    expect(hub._unlockBootTs).toBeGreaterThan(opened);
  });

  it("an invited visitor starts on the sign-up form; a remembered e-mail fills the form", () => {
    // Both keys are written before the run because the set-up reads them while it builds the
    // panel.
    localStorage.setItem("blob-ref", "zoe");
    localStorage.setItem("blob-remember-email", "a@b.c");
    run();
    expect(hubState()?.accMode).toBe("signup");
    expect((document.getElementById("acc-email") as HTMLInputElement).value).toBe("a@b.c");
    expect((document.getElementById("acc-remember") as HTMLInputElement).checked).toBe(true);
  });

  // An account that never answers: what the page shows is the cached look alone.
  const silentAccount = () => {
    const never = () => new Promise(() => {});
    globalThis.BlobAccount = { ready: true, validateSession: never, currentSession: never, onAuthChange: () => {} } as never;
  };

  it("a cached look paints before the account answers", () => {
    silentAccount();
    // Starts from an arena other than the cached "tropical", so the change can only come from the
    // paint. The check follows the run with no await, so the paint has to happen synchronously.
    state.localArena = "sun";
    localStorage.setItem("blob-equipped-snap", JSON.stringify({ cosmetics: {}, arena: "tropical", music: null, pattern: null, xp: 0 }));
    run();
    expect(state.localArena).toBe("tropical");
  });

  // The first four texts are valid JSON but not a record, and the last one fails to parse; both
  // kinds must leave the look alone.
  it.each([["a list", "[1,2]"], ["a number", "42"], ["a text", '"blob"'], ["null", "null"], ["broken JSON", '{"cosmetics":']])(
    "a cached look that is %s paints nothing: the look before the set-up stays",
    (_, raw) => {
      silentAccount();
      localStorage.setItem("blob-equipped-snap", raw);
      state.localArena = "sun";
      // The identity is copied because a change made in place would otherwise alter both sides of
      // the comparison and go unnoticed.
      const before = { skin: state.desiredSkin, arena: state.localArena, music: state.equippedMusic, identity: { ...state.desiredIdentity } };
      run();
      expect({ skin: state.desiredSkin, arena: state.localArena, music: state.equippedMusic, identity: { ...state.desiredIdentity } }).toEqual(before);
    },
  );
});
