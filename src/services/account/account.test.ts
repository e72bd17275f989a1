// The account layer with the real client library against the stand-in of the hosted service:
// what a page load, a purge, a failure and each read and write do over the wire.
import { createClient } from "@supabase/supabase-js";
import { describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { memoryStorage, useHosted } from "../../../server/hosted/testing/stand-in.ts";
import { normalizeBannerId } from "../../shared/cosmeticTables.ts";
import { BlobMusic } from "../../shared/music.ts";
import { type AccountEnv, type AccountSession, createBlobAccount, SESSION_KEY } from "./account.ts";

/**
 * `current()` is called only from running tests and the helpers they use, not while the file
 * loads.
 */
const hosted = useHosted();

/** One page load of the layer; pages made from one `storage` share the device. */
function page(over: Partial<AccountEnv> & { storage?: ReturnType<typeof memoryStorage> } = {}) {
  const h = hosted.current();
  // A new storage is a device without a session; passing an earlier page's storage plays a reload
  // on the same device, with a new account layer over the old data.
  const storage = over.storage ?? memoryStorage();
  const requests: string[] = [];
  let loads = 0;
  // A test's own fetch is wrapped, not lost: the recorder below calls it after noting the request.
  const base = over.fetch ?? fetch;
  const env: AccountEnv = {
    config: { url: h.url, key: h.anonKey },
    // Hands over the real library but counts the calls, so a test can prove that the layer did not
    // ask for it.
    loadLibrary: async () => {
      loads++;
      return { createClient: createClient as never };
    },
    storage,
    navigator: { onLine: true },
    location: { origin: "http://127.0.0.1:5555", hash: "" },
    // The one test whose account deletion gets as far as a request answers it from its own fetch,
    // so nothing has to listen here.
    backendUrl: () => "http://127.0.0.1:1",
    autoRefreshToken: false,
    detectSessionInUrl: false,
    realtime: { transport: WebSocket },
    // Passed as a getter that returns the function, the same shape as the music one below.
    normalizeBannerId: () => normalizeBannerId as (id: string) => string,
    normalizeMusicId: () => BlobMusic.normalizeMusicId as (id: string) => string,
    ...over,
    // Must stay after `...over`, or a test's fetch would replace the recorder and `requests` would
    // stay empty. The query is left out, so a check reads simply "GET /auth/v1/user".
    fetch: (input, init) => {
      requests.push(`${init?.method ?? "GET"} ${new URL(String(input)).pathname}`);
      return base(input, init);
    },
  };
  const acct = createBlobAccount(env);
  const told: (string | null)[] = [];
  // Subscribed before the test does anything, so `told` holds each announcement in order: the
  // handle for a session, null for its end.
  acct.onAuthChange((s) => told.push(s ? (s.user.user_metadata.handle as string) : null));
  // `loads` goes out as a function because a plain number would be frozen at its value on return;
  // the two arrays are shared and keep filling.
  return { acct, storage, requests, told, loads: () => loads };
}

/** A device with a stored session for a fresh account, as after a sign-in on an earlier load. */
async function signedInDevice(handle = "alice") {
  // Signs in through a page of its own and returns only the user's id and the storage. The test
  // then builds another page, whose request log, load count and listeners start empty.
  const h = hosted.current();
  const id = await h.seed.user({ email: `${handle}@example.test`, handle });
  const first = page();
  await first.acct.signIn(`${handle}@example.test`, "password123");
  return { id, storage: first.storage };
}

// The rule under test: only an answer that denies the session ends it. Being offline, a server
// error or a broken connection proves nothing about it, so the player stays signed in.
describe("validateSession on a page load", () => {
  it("a guest's answers null with no request and no library", async () => {
    const p = page();
    expect(await p.acct.validateSession()).toBeNull();
    expect([p.requests, p.loads()]).toEqual([[], 0]);
  });

  // Each row gives the case, the outcome, a change to the environment, the failure armed for the
  // user check and how many such checks may go out. Offline expects 0, since the layer must not
  // even try.
  it.each([
    ["offline", "kept", (p: AccountEnv) => ({ ...p, navigator: { onLine: false } }), null, 0],
    ["the check answers 500", "kept", null, 500, 1],
    ["the network fails", "kept", null, "network", 1],
    ["the check answers 401", "purged", null, 401, 1],
    ["the check answers 403", "purged", null, 403, 1],
    ["the check answers 200 {} (no user)", "purged", null, 200, 1],
  ] as const)("%s: the session is %s", async (_name, outcome, envOf, failure, userRequests) => {
    const { storage } = await signedInDevice();
    const h = hosted.current();
    // Armed after the device has signed in, so that the failure meets the page load's check and
    // not a request of the sign-in.
    if (failure !== null) h.failNext("/auth/v1/user", failure);
    const base = { storage } as Partial<AccountEnv>;
    const p = page((envOf ? envOf(base as AccountEnv) : base) as Partial<AccountEnv> & { storage: typeof storage });
    // Two callers at once must share one check; the third call below comes after it has settled
    // and must get the same answer without another request.
    const [one, two] = await Promise.all([p.acct.validateSession(), p.acct.validateSession()]);
    const kept = outcome === "kept";
    expect([one !== null, two !== null]).toEqual([kept, kept]);
    // A purge is announced exactly once although three calls saw it; a kept session is not
    // announced at all.
    expect(p.told).toEqual(kept ? [] : [null]);
    expect(await p.acct.validateSession()).toEqual(kept ? one : null);
    expect(storage.map.has(SESSION_KEY)).toBe(kept);
    // One check per page load, however many callers.
    expect(p.requests.filter((r) => r === "GET /auth/v1/user")).toHaveLength(userRequests);
  });

  // Each case changes the device or the server after a valid sign-in, and the new page has to
  // discover it. The second needs both steps: the past expiry makes a refresh necessary, and the
  // revocation makes that refresh fail.
  it.each([
    [
      "a session ended on the server (403 session_not_found, seen by the library as 400)",
      async (id: string, storage: ReturnType<typeof memoryStorage>) => {
        await hosted.current().revoke(id);
        return storage;
      },
    ],
    [
      "an expired access token whose refresh is refused",
      async (id: string, storage: ReturnType<typeof memoryStorage>) => {
        const s = JSON.parse(storage.getItem(SESSION_KEY) as string) as AccountSession;
        // The expiry counts in seconds, while Date.now() gives milliseconds: 1,700,000,000,000
        // becomes 1,700,000,000, less 60 is 1,699,999,940, a minute ago.
        storage.setItem(SESSION_KEY, JSON.stringify({ ...s, expires_at: Math.floor(Date.now() / 1000) - 60 }));
        await hosted.current().revoke(id);
        return storage;
      },
    ],
  ])("%s is a purge the listeners hear of", async (_name, prepare) => {
    const { id, storage } = await signedInDevice();
    await prepare(id, storage);
    const p = page({ storage });
    expect(await p.acct.validateSession()).toBeNull();
    expect(p.told).toEqual([null]);
  });

  // The counterpart of the refused refresh above: here the token request gets no answer, so the
  // session is neither dropped nor announced, even though its access token has run out.
  it("an expired access token whose refresh meets a network failure keeps the player signed in", async () => {
    const { storage } = await signedInDevice();
    const s = JSON.parse(storage.getItem(SESSION_KEY) as string) as AccountSession;
    storage.setItem(SESSION_KEY, JSON.stringify({ ...s, expires_at: Math.floor(Date.now() / 1000) - 60 }));
    hosted.current().failNext("/auth/v1/token", "network");
    const p = page({ storage });
    expect((await p.acct.validateSession())?.user.id).toBe(s.user.id);
    expect(p.told).toEqual([]);
  });

  // Another tab or an older build may have left anything under the key: a value that is no
  // record is no session, gone before the library reads it, and the player can sign in.
  it.each(["-1", '"text"', "1e400", "[1]", "{not json"])("%s under the session key: signed out without an error, and the key is gone", async (garbage) => {
    const { storage } = await signedInDevice();
    // Overwrites a valid session. The first four values parse as JSON without being records (1e400
    // becomes Infinity, [1] is an array); the last does not parse at all.
    storage.setItem(SESSION_KEY, garbage);
    // Mutes the console and records the calls; `finally` restores it so that a failing expectation
    // cannot leave later tests without error output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const p = page({ storage });
      expect(await p.acct.validateSession()).toBeNull();
      expect(storage.getItem(SESSION_KEY)).toBeNull();
      expect(errors).not.toHaveBeenCalled();
      // Signing in on the same page shows that the bad value did not leave the client stuck.
      expect((await p.acct.signIn("alice@example.test", "password123"))?.user.user_metadata.handle).toBe("alice");
    } finally {
      errors.mockRestore();
    }
  });

  it("a stored session is loaded at once; a guest's library waits for the later load", async () => {
    const { storage } = await signedInDevice();
    let later: (() => void) | null = null;
    // Keeps the guest's postponed load in hand. The member's `later` discards its callback, so its
    // one load can only come from the immediate path.
    const guest = page({ later: (fn) => (later = fn) });
    const member = page({ storage, later: () => {} });
    // Building the page is the only trigger here: no operation is called, and one microtask turn
    // passes before the counts are read.
    await Promise.resolve();
    expect([guest.loads(), member.loads()]).toEqual([0, 1]);
    // The cast is needed because the compiler does not follow the assignment made inside the
    // callback and still takes `later` for null.
    (later as unknown as () => void)();
    expect(guest.loads()).toBe(1);
  });
});

