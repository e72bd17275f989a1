// Rewards in the browser: the progression intake on the home, the unlock reveal with its boot
// window under the page's own clock, the reward card's turns, the what's-new page once per
// build, and a finished match between two signed-in pages credited by the game server into
// the stand-in's database. Each test opens its own browser contexts (its own device storage).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { framesOn, waitFor } from "./harness.ts";
import { useHostedHarness } from "./hosted-harness.ts";

/**
 * The cap of 1 goes with the last test, which asks for a quick match with a scoreLimit of 1 and
 * ends it at 1 to 0.
 */
const { h, hosted, game } = useHostedHarness({ game: { quickScoreLimitCap: 1 } });

/**
 * Only the what's-new test passes seenRelease as false; the other tests keep the default of true.
 * Each call makes a new page through the harness, and the test that opens it closes its context at
 * the end.
 */
async function openPage(opts: { clock?: boolean; seenRelease?: boolean } = {}): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 } }, { seenRelease: opts.seenRelease ?? true });
  // Added before goto, so the object is there when the page's own scripts run and the page can
  // hang pk on it. An init script runs on every navigation, so it is in place again after reload.
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  // Installed before goto, so timers set while loading already belong to the controlled clock.
  // Time still flows after install; the tests then jump it forward or pause it.
  if (opts.clock) await page.clock.install();
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
  return page;
}

/**
 * Local storage survives, so the session and the remembered unlocks carry over, but the socket is
 * a new one. Waiting for its id keeps a later push from aiming at the old connection.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
}

const socketId = (page: Page) => waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.socketId() as string | null), (v) => v !== null) as Promise<string>;

/** A signed-up account whose page has reconnected with its token. */
async function signUp(page: Page, handle: string): Promise<string> {
  // The handle goes in as an argument because the function runs in the browser and cannot close
  // over test variables. A sign-up that gives no user leaves id null, and a socket without an
  // account reads undefined below, so the two never pass for a match.
  const id = (await page.evaluate(
    async (hd) => (await globalThis.BlobAccount?.signUp(`${hd}@example.test`, "password123", hd))?.user.id ?? null,
    handle,
  )) as string;
  await reload(page);
  // Each try reads the socket id afresh, then asks the game server whose account it carries.
  // Returning earlier would let a test push to a page the server still takes for a guest.
  await waitFor(
    () => socketId(page),
    (s) => game().accountOf(s)?.userId === id,
  );
  return id;
}

/**
 * The socket id is looked up at every call because signUp and reload change it. The event goes out
 * from the game server straight to that one page, with no database write here.
 */
const push = async (page: Page, event: string, payload: unknown) => game().emit(await socketId(page), event, payload);
const text = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel);
/**
 * A missing element reads undefined, which is not false, so it counts as not shown.
 */
const layerShown = (page: Page) => page.evaluate(() => document.getElementById("reward-rocket")?.hidden === false);

/** Skins a new player does not have: locked by level, career or achievement, owned once bought or dropped. */
const ownableIds = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      globalThis.BlobCosmetics.BLOBS.filter((b) => {
        // A skin with no unlock rule, or with another type, is passed over. The cut to n comes
        // after this filter, so fewer than n ids come back if the catalogue runs short.
        const type = (b as { unlock?: { type?: string } }).unlock?.type;
        return type === "level" || type === "career" || type === "achievement";
      })
        .slice(0, count)
        .map((b) => b.id),
    n,
  );

describe("progression intake", () => {
  it("coins 0 writes 0 on the home; null leaves it", async () => {
    const page = await openPage();
    // Zero is a real balance: an intake that tested for truthiness would skip it and the wait
    // would time out.
    await push(page, "progression", { coins: 0 });
    await waitFor(() => text(page, "#home-coins-val"), (v) => v === "0");
    await push(page, "progression", { coins: 12 });
    await waitFor(() => text(page, "#home-coins-val"), (v) => v === "12");
    // A null balance travels with a string for unlocks and an object for quests, where the other
    // tests send unlocks as a list. The intake has to get through it and still write the 3 that
    // follows.
    await push(page, "progression", { coins: null, unlocks: "x", quests: {} });
    await push(page, "progression", { coins: 3 });
    // The null push changed nothing; the next one lands in order.
    await waitFor(() => text(page, "#home-coins-val"), (v) => v === "3");
    await page.context().close();
  });
});

