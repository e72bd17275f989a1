// The profile, the feedback form and the seasonal home in the browser, against the account
// service's stand-in with seeded rows. Waits are on the page's own state.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Harness, waitFor } from "./harness.ts";
import { useHostedHarness } from "./hosted-harness.ts";

const { h, hosted } = useHostedHarness();

/**
 * Opens a path in English with the canvas renderer. `opts` is spread last, so a test can add
 * context options such as reduced motion or replace the viewport.
 */
async function openPage(path = "/", opts: Parameters<Harness["newPage"]>[0] = {}): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 }, ...opts });
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    // The init script runs again on every navigation of the page, so it writes the language only
    // when none is stored. The tests compare English texts.
    if (localStorage.getItem("blob-lang") === null) localStorage.setItem("blob-lang", "en");
  });
  await page.goto(`${h.server.url}${path}`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
  return page;
}

/**
 * Signs an account up through the page's own account layer and returns its id, which the tests use
 * to seed rows and to build storage keys. The session belongs to this page's context, so later
 * visits must use the same page.
 */
async function signedUp(page: Page, handle: string): Promise<string> {
  return (await page.evaluate(async (hd: string) => {
    const s = await globalThis.BlobAccount?.signUp(`${hd.toLowerCase()}@example.test`, "password123", hd);
    return s?.user.id ?? null;
  }, handle)) as string;
}

/**
 * Gives null when the element is missing and an empty string when it is there without text, so an
 * expected "" also proves that the element exists.
 */
const text = (page: Page, sel: string) => page.evaluate((s: string) => document.querySelector(s)?.textContent ?? null, sel);

describe("profile", () => {
  it("a new account: level 1, unranked, every percentage and the form read —", async () => {
    const page = await openPage("/");
    const id = await signedUp(page, "Newbie");
    // Only the owner is given, so every other column keeps its default, as for an account that has
    // not played. The row is in place before /me is opened, since the page reads it from there.
    await hosted().seed.rows("stats", [{ profile_id: id }]);
    await page.goto(`${h.server.url}/me`);
    await page.waitForSelector("#profile-menu.open #profile-stats-panel .pf-cards");
    expect(await text(page, "#profile-stats-panel .pf-level")).toContain("Level 1");
    expect(await text(page, "#profile-stats-panel .pf-unranked")).toBe("Unranked, play a ranked match to get an ELO");
    // Only the last character of each card is compared: the label before the value is left out,
    // and a dash there means there is no figure to show.
    const cards = await page.$$eval("#profile-stats-panel .pf-card", (els) => els.map((e) => e.textContent?.trim().slice(-1)));
    expect(cards).toEqual(["—", "—", "—", "—"]);
    await page.context().close();
  });

  it("history: a gain against the older ranked row, an empty Elo cell for casual, and names as text", async () => {
    const page = await openPage("/");
    const id = await signedUp(page, "Historian");
    await hosted().seed.rows("stats", [{ profile_id: id, matches_played: 3, matches_won: 2, ranked_played: 2, ranked_won: 1, rating: 1012 }]);
    // The overrides come last, so a row can replace a default, as the oldest match does with its
    // winner. The opponent's name holds markup to show whether it gets parsed.
    const row = (o: Record<string, unknown>) => ({ player_a_id: id, player_a_name: "Historian", player_b_name: "<b>x</b>", score_a: 7, score_b: 5, winner: "A", ...o });
    // Seeded oldest first, while the list is expected newest first. The newest ranked row shows
    // 1012 - 1000 = +12, measured past the casual match in between; the oldest has no earlier
    // ranked row, so it shows its Elo without a gain.
    await hosted().seed.rows("matches", [
      row({ mode: "ranked", rating_a_after: 1000, created_at: "2026-03-01T10:00:00Z", winner: "B" }),
      row({ mode: "casual", created_at: "2026-03-01T11:00:00Z" }),
      row({ mode: "ranked", rating_a_after: 1012, created_at: "2026-03-01T12:00:00Z" }),
    ]);
    await page.goto(`${h.server.url}/me`);
    await page.waitForSelector("#profile-menu.open");
    await page.click('[data-ptab="history"]');
    await page.waitForSelector("#profile-history .pf-row");
    // The third value is true when the name produced no `b` element, so the markup was shown as
    // text.
    const cells = await page.$$eval("#profile-history .pf-row", (rows) =>
      rows.map((r) => [r.querySelector(".pf-elo-cell")?.textContent, r.querySelector(".pf-opp")?.textContent, r.querySelector(".pf-opp b") === null]),
    );
    expect(cells).toEqual([
      ["Elo 1012 +12", "<b>x</b>", true],
      ["", "<b>x</b>", true],
      ["Elo 1000", "<b>x</b>", true],
    ]);
    // Two ranked matches two hours apart on one day: the curve by time would have one day.
    await page.click('[data-ptab="stats"]');
    await page.waitForSelector("#profile-stats-panel svg.elo-spark");
    await page.context().close();
  });

  it("a guest sees the invitation, empty panes and no matches", async () => {
    const page = await openPage("/me");
    await page.waitForSelector("#profile-menu.open");
    // The open class alone does not say that the history pane has been filled, so the wait is on
    // its text.
    await page.waitForFunction(() => document.getElementById("profile-history")?.textContent === "No matches played yet.");
    expect(await page.$eval("#profile-upsell", (e) => (e as HTMLElement).hidden)).toBe(false);
    expect(await text(page, "#profile-stats-panel")).toBe("");
    expect(await page.$eval("#profile-signout", (e) => (e as HTMLElement).hidden)).toBe(true);
    // The header plate is laid out as the home's: a round avatar disc, the name column beside it.
    const plate = await page.evaluate(() => {
      const disc = document.querySelector<HTMLElement>("#ph-plate .home-avatar")!;
      const d = disc.getBoundingClientRect();
      const col = document.querySelector("#ph-plate .home-id-col")!.getBoundingClientRect();
      // The minimum width rules out a collapsed disc, whose 0 by 0 box would also pass as square.
      // Rounding absorbs fractions of a pixel, and the column counts as beside the disc only if it
      // starts at or after the disc's right edge.
      return { disc: d.width >= 30 && Math.round(d.width) === Math.round(d.height), round: getComputedStyle(disc).borderRadius, beside: col.left >= d.right };
    });
    expect(plate).toEqual({ disc: true, round: "50%", beside: true });
    await page.context().close();
  });

  it("keeps the personal fields per account: Save enables on a change and disables when typed back", async () => {
    const page = await openPage("/");
    const id = await signedUp(page, "Fields");
    // Details stored under the key without an account id, with an `extra` field that the test
    // expects to survive the save.
    await page.evaluate(() => localStorage.setItem("blob-profile-infos", JSON.stringify({ name: "Old", extra: 1 })));
    await page.goto(`${h.server.url}/me`);
    await page.waitForSelector("#profile-menu.open");
    await page.click('[data-ptab="infos"]');
    // Seeing "Old" in the form proves that the signed-in account took over the details stored
    // without an id.
    await page.waitForFunction(() => (document.getElementById("profile-info-name") as HTMLInputElement).value === "Old");
    const disabled = () => page.$eval("#profile-infos-save", (b) => (b as HTMLButtonElement).disabled);
    expect(await disabled()).toBe(true);
    await page.fill("#profile-info-name", "New");
    expect(await disabled()).toBe(false);
    // Typing the first value back must disable Save again, so the button follows a comparison with
    // the saved values and not a mere "was edited" flag.
    await page.fill("#profile-info-name", "Old");
    expect(await disabled()).toBe(true);
    await page.fill("#profile-info-name", "New");
    await page.click("#profile-infos-save");
    // After the save the details live under the account's own key, with `extra` merged in, and the
    // shared key is gone, so another account in this browser cannot pick them up.
    const stored = await page.evaluate((uid: string) => [localStorage.getItem(`blob-profile-infos:${uid}`), localStorage.getItem("blob-profile-infos")], id);
    expect(JSON.parse(stored[0] as string)).toMatchObject({ name: "New", extra: 1 });
    expect(stored[1]).toBeNull();
    await page.context().close();
  });
});

