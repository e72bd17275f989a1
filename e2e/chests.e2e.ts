// The reward screens in the browser, against the local game server and the account stand-in:
// a guest's teasers, a timed chest opened on the strip in one window and counted in a second,
// the same chest claimed from both at once, the daily gift, the victory chest fed by a
// challenge match, quests and milestones, the level-up at a home arrival and the earn menu.
// The server's calendar is moved by the tests; each test opens its own browser contexts.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { FLUMO_QUESTS } from "../src/shared/quests.ts";
import { framesOn, pk, waitFor } from "./harness.ts";
import { useHostedHarness } from "./hosted-harness.ts";

const { h, hosted, game } = useHostedHarness({ game: { lootSeed: 2 } });
const START = Date.UTC(2026, 11, 19, 12, 0, 0);
beforeEach(() => {
  game().calendar.set(START);
});

const H = 3_600_000;
/** The chests' draws from a known seed, when the server offers the control at run time. */
const lootSeed = (n: number) => (game() as unknown as { results?: { lootSeed?: (s: number) => void } }).results?.lootSeed?.(n);

interface Open {
  clock?: boolean;
  /** Rewarded ads answer at once: watched to the end. */
  ads?: boolean;
}

async function openPage(opts: Open = {}, context?: Page): Promise<Page> {
  const page = context ? await context.context().newPage() : await h.newPage({ viewport: { width: 1280, height: 720 } }, { seenRelease: true });
  await page.addInitScript((ads) => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    if (localStorage.getItem("blob-lang") === null) localStorage.setItem("blob-lang", "fr");
    if (ads) {
      const fake = { showRewarded: async () => true, preload: async () => {}, hasAdblock: async () => false };
      Object.defineProperty(globalThis, "BlobAds", { configurable: true, get: () => fake, set: () => {} });
    }
  }, opts.ads === true);
  if (opts.clock) await page.clock.install({ time: game().calendar.now() });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
  return page;
}

const socketId = (page: Page) => waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.socketId() as string | null), (v) => v !== null) as Promise<string>;

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
}

/** A new account; its page (and any second window of it) reconnects with its token. */
async function signUp(page: Page, handle: string): Promise<string> {
  const id = (await page.evaluate(async (hd) => (await globalThis.BlobAccount?.signUp(`${hd}@example.test`, "password123", hd))?.user.id ?? null, handle)) as string;
  await reload(page);
  await signedIn(page, id);
  return id;
}

async function signedIn(page: Page, id: string): Promise<void> {
  await waitFor(
    () => socketId(page),
    (s) => game().accountOf(s)?.userId === id,
  );
}

/** A click on an element that breathes (never "stable" for the pointer). */
const tap = (page: Page, sel: string) => page.$eval(sel, (el) => (el as HTMLElement).click());
const text = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel);
const emit = (page: Page, event: string, payload?: unknown) =>
  page.evaluate(([e, p]) => (globalThis as any).__blobTest.state.socket.emit(e, ...(p === undefined ? [] : [p])), [event, payload] as const);
const visible = (page: Page, sel: string) =>
  page.evaluate((s) => {
    const el = document.querySelector(s) as HTMLElement | null;
    return !!el && !el.hidden && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
  }, sel);
const waitText = (page: Page, sel: string, want: string | RegExp) =>
  waitFor(
    () => text(page, sel),
    (v) => (typeof want === "string" ? v === want : want.test(v ?? "")),
  );

async function sent(page: Page, event: string): Promise<unknown[]> {
  const id = await socketId(page);
  const log = game().connections.find((c) => c.id === id);
  return log ? log.events.filter((e) => e.event === event).map((e) => e.payload) : [];
}