describe("auth operations", () => {
  it("an address already registered raises 'User already registered' in either shape and tells nobody", async () => {
    const h = hosted.current();
    await h.seed.user({ email: "taken@example.test", handle: "taken" });
    // The service reports a taken address differently depending on whether sign-ups are confirmed
    // automatically; callers must see one and the same error. The handles `newtrue` and `newfalse`
    // are both unused, so only the address can be the cause.
    for (const confirm of [true, false]) {
      h.autoConfirm(confirm);
      const p = page();
      await expect(p.acct.signUp("taken@example.test", "password123", `new${confirm}`)).rejects.toThrow("User already registered");
      expect(p.told).toEqual([]);
    }
  });

  it("a sign-up is recorded, tells the listeners, survives a reload and names the referrer", async () => {
    const tracked: unknown[] = [];
    const p = page({ analytics: () => ({ track: (n, props) => tracked.push([n, props]) }) });
    const s = await p.acct.signUp("new@example.test", "password123", "Newbie", "alice");
    expect([s?.user.user_metadata, p.told, tracked]).toEqual([{ handle: "Newbie", referrer: "alice" }, ["Newbie"], [["signup_done", { method: "password" }]]]);
    // A second page over the same storage: the session has to come from what the sign-up stored,
    // not from the first page's memory.
    const reload = page({ storage: p.storage });
    expect((await reload.acct.validateSession())?.user.id).toBe(s?.user.id);
    expect(await reload.acct.getStats()).toEqual({ matches_played: 0, matches_won: 0, rating: 1000, ranked_played: 0, ranked_won: 0, xp: 0, coins: 0 });
  });

  it("sign-out, the same listener twice told once, and deletion refused by the server keeping the session", async () => {
    const { storage } = await signedInDevice();
    const p = page({
      storage,
      // Only the deletion request is answered here, with a 403; everything else reaches the hosted
      // service, so the session itself is real.
      fetch: (input, init) => (String(input).endsWith("/api/account/delete") ? Promise.resolve(new Response("{}", { status: 403 })) : fetch(input, init)),
    });
    const seen: unknown[] = [];
    const l = (s: unknown) => seen.push(s);
    p.acct.onAuthChange(l);
    // Registering the same function again must not double its calls: one sign-out gives one null
    // in `seen`. That single entry also shows that the failed deletion announced nothing.
    p.acct.onAuthChange(l);
    await expect(p.acct.deleteAccount()).rejects.toThrow("delete failed (403)");
    // A refused deletion must leave the player signed in, or they would lose access to an account
    // that still exists.
    expect(await p.acct.currentSession()).not.toBeNull();
    await p.acct.signOut();
    expect([seen, await p.acct.currentSession()]).toEqual([[null], null]);
    await expect(p.acct.deleteAccount()).rejects.toThrow("not signed in");
  });

  it("a local sign-out (a page replaced by another device's) leaves the other device signed in", async () => {
    const { storage } = await signedInDevice("twodev");
    // A second sign-in to the same account, with its own storage and so its own session.
    const other = page();
    await other.acct.signIn("twodev@example.test", "password123");
    const replaced = page({ storage });
    await replaced.acct.signOut("local");
    expect(await replaced.acct.currentSession()).toBeNull();
    // Checked on a new page, which asks the server again: the other session must still be valid
    // there, not merely present in storage.
    expect(await page({ storage: other.storage }).acct.validateSession()).not.toBeNull();
  });

  it("a password reset mails a link to the site root; a new password signs in", async () => {
    const h = hosted.current();
    const { storage } = await signedInDevice("resetter");
    const p = page({ storage });
    expect(await p.acct.requestPasswordReset("resetter@example.test")).toBe(true);
    // The link returns to the origin given in `page`, followed by "/".
    expect(new URL(h.outbox[0]?.link as string).searchParams.get("redirect_to")).toBe("http://127.0.0.1:5555/");
    expect(await p.acct.updatePassword("brand-new-pass")).toBe(true);
    // The password change is announced with the session once; asking for the reset mail is not.
    expect(p.told).toEqual(["resetter"]);
    await expect(page().acct.signIn("resetter@example.test", "brand-new-pass")).resolves.toBeTruthy();
    // Without a session the change raises instead of answering false, as the auth operations do.
    await expect(page().acct.updatePassword("x")).rejects.toThrow();
  });
});

