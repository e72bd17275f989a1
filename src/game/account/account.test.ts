// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../core/state.ts";
import { setEquippedCosmetics } from "../home/equipped.ts";
import { FakeSocket } from "../testing/fake-socket.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { mountPageElements } from "../testing/page-markup.ts";
import { doForgot, doSignup, failureText, handleVerdict, referralValue } from "./account-forms.ts";
import {
  applyGuestGating,
  GUEST_LOCKED,
  matchesLine,
  networkGateAction,
  hasPendingInvite,
  refreshHomeStats,
  setAccMode,
  updateAccountStatus,
} from "./account-state.ts";

/**
 * Replaced before each test and down until a test calls `up()`, so a test that leaves it alone
 * runs as a disconnected page.
 */
let socket: FakeSocket;
/**
 * Looks the element up at each call, because the markup is mounted again for every test and a kept
 * reference would go stale.
 */
const msg = () => document.getElementById("acc-msg")?.textContent;
/**
 * Sets the value directly and dispatches no input event, so only code that reads the field on
 * submit sees it. An unknown id throws here.
 */
const field = (id: string, v: string) => {
  (document.getElementById(id) as HTMLInputElement).value = v;
};

// The expected texts below are English, hence the fixed language. Fresh storage keeps a `blob-ref`
// stored by one test from reaching the next.
beforeEach(() => {
  globalThis.FLUMO_I18N.setLanguage("en");
  installStorage(new MemoryStorage());
  mountPageElements("main-menu", "account-menu");
  // The page's look, worn from test to test, starts bare.
  setEquippedCosmetics({});
  // The same object goes into `state`, so `socket.up()` in a test changes what the forms read.
  socket = new FakeSocket();
  state.socket = socket;
  state.currentScreen = "home";
});
// `state` and the global outlive a test: a handle left by `updateAccountStatus` or a fake account
// would otherwise carry over.
afterEach(() => {
  globalThis.BlobAccount = undefined;
  state.socket = null;
  state.accountHandle = null;
});

/**
 * An account service where every call succeeds, except that `signUp` resolves to null, meaning no
 * session yet. `over` is spread last, so a test replaces single methods; the returned object lets
 * it inspect the spies.
 */
function fakeAccount(over: Record<string, unknown> = {}) {
  const a = {
    ready: true,
    currentSession: vi.fn(async () => ({ user: { id: "u-1", user_metadata: { handle: "Zed_1" } } })),
    checkHandle: vi.fn(async () => ({ ok: true, available: true })),
    signUp: vi.fn(async () => null),
    requestPasswordReset: vi.fn(async () => true),
    getStats: vi.fn(async () => ({ xp: 500, coins: 5 })),
    ...over,
  };
  globalThis.BlobAccount = a as never;
  return a;
}

describe("messages of the account panel", () => {
  // A missing or empty message falls back to the text of its kind. The `$&` row holds that the
  // message is inserted literally: as a plain replacement string, `String.replace` would expand it
  // to the matched text.
  it.each([
    ["login", new Error("Bad pass"), "Failed: Bad pass"],
    ["login", {}, "Failed: Invalid Credentials"],
    ["signup", new Error("User Already Registered"), "This email already has an account. Sign in or reset your password."],
    ["signup", null, "Failed: Server Error"],
    ["reset", new Error(""), "Failed: Try Again Later"],
    ["newPassword", new Error("Link expired"), "Failed: Link expired"],
    ["login", new Error("costs $& and $1"), "Failed: costs $& and $1"],
  ] as const)("%s failure %o → %s", (kind, err, want) => {
    expect(failureText(kind, err)).toBe(want);
  });

  // Order matters: the second and fifth rows differ only by `error`, so a failed request has to be
  // told apart before `ok: false` is read as an invalid handle.
  it.each([
    [null, false, "needsNetwork"],
    [{ ok: false, available: false, error: "timeout" as const }, true, "tryAgainLater"],
    [{ ok: false, available: false, error: "rateLimited" as const }, true, "tryAgainLater"],
    [null, true, "tryAgainLater"],
    [{ ok: false, available: false }, true, "invalidHandle"],
    [{ ok: true, available: false }, true, "handleTaken"],
    [{ ok: true, available: true }, true, null],
  ])("handle answer %o (connected %s) → %s", (answer, connected, want) => {
    expect(handleVerdict(answer, connected)).toBe(want);
  });

  it("sends the referral trimmed and at most 16 characters", () => {
    expect(referralValue("  Zed_1  ")).toBe("Zed_1");
    // Trimming comes before cutting: the 21 letters shrink to the 16 from a to p. Cutting first
    // would spend one place on the leading space and end at o.
    expect(referralValue(" abcdefghijklmnopqrstu ")).toBe("abcdefghijklmnop");
    expect(referralValue(undefined)).toBe("");
  });

  it("writes the match counts", () => {
    expect(matchesLine({ matches_won: 12, matches_played: 30 })).toBe("Matches: 12 won / 30 played");
  });
});

