// The row rules of schema.sql, seen through the gateway with the real client library: what one
// user may read and write of another's rows, and what a guest may do at all.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SQL_FILES } from "./db.ts";
import { libraryClient, signedIn, useHosted } from "./testing/stand-in.ts";

const hosted = useHosted();

/**
 * Builds the scene most cases share: alice with 10 xp, bruno with 99 xp and 500 coins, and a match
 * in which alice has no part. Carla is seeded but not signed in, so `c` is her bare id, while `a`
 * and `b` each carry a client, an id and a token.
 */
async function twoUsers() {
  const h = hosted.current();
  const a = await signedIn(h, "alice");
  const b = await signedIn(h, "bruno");
  const c = await h.seed.user({ email: "carla@example.test", handle: "carla" });
  // Both users need a row here: with alice's alone, an unfiltered read would give the same answer
  // whether or not the row rules hold.
  await h.seed.rows("stats", [
    { profile_id: a.id, xp: 10 },
    { profile_id: b.id, xp: 99, coins: 500 },
  ]);
  await h.seed.rows("matches", [{ player_a_id: b.id, player_a_name: "bruno", player_b_id: c, player_b_name: "carla", score_a: 11, score_b: 3, winner: "A" }]);
  return { h, a, b, c };
}

describe("row rules", () => {
  it.each([
    [
      "A reads only his own stats, without any filter",
      async () => {
        // The request names no user, so the rules alone must drop bruno's row. `toEqual` compares
        // the whole array, and a second row would fail it.
        const { a } = await twoUsers();
        const r = await a.client.from("stats").select("profile_id,xp");
        expect(r.data).toEqual([{ profile_id: a.id, xp: 10 }]);
      },
    ],
    [
      "A reads none of B's matches",
      async () => {
        const { a, b } = await twoUsers();
        const all = await a.client.from("matches").select("*");
        // Asking for bruno's rows by his id must give the same empty answer as asking for
        // everything.
        const theirs = await a.client.from("matches").select("*").or(`player_a_id.eq.${b.id},player_b_id.eq.${b.id}`);
        expect([all.data, theirs.data]).toEqual([[], []]);
        // Bruno's own read proves that the match exists; without it, an empty table would pass the
        // check above.
        expect((await b.client.from("matches").select("winner")).data).toEqual([{ winner: "A" }]);
      },
    ],
    [
      "A's update of B's profile changes no row",
      async () => {
        const { a, b } = await twoUsers();
        // The rules hide bruno's row from the update instead of raising an error. `select("id")`
        // asks for the changed rows back, which tells "none changed" from "changed but not
        // reported".
        const r = await a.client.from("profiles").update({ language: "fr" }).eq("id", b.id).select("id");
        expect(r.error).toBeNull();
        expect(r.data).toEqual([]);
        // Bruno reads the value back himself, so the case rests on the stored row and not just on
        // the answer alice got.
        const after = await b.client.from("profiles").select("language").eq("id", b.id).single();
        expect(after.data).toEqual({ language: "" });
      },
    ],
    [
      "A may not rewrite his own handle",
      async () => {
        const { a } = await twoUsers();
        // The row is alice's own, so it is the write to `handle` that is refused. Code 42501 is
        // PostgreSQL's insufficient privilege, an error, unlike the update of `language` above,
        // which ran and matched no row.
        const r = await a.client.from("profiles").update({ handle: "mallory" }).eq("id", a.id);
        expect(r.error?.code).toBe("42501");
      },
    ],
    [
      "a friend request: its addressee and its sender see it, a third user sees none",
      async () => {
        const { h, a, b } = await twoUsers();
        const dora = await signedIn(h, "dora");
        expect((await a.client.rpc("send_friend_request", { p_handle: "bruno" })).data).toBe("sent");
        // One unfiltered read, made through each of the three clients, so the results differ by
        // who asks and by nothing else.
        const read = async (c: typeof a.client) => (await c.from("friend_requests").select("requester_id,addressee_id")).data;
        const sent = [{ requester_id: a.id, addressee_id: b.id }];
        expect([await read(b.client), await read(a.client), await read(dora.client)]).toEqual([sent, sent, []]);
      },
    ],
    [
      "a guest reads the public columns of profiles only, not when or whence an account came, nor its language",
      async () => {
        const { h, a } = await twoUsers();
        // Written through the database and not through a client, and without a `where`, so all
        // three profiles hold a value in each column the guest is about to ask for.
        await h.db.run((tx) => tx.query("update public.profiles set referrer = 'bruno', last_login = now(), language = 'fr'"));
        const guest = libraryClient(h);
        // The guest gets all three rows (alice, bruno, carla): for profiles the limit lies on
        // columns, not on rows.
        expect((await guest.from("profiles").select("id,handle,country,customization,created_at")).data).toHaveLength(3);
        const refused = [];
        // Each column is asked for alone, so one refusal can't mask another column that is
        // readable. `*` takes in the withheld columns and is refused whole, not trimmed to the
        // public ones.
        for (const cols of ["last_login", "referrer", "language", "*"]) refused.push([cols, (await guest.from("profiles").select(cols)).error?.code]);
        expect(refused).toEqual([
          ["last_login", "42501"],
          ["referrer", "42501"],
          ["language", "42501"],
          ["*", "42501"],
        ]);
        // A player still reads his own language.
        expect((await a.client.from("profiles").select("language").eq("id", a.id).single()).data).toEqual({ language: "fr" });
      },
    ],
    [
      "a guest is refused the stats table",
      async () => {
        await twoUsers();
        const r = await libraryClient(hosted.current()).from("stats").select("*");
        // For a guest the missing privilege comes as HTTP 401. The signed-in alice makes an
        // unfiltered read of the same table in the first case and gets her row.
        expect([r.status, r.error?.code]).toEqual([401, "42501"]);
      },
    ],
    [
      "a 2001-character message is refused, 2000 pass",
      async () => {
        const guest = libraryClient(hosted.current());
        // The two inserts stand on either side of the limit, so a bound moved by one character
        // fails one of them. Code 23514 is a check constraint's violation.
        const long = await guest.from("feedback").insert({ message: "x".repeat(2001) });
        expect([long.status, long.error?.code]).toEqual([400, "23514"]);
        expect((await guest.from("feedback").insert({ message: "x".repeat(2000) })).error).toBeNull();
      },
    ],
    [
      "feedback under another user's id is refused, under one's own or none it passes",
      async () => {
        const { a, b } = await twoUsers();
        const forged = await a.client.from("feedback").insert({ message: "hi", user_id: b.id });
        expect(forged.error?.code).toBe("42501");
        // No `select()` follows these inserts: players and guests may not read feedback, so asking
        // for the new row back would be refused even where the insert itself is allowed.
        expect((await a.client.from("feedback").insert({ message: "hi", user_id: a.id })).error).toBeNull();
        // A guest may leave feedback with no user id, as the case above does, but not under an
        // account's id, even a real one.
        expect((await libraryClient(hosted.current()).from("feedback").insert({ message: "hi", user_id: a.id })).error?.code).toBe("42501");
      },
    ],
    [
      "a quote in a filter value is a value: no rows, the table intact",
      async () => {
        const { a } = await twoUsers();
        // Pasted into SQL text, the leading quote would end the literal and the rest would run as
        // a statement. Passed as a value, it is a handle that nobody has.
        const evil = "'; drop table profiles;--";
        const byHandle = await a.client.from("profiles").select("id").eq("handle", evil);
        expect(byHandle.data).toEqual([]);
        const byId = await a.client.from("profiles").select("id").eq("id", evil);
        // Not a uuid: the type refuses it, as the service does.
        expect(byId.error?.code).toBe("22P02");
        expect((await a.client.from("profiles").select("handle")).data).toHaveLength(3);
      },
    ],
    [
      "friends procedures act for the caller only",
      async () => {
        const { a, b } = await twoUsers();
        // The procedures report their outcome as data, not as an error. "BRUNO" and then "bruno"
        // name the same user, so the second call finds the first one's request and answers
        // "exists".
        expect((await a.client.rpc("send_friend_request", { p_handle: "BRUNO" })).data).toBe("sent");
        expect((await a.client.rpc("send_friend_request", { p_handle: "bruno" })).data).toBe("exists");
        expect((await a.client.rpc("send_friend_request", { p_handle: "alice" })).data).toBe("self");
        // With no signed-in caller the procedure still runs and answers "unauth"; the guest gets a
        // word, not a refusal code.
        expect((await libraryClient(hosted.current()).rpc("send_friend_request", { p_handle: "bruno" })).data).toBe("unauth");
        // A cannot accept his own request on B's behalf.
        expect((await a.client.rpc("respond_friend_request", { p_requester: a.id, p_accept: true })).data).toBe("not_found");
        // The request is still pending here, so alice's failed attempt to accept it left it as it
        // was.
        expect((await b.client.rpc("get_friend_requests")).data).toEqual([{ id: a.id, handle: "alice" }]);
        expect((await b.client.rpc("respond_friend_request", { p_requester: a.id, p_accept: true })).data).toBe("accepted");
        expect((await a.client.rpc("get_friends")).data).toMatchObject([{ id: b.id, handle: "bruno" }]);
        // Bruno ends a friendship that alice asked for, and her list is then empty too: either
        // side may remove it, and it goes for both.
        expect((await b.client.rpc("remove_friend", { p_other: a.id })).data).toBe(true);
        expect((await a.client.rpc("get_friends")).data).toEqual([]);
      },
    ],
    [
      "the leaderboard and public profiles answer guests; the limit is clamped",
      async () => {
        const { h, a, b } = await twoUsers();
        // Gives the board known ratings: bruno 1000 + 99 = 1099, alice 1000 + 10 = 1010. Carla has
        // no stats row, so two entries are expected.
        await h.db.run((tx) => tx.query("update public.stats set ranked_played = 3, rating = 1000 + xp"));
        const guest = libraryClient(h);
        const top = await guest.rpc("get_leaderboard", { p_limit: 1000 });
        expect(top.data).toMatchObject([
          { rank: 1, handle: "bruno", rating: 1099 },
          { rank: 2, handle: "alice", rating: 1010 },
        ]);
        // A limit of 0 is raised to 1, so one row comes back and not an empty board.
        expect((await guest.rpc("get_leaderboard", { p_limit: 0 })).data).toHaveLength(1);
        const pub = await guest.rpc("get_public_profile", { p_handle: "ALICE" });
        expect(pub.data).toMatchObject({ handle: "alice", stats: { xp: 10, rating: 1010 }, achievements: [] });
        expect((await guest.rpc("get_public_profile", { p_handle: "nobody" })).data).toBeNull();
        expect([a.id, b.id]).toHaveLength(2);
      },
    ],
  ])("%s", async (_name, run) => {
    await run();
  });

  // Each entry is a table and its columns without `user_id`, which the test adds. The keys serve
  // as column names both in the SQL insert and in the client's.
  it.each<[string, Record<string, unknown>]>([
    ["timed_chests", { chest_id: "small", last_claim: 1 }],
    ["victory_chest", { points: 9, points_day: "2026-12-19" }],
    ["daily_gift", { streak: 3, last_day: "2026-12-18" }],
    ["ad_quota", { day_key: "2026-12-19", placement: "earn", used: 0 }],
    ["challenge_done", { day_key: "2026-12-19" }],
  ])("%s is the game server's alone: its player neither reads nor writes his own rows, a guest neither", async (table, row) => {
    const { h, a } = await twoUsers();
    // Names can't be bound as parameters, so the table and columns are joined into the text from
    // the list above, while the values are bound. `$1` is the user id, hence `i + 2`: timed_chests
    // gives `(user_id, chest_id, last_claim) values ($1::uuid, $2, $3)`.
    await h.db.run((tx) =>
      tx.query(`insert into public.${table} (user_id, ${Object.keys(row).join(", ")}) values ($1::uuid, ${Object.keys(row).map((_, i) => `$${i + 2}`).join(", ")})`, [
        a.id,
        ...Object.values(row),
      ]),
    );
    for (const client of [a.client, libraryClient(h)]) {
      expect((await client.from(table).select("*")).error?.code).toBe("42501");
      // The same row is already stored, so the code matters: 42501 shows a refusal for want of
      // permission and not for a duplicate.
      expect((await client.from(table).insert({ user_id: a.id, ...row })).error?.code).toBe("42501");
      expect((await client.from(table).delete().eq("user_id", a.id)).error?.code).toBe("42501");
    }
    // Counted through the database, since neither client may read the table. One row means that no
    // insert added to it and no delete emptied it.
    const kept = await h.db.run((tx) => tx.query(`select 1 from public.${table} where user_id = $1::uuid`, [a.id]));
    expect(kept.rows).toHaveLength(1);
  });

  it("every table of the schema has its row rules on; A reads only his own rows of each, or none (a guest none)", async () => {
    const h = hosted.current();
    const a = await signedIn(h, "alice");
    const b = await signedIn(h, "bruno");
    const c = await h.seed.user({ email: "carla@example.test", handle: "carla" });
    // `EVERY_TABLE` is declared below, which works because this runs after the file has loaded; as
    // an argument of `it.each` it would not be set yet. Carla fills the second place in rows
    // naming two users, so bruno's id in alice's result can only mean a leak. Profiles has no row
    // builder, as making the users already filled it. Rows go in by list order, so a tournament
    // precedes the rows that name it.
    for (const [table, , row] of EVERY_TABLE) if (row) await h.seed.rows(table, [row(a.id, c), row(b.id, c)]);
    // Takes the names from the schema's text, so a table must be created in exactly this wording
    // to be found.
    const schemaTables = [...readFileSync(SQL_FILES[1] as string, "utf8").matchAll(/create table if not exists public\.(\w+)/g)].map((m) => m[1]);
    // Fails both ways: for a table in the schema that the list lacks, and for a listed one that
    // the schema lacks.
    expect(EVERY_TABLE.map(([t]) => t).sort()).toEqual(schemaTables.sort());

    // `relkind = 'r'` keeps ordinary tables, and `relrowsecurity` is PostgreSQL's own flag that
    // row security is enabled on one.
    const on = await h.db.run((tx) =>
      tx.query<{ relname: string }>(
        "select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind = 'r' and c.relrowsecurity",
      ),
    );
    const ruled = new Set(on.rows.map((r) => r.relname));
    expect(schemaTables.filter((t) => !ruled.has(t as string))).toEqual([]);

    const guest = libraryClient(h);
    // Results are gathered by table and compared once at the end, so a failure shows all the
    // tables that differ and not just the first.
    const seen: Record<string, [string, string]> = {};
    const want: Record<string, [string, string]> = {};
    for (const [table, access] of EVERY_TABLE) {
      const mine = await a.client.from(table).select("*");
      const text = JSON.stringify(mine.data ?? []);
      // Reduces alice's read to a word. "own" needs exactly one row, with her id and without
      // bruno's. An empty read becomes "leak []" and fails as well, so a rule that hides her own
      // row is caught too.
      const asA = mine.error
        ? `error ${mine.error.code}`
        : access === "everyone"
          ? `${mine.data?.length} rows`
          : mine.data?.length === 1 && text.includes(a.id) && !text.includes(b.id)
            ? "own"
            : `leak ${text.slice(0, 80)}`;
      seen[table] = [asA, `error ${(await guest.from(table).select("*")).error?.code}`];
      // "3 rows" are the profiles of alice, bruno and carla. The guest's `*` is refused even
      // there, because of the withheld columns.
      want[table] = [access === "own" ? "own" : access === "everyone" ? "3 rows" : "error 42501", "error 42501"];
    }
    expect(seen).toEqual(want);
  });

  it("with the row rules off, an unfiltered read sees other users' rows (what the explicit filters guard against)", async () => {
    const { h, a } = await twoUsers();
    await h.rowRules(false);
    expect((await a.client.from("matches").select("*")).data).toHaveLength(1);
    // The same client repeats the same query, so the step from one row to none comes from the
    // rules alone.
    await h.rowRules(true);
    expect((await a.client.from("matches").select("*")).data).toHaveLength(0);
  });
});

