// The gateway's own answers: the service's error shapes and codes for what the grammar or the
// auth endpoints refuse, its limits, its preflight, and the test controls.
import { spawn } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { startLocalServer } from "../server.ts";
import { HostedUnavailable } from "./data-folder.ts";
import { ALLOWED_HEADERS, type Hosted, MAX_JSON_DEPTH, REQUEST_LOG_MAX, startHosted } from "./gateway.ts";
import { acquireLock, processStart } from "./lock.ts";
import { HOSTED_START_MS, libraryClient, memoryStorage, signedIn, TEST_SCRYPT_N, useHosted } from "./testing/stand-in.ts";
import { signJwt } from "./tokens.ts";

const logged: string[] = [];
const hosted = useHosted({ log: (line) => logged.push(line) });

function call(pathAndQuery: string, init: RequestInit & { key?: string | null; bearer?: string } = {}) {
  const h = hosted.current();
  const headers = new Headers(init.headers);
  // `null` and `undefined` mean different things here: `key: null` sends no apikey header at all,
  // a missing `key` falls back to the anon key, and a string is sent as it stands.
  if (init.key !== null) headers.set("apikey", init.key ?? h.anonKey);
  if (init.bearer) headers.set("authorization", `Bearer ${init.bearer}`);
  // `headers` comes after the spread, so the set built above replaces `init.headers` instead of
  // being overwritten by it.
  return fetch(`${h.url}${pathAndQuery}`, { ...init, headers });
}

