// Tournaments in the browser against the local game server and the account stand-in: two
// accounts register, one launches, the bracket fills with bots, each player gets his own room
// after the countdown, and a finished match brings the bracket back at "/tournament"; the
// weekly card's countdown and check-in on the page's clock; the Discord link.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitFor } from "./harness.ts";
import { useHostedHarness } from "./hosted-harness.ts";

const { h, game } = useHostedHarness({ game: { tournamentReturnMs: 300 } });

async function openPage(at?: number): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 }, locale: "fr-FR" });
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  if (at !== undefined) await page.clock.install({ time: at });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
  return page;
}

const socketId = (page: Page) => waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.socketId() as string | null), (v) => v !== null) as Promise<string>;

/** Signs up and reloads, on `clock`'s time from the reload on when one is given. */
async function signUp(page: Page, handle: string, clock?: number): Promise<string> {
  const id = (await page.evaluate(
    async (hd) => (await globalThis.BlobAccount?.signUp(`${hd}@example.test`, "password123", hd))?.user.id ?? null,
    handle,
  )) as string;
  if (clock !== undefined) await page.clock.install({ time: clock });
  await page.reload();
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
  await waitFor(
    () => socketId(page),
    (s) => game().accountOf(s)?.userId === id,
  );
  return id;
}

const text = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? "", sel);
const openScreen = (page: Page) => page.evaluate(() => document.getElementById("btn-tournament")?.click());