/**
 * Every table of schema.sql: what a signed-in player reads of it ("own": his rows only;
 * "everyone": every row; "refused": nothing at all), and a row of a user (with a third user
 * `other` where the row names two), seeded for A and for B. A new table fails the test above
 * until it is listed here.
 */
const EVERY_TABLE: [string, "own" | "everyone" | "refused", ((uid: string, other: string) => Record<string, unknown>) | null][] = [
  ["profiles", "everyone", null],
  ["stats", "own", (uid) => ({ profile_id: uid, xp: 5 })],
  ["matches", "own", (uid, other) => ({ player_a_id: uid, player_b_id: other, winner: "A" })],
  ["user_achievements", "own", (uid) => ({ user_id: uid, achievement_id: "first_win" })],
  ["career_progress", "own", (uid) => ({ user_id: uid, bot_id: "bot1" })],
  ["feedback", "refused", (uid) => ({ user_id: uid, message: "hello" })],
  ["friends", "own", (uid, other) => ({ user_id: uid, friend_id: other })],
  ["friend_requests", "own", (uid, other) => ({ requester_id: uid, addressee_id: other })],
  ["unlocks", "own", (uid) => ({ user_id: uid, item_id: "aqua" })],
  ["payments", "refused", (uid) => ({ user_id: uid, sku: "pack1", coins: 100 })],
  ["quest_progress", "refused", (uid) => ({ user_id: uid, quest_id: "q1", period_key: "2026-12-19" })],
  ["match_credits", "refused", (uid) => ({ match_key: `m-${uid}` })],
  ["timed_chests", "refused", (uid) => ({ user_id: uid, chest_id: "small" })],
  ["victory_chest", "refused", (uid) => ({ user_id: uid })],
  ["daily_gift", "refused", (uid) => ({ user_id: uid })],
  ["ad_quota", "refused", (uid) => ({ user_id: uid, day_key: "2026-12-19", placement: "earn" })],
  ["challenge_done", "refused", (uid) => ({ user_id: uid, day_key: "2026-12-19" })],
  ["game_settings", "refused", (uid) => ({ key: `k-${uid}`, value: {} })],
  ["net_stalls", "refused", (uid) => ({ user_id: uid, ms: 600 })],
  ["bug_reports", "refused", (uid) => ({ rid: `r-${uid}`, user_id: uid, report: {} })],
  ["presence", "refused", (uid) => ({ user_id: uid })],
  ["duel_inbox", "refused", (uid, other) => ({ to_id: uid, from_id: other })],
  ["tournaments", "refused", (uid) => ({ id: `t-${uid}`, size: 8 })],
  ["tournament_players", "refused", (uid) => ({ tournament_id: `t-${uid}`, user_id: uid, placement: 1, result: "champion" })],
  ["tournament_matches", "refused", (uid) => ({ tournament_id: `t-${uid}`, user_id: uid, round: 1, opp_name: "bot", won: true })],
  ["weekly_registrations", "refused", (uid) => ({ week_key: "2026-W51", user_id: uid, handle: "h" })],
  ["discord_links", "refused", (uid) => ({ user_id: uid })],
  ["analytics_events", "refused", (uid) => ({ aid: `a-${uid}`, device: "desktop", name: "screen" })],
];