describe("REST refusals", () => {
  // Each row gives a name, path, request, status and error code. The large body is 1,048,576
  // characters of text plus 14 of JSON around it, so it passes 1 MB by only 14 bytes. Its code is
  // `undefined`, which makes the test check the status alone and leave the body unread.
  it.each([
    ["an unknown operator", "/rest/v1/profiles?name=foo.1", {}, 400, "PGRST100"],
    ["an unknown column", "/rest/v1/profiles?nope=eq.1", {}, 400, "42703"],
    ["an unknown column in select", "/rest/v1/profiles?select=id,nope", {}, 400, "42703"],
    ["an unknown table", "/rest/v1/nope?select=*", {}, 404, "PGRST205"],
    ["an unknown function", "/rest/v1/rpc/nope", { method: "POST", body: "{}" }, 404, "PGRST202"],
    ["a function given an argument it lacks", "/rest/v1/rpc/get_leaderboard", { method: "POST", body: '{"p_x":1}' }, 404, "PGRST202"],
    ["bad JSON", "/rest/v1/feedback", { method: "POST", body: "{nope" }, 400, "PGRST102"],
    ["a body over 1 MB", "/rest/v1/feedback", { method: "POST", body: `{"message":"${"x".repeat(1024 * 1024)}"}` }, 413, undefined],
    ["one object asked of no row", "/rest/v1/profiles?select=id", { headers: { accept: "application/vnd.pgrst.object+json" } }, 406, "PGRST116"],
  ])("%s", async (_name, url, init, status, code) => {
    const res = await call(url, init as RequestInit);
    expect(res.status).toBe(status);
    if (code) expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  it("a body nested 5,000 deep answers 400 on every route, a guest's too, and nothing is logged; up to the bound it passes", async () => {
    const h = hosted.current();
    const a = await signedIn(h, "alice");
    // Cleared after the sign-in, so the check for an empty log below covers only the nested
    // bodies.
    logged.length = 0;
    // `nest(3)` gives `[[[]]]`: well-formed JSON at any depth, so a 400 comes from the depth and
    // not from a syntax error.
    const nest = (n: number) => `${"[".repeat(n)}${"]".repeat(n)}`;
    const statuses: [string, number][] = [];
    for (const [url, method, bearer] of [
      ["/rest/v1/feedback", "POST", undefined],
      ["/rest/v1/rpc/get_leaderboard", "POST", undefined],
      ["/rest/v1/profiles?id=eq.00000000-0000-0000-0000-000000000000", "PATCH", a.token],
      ["/auth/v1/signup", "POST", undefined],
      ["/auth/v1/user", "PUT", a.token],
    ] as const) {
      statuses.push([url, (await call(url, { method, bearer, body: `{"data":${nest(5000)}}` })).status]);
    }
    // Keeps only the routes that answered something else, so a failure prints the path and its
    // status rather than a bare mismatch.
    expect(statuses.filter(([, st]) => st !== 400)).toEqual([]);
    expect(logged).toEqual([]);
    // Brackets inside a text are not nesting; the outer object and `data` count towards the bound.
    expect((await call("/rest/v1/feedback", { method: "POST", body: JSON.stringify({ message: "[".repeat(1500) }) })).status).toBe(201);
    // The outer object and the one under `data` are two levels, and the arrays add `MAX_JSON_DEPTH
    // - 2`, so the body is exactly at the bound. The 200 shows that the bound itself is still
    // allowed.
    const atBound = await call("/auth/v1/user", { method: "PUT", bearer: a.token, body: `{"data":{"deep":${nest(MAX_JSON_DEPTH - 2)}}}` });
    expect(atBound.status).toBe(200);
  });

  // The key is given as a function because the table is built while tests are collected, whereas
  // the anon key and alice's token are read inside the test. In the cut-signature row the pattern
  // matches the last dot and what follows, so `slice(0, 11)` keeps the dot and 10 characters. The
  // last row signs the same claims again with another secret, so only the signature differs.
  it.each<[string, (h: Hosted, userToken: string) => string | null, string]>([
    ["no key", () => null, "No API key found in request"],
    ["a user's access token as the key", (_h, t) => t, "Invalid API key"],
    ["the anon key with its signature cut to 10 characters", (h) => h.anonKey.replace(/\.[^.]+$/, (sig) => sig.slice(0, 11)), "Invalid API key"],
    ["the anon key signed with another secret", (h) => signJwt(JSON.parse(Buffer.from(h.anonKey.split(".")[1] as string, "base64url").toString()), "x".repeat(40)), "Invalid API key"],
  ])("%s → 401 on REST and auth", async (_name, keyOf, message) => {
    const h = hosted.current();
    const a = await signedIn(h, "alice");
    for (const url of ["/rest/v1/profiles?select=handle", "/auth/v1/user"]) {
      // A good bearer goes with every bad key, so the 401 can only come from the key: a valid user
      // token does not make up for it.
      const res = await call(url, { key: keyOf(h, a.token), bearer: a.token });
      expect([url, res.status, ((await res.json()) as { message: string }).message]).toEqual([url, 401, message]);
    }
  });

  it("refuses a missing key and a bad bearer with 401; the preflight allows exactly the library's headers", async () => {
    expect((await call("/rest/v1/profiles", { key: null })).status).toBe(401);
    // `exp` is in seconds, and 4e9 lies in the year 2096, so the token has not expired. The wrong
    // signing secret is what gets it refused.
    const forged = signJwt({ role: "authenticated", sub: "00000000-0000-0000-0000-000000000000", iat: 0, exp: 4e9 }, "not-the-secret");
    expect((await call("/rest/v1/profiles", { bearer: forged })).status).toBe(401);
    expect((await call("/auth/v1/user", { bearer: "garbage" })).status).toBe(401);
    // Sent with plain `fetch` and no apikey, as a browser sends a preflight: it must be answered
    // before any key is asked for.
    const pre = await fetch(`${hosted.current().url}/rest/v1/profiles`, { method: "OPTIONS", headers: { origin: "http://127.0.0.1:9", "access-control-request-method": "PATCH" } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:9");
    // Both lists are sorted and compared whole, so the order is free, but a header added to the
    // allowed set or dropped from it fails the test.
    expect(pre.headers.get("access-control-allow-headers")?.split(", ").sort()).toEqual(
      ["accept-profile", "apikey", "authorization", "content-profile", "content-type", "prefer", "x-client-info", "x-supabase-api-version"].sort(),
    );
  });

  it("the library sends only headers the preflight allows (besides the browser's own)", async () => {
    const h = hosted.current();
    const a = await signedIn(h, "alice");
    await a.client.from("profiles").select("id").eq("id", a.id).maybeSingle();
    await a.client.from("profiles").update({ language: "en" }).eq("id", a.id).select("id");
    await a.client.rpc("get_leaderboard", { p_limit: 3 });
    await a.client.auth.getUser();
    await a.client.auth.signOut();
    // Headers that the browser or the HTTP client adds by itself. They are left out of the
    // comparison because the library does not choose them.
    const browserOwn = ["accept", "accept-encoding", "accept-language", "connection", "content-length", "host", "sec-fetch-mode", "user-agent"];
    // Gathers the header names of all logged requests, so the calls above need to reach reads,
    // writes, functions and auth: a header used by an untried kind of call would go unnoticed.
    const sent = new Set(h.requestLog.flatMap((r) => r.headers).filter((n) => !browserOwn.includes(n)));
    expect([...sent].filter((n) => !ALLOWED_HEADERS.split(", ").includes(n))).toEqual([]);
    // Guards the check above, which would also pass on an empty set. Seeing `prefer` proves that
    // the library's own headers were recorded.
    expect(sent.has("prefer")).toBe(true);
  });

  it("throttles feedback at 5 a minute per address", async () => {
    const guest = libraryClient(hosted.current());
    const statuses: number[] = [];
    // Awaited one by one, so the order of the statuses is fixed: five inserts pass and the sixth
    // gets 429. Sent together, any of them could be the refused one.
    for (let i = 0; i < 6; i++) statuses.push((await guest.from("feedback").insert({ message: `m${i}` })).status);
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
  });
});

describe("auth answers", () => {
  // The password rows sit on both sides of the limit: 5 characters are refused and 6 accepted. In
  // the metadata row the padding alone is 4,096 characters, so the handle and the JSON around it
  // push the record over 4 KB.
  it.each([
    ["a short password", "/auth/v1/signup", { email: "x@example.test", password: "123", data: { handle: "xavier" } }, 422, "weak_password"],
    ["a 5-character password", "/auth/v1/signup", { email: "x@example.test", password: "12345", data: { handle: "xavier" } }, 422, "weak_password"],
    ["a 6-character password", "/auth/v1/signup", { email: "x@example.test", password: "123456", data: { handle: "xavier" } }, 200, undefined],
    ["metadata over 4 KB at sign-up", "/auth/v1/signup", { email: "x@example.test", password: "123456", data: { handle: "xavier", pad: "x".repeat(4096) } }, 400, "validation_failed"],
    ["a wrong password", "/auth/v1/token?grant_type=password", { email: "seed@example.test", password: "wrong-one" }, 400, "invalid_credentials"],
    ["an unknown address", "/auth/v1/token?grant_type=password", { email: "who@example.test", password: "password123" }, 400, "invalid_credentials"],
    ["an unconfirmed address", "/auth/v1/token?grant_type=password", { email: "late@example.test", password: "password123" }, 400, "email_not_confirmed"],
    ["a used-up refresh token", "/auth/v1/token?grant_type=refresh_token", { refresh_token: "nope" }, 400, "refresh_token_not_found"],
  ])("%s", async (_name, url, body, status, code) => {
    const h = hosted.current();
    await h.seed.user({ email: "seed@example.test", handle: "seed" });
    // This account exists but is unconfirmed, so its sign-in row gets `email_not_confirmed` rather
    // than the `invalid_credentials` that an unknown address gets.
    await h.seed.user({ email: "late@example.test", handle: "late", confirmed: false });
    const res = await call(url, { method: "POST", body: JSON.stringify(body), headers: { "content-type": "application/json" } });
    expect(res.status).toBe(status);
    // For the accepted sign-up the expected code is `undefined`, so this line also checks that a
    // success carries no `error_code`.
    expect(((await res.json()) as { error_code: string }).error_code).toBe(code);
  });

  it("caps the user metadata an update leaves: 900 KB is refused, and the account's token stays usable", async () => {
    const h = hosted.current();
    const a = await signedIn(h, "alice");
    const put = (data: unknown) => call("/auth/v1/user", { method: "PUT", bearer: a.token, body: JSON.stringify({ data }) });
    // 900 KB is 921,600 characters, below the 1 MB body limit, so the request is read in full and
    // the 400 comes from the metadata cap, not from the body size.
    expect((await put({ blob: "x".repeat(900 * 1024) })).status).toBe(400);
    // Each part under the bound, the merged record over it.
    expect((await put({ one: "x".repeat(3000) })).status).toBe(200);
    // 3,000 characters pass alone, but `one` is already stored, and the merged record would hold
    // over 6,000. The cap therefore applies to the result of an update, not to what it sends.
    expect((await put({ two: "x".repeat(3000) })).status).toBe(400);
    const s = await a.client.auth.refreshSession();
    expect(s.error).toBeNull();
    // `handle` is still there although the accepted update sent only `one`: an update merges into
    // the metadata and does not replace it.
    expect(s.data.session?.user.user_metadata).toMatchObject({ handle: "alice", one: "x".repeat(3000) });
    expect((await a.client.from("stats").select("xp").eq("profile_id", a.id)).status).toBe(200);
  });

  it("signing out the other sessions keeps this one and ends the other's refresh", async () => {
    const h = hosted.current();
    const one = await signedIn(h, "alice");
    // A second client signing in to the same account gives that account two sessions, which the
    // `others` scope needs to have something to end.
    const two = libraryClient(h);
    const s2 = (await two.auth.signInWithPassword({ email: "alice@example.test", password: "password123" })).data.session;
    expect((await one.client.auth.signOut({ scope: "others" })).error).toBeNull();
    expect((await call("/auth/v1/user", { bearer: one.token })).status).toBe(200);
    // The refresh token is posted directly, so the test sees the service's own status and code for
    // the ended session.
    const refresh = await call("/auth/v1/token?grant_type=refresh_token", { method: "POST", body: JSON.stringify({ refresh_token: s2?.refresh_token }) });
    expect([refresh.status, ((await refresh.json()) as { error_code: string }).error_code]).toEqual([400, "refresh_token_not_found"]);
    expect((await one.client.auth.refreshSession()).error).toBeNull();
  });

  it("a sign-up link sent back as a recovery link is refused, and still confirms as a sign-up link", async () => {
    const h = hosted.current();
    // With automatic confirmation off, a sign-up puts a mail with a link in the outbox, and that
    // link is what this test works on.
    h.autoConfirm(false);
    await libraryClient(h).auth.signUp({ email: "new@example.test", password: "password123", options: { data: { handle: "newbie" } } });
    const link = h.outbox[0]?.link as string;
    expect(link).toContain("type=signup");
    // The result is in the fragment of the redirect's address, so the redirect must not be
    // followed. `slice(1)` drops the `#` before the rest is parsed as parameters.
    const swapped = await fetch(link.replace("type=signup", "type=recovery"), { redirect: "manual" });
    expect(new URLSearchParams(new URL(swapped.headers.get("location") as string).hash.slice(1)).get("error")).toBe("access_denied");
    // The same link is used again after the refusal: a try with the wrong type must not use up its
    // token.
    const right = await fetch(link, { redirect: "manual" });
    expect(new URLSearchParams(new URL(right.headers.get("location") as string).hash.slice(1)).get("type")).toBe("signup");
  });

  it("the user endpoint tells a deleted user from an ended session", async () => {
    const h = hosted.current();
    const a = await signedIn(h, "alice");
    const b = await signedIn(h, "bruno");
    // Alice loses her session but keeps her account, while bruno's account goes. Both tokens are
    // still correctly signed, so the two codes come from looking up the session and the user, not
    // from the token.
    await h.revoke(a.id);
    await h.deleteUser(b.id);
    const codes = [];
    for (const t of [a.token, b.token]) {
      const res = await call("/auth/v1/user", { bearer: t });
      codes.push([res.status, ((await res.json()) as { error_code: string }).error_code]);
    }
    expect(codes).toEqual([
      [403, "session_not_found"],
      [403, "user_not_found"],
    ]);
  });

  it("an existing address raises 'User already registered' in either shape", async () => {
    const h = hosted.current();
    const c = libraryClient(h);
    const first = await c.auth.signUp({ email: "dup@example.test", password: "password123", options: { data: { handle: "dupe" } } });
    expect(first.error).toBeNull();
    // The address differs from the first only in case, so addresses are matched without regard to
    // it. Each repeat uses a new handle, so the handle cannot be the cause of the refusal.
    const again = await libraryClient(h).auth.signUp({ email: "DUP@example.test", password: "password123", options: { data: { handle: "dupe2" } } });
    expect(again.error?.message).toBe("User already registered");
    h.autoConfirm(false);
    // With confirmation required, the service reports no error for a taken address. The answer
    // looks like a sign-up awaiting its mail, and only the empty `identities` list tells the two
    // apart.
    const hidden = await libraryClient(h).auth.signUp({ email: "dup@example.test", password: "password123", options: { data: { handle: "dupe3" } } });
    expect(hidden.error).toBeNull();
    expect([hidden.data.session, hidden.data.user?.identities]).toEqual([null, []]);
  });

  it("two sign-ups racing for one handle: the second is refused by the unique index", async () => {
    const h = hosted.current();
    // Both requests are started before either is awaited. The handles differ only in case, so the
    // index must treat them as equal. Sorting the two messages below makes the result independent
    // of the winner, as `null` sorts as the text "null", after "Database".
    const [x, y] = await Promise.all(
      ["one", "two"].map((n) => libraryClient(h).auth.signUp({ email: `${n}@example.test`, password: "password123", options: { data: { handle: n === "one" ? "Sandy" : "sandy" } } })),
    );
    // Whichever reaches the database first wins.
    expect([x?.error?.message ?? null, y?.error?.message ?? null].sort()).toEqual(["Database error saving new user", null]);
    // One user row means that the refused sign-up left nothing behind, although only its handle
    // clashed and its address was new.
    expect((await h.db.run((tx) => tx.query("select count(*)::int as n from auth.users"))).rows).toEqual([{ n: 1 }]);
  });

  it("the recovery mail's link signs in and sends the tokens to a loopback page only", async () => {
    const h = hosted.current();
    await h.seed.user({ email: "rec@example.test", handle: "recov" });
    const c = libraryClient(h);
    expect((await c.auth.resetPasswordForEmail("rec@example.test", { redirectTo: "http://127.0.0.1:5555/" })).error).toBeNull();
    // An unknown address gets the same answer as a known one. Only the outbox, checked next, shows
    // that no mail was made for it.
    expect((await c.auth.resetPasswordForEmail("nobody@example.test", { redirectTo: "http://127.0.0.1:5555/" })).error).toBeNull();
    expect(h.outbox.map((m) => [m.to, m.kind])).toEqual([["rec@example.test", "recovery"]]);
    const link = h.outbox[0]?.link as string;
    const res = await fetch(link, { redirect: "manual" });
    expect(res.status).toBe(303);
    const to = new URL(res.headers.get("location") as string);
    expect(to.origin).toBe("http://127.0.0.1:5555");
    const frag = new URLSearchParams(to.hash.slice(1));
    expect([...frag.keys()].sort()).toEqual(["access_token", "expires_at", "expires_in", "refresh_token", "token_type", "type"]);
    expect(frag.get("type")).toBe("recovery");
    // Used once only.
    expect(new URL((await fetch(link, { redirect: "manual" })).headers.get("location") as string).hash).toContain("error=access_denied");
    await c.auth.resetPasswordForEmail("rec@example.test", { redirectTo: "https://evil.example/" });
    const away = await fetch(h.outbox[1]?.link as string, { redirect: "manual" });
    expect(new URL(away.headers.get("location") as string).origin).toBe(h.url);
  });

  it("a refresh rotates the token; the old one is refused and ends the session", async () => {
    const h = hosted.current();
    const storage = memoryStorage();
    await h.seed.user({ email: "rot@example.test", handle: "rotor" });
    const c = libraryClient(h, storage);
    const s = (await c.auth.signInWithPassword({ email: "rot@example.test", password: "password123" })).data.session;
    // Posts the grant itself because the test must send a chosen token twice, while the library
    // would move on to the new one.
    const grant = (t: string) => call("/auth/v1/token?grant_type=refresh_token", { method: "POST", body: JSON.stringify({ refresh_token: t }) });
    const next = (await (await grant(s?.refresh_token as string)).json()) as { refresh_token: string; access_token: string };
    expect(next.refresh_token).not.toBe(s?.refresh_token);
    expect((await grant(s?.refresh_token as string)).status).toBe(400);
    // The access token came from the valid first refresh, yet it is refused too: using the old
    // refresh token again ends the whole session, not just that one request.
    expect((await call("/auth/v1/user", { bearer: next.access_token })).status).toBe(403);
  });
});

describe("controls", () => {
  it("failNext answers a status, drops the connection or holds the answer; the log redacts tokens", async () => {
    const h = hosted.current();
    // A planned failure serves one matching request: the first call gets the 503 and the same call
    // after it gets 200.
    h.failNext("/rest/v1/profiles", 503);
    expect((await call("/rest/v1/profiles?select=handle")).status).toBe(503);
    expect((await call("/rest/v1/profiles?select=handle")).status).toBe(200);
    h.failNext("/auth/v1/user", "network");
    await expect(call("/auth/v1/user")).rejects.toThrow();
    h.failNext("/rest/v1/", { delayMs: 80 });
    const t0 = performance.now();
    await call("/rest/v1/profiles?select=handle");
    // The bound is 70 ms for a delay of 80, which leaves room for timer rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(70);
    await call("/auth/v1/verify?token=secret-value&type=recovery", { redirect: "manual" });
    expect(h.requestLog.at(-1)?.path).toBe("/auth/v1/verify?token=[redacted]&type=recovery");
    // Each `call` above sent the anon key as a header, so this checks that the log keeps no header
    // value that would reveal it.
    expect(JSON.stringify(h.requestLog)).not.toContain(h.anonKey);
  });

  it("a failure's log line is cut short, however long the request and the error", async () => {
    const h = hosted.current();
    logged.length = 0;
    // A token only the secret's holder could sign, whose subject the database refuses with its value quoted.
    const odd = signJwt({ role: "authenticated", sub: "x".repeat(5000), session_id: "y", iat: 0, exp: 4e9 }, h.secret);
    // Both the path and the quoted subject are over 5,000 characters, so the line stays under
    // 1,000 only if each is cut. The start of the path must survive, so that the request can still
    // be recognised.
    await call(`/auth/v1/user?pad=${"p".repeat(5000)}`, { bearer: odd });
    expect(logged).toHaveLength(1);
    expect((logged[0] as string).length).toBeLessThan(1000);
    expect(logged[0]).toContain("/auth/v1/user?pad=ppp");
  });

  it("the request log keeps the latest entries only", async () => {
    const h = hosted.current();
    // `n` runs from 0 to `REQUEST_LOG_MAX + 4`, five requests more than the log holds, so the
    // oldest must fall out and the last one must stay at the end.
    for (let i = 0; i < REQUEST_LOG_MAX + 5; i++) await call(`/auth/v1/health?n=${i}`);
    expect(h.requestLog).toHaveLength(REQUEST_LOG_MAX);
    expect(h.requestLog.at(-1)?.path).toBe(`/auth/v1/health?n=${REQUEST_LOG_MAX + 4}`);
  });
});

describe("persistence", () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list while handing over its folders, so each is removed once, and also
  // after a failed test.
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it("a restart keeps the account and the secret; a second server on the folder starts no account service and says which", async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), "pk-hosted-"));
    dirs.push(root);
    // The `nested` folder does not exist yet, so the first start has to make it, along with the
    // data folder inside it.
    const opts = { dataDir: path.join(root, "nested", "hosted"), secretFile: path.join(root, "nested", "hosted.json"), scryptN: TEST_SCRYPT_N };
    const first = await startHosted(opts);
    // The mask drops the file-type bits and leaves the permissions: the secret may be read and
    // written by its owner only.
    expect(statSync(opts.secretFile).mode & 0o777).toBe(0o600);
    await libraryClient(first).auth.signUp({ email: "keep@example.test", password: "password123", options: { data: { handle: "keeper" } } });
    // Turns the rejection into a value to inspect. A start that wrongly succeeds gives `null`,
    // which fails the next check.
    const refusal = await startHosted(opts).then(
      () => null,
      (err: unknown) => err,
    );
    expect(refusal).toBeInstanceOf(HostedUnavailable);
    // Both servers run in this process, so the holder named is our own pid: the lock also refuses
    // a second claim from the process that holds it.
    expect((refusal as Error).message).toContain(`${opts.dataDir} is held by process ${process.pid}`);
    // The page server stays up, without accounts, as with no account service.
    const lines: string[] = [];
    const srv = await startLocalServer({ distDir: "/nonexistent", game: false, hosted: { ...opts, log: (l) => lines.push(l) } });
    try {
      expect([srv.hosted, srv.accountsNote]).toEqual([null, expect.stringContaining(opts.dataDir)]);
      expect(lines).toEqual([srv.accountsNote]);
      expect(await (await fetch(`${srv.url}/config.js`)).text()).toContain("no account service");
    } finally {
      await srv.close();
    }
    // Must come before the reopening: while `first` holds the folder's lock, the next start would
    // be refused as held.
    await first.close();
    const t0 = performance.now();
    const again = await startHosted(opts);
    const reopenMs = performance.now() - t0;
    try {
      // `folder` is reported only when the data folder already had content, so the account found
      // below was kept on disk and not made anew from the template.
      expect(again.db.openedBy).toBe("folder");
      expect(again.secret).toBe(first.secret);
      const r = await libraryClient(again).auth.signInWithPassword({ email: "keep@example.test", password: "password123" });
      expect(r.error).toBeNull();
      expect(reopenMs).toBeLessThan(5000);
    } finally {
      await again.close();
    }
  }, 3 * HOSTED_START_MS);

  it("a read-only data folder: the page server stays up without accounts and says which folder, read-only", async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), "pk-ro-"));
    dirs.push(root);
    const data = path.join(root, "data");
    const dataDir = path.join(data, "hosted");
    mkdirSync(dataDir, { recursive: true });
    const script = path.join(root, "ro.mts");
    const server = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "server.ts");
    writeFileSync(
      script,
      `import { startLocalServer } from ${JSON.stringify(server)};
const srv = await startLocalServer({ distDir: "/nonexistent", game: false, hosted: { dataDir: ${JSON.stringify(dataDir)}, secretFile: ${JSON.stringify(path.join(data, "hosted.json"))}, log: () => {} } });
const config = await (await fetch(srv.url + "/config.js")).text();
console.log(JSON.stringify({ hosted: srv.hosted !== null, note: srv.accountsNote, config }));
await srv.close();
`,
    );
    // `mkdtempSync` makes a folder that only its owner may enter. The child may run as another
    // user and has to reach the script inside.
    chmodSync(root, 0o755);
    // Only the parent of the data folder loses its write permission. That is enough for a refusal,
    // since the lock file is written beside the data folder, and the message must still name the
    // data folder itself.
    chmodSync(data, 0o555);
    // The superuser writes through any mode: the server runs as an unprivileged user then.
    const unprivileged = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    try {
      // A separate process is needed because the user id is set for the child alone; the test
      // runner keeps its own rights.
      const child = spawn(process.execPath, ["--import", "tsx", script], { stdio: ["ignore", "pipe", "pipe"], ...unprivileged });
      let out = "";
      let err = "";
      child.stdout?.on("data", (c: Buffer) => {
        out += String(c);
      });
      child.stderr?.on("data", (c: Buffer) => {
        err += String(c);
      });
      const code = await new Promise((r) => child.once("exit", r));
      expect([code, err]).toEqual([0, ""]);
      const seen = JSON.parse(out) as { hosted: boolean; note: string; config: string };
      expect(seen.hosted).toBe(false);
      expect(seen.note).toContain(`${dataDir} is read-only`);
      expect(seen.config).toContain("no account service");
    } finally {
      // Without write permission on this folder, the clean-up after the test could not remove what
      // is in it, so it is restored even when a check fails.
      chmodSync(data, 0o755);
    }
  }, 3 * HOSTED_START_MS);

  it("a row committed before a kill -9 survives, and the dead process's lock is taken over", async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), "pk-kill-"));
    dirs.push(root);
    const dataDir = path.join(root, "hosted");
    const script = path.join(root, "hold.mts");
    const gateway = path.join(path.dirname(fileURLToPath(import.meta.url)), "gateway.ts");
    // The script commits a row, reports it and then idles on a timer, so it is still alive and
    // holding the folder when the kill comes.
    writeFileSync(
      script,
      `import { startHosted } from ${JSON.stringify(gateway)};
const h = await startHosted({ dataDir: ${JSON.stringify(dataDir)}, secret: "x".repeat(40), scryptN: ${TEST_SCRYPT_N} });
await h.seed.user({ email: "kept@example.test", handle: "kept" });
console.log("committed");
setInterval(() => {}, 1000);
`,
    );
    // Node itself with the TypeScript loader, so the kill reaches the process that holds the folder.
    const child = spawn(process.execPath, ["--import", "tsx", script], { stdio: ["ignore", "pipe", "inherit"] });
    // Waits for the report that the row is committed. If the script dies before that, the test
    // fails with its exit code instead of hanging; an exit after the report no longer changes the
    // settled promise.
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on("data", (c: Buffer) => String(c).includes("committed") && resolve());
      child.once("exit", (code) => reject(new Error(`exited ${code}`)));
    });
    // SIGKILL cannot be handled, so the child neither closes the database nor releases its lock.
    // The next start has to cope with both.
    child.kill("SIGKILL");
    // Until the child has really gone, its pid may still count as live and the folder as held.
    await new Promise((r) => child.once("exit", r));
    const again = await startHosted({ dataDir, secret: "x".repeat(40), scryptN: TEST_SCRYPT_N });
    try {
      const rows = await again.db.run((tx) => tx.query("select handle from public.profiles"));
      expect(rows.rows).toEqual([{ handle: "kept" }]);
    } finally {
      await again.close();
    }
  }, 3 * HOSTED_START_MS);

  it("the lock refuses a live holder and takes over a dead one's", () => {
    const root = mkdtempSync(path.join(os.tmpdir(), "pk-lock-"));
    dirs.push(root);
    const file = path.join(root, "db.lock");
    const one = acquireLock(file);
    expect("release" in one).toBe(true);
    expect(acquireLock(file)).toEqual({ heldBy: process.pid });
    if ("release" in one) one.release();
    // A pid far above any the kernel hands out.
    const stale = acquireLock(file, 2 ** 30);
    expect("release" in stale).toBe(true);
    const taken = acquireLock(file);
    expect("release" in taken).toBe(true);
  });

  // The parent process (the test runner) is a live process other than this one.
  const parent = process.ppid;
  // A lock counts as held when its pid is live and the recorded start matches that process. A bare
  // pid has no start to compare, so another live process is believed, while our own pid must be
  // left from an earlier run. Unreadable content holds nothing.
  it.each<[string, "taken" | "held", () => string]>([
    ["our own pid alone (the older format; a restart under the same pid)", "taken", () => String(process.pid)],
    ["our own pid with an earlier process's start", "taken", () => JSON.stringify({ pid: process.pid, start: "tick:1", token: "t" })],
    ["a live pid whose start is not the recorded one (a reused pid)", "taken", () => JSON.stringify({ pid: parent, start: "tick:1", token: "t" })],
    ["a pid no process has", "taken", () => JSON.stringify({ pid: 2 ** 30, start: "tick:1", token: "t" })],
    ["garbage", "taken", () => "not a lock"],
    ["a live pid with its own start", "held", () => JSON.stringify({ pid: parent, start: processStart(parent), token: "t" })],
    ["a live pid in the older format", "held", () => String(parent)],
  ])("a lock file naming %s is %s", (_name, expected, content) => {
    const root = mkdtempSync(path.join(os.tmpdir(), "pk-lock-"));
    dirs.push(root);
    const file = path.join(root, "db.lock");
    writeFileSync(file, content());
    const got = acquireLock(file);
    if (expected === "taken") {
      expect("release" in got).toBe(true);
      // Taking over also rewrites the file with this process's pid and start, so the next claimant
      // judges the new holder and not the old record.
      expect(JSON.parse(readFileSync(file, "utf8"))).toMatchObject({ pid: process.pid, start: processStart(process.pid) });
    } else expect(got).toEqual({ heldBy: parent });
  });
});