describe("unlock reveal", () => {
  it("an unlock pushed 20 s after load shows one card with its picture and rarity, once; one pushed at 10 s never", async () => {
    // The reveal depends on time since load, so the clock is driven by the test. The load that
    // counts is the reload inside signUp, not the first one.
    const page = await openPage({ clock: true });
    const userId = await signUp(page, "revealer");
    const [late, early] = await ownableIds(page, 2);
    await page.clock.fastForward(10_000);
    // At about 10 s the boot window is still open: the item is taken as already owned and gets no
    // card, then or later.
    await push(page, "progression", { unlocks: [early] });
    await page.clock.fastForward(10_000);
    // The list repeats early and adds late, so only late is new against what the page already
    // knows.
    await push(page, "progression", { unlocks: [early, late] });
    await waitFor(() => layerShown(page), (v) => v);
    const card = await page.evaluate(() => ({
      sub: document.querySelector("#rocket-card .rocket-sub")?.textContent,
      picture: !!document.querySelector("#rocket-card .rocket-ico img, #rocket-card .rocket-ico svg"),
      tier: document.getElementById("reward-rocket")?.dataset.tier,
      chips: document.querySelectorAll("#rocket-extras .reward-chip").length,
    }));
    // This page's language is not set by the test, so either wording passes.
    expect(card.sub === "Débloqué" || card.sub === "Unlocked").toBe(true);
    expect(card.picture).toBe(true);
    expect(["common", "rare", "epic", "legendary"]).toContain(card.tier);
    // A chip here would mean that early had been counted as a second new item.
    expect(card.chips).toBe(0);
    await page.click("#rocket-continue");
    expect(await layerShown(page)).toBe(false);
    // The key ends in the account id, so two accounts on one device keep separate lists. The list
    // holds late alone: an item taken in during the boot window is not written to it.
    const celebrated = await page.evaluate((id) => JSON.parse(localStorage.getItem(`blob-celebrated-unlocks:${id}`) ?? "[]"), userId);
    expect(celebrated).toEqual([late]);

    // After a reload, the same push outside the boot window shows nothing.
    await reload(page);
    await page.clock.fastForward(20_000);
    // The empty list makes late look new again in the next push, so the stored list alone can hold
    // the card back.
    await push(page, "progression", { unlocks: [] });
    await push(page, "progression", { unlocks: [late] });
    // An absence cannot be waited for, so the page gets half a second of its own time in which a
    // card could appear.
    await page.clock.fastForward(500);
    expect(await layerShown(page)).toBe(false);
    await page.context().close();
  });

  it("six items at once show one card and three chips, and all six are remembered", async () => {
    const page = await openPage({ clock: true });
    const userId = await signUp(page, "sixpack");
    const ids = await ownableIds(page, 6);
    // With fewer than six ids the chip count below would prove nothing about the limit.
    expect(ids).toHaveLength(6);
    await page.clock.fastForward(20_000);
    // Sent after the boot window, the empty list is the base against which all six ids come as new
    // in a single push.
    await push(page, "progression", { unlocks: [] });
    await push(page, "progression", { unlocks: ids });
    await waitFor(() => layerShown(page), (v) => v);
    // One item leads the card and three get chips, so two of the six have no chip, yet the stored
    // list must hold them too.
    expect(await page.evaluate(() => document.querySelectorAll("#rocket-extras .reward-chip").length)).toBe(3);
    const celebrated = await page.evaluate((id) => JSON.parse(localStorage.getItem(`blob-celebrated-unlocks:${id}`) ?? "[]"), userId);
    // Both sides are sorted copies: the order in which ids are stored is not part of what is
    // checked.
    expect([...celebrated].sort()).toEqual([...ids].sort());
    await page.context().close();
  });
});

describe("reward card", () => {
  it("two cards 1 s apart: the first keeps its 3600 ms, then the second gets its full 3600 ms", async () => {
    const page = await openPage({ clock: true });
    // From here time moves only through runFor, which the millisecond counts below rely on. The
    // target lies a minute ahead because the clock can only be paused at a time it has not passed.
    await page.clock.pauseAt(Date.now() + 60_000);
    // The promise is not returned to evaluate: with the clock stopped it could not settle, and the
    // call would hang. Its end is noted in __closed instead.
    await page.evaluate(() => {
      const w = globalThis as any;
      w.__closed = [];
      void w.showRocketReward([{ icon: "", label: "first" }]).then(() => w.__closed.push("first"));
    });
    await page.clock.runFor(1000);
    await page.evaluate(() => {
      const w = globalThis as any;
      void w.showRocketReward([{ icon: "", label: "second" }]).then(() => w.__closed.push("second"));
    });
    const closed = () => page.evaluate(() => (globalThis as any).__closed as string[]);
    expect(await text(page, "#rocket-card .rocket-label")).toBe("first");
    // 1000 + 2599 = 3599 ms since the first card opened, one short of its full time.
    await page.clock.runFor(2599);
    expect(await closed()).toEqual([]);
    // Now at 3601 ms: the first card has ended and the second takes its turn, counted from here
    // and not from its request at 1000 ms.
    await page.clock.runFor(2);
    await waitFor(closed, (v) => v.length === 1);
    await waitFor(() => text(page, "#rocket-card .rocket-label"), (v) => v === "second");
    // About 3500 ms into the second card. Had its time run from the request, it would have closed
    // at 4600 ms, well before this point.
    await page.clock.runFor(3500);
    expect(await closed()).toEqual(["first"]);
    await page.clock.runFor(101);
    await waitFor(closed, (v) => v.length === 2);
    await page.context().close();
  });
});