/** Skips the strip's spin, waits past the 400 ms guard, closes it; answers what it showed. */
async function throughStrip(page: Page): Promise<{ tiles: number; label: string | null; tier: string | null; extras: string | null; marker: boolean }> {
  await waitFor(() => visible(page, "#case-strip"), Boolean);
  const tiles = await page.evaluate(() => document.querySelectorAll("#case-track .case-tile").length);
  // A click jumps to the prize; a second one right after (within 400 ms) does not close it.
  const [held, jumpedAt] = await page.evaluate(() => {
    const layer = document.getElementById("case-strip") as HTMLElement;
    document.getElementById("case-window")?.click();
    const at = performance.now();
    layer.click();
    return [!layer.hidden && layer.classList.contains("open"), at] as const;
  });
  expect(held).toBe(true);
  const marker = await page.evaluate(() => {
    const m = document.getElementById("case-marker")?.getBoundingClientRect();
    const prize = document.querySelectorAll("#case-track .case-tile")[42]?.getBoundingClientRect();
    if (!m || !prize) return false;
    const x = m.left + m.width / 2;
    return x > prize.left && x < prize.right && document.querySelectorAll("#case-track .case-tile")[42]?.classList.contains("win") === true;
  });
  const seen = await page.evaluate(() => ({
    label: document.getElementById("loot-item-label")?.textContent ?? null,
    tier: document.getElementById("case-strip")?.dataset.tier ?? null,
    extras: document.getElementById("loot-item-extras")?.textContent ?? null,
  }));
  // Past the 400 ms guard of the page's own clock since the jump.
  await page.waitForFunction((t) => performance.now() - t >= 450, jumpedAt);
  await page.click("#case-strip", { position: { x: 5, y: 5 } });
  await waitFor(() => visible(page, "#case-strip"), (v) => !v);
  return { tiles, marker, ...seen };
}

describe("a guest", () => {
  it("sees dimmed chest tiles; a tile opens the gifts popup with teasers only; the victory popover asks for an account", async () => {
    const page = await openPage();
    // The reward screens paint the tiles once they arrive, after the first screen.
    const dimmed = () => page.evaluate(() => [...document.querySelectorAll("#home-chests [data-chest]")].map((t) => t.classList.contains("home-chest-soon")));
    expect(await waitFor(dimmed, (v) => v.length === 3 && v.every(Boolean))).toEqual([true, true, true]);
    await tap(page, '#home-chests [data-chest="small"]');
    await waitFor(() => page.evaluate(() => document.getElementById("gift-popup")?.classList.contains("open")), Boolean);
    const cells = await page.evaluate(() => [...document.querySelectorAll("#chest-cells .gift-chest")].map((c) => c.querySelector(".gift-chest-every")?.textContent));
    expect(cells).toEqual(["Toutes les 3h", "Toutes les 6h", "Toutes les 12h"]);
    expect(await page.evaluate(() => document.querySelectorAll("#chest-cells button").length)).toBe(0);
    await page.click("#btn-gift-close");
    await tap(page, "#home-vchest");
    await waitText(page, "#chest-pop-line", "Connecte-toi pour gagner des coffres.");
    expect(await page.evaluate(() => document.querySelectorAll("#chest-pop-actions button").length)).toBe(0);
    await page.keyboard.press("Escape");
    expect(await visible(page, "#chest-popover")).toBe(false);
    await page.context().close();
  });
});