describe("the casual tournament", () => {
  it("two accounts register and launch; six italic bots fill the bracket; each plays his room; a finished match brings the bracket back", async () => {
    game().calendar.set("2027-01-06T12:00:00Z");
    game().tournaments.tick();
    const a = await openPage();
    const b = await openPage();
    const c = await openPage();
    await signUp(a, "annie");
    await signUp(b, "bruno");
    for (const p of [a, b, c]) await openScreen(p);
    await a.click("#trn-join");
    await b.click("#trn-join");
    await waitFor(() => text(c, "#trn-status"), (s) => s.includes("2/8"));
    // The guest's register button is greyed and leads to the account offer.
    expect(await c.evaluate(() => document.getElementById("trn-join")?.classList.contains("home-locked"))).toBe(true);
    expect(await a.evaluate(() => globalThis.__tourneyEngaged?.())).toBe(true);

    await a.click("#trn-start");
    await waitFor(
      () => c.evaluate(() => [...document.querySelectorAll("#trn-bracket .trn-col-head")].map((e) => e.textContent ?? "")),
      (heads) => heads.length === 3,
    );
    const heads = await c.evaluate(() => [...document.querySelectorAll("#trn-bracket .trn-col-head")].map((e) => e.textContent ?? ""));
    expect(heads[0]).toContain("Quarts");
    expect(heads[0]).toContain("en cours");
    expect(heads.slice(1)).toEqual(["Demies", "Finale"]);
    expect(await c.evaluate(() => document.querySelectorAll("#trn-bracket .trn-seat--bot").length)).toBe(6);

    // Each player sees 3-2-1, then his own room; the banner takes no clicks meanwhile.
    await Promise.all(
      [a, b].map((p) => waitFor(() => p.evaluate(() => document.getElementById("tourney-countdown")?.classList.contains("open")), (v) => v === true)),
    );
    await Promise.all([a, b].map((p) => waitFor(() => p.evaluate(() => document.body.dataset.screen), (s) => s === "play", 8000)));
    await waitFor(() => a.evaluate(() => document.getElementById("tourney-banner")?.classList.contains("tourney-banner--match")), (v) => v === true);
    const sa = await socketId(a);
    const room = [...game().rooms.all.values()].find((r) => r.tournament && (r.seats.A?.conn?.id === sa || r.seats.B?.conn?.id === sa));
    if (!room) throw new Error("annie has no tournament room");
    expect(room.seats.A?.conn?.id).toBe(sa);
    // The guest may watch the live matches; a player in his match sees no watch button.
    await waitFor(() => c.evaluate(() => document.querySelectorAll("#trn-bracket .trn-watch").length), (n) => n === 2);
    await c.click(".trn-watch");
    await waitFor(() => c.evaluate(() => document.body.dataset.screen), (s) => s === "play");
    const sc = await socketId(c);
    expect([...game().rooms.all.values()].some((r) => r.tournament && [...r.spectators.keys()].some((x) => x.id === sc))).toBe(true);
    expect(game().endMatch(room.id, 7, 3)).toBe(true);
    await waitFor(() => a.evaluate(() => location.pathname), (p) => p === "/tournament");
    expect(await a.evaluate(() => document.getElementById("tournament-menu")?.classList.contains("open"))).toBe(true);
    expect(await a.evaluate(() => document.getElementById("tourney-banner")?.classList.contains("tourney-banner--match"))).toBe(false);
    // Engaged, the play guard refuses another match.
    await game().emit(sa, "tournament-blocked", { reason: "engaged" });
    await waitFor(() => text(a, "#toast"), (s) => s.includes("Tu es inscrit à un tournoi"));

    // Annie leaves, confirmed; Bruno plays on to the title, each match in his own room.
    await waitFor(() => a.evaluate(() => !!document.getElementById("trn-abandon")), (v) => v);
    await a.click("#trn-abandon");
    await a.click("#dlg-ok");
    await waitFor(() => text(a, "#trn-status"), (s) => s.includes("Tu es éliminé"));
    const sb = await socketId(b);
    const played = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const mine = await waitFor(
        () => [...game().rooms.all.values()].find((r) => r.tournament && r.seats.A?.conn?.id === sb && !played.has(r.id)) ?? null,
        (r) => r !== null,
        15_000,
      );
      if (!mine) throw new Error("no room for bruno");
      played.add(mine.id);
      await waitFor(() => b.evaluate(() => document.body.dataset.screen), (s) => s === "play", 8000);
      expect(game().endMatch(mine.id, 7, 3)).toBe(true);
      // Back at the bracket once the room is gone; a semi-final against Annie was won by forfeit.
      await waitFor(() => game().rooms.all.has(mine.id), (v) => !v);
      if (game().tournaments.casual.status === "finished") break;
    }
    await waitFor(() => text(b, "#trn-status"), (s) => s.includes("bruno remporte le tournoi !") && s.includes("Tu es champion !"));
    // The status is pushed while the last room may still show, and the return may close and
    // reopen the bracket meanwhile: the close is pressed by the page whatever it shows now. The
    // history comes with the next opening of the screen.
    await b.evaluate(() => document.getElementById("trn-close")?.click());
    await openScreen(b);
    await waitFor(() => text(b, "#trn-history"), (s) => s.includes("Champion"), 15_000);
    const row = await text(b, "#trn-history");
    expect(row).toContain("Tournoi rapide");
    expect(row).toContain("8 joueurs");
    expect(row).toMatch(/Quarts — .+ bot 7–3 ✓/);
    for (const p of [a, b, c]) await p.context().close();
  });
});

