// The stand-in on its own thread, seen from the game server's side: its transactions, whose
// statements cross one at a time, and its batches, whose statements cross together, keep a
// transaction's meaning, and its errors keep their codes.
import { describe, expect, it } from "vitest";
import { useHosted } from "./testing/stand-in.ts";

const hosted = useHosted();

/**
 * Reads in a transaction of its own, so it shows what was committed.
 */
const handles = async () =>
  (await hosted.current().db.run((tx) => tx.query<{ handle: string }>("select handle from public.profiles order by handle"))).rows.map((r) => r.handle);

describe("transactions across the thread", () => {
  it("a caller's throw rolls back what it wrote and reaches the caller as it was thrown", async () => {
    const h = hosted.current();
    const id = await h.seed.user({ email: "a@thread.test", handle: "alice" });
    const mine = new Error("changed my mind");
    await expect(
      h.db.run(async (tx) => {
        // Awaited before the throw, so there is a finished write to undo.
        await tx.query("update public.profiles set handle = 'renamed' where id = $1::uuid", [id]);
        // The error never crosses the thread: `run` ends the transaction without a commit and
        // throws the same object again, which is why `toBe` can hold.
        throw mine;
      }),
    ).rejects.toBe(mine);
    expect(await handles()).toEqual(["alice"]);
  });

  it("a statement's error keeps its code and aborts the rest; the next transaction runs clean", async () => {
    const h = hosted.current();
    await h.seed.user({ email: "a@thread.test", handle: "alice" });
    const failing = h.db.run(async (tx) => {
      await tx.query("insert into public.feedback (message) values ('kept?')");
      // Code 42P01 is an undefined table. The worker sends the error as plain fields and this side
      // rebuilds it with them, so the code survives.
      await tx.query("select * from public.no_such_table");
    });
    await expect(failing).rejects.toMatchObject({ code: "42P01" });
    // Zero rows: the insert that had succeeded went with the failed statement.
    expect((await h.db.run((tx) => tx.query("select count(*)::int as n from public.feedback"))).rows).toEqual([{ n: 0 }]);
  });

  it("transactions started together run one after the other, each seeing the last one's commit", async () => {
    const h = hosted.current();
    const id = await h.seed.user({ email: "a@thread.test", handle: "alice" });
    await h.seed.rows("stats", [{ profile_id: id, coins: 0 }]);
    // A read then a write of what was read: interleaved, two of them would read the same balance.
    const bump = () =>
      h.db.run(async (tx) => {
        const r = await tx.query<{ coins: number }>("select coins from public.stats where profile_id = $1::uuid", [id]);
        // A missing row would show up as -1 in `seen` and not pass for a balance of 0.
        const coins = r.rows[0]?.coins ?? -1;
        await tx.query("update public.stats set coins = $2 where profile_id = $1::uuid", [id, coins + 1]);
        return coins;
      });
    // All twenty start before the first ends. Each returns the balance it read, so 0 to 19 in
    // order proves that none overlapped and that they ran in the order they were started.
    const seen = await Promise.all(Array.from({ length: 20 }, bump));
    expect(seen).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it("a batch answers each statement in order from one transaction; a failing one undoes the rest", async () => {
    const h = hosted.current();
    const id = await h.seed.user({ email: "a@thread.test", handle: "alice" });
    // The `true` makes the setting local to the transaction, so the third statement can read it
    // only if it shares the first one's.
    const [setting, renamed, seen] = await h.db.batch([
      { sql: "select set_config('pelisko.probe', $1, true) as v", params: ["in the batch"] },
      { sql: "update public.profiles set handle = $2 where id = $1::uuid returning handle", params: [id, "alicia"] },
      { sql: "select current_setting('pelisko.probe', true) as v" },
    ]);
    expect([setting?.rows, renamed?.rows, seen?.rows]).toEqual([[{ v: "in the batch" }], [{ handle: "alicia" }], [{ v: "in the batch" }]]);
    // The setting was the transaction's own.
    const [after] = await h.db.batch([{ sql: "select coalesce(current_setting('pelisko.probe', true), '') as v" }]);
    expect(after?.rows).toEqual([{ v: "" }]);

    const failing = h.db.batch([
      { sql: "update public.profiles set handle = 'undone' where id = $1::uuid", params: [id] },
      { sql: "select * from public.no_such_table" },
    ]);
    await expect(failing).rejects.toMatchObject({ code: "42P01" });
    // "alicia" is left from the first batch, which committed; the failed batch's "undone" was
    // rolled back.
    expect(await handles()).toEqual(["alicia"]);
  });
});