describe("what's new", () => {
  const notesOpen = (page: Page) => page.evaluate(() => document.getElementById("notes-menu")?.classList.contains("open") === true);

  it("opens once for the first signed-in arrival and writes the build; never by itself for a guest or another account", async () => {
    const page = await openPage({ seenRelease: false });
    // A guest: never by itself, though the version label opens it.
    await framesOn(page, 20);
    expect(await notesOpen(page)).toBe(false);
    await page.click("#menu-version");
    // The notes' cards load at the first opening.
    await waitFor(() => notesOpen(page), (v) => v);
    // A guest's own opening does not mark the build as seen, so the signed-in arrival below still
    // gets the page.
    expect(await page.evaluate(() => localStorage.getItem("blob-seen-release"))).toBeNull();
    await page.click("#btn-notes-back");
    expect(await notesOpen(page)).toBe(false);
    expect(await page.evaluate(() => document.getElementById("main-menu")?.classList.contains("open"))).toBe(true);

    // Signing in after the set-up: the next home arrival opens it.
    await page.evaluate(() => globalThis.BlobAccount?.signUp("first@example.test", "password123", "firstone"));
    // A home arrival (the back button of the closed page shows the home).
    await page.evaluate(() => document.getElementById("btn-notes-back")?.click());
    await waitFor(() => notesOpen(page), (v) => v);
    // Unlike the celebrated unlocks, this key carries no account id: it belongs to the device,
    // which is why the second account finds the build already seen.
    const version = await page.evaluate(() => localStorage.getItem("blob-seen-release"));
    expect(version).toMatch(/^\d+\.\d+\.\d+/);

    // Another account on the device, after a reload: not again for this build.
    await page.evaluate(() => globalThis.BlobAccount?.signOut());
    await page.evaluate(() => globalThis.BlobAccount?.signUp("second@example.test", "password123", "second"));
    await reload(page);
    await framesOn(page, 30);
    expect(await notesOpen(page)).toBe(false);
    await page.context().close();
  });
});

describe("a finished match", () => {
  it("two signed-in players finish a quick match of 1 point: 2 coins to the winner, 1 to the loser, as in their stats rows", async () => {
    const a = await openPage();
    const b = await openPage();
    const aId = await signUp(a, "winner");
    const bId = await signUp(b, "loser");
    // Both already hold what a first win to nil earns: the match alone pays.
    await hosted().seed.rows("user_achievements", [
      { user_id: aId, achievement_id: "first_win" },
      { user_id: aId, achievement_id: "invaincu" },
      { user_id: bId, achievement_id: "first_win" },
      { user_id: bId, achievement_id: "invaincu" },
    ]);
    // Sets both homes to a known 0, so the 2 and the 1 awaited below can only come from the match.
    for (const p of [a, b]) await push(p, "progression", { coins: 0 });
    for (const p of [a, b]) await p.evaluate(() => (globalThis as any).__blobTest.state.socket.emit("quick-match", { scoreLimit: 1 }));
    const room = await waitFor(
      () => [...game().rooms.all.values()].find((r) => r.quick && r.seats.A && r.seats.B),
      (r) => r !== undefined,
    );
    // The live match state is changed in place instead of playing the point. The scores and the
    // winner are set with no await between them, so the server's loop cannot run on a half-written
    // result.
    const st = room!.match.referee.state;
    // Which player gets seat A is not fixed, so the account behind that seat decides the side that
    // wins.
    const winnerSide = game().accountOf(room!.seats.A?.conn?.id as string)?.userId === aId ? "A" : "B";
    st.scoreA = winnerSide === "A" ? 1 : 0;
    st.scoreB = winnerSide === "B" ? 1 : 0;
    st.winner = winnerSide;
    await waitFor(() => text(a, "#home-coins-val"), (v) => v === "2");
    await waitFor(() => text(b, "#home-coins-val"), (v) => v === "1");
    // No where clause: the equality also fails if any other profile, such as an earlier test's
    // account, has a stats row.
    const rows = await hosted().db.run((tx) => tx.query<{ profile_id: string; coins: number }>("select profile_id, coins from public.stats"));
    expect(Object.fromEntries(rows.rows.map((r) => [r.profile_id, r.coins]))).toEqual({ [aId]: 2, [bId]: 1 });
    await a.context().close();
    await b.context().close();
  });
});
