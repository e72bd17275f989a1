// The tournaments over real sockets and the account service's stand-in, a fresh database for
// each test: registration, the launch, the match rooms, the return to the bracket, the rewards
// and the history; the weekly registrations on the calendar; the Discord link.
import type { Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signedIn } from "../../hosted/testing/stand-in.ts";
import { askAck, events, lastOf, until as untilIn, useHostedServer } from "../testing/players.ts";
import { dbTourneyStore } from "./store.ts";

// A Wednesday: no weekly evening in the way.
const WEDNESDAY = "2027-01-06T12:00:00Z";
/**
 * The short return delay keeps the rounds quick, and a finished hold of 0 lets the next tick
 * replace a finished casual tournament. The manual clock lets a test set the date itself.
 */
const fx = useHostedServer({ manualClock: true, tournamentReturnMs: 20, tournamentFinishedMs: 0 });
const { game, hosted } = fx;
/**
 * Each opened socket is kept here so that the cleanup can make its player abandon before the
 * connections close.
 */
const clients: Socket[] = [];

// The date is set before the tick, so the weekly schedule is worked out for that Wednesday and not
// for the date the previous test left.
beforeEach(() => {
  game().calendar.set(WEDNESDAY);
  game().tournaments.tick();
});
afterEach(async () => {
  // Whoever still sits in the bracket leaves it: each test starts from a fresh registration.
  for (const c of clients) c.emit("tournament-abandon");
  // The abandons are only sent at this point; the pause lets the server handle them while the
  // sockets are still open.
  await new Promise((r) => setTimeout(r, 60));
  fx.closeClients();
  clients.length = 0;
  game().tournaments.tick();
  // Waits for the tracked writes, so none of them runs on into the next test.
  await game().tournaments.settled();
});

interface Player {
  socket: Socket;
  got: { event: string; payload: unknown }[];
  last<T>(event: string): T | undefined;
  count(event: string): number;
  ask<T>(event: string): Promise<T>;
}

/**
 * Opens a connection, signed in when a token is given and a guest otherwise, and binds the event
 * helpers to it so a test can query each player directly.
 */
async function open(token?: string): Promise<Player> {
  const p = await fx.open(token);
  clients.push(p.socket);
  return {
    ...p,
    last: <T>(event: string) => lastOf<T>(p, event),
    count: (event: string) => events(p, event).length,
    ask: <T>(event: string) => askAck<T>(p, event, {}),
  };
}

/**
 * A probe written as `condition && value` keeps the wait going while it is falsy, then hands the
 * value back, already narrowed for the assertions that follow.
 */
const until = <T>(probe: () => T | undefined | null | false) => untilIn(probe, 5000);

/**
 * Only the fields these tests read. `you` is absent for a viewer with no part in the tournament,
 * as the guest's view shows.
 */
interface View {
  status: string;
  players: unknown[];
  size: number;
  round: number;
  you?: string;
  opp?: string;
  /**
   * Indexed by round, then by match, so `bracket[0]` holds the four opening matches of a bracket
   * of eight.
   */
  bracket: { a: { name: string; bot: boolean } | null; b: { name: string; bot: boolean } | null; live: boolean; roomId: string | null; winner: unknown }[][];
  blocked?: string;
}

/**
 * Signs the handles in one after the other, so the results keep their order; the id serves for the
 * engagement checks and the database queries.
 */
async function accounts(...handles: string[]): Promise<{ p: Player; id: string }[]> {
  const out: { p: Player; id: string }[] = [];
  for (const h of handles) {
    const s = await signedIn(hosted(), h);
    out.push({ p: await open(s.token), id: s.id });
  }
  return out;
}

