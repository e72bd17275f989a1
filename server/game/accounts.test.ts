// The game server's accounts: the handshake token against the stand-in's sessions, the handle
// check and the account deletion, with the local server as `npm start` runs it.
import type { Socket } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { libraryClient, signedIn } from "../hosted/testing/stand-in.ts";
import { signJwt } from "../hosted/tokens.ts";
import { useHostedServer } from "./testing/players.ts";

const fx = useHostedServer({});
const hosted = fx.hosted;
/**
 * Without a token the socket joins as a guest.
 */
const open = async (token?: string): Promise<Socket> => (await fx.open(token)).socket;

/**
 * Resolves with the first argument of the server's acknowledgement. There is no timeout here, so
 * an event that is never acknowledged leaves the caller waiting.
 */
const ask = <T>(s: Socket, event: string, payload: unknown) => new Promise<T>((resolve) => s.emit(event, payload, resolve));
/**
 * A past event is not replayed: call this before anything that lets the event arrive.
 */
const next = <T>(s: Socket, event: string) => new Promise<T>((resolve) => s.once(event, resolve));

describe("handshake token", () => {
  it("names a verified connection by its handle, whatever name it sends; bad tokens are guests", async () => {
    const a = await signedIn(hosted(), "Alice_B");
    // The middle part of the token is its payload, decoded here without checking the signature, so
    // the expired copy below can differ in `exp` alone.
    const claims = JSON.parse(Buffer.from(a.token.split(".")[1] as string, "base64url").toString());
    const expired = signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 1 }, hosted().secret);
    const [head, body] = a.token.split(".");
    const cases: [string | undefined, string | null][] = [
      [a.token, "Alice_B"],
      [undefined, null],
      ["garbage", null],
      [expired, null],
      [`${head}.${body}.AAAA`, null],
    ];
    for (const [token, handle] of cases) {
      const s = await open(token);
      // A guest has no account, so the optional chain ends in null, the same value the table gives
      // for a bad token.
      expect(fx.srv().game?.accountOf(s.id as string)?.handle ?? null).toBe(handle);
      // Sent by both kinds of connection: a guest must show up as "Impostor", while an account
      // keeps its handle.
      s.emit("set-name", "Impostor");
      s.emit("create-room", {});
      // Listening after the emit is soon enough: nothing is awaited in between, so the reply
      // cannot be handled before the listener exists.
      const joined = await next<{ name?: string; roomName?: string }>(s, "joined-room");
      expect(JSON.stringify(joined)).toContain(handle ?? "Impostor");
      s.close();
    }
  });

  it("a revoked session is a guest; a second connection of one account replaces the first", async () => {
    const a = await signedIn(hosted(), "alice");
    const first = await open(a.token);
    // Subscribed before the second connection opens, and awaited only after it, since that
    // connection is what sets the event off.
    const replaced = next(first, "session-replaced");
    await open(a.token);
    await replaced;
    // The same token was accepted just above. What changes is its session, which `verify` looks up
    // in auth.sessions on every call.
    await hosted().revoke(a.id);
    const late = await open(a.token);
    expect(fx.srv().game?.accountOf(late.id as string)).toBeNull();
  });
});

it("/config.js hands the page the stand-in's address and public key, and payments through the local checkout", async () => {
  const text = await (await fetch(`${fx.srv().url}/config.js`)).text();
  const page: { BLOB_CONFIG?: Record<string, unknown>; BLOB_PAYMENTS_ENABLED?: unknown } = { BLOB_CONFIG: { other: 1 } };
  // The parameter named globalThis shadows the real global, so the script writes to `page`. The
  // `other: 1` set beforehand shows that existing config keys are kept.
  new Function("globalThis", text)(page);
  expect(page.BLOB_CONFIG).toEqual({ other: 1, accountsUrl: hosted().url, accountsKey: hosted().anonKey, checkoutOrigins: [fx.srv().url] });
  expect(page.BLOB_PAYMENTS_ENABLED).toBe(true);
});

describe("is-handle-available", () => {
  // "SANDY" is taken because both sides are lowercased in the query. "ab" has 2 characters and the
  // repeated x 17, just outside the 3 to 16 allowed; 42 fails the string test. Malformed handles
  // answer without reaching the database.
  it.each([
    ["sandy", { ok: true, available: false }],
    ["SANDY", { ok: true, available: false }],
    ["sandy2", { ok: true, available: true }],
    ["ab", { ok: false, available: false }],
    ["with space", { ok: false, available: false }],
    ["x".repeat(17), { ok: false, available: false }],
    [42, { ok: false, available: false }],
  ])("%s → %o", async (handle, answer) => {
    await hosted().seed.user({ email: "s@example.test", handle: "Sandy" });
    const s = await open();
    expect(await ask(s, "is-handle-available", handle)).toEqual(answer);
  });
});