describe("feedback", () => {
  it("from Options: Idea selected; spaces ask for a message; a message is sent and the form closes", async () => {
    const page = await openPage("/options");
    await page.waitForSelector("#options-menu.open");
    await page.click('[data-otab="account"]');
    await page.click("#btn-feedback");
    await page.waitForSelector("#feedback-menu.open");
    expect(await page.$eval("#feedback-menu .fb-type.sel", (b) => (b as HTMLElement).dataset.type)).toBe("idea");
    expect(await text(page, "#fb-msg")).toBe("");
    // Three spaces fill the field without being a message, so this checks that blank text is
    // refused, not just an empty field.
    await page.fill("#fb-message", "   ");
    await page.click("#fb-submit");
    expect(await text(page, "#fb-msg")).toBe("Write a message first");
    await page.fill("#fb-message", "More crabs please");
    await page.click("#fb-submit");
    // The thanks is awaited before the closing, because the form closes by itself afterwards.
    await page.waitForFunction(() => document.getElementById("fb-msg")?.textContent === "Thanks! Feedback sent.");
    await page.waitForFunction(() => !document.getElementById("feedback-menu")?.classList.contains("open"));
    expect(await page.$eval("#options-menu", (e) => e.classList.contains("open"))).toBe(true);
    // Reads the table directly, polling until the row is there. Exactly one row also shows that
    // the refused attempt with spaces stored nothing.
    const rows = await waitFor(
      () => hosted().db.run(async (tx) => (await tx.query<{ type: string; message: string }>("select type, message from public.feedback")).rows),
      (r) => r.length === 1,
    );
    expect(rows[0]).toMatchObject({ type: "idea", message: "More crabs please" });
    await page.context().close();
  });
});

describe("seasonal home", () => {
  it("?season=noel shows the line and the body class; an unknown id shows nothing; reduced motion hides the snow", async () => {
    const page = await openPage("/?season=noel", { reducedMotion: "reduce" });
    await page.waitForSelector("#home-season:not([hidden])");
    expect(await text(page, "#home-season")).toBe("Christmas event until January 6");
    expect(await page.evaluate(() => document.body.classList.contains("season-noel"))).toBe(true);
    // The 24 flakes are in the document even with reduced motion; the next check shows that their
    // container is hidden by style and not left out.
    expect(await page.$$eval("#main-menu .season-snow .season-flake", (f) => f.length)).toBe(24);
    expect(await page.$eval("#main-menu .season-snow", (s) => getComputedStyle(s).display)).toBe("none");
    await page.context().close();
    const other = await openPage("/?season=nope");
    // Null covers both a missing line and one that is present but hidden.
    expect(await other.$("#home-season:not([hidden])")).toBeNull();
    await other.context().close();
  });
});