describe("the casual tournament", () => {
  it("registers accounts only, launches with six bots, seats each human on A of his own private room, and blocks other matches", async () => {
    const [ann, bob] = await accounts("ann", "bob");
    const guest = await open();
    for (const p of [ann.p, bob.p, guest]) p.socket.emit("tournament-subscribe");
    guest.socket.emit("tournament-join");
    ann.p.socket.emit("tournament-join");
    bob.p.socket.emit("tournament-join");
    // The guest asked to join too, so a count of exactly two, with no `you` in his own view, shows
    // that his request added nobody.
    const reg = await until(() => guest.last<View>("tournament")?.players.length === 2 && guest.last<View>("tournament"));
    expect(reg).toMatchObject({ status: "registering", size: 8 });
    expect(reg.you).toBeUndefined();
    expect(ann.p.last<View>("tournament")?.you).toBe("registered");
    expect(game().tournaments.engaged(ann.id)).toBe(true);

    // Registered is engaged: a crafted quick match is refused.
    ann.p.socket.emit("quick-match", {});
    expect(await until(() => ann.p.last<{ reason: string }>("tournament-blocked"))).toEqual({ reason: "engaged" });

    ann.p.socket.emit("tournament-start");
    const running = await until(() => guest.last<View>("tournament")?.status === "running" && guest.last<View>("tournament"));
    const seats = running.bracket[0]?.flatMap((m) => [m.a, m.b]) ?? [];
    // Four opening matches make eight seats; two humans leave six for the bots.
    expect(seats.filter((s) => s?.bot)).toHaveLength(6);
    for (const p of [ann.p, bob.p]) {
      const joined = await until(() => p.last<{ tournament: boolean; private: boolean; role: string }>("joined-room"));
      expect(joined).toMatchObject({ tournament: true, private: true });
      // Either side passes here, because the draw may pair ann with bob and one of them then sits
      // on B.
      expect(["playerA", "playerB"]).toContain(joined.role);
    }
    expect(ann.p.last<View>("tournament")).toMatchObject({ you: "playing" });
    expect(typeof ann.p.last<View>("tournament")?.opp).toBe("string");
  });

  it("a match ended sends the player back to the bracket, the champion is paid once and the history is written", async () => {
    const [ann] = await accounts("ann");
    ann.p.socket.emit("tournament-subscribe");
    ann.p.socket.emit("tournament-join");
    await until(() => ann.p.last<View>("tournament")?.you === "registered");
    ann.p.socket.emit("tournament-start");
    // Eight players take three rounds to leave one: 8, 4, 2, 1.
    for (let round = 0; round < 3; round++) {
      // Counting the events, and not just reading the last one, keeps a later round from picking
      // up the room of the round before.
      const joined = await until(() => ann.p.count("joined-room") === round + 1 && ann.p.last<{ roomId: string; role: string }>("joined-room"));
      // Against a bot the human sits on A.
      expect(joined.role).toBe("playerA");
      // 7 to 3 is a win for A, the side ann sits on, so she goes through to the next round each
      // time.
      expect(game().endMatch(joined.roomId, 7, 3)).toBe(true);
      // The service looks at the live matches after a step of the rooms, so one step is needed for
      // the result to be noticed.
      game().step(1);
      await until(() => ann.p.count("tournament-return") === round + 1);
      expect(game().rooms.all.has(joined.roomId)).toBe(false);
    }
    const done = await until(() => ann.p.last<View>("tournament")?.status === "finished" && ann.p.last<View>("tournament"));
    expect(done.you).toBe("champion");
    // The finished view can arrive before the reward and the history are written, so both sets of
    // writes are awaited before the database is read.
    await game().tournaments.settled();
    await game().results.settled();
    const credits = await hosted().db.run((tx) =>
      tx.query<{ n: number }>("select count(*)::int as n from public.match_credits where match_key like 'tournament:%'"),
    );
    // The mark's key holds the tournament and the user, and ann is the only human here, so one row
    // means one payment in the whole database.
    expect(credits.rows[0]?.n).toBe(1);
    const achieved = await hosted().db.run((tx) =>
      tx.query("select 1 from public.user_achievements where user_id = $1::uuid and achievement_id = 'tournament_win'", [ann.id]),
    );
    expect(achieved.rows).toHaveLength(1);
    ann.p.socket.emit("get-tournament-history");
    const history = await until(() => ann.p.last<{ rows: { placement: number; result: string; kind: string; size: number; matches: { r: number; won: boolean }[] }[] }>("tournament-history"));
    expect(history.rows).toHaveLength(1);
    expect(history.rows[0]).toMatchObject({ placement: 1, result: "champion", kind: "casual", size: 8 });
    // Rounds count from 0, so a champion of eight has played 0, 1 and 2.
    expect(history.rows[0]?.matches.map((m) => m.r)).toEqual([0, 1, 2]);
    // The finished hold is spent: a fresh registration opens.
    game().tournaments.tick();
    // With the hold at 0, a single tick is enough to swap the finished tournament for a new one.
    expect(game().tournaments.casual.status).toBe("registering");
  });

  it("abandon forfeits the live match at once; a guest's history asks for an account", async () => {
    const [ann] = await accounts("ann");
    ann.p.socket.emit("tournament-join");
    ann.p.socket.emit("tournament-start");
    const joined = await until(() => ann.p.last<{ roomId: string }>("joined-room"));
    ann.p.socket.emit("tournament-abandon");
    // Either view will do: ann is out of a bracket that still runs, or the bracket has already
    // finished when the view reaches her.
    await until(() => ann.p.last<View>("tournament")?.you === "eliminated" || ann.p.last<View>("tournament")?.status === "finished");
    await until(() => ann.p.count("tournament-return") === 1);
    expect(game().rooms.all.has(joined.roomId)).toBe(false);
    // Once out she is free to play elsewhere, even if the bots' bracket goes on.
    expect(game().tournaments.engaged(ann.id)).toBe(false);
    const guest = await open();
    guest.socket.emit("get-tournament-history");
    expect(await until(() => guest.last("tournament-history"))).toEqual({ needsAccount: true, rows: [] });
  });
});