describe("rows", () => {
  it("reads and writes the player's own rows, filtered even where the row rules are off", async () => {
    const h = hosted.current();
    const { id, storage } = await signedInDevice();
    const other = await h.seed.user({ email: "bob@example.test", handle: "bob" });
    await h.seed.rows("stats", [
      { profile_id: id, xp: 120, coins: 7 },
      { profile_id: other, xp: 999 },
    ]);
    // Alice plays as A in the first match, as B in the second and not at all in the third. The
    // third is the newest, so a read without the player filter would put it first.
    await h.seed.rows("matches", [
      { player_a_id: id, player_b_id: other, player_a_name: "alice", player_b_name: "bob", winner: "A", mode: "ranked", created_at: "2026-01-02T00:00:00Z" },
      { player_a_id: other, player_b_id: id, player_a_name: "bob", player_b_name: "alice", winner: "A", created_at: "2026-01-03T00:00:00Z" },
      { player_a_id: other, player_b_id: null, player_a_name: "bob", player_b_name: "guest", winner: "B", created_at: "2026-01-04T00:00:00Z" },
    ]);
    await h.seed.rows("user_achievements", [
      { user_id: id, achievement_id: "first_win" },
      { user_id: other, achievement_id: "secret" },
    ]);
    await h.seed.rows("career_progress", [
      { user_id: id, bot_id: "mur#facile" },
      { user_id: other, bot_id: "mur" },
    ]);
    // With the row rules off the database would hand over bob's rows as well, so the reads below
    // pass only if the layer itself asks for the player's own.
    await h.rowRules(false);
    const p = page({ storage });
    const a = p.acct;
    expect((await a.getStats())?.xp).toBe(120);
    // Matches from either side, newest first; the limit of 1 on the next read then cuts this same
    // list.
    expect((await a.getMatchHistory())?.map((m) => m.created_at.slice(0, 10))).toEqual(["2026-01-03", "2026-01-02"]);
    expect((await a.getMatchHistory(1))?.length).toBe(1);
    expect(await a.getMatchesForStats()).toMatchObject({ uid: id, rows: [{ player_a_id: other }, { player_a_id: id, mode: "ranked" }] });
    expect((await a.getAchievements())?.map((r) => r.achievement_id)).toEqual(["first_win"]);
    expect(await a.getCareerProgress()).toEqual([{ bot_id: "mur#facile" }]);
    // The rules return before the writes, which therefore have to be allowed by the database too.
    await h.rowRules(true);
    expect(await a.getCustomization()).toEqual({});
    expect(await a.saveCustomization({ skin: "lava", banner: "forest", music: "christmas" })).toBe(true);
    // Banner and music come back under their normalized ids, "forest" as "banner-forest" and
    // "christmas" as "music-christmas"; the skin is unchanged.
    expect(await a.getCustomization()).toEqual({ skin: "lava", banner: "banner-forest", music: "music-christmas" });
    expect(await a.getLanguage()).toBeNull();
    expect(await a.setLanguage("fr")).toBe(true);
    expect(await a.getLanguage()).toBe("fr");
    expect(await a.getPublicProfile("")).toBeNull();
    // The handle is found whatever its case, and the answer carries the stored spelling.
    expect(await a.getPublicProfile("ALICE")).toMatchObject({ handle: "alice", stats: { xp: 120 } });
    expect(await a.sendFriendRequest("bob")).toBe("sent");
    // A request that is only sent does not make a friend, so the list is still empty and there is
    // no friendship to remove.
    expect(await a.getFriends()).toEqual([]);
    expect(await a.removeFriend(other)).toBe(false);
    expect(await page().acct.getStats()).toBeNull();
    // A guest gets an empty leaderboard, while a page without configuration gets null, as the last
    // test expects.
    expect(await page().acct.getLeaderboard()).toEqual([]);
  });

  it("feedback: cut to 2000 units, 'other' by default, a guest's row without id; throttled to false", async () => {
    const h = hosted.current();
    const guest = page().acct;
    // 1999 letters plus an emoji of two units: a cut at 2000 would fall inside the pair, so the
    // whole emoji goes and 1999 characters remain.
    expect(await guest.submitFeedback({ message: `${"y".repeat(1999)}😀tail` })).toBe(true);
    expect(await guest.submitFeedback({ message: "z".repeat(2500), type: "bug", version: "1.3.64", handle: "ghost" })).toBe(true);
    // Reads the table directly, because what matters is the stored row and not the layer's answer.
    // The handle "ghost" gives the guest no user id.
    const rows = await h.db.run((tx) => tx.query<{ type: string; n: number; user_id: null; version: string | null }>("select type, char_length(message) as n, user_id, version from public.feedback order by id"));
    // The emoji's first half alone would be refused by the database: it goes with its pair.
    expect(rows.rows).toEqual([
      { type: "other", n: 1999, user_id: null, version: null },
      { type: "bug", n: 2000, user_id: null, version: "1.3.64" },
    ]);
    // With the two messages above these make five, so the next one is the sixth, which the
    // throttle must turn into false and not an exception.
    for (let i = 0; i < 3; i++) await guest.submitFeedback({ message: "ok" });
    expect(await guest.submitFeedback({ message: "one too many" })).toBe(false);
  });

  it("rows of the wrong types read as the defaults, without a throw", async () => {
    const { storage } = await signedInDevice();
    // A well-formed 200 answer, so the library sees a success and only the layer's own checks of
    // the content are left to catch the wrong types.
    const fake = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200, headers: { "content-type": "application/json" } }));
    const p = page({
      storage,
      fetch: (input, init) => {
        const u = String(input);
        // Each field is judged alone: the text "12" is not converted and reads as 0, null reads as
        // 0, and the valid rating of 1234 survives beside them.
        if (u.includes("/rest/v1/stats")) return fake([{ xp: "12", rating: 1234, coins: null }]);
        if (u.includes("/rest/v1/profiles")) return fake([{ customization: null, language: 7 }]);
        if (u.includes("/rest/v1/matches")) return fake({ not: "a list" });
        return fetch(input, init);
      },
    });
    expect(await p.acct.getStats()).toEqual({ matches_played: 0, matches_won: 0, rating: 1234, ranked_played: 0, ranked_won: 0, xp: 0, coins: 0 });
    expect(await p.acct.getCustomization()).toEqual({});
    expect(await p.acct.getLanguage()).toBeNull();
    expect(await p.acct.getMatchHistory()).toEqual([]);
  });
});