describe("timed chests", () => {
  it("opens the small chest on the strip; a double claim pays once; a second device counts the same; +3 h → ready on time", async () => {
    // Seed 2: neither chest drops an item.
    lootSeed(2);
    const a = await openPage({ clock: true });
    const id = await signUp(a, "chesty");
    await waitFor(() => live(a), Boolean);
    await tap(a, '#home-chests [data-chest="small"]');
    await waitText(a, "#chest-pop-title", "Petit coffre");
    await a.click('#chest-pop-actions [data-action="open"]');
    const seen = await throughStrip(a);
    expect(seen).toMatchObject({ tiles: 48, marker: true, label: "+2", tier: "common" });
    expect(seen.extras).toContain("+5 XP");
    await waitText(a, "#home-coins-val", "2");
    await waitText(a, '#home-chests [data-chest="small"] .home-gift-timer', "2h59");
    expect(await visible(a, "#chest-popover")).toBe(false);

    // The medium chest claimed twice at once: one strip, one refusal, paid once.
    await a.evaluate(() => {
      const s = (globalThis as any).__blobTest.state.socket;
      s.emit("claim-chest", { id: "medium" });
      s.emit("claim-chest", { id: "medium" });
    });
    await throughStrip(a);
    await waitText(a, "#chest-msg", "Pas encore prêt.");
    await waitText(a, "#home-coins-val", "6");
    expect(await visible(a, "#reward-rocket")).toBe(false);

    // Another device of the same account reads the same countdowns from the server.
    const b = await openPage({ clock: true });
    await b.evaluate(() => globalThis.BlobAccount?.signIn("chesty@example.test", "password123"));
    await reload(b);
    await signedIn(b, id);
    await waitText(b, '#home-chests [data-chest="small"] .home-gift-timer', "2h59");
    await waitText(b, '#home-chests [data-chest="medium"] .home-gift-timer', "5h59");

    // Three hours on, on the server's calendar and the page's clock: the small chest is ready.
    game().calendar.advance(3 * H);
    await b.clock.fastForward(3 * H);
    await waitFor(() => b.evaluate(() => document.querySelector('#home-chests [data-chest="small"]')?.classList.contains("ready")), Boolean);
    expect(await text(b, '#home-chests [data-chest="small"] .home-gift-timer')).toBe("");
    expect(await text(b, '#home-chests [data-chest="medium"] .home-gift-timer')).toBe("2h59");
    await a.context().close();
    await b.context().close();
  });
});

/** The live chests reached the page. */
const live = (p: Page) => p.evaluate(() => !document.querySelector('#home-chests [data-chest="small"]')?.classList.contains("home-chest-soon"));

const sql = (q: string, params: unknown[] = []) => hosted().db.run((tx) => tx.query<Record<string, unknown>>(q, params));
const setXp = (id: string, xp: number) =>
  sql("insert into public.stats (profile_id, xp) values ($1::uuid, $2) on conflict (profile_id) do update set xp = excluded.xp", [id, xp]);
const dayKey = (t: number) => new Date(t).toISOString().slice(0, 10);
const cardText = (page: Page) => page.evaluate(() => document.getElementById("reward-rocket")?.hidden === false ? (document.getElementById("rocket-card")?.textContent ?? "") : null);
/**
 * Counts, from the next load of the page on, the level-up checks it runs: each one writes the
 * account's last celebrated level, changed or not. A test that asserts no level-up showed
 * waits for a check first.
 */
const countLevelChecks = (page: Page) =>
  page.addInitScript(() => {
    const g = globalThis as unknown as { __levelChecks: number };
    g.__levelChecks = 0;
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k.startsWith("blob-last-level:")) g.__levelChecks++;
      return set.call(this, k, v);
    };
  });
const levelChecks = (page: Page) => page.evaluate(() => (globalThis as unknown as { __levelChecks?: number }).__levelChecks ?? 0);
/**
 * Asks for the account's progression and waits until the page has taken the answer in and
 * drawn a few frames after it, so what it would show for the answer is showing.
 */
async function readProgression(page: Page): Promise<void> {
  await pk(page, "watch", ["progression"]);
  const before = ((await pk(page, "received", "progression")) as unknown[]).length;
  await emit(page, "get-progression");
  await waitFor(async () => ((await pk(page, "received", "progression")) as unknown[]).length, (n) => n > before);
  await framesOn(page, 10);
}

/**
 * Back to the home screen, as a menu's close does: the home refreshes its stats. The quests
 * menu is opened for it: its close is wired when the menu first loads.
 */
async function goHome(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById("btn-quests-home")?.click());
  await waitFor(() => page.evaluate(() => document.getElementById("quests-menu")?.classList.contains("open")), Boolean);
  await page.evaluate(() => document.getElementById("btn-quests-close")?.click());
}