describe("the weekly tournament", () => {
  it("registers on the week, checks in from Sunday 20:30, blocks casual tournaments that evening, and starts at 21:00", async () => {
    const [ann, bob] = await accounts("ann", "bob");
    const guest = await open();
    for (const p of [ann.p, bob.p, guest]) p.socket.emit("weekly-subscribe");
    const first = await until(() => ann.p.last<{ phase: string; startAt: string; serverNow: number }>("weekly"));
    // The Sunday after Wednesday 6 January is the 10th, and 21:00 in Paris is 20:00 UTC in winter.
    expect(first).toMatchObject({ phase: "registering", startAt: "2027-01-10T20:00:00.000Z", account: true });
    // The server's time must follow the calendar set by the test, not the machine's date; a minute
    // of slack covers the time elapsed since.
    expect(Math.abs(first.serverNow - Date.parse(WEDNESDAY))).toBeLessThan(60_000);
    expect(await guest.ask("weekly-register")).toEqual({ ok: false, reason: "needsAccount" });
    expect(await ann.p.ask("weekly-checkin")).toEqual({ ok: false, reason: "closed" });
    expect(await ann.p.ask("weekly-register")).toEqual({ ok: true });
    expect(await bob.p.ask("weekly-register")).toEqual({ ok: true });
    await until(() => guest.last<{ registeredCount: number }>("weekly")?.registeredCount === 2);

    // 19:31 UTC is 20:31 in Paris, one minute into check-in; the explicit tick avoids waiting for
    // the service's one-second timer.
    game().calendar.set("2027-01-10T19:31:00Z");
    game().tournaments.tick();
    await until(() => ann.p.last<{ phase: string }>("weekly")?.phase === "checkin");
    // Registering does not check a player in: that takes a request of its own.
    expect(ann.p.last("weekly")).toMatchObject({ you: { registered: true, checkedIn: false } });
    expect(await ann.p.ask("weekly-checkin")).toEqual({ ok: true });
    expect(await bob.p.ask("weekly-checkin")).toEqual({ ok: true });
    // The casual tournament is closed for the evening.
    ann.p.socket.emit("tournament-join");
    expect(await until(() => ann.p.last<{ reason: string }>("tournament-blocked"))).toEqual({ reason: "window" });

    // One second past the start, so the tick finds the calendar at "started" and launches the
    // bracket.
    game().calendar.set("2027-01-10T20:00:01Z");
    game().tournaments.tick();
    await until(() => ann.p.last<{ phase: string }>("weekly")?.phase === "running");
    expect(game().tournaments.weekly).toMatchObject({ status: "running", size: 8, kind: "weekly" });
    expect(await until(() => ann.p.last<{ tournament: boolean }>("joined-room"))).toMatchObject({ tournament: true });
  });

  it("slows a sixth request within 10 s down", async () => {
    // Another week: the one above keeps its weekly tournament.
    game().calendar.set("2027-02-03T12:00:00Z");
    game().tournaments.tick();
    const [ann] = await accounts("ann");
    await new Promise((r) => setTimeout(r, 30));
    const answers: unknown[] = [];
    // Registering and unregistering take turns so that each request is valid by itself; both count
    // towards the same five per connection, which leaves the sixth to be refused for its pace
    // alone.
    for (let i = 0; i < 6; i++) answers.push(await ann.p.ask(i % 2 === 0 ? "weekly-register" : "weekly-unregister"));
    expect(answers.slice(0, 5).every((a) => (a as { ok: boolean }).ok)).toBe(true);
    expect(answers[5]).toEqual({ ok: false, reason: "slow down" });
  });
});