describe("the weekly tournament", () => {
  it("counts down on Sunday 20:29, opens check-in at 20:30 with the home badge, and a Discord code links the account", async () => {
    // A casual tournament left by closed pages ends by forfeits, and a new one opens.
    let at = Date.parse("2027-01-06T13:00:00Z");
    for (let i = 0; i < 12 && game().tournaments.casual.status !== "registering"; i++) {
      game().calendar.set((at += 31_000));
      game().tournaments.tick();
    }
    expect(game().tournaments.casual.status).toBe("registering");
    const sunday = Date.parse("2027-01-03T19:28:59.050Z");
    game().calendar.set(sunday);
    game().tournaments.tick();
    const a = await openPage();
    // The page runs on the calendar's clock from its first start as an account: a clock moved
    // days ahead under a running page would find its session and its connection's heartbeat
    // stale, and reconnect in the middle of the steps below.
    await signUp(a, "annie", sunday);
    const guest = await openPage();
    // The screens open once their drawing arrived: the pushes below find them open.
    for (const p of [guest, a]) {
      await openScreen(p);
      await waitFor(() => p.evaluate(() => document.getElementById("tournament-menu")?.classList.contains("open")), Boolean);
    }
    // A fresh push at 20:28:59 Paris: through check-in and back, each a change of phase.
    game().calendar.set("2027-01-03T19:30:05Z");
    game().tournaments.tick();
    game().calendar.set(sunday);
    game().tournaments.tick();
    await waitFor(() => text(a, "#weekly-when"), (s) => s.includes("Départ dans 31:00"));
    expect(await text(guest, "#weekly-actions")).toContain("Crée un compte pour participer.");
    await a.click("#weekly-reg");
    await waitFor(() => a.evaluate(() => !!document.getElementById("weekly-unreg")), (v) => v);

    game().calendar.set("2027-01-03T19:30:05Z");
    game().tournaments.tick();
    await waitFor(() => a.evaluate(() => !!document.getElementById("weekly-checkin")), (v) => v);
    expect(await a.evaluate(() => document.getElementById("weekly-badge")?.hidden)).toBe(false);
    // The casual registration is closed for the evening.
    await waitFor(() => text(a, "#trn-actions"), (s) => s.includes("Soirée du tournoi hebdo"));
    expect(await a.evaluate(() => (document.getElementById("trn-join") as HTMLButtonElement | null)?.disabled)).toBe(true);
    await a.click("#weekly-checkin");
    await waitFor(() => text(a, "#weekly-actions"), (s) => s.includes("Tu es pointé, rendez-vous au départ."));
    expect(await a.evaluate(() => document.getElementById("weekly-badge")?.hidden)).toBe(true);

    // The Discord block of the profile's Infos tab.
    await a.click("#trn-close");
    await a.evaluate(() => document.getElementById("btn-menu-profile")?.click());
    await waitFor(() => text(a, "#discord-link-state"), (s) => s.includes("Compte Discord non lié."));
    await a.evaluate(() => document.getElementById("discord-link-btn")?.click());
    const code = await waitFor(() => text(a, "#discord-link-code"), (s) => /^[A-Z]{6}$/.test(s));
    expect(await game().completeDiscordLink(code, "Zed")).toBe(true);
    await a.evaluate(() => document.getElementById("profile-back")?.click());
    await a.evaluate(() => document.getElementById("btn-menu-profile")?.click());
    await waitFor(() => text(a, "#discord-link-state"), (s) => s === "Lié à Zed");
    for (const p of [a, guest]) await p.context().close();
  });
});

describe("the banner across a reload", () => {
  it("a registered player who reloads sees the banner again at connection, and Play is refused", async () => {
    game().calendar.set("2027-01-06T12:00:00Z");
    game().tournaments.tick();
    const a = await openPage();
    const id = await signUp(a, "carla");
    await openScreen(a);
    await a.click("#trn-join");
    await waitFor(() => game().tournaments.engaged(id), (v) => v);
    // Back home first: reloaded at "/tournament" the page would open the screen itself.
    await a.evaluate(() => document.getElementById("trn-close")?.click());
    await waitFor(() => a.evaluate(() => location.pathname), (p) => p === "/");
    await a.reload();
    await a.waitForFunction(() => document.body.dataset.screen === "home");
    // The screen is not opened again: the view comes with the connection.
    await waitFor(() => a.evaluate(() => !(document.getElementById("tourney-banner")?.hidden ?? true)), (v) => v);
    expect(await text(a, "#tourney-banner")).toContain("Inscrit, en attente du lancement");
    expect(await a.evaluate(() => globalThis.__tourneyEngaged?.())).toBe(true);
    const sa = await socketId(a);
    await a.click("#btn-menu-play");
    await a.click(".wizard-modes .btn--primary");
    await a.click('#wizard-body[data-step="casual"] .btn--lg');
    await a.click('#wizard-body[data-step="casualQuick"] .btn--lg');
    await waitFor(() => text(a, "#toast"), (s) => s.includes("Tu es inscrit à un tournoi"));
    expect(await a.evaluate(() => document.body.dataset.screen)).not.toBe("play");
    expect(game().connections.find((c) => c.id === sa)?.events.some((e) => e.event === "quick-match")).toBe(false);
    await a.context().close();
  });
});