describe("POST /api/account/delete", () => {
  // A null token leaves the Authorization header out altogether, which is a different case from
  // sending a bad one.
  const del = (token: string | null, body: unknown = { confirm: true }) =>
    fetch(`${fx.srv().url}/api/account/delete`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  it("refuses without a valid token and deletes the account's rows, leaving the opponents' matches", async () => {
    const h = hosted();
    const a = await signedIn(h, "alice");
    const b = await signedIn(h, "bruno");
    await h.seed.rows("stats", [{ profile_id: a.id, xp: 5 }]);
    await h.seed.rows("matches", [{ player_a_id: a.id, player_b_id: b.id, player_a_name: "alice", player_b_name: "bruno", winner: "B" }]);
    // The refusals come before the real deletion, which uses up the account. The same token then
    // gets 401, as it no longer names one.
    expect((await del(null)).status).toBe(401);
    expect((await del("garbage")).status).toBe(401);
    expect((await del(a.token, { confirm: false })).status).toBe(400);
    expect((await del(a.token)).status).toBe(200);
    expect((await del(a.token)).status).toBe(401);
    // Read through bruno's own client: the deleted player's id has become null, but the name
    // stored in the match row stays.
    const left = await b.client.from("matches").select("player_a_id,player_b_id,player_a_name");
    expect(left.data).toEqual([{ player_a_id: null, player_b_id: b.id, player_a_name: "alice" }]);
    // Postgres counts are bigint; the casts give plain integers to compare. The one profile left
    // is bruno's, and he never had a stats row.
    const rows = await h.db.run((tx) => tx.query("select (select count(*) from public.stats)::int as s, (select count(*) from public.profiles)::int as p"));
    expect(rows.rows).toEqual([{ s: 0, p: 1 }]);
    expect((await libraryClient(h).auth.signInWithPassword({ email: "alice@example.test", password: "password123" })).error?.message).toBe(
      "Invalid login credentials",
    );
  });
});

describe("ranked results and career rows in the database", () => {
  const game = () => {
    const accounts = fx.srv().game?.options.accounts;
    if (!accounts) throw new Error("no accounts");
    return accounts;
  };
  // Queries the tables directly, so what the store wrote is not checked through the store's own
  // reads.
  const rows = async (sql: string, params: unknown[]) => hosted().db.run(async (tx) => (await tx.query<Record<string, unknown>>(sql, params)).rows);

  it("a rated match writes both stats rows and one match row; the next read gives the new ratings", async () => {
    const a = await signedIn(hosted(), "Alice_R");
    const b = await signedIn(hosted(), "Bob_R");
    // No stats row exists before a first match, and `rating` answers null for that rather than a
    // starting value.
    expect(await game().ranked.rating(a.id)).toBeNull();
    // `recordMatch` stores only `ratingAfter`, so the fixed `ratingBefore` does not affect the
    // second match.
    const side = (userId: string, score: number, ratingAfter: number, won: boolean) => ({ userId, score, ratingBefore: 1000, ratingAfter, won });
    await game().ranked.recordMatch({ mode: "ranked", a: side(a.id, 15, 1016, true), b: side(b.id, 9, 984, false), winner: "A", endedAt: Date.UTC(2026, 11, 30), forfeit: false });
    // The players swap sides, so Alice is now `b` and loses. Ending an hour later gives the match
    // rows a definite order by created_at.
    await game().ranked.recordMatch({ mode: "ranked", a: side(b.id, 15, 1001, true), b: side(a.id, 3, 999, false), winner: "A", endedAt: Date.UTC(2026, 11, 30, 1), forfeit: false });
    expect(await game().ranked.rating(a.id)).toBe(999);
    const stats = await rows("select rating, ranked_played, ranked_won, matches_played, matches_won from public.stats where profile_id = $1::uuid", [a.id]);
    // Alice's first match inserts 1 played and 1 won; the second adds 1 and 0, giving 2 and 1. The
    // rating is replaced, not summed: 1016, then 999.
    expect(stats).toEqual([{ rating: 999, ranked_played: 2, ranked_won: 1, matches_played: 2, matches_won: 1 }]);
    const matches = await rows("select player_a_name, player_b_name, score_a, score_b, winner, mode, rating_a_after from public.matches order by created_at", []);
    expect(matches).toEqual([
      { player_a_name: "Alice_R", player_b_name: "Bob_R", score_a: 15, score_b: 9, winner: "A", mode: "ranked", rating_a_after: 1016 },
      { player_a_name: "Bob_R", player_b_name: "Alice_R", score_a: 15, score_b: 3, winner: "A", mode: "ranked", rating_a_after: 1001 },
    ]);
  });

  it("a career row is kept once however often it is added, and read back for its account only", async () => {
    const a = await signedIn(hosted(), "Alice_C");
    const b = await signedIn(hosted(), "Bob_C");
    await game().career.addCareerRow(a.id, "naif#facile");
    await game().career.addCareerRow(a.id, "naif#facile");
    await game().career.addCareerRow(a.id, "kangou#facile");
    // The query behind `careerRows` has no order by, so the rows are sorted before comparing. The
    // repeated add was dropped by its "on conflict do nothing".
    expect([...(await game().career.careerRows(a.id))].sort()).toEqual(["kangou#facile", "naif#facile"]);
    expect(await game().career.careerRows(b.id)).toEqual([]);
  });
});