describe("the Discord link", () => {
  it("hands out a six-letter code the community bot links with, valid 10 minutes, and unlinks", async () => {
    const [ann] = await accounts("ann");
    expect(await ann.p.ask("discord-link-status")).toMatchObject({ ok: true, linked: false });
    const { code } = await ann.p.ask<{ ok: boolean; code: string }>("discord-link-code");
    expect(code).toMatch(/^[A-Z]{6}$/);
    // A code that was not handed out links nothing, and the attempt leaves ann's own code usable.
    expect(await game().completeDiscordLink("ZZZZZZ", "Zed")).toBe(false);
    expect(await game().completeDiscordLink(code, "Zed")).toBe(true);
    expect(await ann.p.ask("discord-link-status")).toEqual({ ok: true, linked: true, username: "Zed" });
    // Used once.
    expect(await game().completeDiscordLink(code, "Other")).toBe(false);
    expect(await ann.p.ask("discord-unlink")).toEqual({ ok: true });
    expect(await ann.p.ask("discord-link-status")).toMatchObject({ linked: false });
    const again = await ann.p.ask<{ code: string }>("discord-link-code");
    // One millisecond past the ten minutes, on the manual clock, so the unused code has expired
    // without any real wait.
    game().calendar.advance(10 * 60_000 + 1);
    expect(await game().completeDiscordLink(again.code, "Zed")).toBe(false);
    const guest = await open();
    expect(await guest.ask("discord-link-status")).toMatchObject({ ok: false, reason: "needsAccount" });
  });
});

describe("a restart", () => {
  it("cancels the tournaments an earlier run left running", async () => {
    const run = hosted().db.run;
    await run((tx) => tx.query("insert into public.tournaments (id, kind, status, size) values ('old', 'casual', 'running', 8), ('done', 'casual', 'finished', 8)"));
    // Called on the store directly, as the service does when it is created; the answer counts the
    // rows changed, here the one still running.
    expect(await dbTourneyStore(run).cancelRunning()).toBe(1);
    const rows = await run((tx) => tx.query<{ id: string; status: string }>("select id, status from public.tournaments order by id"));
    // Ordered by id, "done" comes before "old"; the finished row must keep its status.
    expect(rows.rows).toEqual([
      { id: "done", status: "finished" },
      { id: "old", status: "cancelled" },
    ]);
  });
});

describe("the tables", () => {
  it.each(["tournaments", "tournament_players", "tournament_matches", "weekly_registrations", "discord_links"])(
    "%s is closed to a signed-in client",
    async (table) => {
      const { client } = await signedIn(hosted(), "peeker");
      // Written through the server's own access, so the tournaments table holds a row that the
      // client's read must not return.
      await hosted().db.run((tx) => tx.query("insert into public.tournaments (id, kind, status, size) values ('x', 'casual', 'finished', 8) on conflict do nothing"));
      const read = await client.from(table).select("*");
      // A refused read and an empty one both count as closed, since row-level security hides rows
      // without raising an error.
      expect(read.error !== null || (read.data ?? []).length === 0).toBe(true);
      const write = await client.from(table).insert({ id: "y" });
      // A write gets no such latitude: it must come back with an error.
      expect(write.error).not.toBeNull();
    },
  );
});