describe("the sign-up form", () => {
  it("with the socket down says the network is needed at once and calls nothing", async () => {
    const a = fakeAccount();
    field("acc-handle", "Zed_1");
    await doSignup();
    expect(msg()).toBe("This needs the network. Offline mode is under PLAY.");
    expect(a.checkHandle).not.toHaveBeenCalled();
    expect(a.signUp).not.toHaveBeenCalled();
  });

  it("takes the server's refusal of the handle and does not sign up", async () => {
    socket.up();
    // No `error` in the answer, so it counts as a verdict on the handle and not as a failed
    // request.
    const a = fakeAccount({ checkHandle: vi.fn(async () => ({ ok: false, available: false })) });
    field("acc-handle", "ab");
    await doSignup();
    expect(msg()).toBe("Invalid handle (3-16: A-Z 0-9 _ -)");
    expect(a.signUp).not.toHaveBeenCalled();
  });

  it("without a session switches to login and says to confirm the e-mail; the stored referral goes", async () => {
    socket.up();
    localStorage.setItem("blob-ref", "Zed_1");
    const a = fakeAccount();
    // The referral must be stored before this call, which copies it into the form's field.
    setAccMode("signup");
    expect((document.getElementById("acc-referrer") as HTMLInputElement).value).toBe("Zed_1");
    field("acc-email", "a@b.c");
    field("acc-password", "secret1");
    field("acc-handle", "Sandy");
    await doSignup();
    expect(a.signUp).toHaveBeenCalledWith("a@b.c", "secret1", "Sandy", "Zed_1");
    expect(msg()).toBe("Account created! Confirm your email, then sign in.");
    // The hidden handle row is the visible sign that the panel went back to login mode.
    expect(document.getElementById("acc-handle-row")?.hidden).toBe(true);
    expect(localStorage.getItem("blob-ref")).toBeNull();
  });

  // The socket is down here too, yet the message is about the e-mail and not the network.
  it("asks for the e-mail when the field holds only spaces", async () => {
    const a = fakeAccount();
    field("acc-email", "   ");
    await doForgot();
    expect(msg()).toBe('Enter your email then click "Forgot Password?".');
    expect(a.requestPasswordReset).not.toHaveBeenCalled();
  });
});

describe("guests and the network", () => {
  it("an invitation in the address is pending even when its code is not stored", () => {
    expect(hasPendingInvite("?ref=a")).toBe(true);
    expect(hasPendingInvite("")).toBe(false);
    localStorage.setItem("blob-ref", "Zed_1");
    expect(hasPendingInvite("")).toBe(true);
  });

  it("locks the seven controls for a guest, keeps them enabled, and hides the badge by visibility only", () => {
    updateAccountStatus(null);
    for (const id of GUEST_LOCKED) expect(document.getElementById(id)?.classList.contains("home-locked"), id).toBe(true);
    expect(document.getElementById("home-guest-badge")?.style.visibility).toBe("visible");
    updateAccountStatus({ user: { user_metadata: { handle: "Zed_1" } } } as never);
    expect(state.accountHandle).toBe("Zed_1");
    for (const id of GUEST_LOCKED) expect(document.getElementById(id)?.classList.contains("home-locked")).toBe(false);
    // Hiding by visibility keeps the element's box, so the layout does not shift; the empty
    // `display` proves no other hiding was used.
    for (const id of ["home-guest-badge", "btn-menu-login"]) {
      const el = document.getElementById(id) as HTMLElement;
      expect(el.style.visibility).toBe("hidden");
      expect(el.style.display).toBe("");
    }
    applyGuestGating(true);
    // A disabled button gets no click, so a guest's press could not be answered with a notice.
    expect((document.getElementById("btn-menu-argent") as HTMLButtonElement).disabled).toBe(false);
  });

  // The Argent rows change one condition at a time: only offline and on the home screen does the
  // press get a notice. The XP row is not gated even offline.
  it.each([
    ["btn-quests-home", false, "home", { twin: "offlineQuests" }],
    ["btn-menu-argent", false, "home", { notice: "needsNetwork" }],
    ["btn-menu-login", false, "home", { notice: "accountsOffline" }],
    ["home-xp-row", false, "home", null],
    ["btn-menu-argent", true, "home", null],
    ["btn-menu-argent", false, "gate", null],
  ])("a press on %s (connected %s, on %s) → %o", (id, connected, screen, want) => {
    expect(networkGateAction(document.getElementById(id), connected, screen)).toEqual(want);
  });

  it("leaving the home while the statistics load leaves the level as it was", async () => {
    let answer: (v: unknown) => void = () => {};
    fakeAccount({ getStats: vi.fn(() => new Promise((r) => (answer = r))) });
    document.getElementById("home-coins-val")!.textContent = "3";
    const run = refreshHomeStats();
    // These two turns let the refresh get past its session lookup and call `getStats`, which sets
    // `answer`. Were it still the empty function, `run` would never settle.
    await Promise.resolve();
    await Promise.resolve();
    state.currentScreen = "play";
    answer({ xp: 5000, coins: 99 });
    await run;
    expect(document.getElementById("home-coins-val")?.textContent).toBe("3");
    // The set-up does not reset `myXp`, so this also relies on no earlier test here having raised
    // it.
    expect(state.myXp).toBe(0);
  });
});
