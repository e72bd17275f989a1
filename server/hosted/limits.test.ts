// What one caller may take from the stand-in: rows per read, bytes per profile, sign-ups per
// address. Through the real client library, as the page reaches it.
import { describe, expect, it } from "vitest";
import { SIGNUPS } from "./gateway.ts";
import { MAX_ROWS } from "./rest.ts";
import { libraryClient, signedIn, useHosted } from "./testing/stand-in.ts";

const hosted = useHosted();

describe("row limit", () => {
  it("a read answers at most the cap, with or without a limit of its own; the count still tells the whole table", async () => {
    const h = hosted.current();
    // Five rows past the cap, so the capped answer (1000) and the exact count (1005) differ, and a
    // read that starts at the cap still has 5 rows to find.
    const total = MAX_ROWS + 5;
    // Every read below is of profiles, so the test counts on each inserted user bringing one
    // profile row. Going straight to the database keeps the sign-up limit out of it.
    await h.db.run((tx) =>
      tx.query(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
         select 'p' || i || '@limit.test', 'x', jsonb_build_object('handle', 'player' || i), now() from generate_series(1, $1::int) i`,
        [total],
      ),
    );
    const guest = libraryClient(h);
    // range() includes both ends: range(0, 1005) asks for 1006 rows and is cut to 1000, while
    // range(1000, 1005) asks for 6 and finds the 5 that are left.
    const cases: [string, () => PromiseLike<{ data: unknown[] | null; count?: number | null }>, number][] = [
      ["no limit", () => guest.from("profiles").select("id", { count: "exact" }), MAX_ROWS],
      ["a limit over the cap", () => guest.from("profiles").select("id").limit(MAX_ROWS * 5), MAX_ROWS],
      ["a range past the cap", () => guest.from("profiles").select("id").range(0, total), MAX_ROWS],
      ["a limit under it", () => guest.from("profiles").select("id").limit(3), 3],
      ["the rest after an offset", () => guest.from("profiles").select("id").order("handle").range(MAX_ROWS, total), 5],
    ];
    for (const [name, read, rows] of cases) {
      const r = await read();
      expect(r.data, name).toHaveLength(rows);
      if (name === "no limit") expect(r.count).toBe(total);
    }
  });
});

describe("profile bounds", () => {
  // The pads of 8100 and 8200 characters fall on either side of 8192. The 1 MB cases stop 100
  // characters short, so the whole JSON body, keys and quotes included, stays just under 1024 *
  // 1024.
  it.each([
    ["a full look", { customization: { blob: "classic", banner: "banner-forest", wheel: Array(7).fill("emote-wave"), country: "FR" } }, true],
    ["a look at 8 KB", { customization: { pad: "x".repeat(8100) } }, true],
    ["a look of 1 MB", { customization: { pad: "x".repeat(1024 * 1024 - 100) } }, false],
    ["a look just over 8 KB", { customization: { pad: "x".repeat(8200) } }, false],
    ["a language code", { language: "fr" }, true],
    ["a language of 1 MB", { language: "x".repeat(1024 * 1024 - 100) }, false],
  ])("%s: stored %s", async (_name, patch, stored) => {
    const a = await signedIn(hosted.current(), "alice");
    const { error } = await a.client.from("profiles").update(patch).eq("id", a.id);
    // A refusal may come from a check constraint in the database (23514) or as a body that is too
    // large (413); either one passes.
    if (stored) expect(error).toBeNull();
    else expect(error?.code).toMatch(/^(23514|413)$/);
    const { data } = await a.client.from("profiles").select("language,customization").eq("id", a.id).single();
    // Each patch holds a single key, so its first entry is the whole change. After a refusal the
    // column must still hold its starting value.
    const [key, value] = Object.entries(patch)[0] as [string, unknown];
    expect((data as Record<string, unknown>)[key]).toEqual(stored ? value : key === "language" ? "" : {});
  });
});

describe("sign-up rate", () => {
  it("an address signs up its window's worth, then is refused with 429 until the stand-in's reset", async () => {
    const h = hosted.current();
    const guest = libraryClient(h);
    // The number goes into both the email and the handle, so a refusal cannot come from a
    // duplicate.
    const signUp = (i: number) => guest.auth.signUp({ email: `s${i}@rate.test`, password: "password123", options: { data: { handle: `signer${i}` } } });
    for (let i = 0; i < SIGNUPS.max; i++) expect((await signUp(i)).error, `sign-up ${i}`).toBeNull();
    const refused = await signUp(SIGNUPS.max);
    expect(refused.error?.status).toBe(429);
    expect(refused.error?.code).toBe("over_request_rate_limit");
    // The reset has to clear the account as well as the window, since the next line signs up
    // number 0 again.
    await h.reset();
    expect((await signUp(0)).error).toBeNull();
  });
});