describe("bounds", () => {
  it("an answer held 30 s reads null when the 8 s bound fires, the session kept", async () => {
    const { storage } = await signedInDevice();
    const bounds: { ms: number; abort: () => void }[] = [];
    const p = page({
      storage,
      // Replaces the real timer by a controller the test aborts itself, so the 8 s bound is
      // checked without waiting for it.
      timeoutSignal: (ms) => {
        const c = new AbortController();
        bounds.push({ ms, abort: () => c.abort(new DOMException("timed out", "TimeoutError")) });
        return c.signal;
      },
    });
    // Settles the session before the delay is armed, so that the last bound recorded belongs to
    // the stats request.
    await p.acct.currentSession();
    hosted.current().failNext("/rest/v1/stats", { delayMs: 30_000 });
    let settled = false;
    const read = p.acct.getStats().then((v) => {
      settled = true;
      return v;
    });
    // A short real pause shows that the read is still waiting and has not failed at once for
    // another reason.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    const bound = bounds.at(-1);
    expect(bound?.ms).toBe(8000);
    bound?.abort();
    expect(await read).toBeNull();
    // A read that runs out of time says nothing about the session, so it must not sign the player
    // out.
    expect(await p.acct.currentSession()).not.toBeNull();
  });

  it("a handle check settles as a time-out at 8 s, and passes the server's verdict otherwise", async () => {
    let fire: (() => void) | null = null;
    let waited = 0;
    const p = page({
      // Holds the timer's callback for the test to fire by hand, and notes the delay that was
      // asked for.
      setTimeout: (fn, ms) => {
        fire = fn;
        waited = ms;
        return 1;
      },
      clearTimeout: () => {},
    });
    // This socket does not acknowledge, so only the time-out can settle the promise.
    const lost = p.acct.checkHandle({ emit: () => {} }, "sandy");
    expect(waited).toBe(8000);
    (fire as unknown as () => void)();
    expect(await lost).toEqual({ ok: false, available: false, error: "timeout" });
    expect(await p.acct.checkHandle({ emit: (_e, _h, ack) => ack({ ok: true, available: true }) }, "sandy")).toEqual({ ok: true, available: true });
    // Without a socket the answer is negative but carries no error, which sets it apart from a
    // time-out.
    expect(await p.acct.checkHandle(null, "sandy")).toEqual({ ok: false, available: false });
    const refused = { ok: false, available: false, error: "rateLimited" };
    // A refusal by the server comes through unchanged, with its own error.
    expect(await p.acct.checkHandle({ emit: (_e, _h, ack) => ack(refused) }, "sandy")).toEqual(refused);
  });

  it("without configuration nothing is loaded and no request is made", async () => {
    // No configuration, an empty address and an empty key must all count as unconfigured.
    for (const config of [null, { url: "", key: "k" }, { url: "http://x", key: "" }]) {
      const p = page({ config });
      const a = p.acct;
      expect(a.ready).toBe(false);
      // Signing in and up raise a clear error, deletion reports that nobody is signed in, and
      // sign-out simply resolves; reads give null and the feedback write false.
      await expect(a.signIn("a@b.c", "password")).rejects.toThrow("accounts unavailable");
      await expect(a.signUp("a@b.c", "password", "hand")).rejects.toThrow("accounts unavailable");
      await expect(a.deleteAccount()).rejects.toThrow("not signed in");
      await a.signOut();
      expect([await a.validateSession(), await a.getLeaderboard(), await a.submitFeedback({ message: "hi" }), await a.getStats()]).toEqual([null, null, false, null]);
      expect([p.requests, p.loads()]).toEqual([[], 0]);
    }
  });
});