describe("daily gift", () => {
  it("pops up after a pointer press, pays day 1 with two chips, refuses a second claim, restarts after a missed day and after day 7", async () => {
    const a = await openPage();
    const id = await signUp(a, "gifty");
    await waitText(a, "#gift-badge", "1");
    expect(await a.evaluate(() => document.getElementById("gift-popup")?.classList.contains("open"))).toBe(false);
    await a.evaluate(() => document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
    await emit(a, "get-daily-gift");
    await waitFor(() => a.evaluate(() => document.getElementById("gift-popup")?.classList.contains("open")), Boolean);
    expect(await a.evaluate(() => document.querySelector("#gift-cells .gift-today")?.getAttribute("data-day"))).toBe("1");
    await a.click("#gift-claim");
    await waitFor(() => cardText(a), (v) => v === "+4");
    expect(await a.evaluate(() => document.querySelectorAll("#rocket-extras .reward-chip").length)).toBe(2);
    await waitText(a, "#home-coins-val", "4");
    // The home card counts the gift's XP at once, not at the next home arrival.
    await waitText(a, "#home-xp-text", "Niveau 1 - 5 / 100");
    await waitText(a, "#gift-msg", "Récompense réclamée !");

    // Another device of the account: today's gift is taken.
    const b = await openPage();
    await b.evaluate(() => globalThis.BlobAccount?.signIn("gifty@example.test", "password123"));
    await reload(b);
    await signedIn(b, id);
    await tap(b, "#btn-rewards");
    // The popup comes with its chunk; opened, it clears its message line.
    await waitFor(() => b.evaluate(() => document.getElementById("gift-popup")?.classList.contains("open")), Boolean);
    await emit(b, "claim-daily-gift", {});
    await waitText(b, "#gift-msg", "Déjà réclamé aujourd’hui.");

    // A missed day: the streak starts again at day 1.
    game().calendar.advance(2 * 24 * H);
    await emit(b, "get-daily-gift");
    await waitFor(() => b.evaluate(() => document.querySelector("#gift-cells .gift-today")?.getAttribute("data-day")), (d) => d === "1");
    await b.click("#gift-claim");
    await waitFor(() => cardText(b), (v) => v === "+4");
    await b.click("#rocket-continue");
    // After day 7 claimed yesterday, the next claim is day 1 again, and day 1 is outlined.
    await sql("update public.daily_gift set streak = 7 where user_id = $1::uuid", [id]);
    game().calendar.advance(24 * H);
    await emit(b, "get-daily-gift");
    await waitFor(() => b.evaluate(() => document.querySelector("#gift-cells .gift-today")?.getAttribute("data-day")), (d) => d === "1");
    await b.click("#gift-claim");
    await waitFor(() => cardText(b), (v) => v === "+4");
    for (const p of [a, b]) await p.context().close();
  });
});

describe("level-up", () => {
  it("95 XP and the gift's 5 show level 2 at the next home arrival, once; another account's first arrival on the device only records", async () => {
    const a = await openPage();
    const id = await signUp(a, "leveler");
    await setXp(id, 95);
    await emit(a, "claim-daily-gift", {});
    await waitFor(() => cardText(a), (v) => v === "+4");
    await a.click("#rocket-continue");
    await goHome(a);
    await waitFor(() => visible(a, "#levelup-burst"), Boolean);
    expect(await text(a, "#levelup-title")).toBe("Niveau supérieur !");
    await waitText(a, "#levelup-num", "2");
    await a.click("#levelup-continue");
    await countLevelChecks(a);
    await reload(a);
    await goHome(a);
    await waitFor(() => levelChecks(a), (n) => n >= 1);
    await framesOn(a, 10);
    expect(await visible(a, "#levelup-burst")).toBe(false);

    // An account made elsewhere, already level 3, signs in on this device: recorded, not shown.
    const c = await openPage();
    const other = await signUp(c, "newcomer");
    await setXp(other, 500);
    await c.context().close();
    await a.evaluate(() => globalThis.BlobAccount?.signIn("newcomer@example.test", "password123"));
    await reload(a);
    await signedIn(a, other);
    await goHome(a);
    await waitFor(() => a.evaluate((u) => localStorage.getItem(`blob-last-level:${u}`), other), (v) => v === "3");
    await framesOn(a, 10);
    expect(await visible(a, "#levelup-burst")).toBe(false);
    await a.context().close();
  });
});

/** The home page again (out of the room's address); a level gained by the match is acknowledged. */
async function home(page: Page): Promise<void> {
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
  await framesOn(page, 25);
  if (await visible(page, "#levelup-burst")) await page.click("#levelup-continue");
}

describe("daily challenge and victory chest", () => {
  it("on 2026-12-19: mur at facile to nil pays once and fills the chest 3/9; a replay pays nothing; a full chest opens three times, then tomorrow", async () => {
    const a = await openPage();
    const id = await signUp(a, "champ");
    const summary = "Mur (Facile) · Sans concéder un point · +15 compotes, +60 XP";
    await waitFor(() => a.evaluate(() => document.getElementById("btn-challenge-home")?.title), (v) => v === summary);
    expect(await visible(a, "#challenge-dot")).toBe(true);
    const play = async () => {
      await a.click("#btn-challenge-home");
      await waitText(a, "#dlg-text", summary);
      await a.click("#dlg-ok");
      const sid = await socketId(a);
      return (await waitFor(
        () => [...game().rooms.all.values()].find((r) => r.seats.A?.conn?.id === sid && r.challenge),
        (r) => r !== undefined,
      ))!;
    };
    const room = await play();
    expect(room.settings).toMatchObject({ botType: "mur", botLevel: "facile", scoreLimit: 11 });
    game().endMatch(room.id, 11, 0);
    await waitFor(() => cardText(a), (v) => v?.includes("Défi accompli") === true);
    await waitText(a, "#home-vchest-label", "3/9");
    // The home button turns done (the home sits under the match screen meanwhile).
    await waitFor(() => a.evaluate(() => document.getElementById("challenge-done")?.hidden === false && document.getElementById("challenge-dot")?.hidden === true), Boolean);
    await a.click("#rocket-continue");

    await home(a);
    const again = await play();
    await waitText(a, "#toast", "Défi déjà réussi aujourd'hui : partie sans récompense");
    game().endMatch(again.id, 11, 1);
    await waitText(a, "#home-vchest-label", "6/9");
    expect(await cardText(a)).toBeNull();

    // Enough points for more than today's three chests.
    await sql(
      "insert into public.victory_chest (user_id, points, points_day) values ($1::uuid, 28, $2) on conflict (user_id) do update set points = 28, points_day = $2",
      [id, dayKey(game().calendar.now())],
    );
    await home(a);
    await waitText(a, "#home-vchest-label", "0/3");
    expect(await visible(a, "#home-vchest-badge")).toBe(true);
    for (const after of ["1/3", "2/3", "Demain"]) {
      await tap(a, "#home-vchest");
      await a.click('#chest-pop-actions [data-action="open"]');
      const seen = await throughStrip(a);
      expect(seen.tiles).toBe(48);
      expect(seen.extras).toContain("+15 XP");
      await waitText(a, "#home-vchest-label", after);
    }
    expect(await visible(a, "#home-vchest-badge")).toBe(false);
    await tap(a, "#home-vchest");
    await waitText(a, "#chest-pop-line", /^Limite du jour atteinte \(3 coffres\) : reviens demain/);
    expect(await a.evaluate(() => document.querySelectorAll("#chest-pop-actions button").length)).toBe(0);

    // The next day keeps the progress toward the next chest.
    game().calendar.advance(24 * H);
    await emit(a, "get-victory-chest");
    await waitText(a, "#home-vchest-label", "1/9");
    await a.context().close();
  });
});

describe("quests and milestones", () => {
  it("a match's two quests give two notices and one read; a claim pays once and flips the card; a milestone is celebrated once, never inside a sign-in's 15 s", async () => {
    const a = await openPage({ clock: true });
    const id = await signUp(a, "quester");
    const now = game().calendar.now();
    const [done] = FLUMO_QUESTS.activeQuestsFor(now).filter((q) => q.period === "daily" && q.target > 0);
    await sql("insert into public.quest_progress (user_id, quest_id, period_key, progress) values ($1::uuid, $2, $3, $4)", [
      id,
      done.id,
      FLUMO_QUESTS.periodKey(now, "daily"),
      done.target,
    ]);
    const reads = (await sent(a, "get-progression")).length;
    const two = FLUMO_QUESTS.activeQuestsFor(now).slice(0, 2).map((q) => ({ ...q, complete: true, claimed: false, progress: q.target }));
    game().emit(await socketId(a), "quests-completed", { quests: two });
    await waitFor(() => a.evaluate(() => document.querySelectorAll("#gain-notices .gain-notice").length), (n) => n === 2);
    expect(await text(a, "#gain-notices")).toContain("Quête accomplie !");
    await waitFor(() => sent(a, "get-progression"), (l) => l.length === reads + 1);
    await waitFor(() => a.evaluate(() => document.getElementById("quests-dot")?.hidden === false && document.getElementById("quests-dot-daily")?.hidden === false), Boolean);

    await a.click("#btn-quests-home");
    const claim = `#quests-daily [data-claim="${done.id}"]`;
    await waitFor(() => a.evaluate((sel) => (document.querySelector(sel) as HTMLButtonElement | null)?.disabled === false, claim), Boolean);
    await a.click(claim);
    await waitFor(() => a.evaluate(() => document.getElementById("reward-rocket")?.hidden === false && document.getElementById("rocket-card")?.textContent), (v) => typeof v === "string" && v.includes("Quête accomplie"));
    await waitFor(() => a.evaluate(() => [...document.querySelectorAll("#quests-daily .quest-claimed")].map((c) => c.textContent)), (l) => l.some((t) => t?.includes("Réclamé")));
    await a.click("#rocket-continue");
    // A second claim of the same quest is refused: the page only reads the state again.
    const before = (await sent(a, "get-progression")).length;
    await emit(a, "claim-quest", { questId: done.id });
    await waitFor(() => sent(a, "get-progression"), (l) => l.length === before + 1);
    expect(await visible(a, "#reward-rocket")).toBe(false);

    // Past the sign-in's 15 s, the first win earned now is celebrated once.
    await a.clock.fastForward(16_000);
    await sql("insert into public.user_achievements (user_id, achievement_id) values ($1::uuid, 'first_win')", [id]);
    await emit(a, "get-progression");
    await waitFor(() => cardText(a), (v) => v?.includes("Jalon débloqué !") === true);
    await a.click("#rocket-continue");
    await readProgression(a);
    expect(await cardText(a)).toBeNull();
    // The milestones dot stays until the tab is opened.
    expect(await a.evaluate(() => document.getElementById("quests-dot-milestones")?.hidden)).toBe(false);
    await a.click('#quests-menu .tab[data-pane="milestones"]');
    expect(await a.evaluate(() => document.getElementById("quests-dot-milestones")?.hidden)).toBe(true);

    // A page just signed in takes a milestone earned in its first 15 s silently, then and later.
    await reload(a);
    // The home's own read seeds the page's milestone snapshot; the win earned next falls in the window.
    await waitFor(() => sent(a, "get-progression"), (l) => l.length >= 1);
    await readProgression(a);
    await sql("insert into public.user_achievements (user_id, achievement_id) values ($1::uuid, 'wins_10')", [id]);
    await readProgression(a);
    await a.clock.fastForward(16_000);
    await readProgression(a);
    expect(await cardText(a)).toBeNull();
    await a.context().close();
  });
});

describe("ads", () => {
  it("a watched ad doubles a chest's coins; after three doubles ×2 is disabled with its reset; a dropped item shows in its tier once; the earn ad pays +15 once a day; without ads no ad button", async () => {
    // Seed 7: the small chest's first roll drops an item.
    lootSeed(7);
    const a = await openPage({ ads: true });
    const id = await signUp(a, "adfan");
    await waitFor(() => live(a), Boolean);
    const double = async (chest: string) => {
      await tap(a, `#home-chests [data-chest="${chest}"]`);
      await a.click('#chest-pop-actions [data-action="open2x"]');
      return throughStrip(a);
    };
    const first = await double("small");
    const owned = await waitFor(
      async () => (await sql("select item_id from public.unlocks where user_id = $1::uuid", [id])).rows.map((r) => r.item_id as string),
      (l) => l.length === 1,
    );
    const tier = await a.evaluate((item) => {
      const found = globalThis.BlobCosmetics.anyItem(item) ?? globalThis.BlobArenas.ARENAS.find((x) => x.id === item);
      return globalThis.FLUMO_RARITY.rarityOf(found as never);
    }, owned[0]);
    expect(first.tier).toBe(tier);
    expect(first.extras).toContain("+4");
    expect(first.extras).toContain("+10 XP");
    await waitText(a, "#home-coins-val", "4");
    await framesOn(a, 30);
    expect(await visible(a, "#reward-rocket")).toBe(false);
    await double("medium");
    await double("large");

    // The skip ad makes the small chest ready; its ×2 is now out of today's ads.
    await tap(a, '#home-chests [data-chest="small"]');
    await a.click('#chest-pop-actions [data-action="skip"]');
    await waitText(a, "#chest-pop-line", "Coffre débloqué !");
    await waitFor(() => visible(a, "#chest-popover"), (v) => !v);
    await tap(a, '#home-chests [data-chest="small"]');
    await waitFor(() => a.evaluate(() => (document.querySelector('#chest-pop-actions [data-action="open2x"]') as HTMLButtonElement | null)?.disabled), Boolean);
    expect(await text(a, '#chest-pop-actions [data-action="open2x"]')).toMatch(/×2 \(pub\)dispo dans \d+h\d\d/);
    expect(await a.evaluate(() => (document.querySelector('#chest-pop-actions [data-action="open"]') as HTMLButtonElement).disabled)).toBe(false);
    await a.keyboard.press("Escape");

    await a.click("#btn-earn-coins");
    await waitFor(() => a.evaluate(() => document.getElementById("earn-menu")?.classList.contains("open")), Boolean);
    await a.click("#earn-watch");
    await waitFor(() => cardText(a), (v) => v === "+15");
    await a.click("#rocket-continue");
    await a.click("#earn-back");
    await a.click("#btn-earn-coins");
    await a.click("#earn-watch");
    await waitText(a, "#earn-msg", "Déjà fait aujourd’hui.");
    await a.context().close();

    // A page without rewarded ads shows the plain actions only.
    const b = await openPage();
    await b.addInitScript(() => Object.defineProperty(globalThis, "BlobAds", { configurable: true, get: () => undefined, set: () => {} }));
    await signUp(b, "noads");
    await waitFor(() => live(b), Boolean);
    await tap(b, '#home-chests [data-chest="small"]');
    await waitFor(() => b.evaluate(() => [...document.querySelectorAll("#chest-pop-actions button")].map((x) => (x as HTMLElement).dataset.action)), (l) => l.join() === "open");
    await b.keyboard.press("Escape");
    const isOpen = (id: string) => b.evaluate((i) => document.getElementById(i)?.classList.contains("open"), id);
    await b.click("#btn-earn-coins");
    await waitFor(() => isOpen("earn-menu"), Boolean);
    expect(await visible(b, "#earn-ad-section")).toBe(false);
    await b.click("#earn-back");
    await tap(b, "#btn-rewards");
    await waitFor(() => isOpen("gift-popup"), Boolean);
    expect(await visible(b, "#gift-ad")).toBe(false);
    expect(await b.evaluate(() => document.querySelectorAll("#chest-cells .is-ad").length)).toBe(0);
    await b.context().close();
  });
});
