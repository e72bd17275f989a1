// The diagnostics and the owner's tools in the browser, on a quick match of two guests over the
// socket: the diagnostics window fed by the real stream, the network simulator on the page's
// own traffic, a stall shown and reported, a one-press bug report, the owner's live tuning, a
// guest without the Dev tab, and the maintenance window. What reached the server is read from
// its own rows and log; waits are on the pages' and the server's state.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BugReportRow, NetStallRow } from "../server/game/diag-reports.ts";
import { type Harness, pk, startHarness, waitFor } from "./harness.ts";

/**
 * One server serves the whole file, so its rows, rooms and connections carry over from test to
 * test. Checks on rows therefore compare with a count taken beforehand.
 */
let h: Harness;
beforeAll(async () => {
  // The owner entry must match the guest name Boss passed to open below, or the owner's tests
  // would never see the admin status.
  h = await startHarness({ hosted: false, game: { owners: ["guest:Boss"] } });
});
afterAll(() => h?.close());

/**
 * The server runs in this process, so its report rows are read directly; the cast exposes the two
 * lists the tests need.
 */
const store = () => h.server.game!.reports as unknown as { netStalls: NetStallRow[]; bugReports: BugReportRow[] };

async function open(name: string): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 960, height: 540 } }, { guest: name });
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  await page.goto(`${h.server.url}/?ws=1`);
  // A socket id exists only once connected, so a page returned by open can send at once.
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId() && (globalThis as any).BlobNetDiag);
  return page;
}

/**
 * Seats the pages one after the other. Waiting until the first is playerA before the second asks
 * fixes the sides, and later tests rely on the guest being playerB.
 */
async function seat(a: Page, b: Page): Promise<void> {
  await pk(a, "quickMatch", { scoreLimit: 0 });
  await waitFor(() => pk(a, "net") as Promise<{ playerId: string | null }>, (n) => n.playerId === "playerA");
  await pk(b, "quickMatch", { scoreLimit: 0 });
  await waitFor(() => pk(b, "net") as Promise<{ playerId: string | null }>, (n) => n.playerId === "playerB");
}

/** Reads the recorder, once it is in: a match's first snapshot asks for it. */
const diag = async <T>(page: Page, fn: string): Promise<T> => {
  await page.waitForFunction(() => typeof (globalThis as any).BlobNetDiag?.snapshot === "function");
  // The reader travels as source text and is rebuilt in the page by new Function, so it can use
  // only its argument d and the page's globals, and must return plain data.
  return page.evaluate((f) => new Function("d", `return (${f})(d)`)((globalThis as any).BlobNetDiag), fn) as Promise<T>;
};
/**
 * Lists what the server received from this page under one event name, matched by the current
 * socket id. An unknown id gives an empty list, so a count of 0 may also mean the connection was
 * not found.
 */
const sentBy = async (page: Page, event: string) => {
  const id = (await pk(page, "socketId")) as string;
  return (h.server.game!.connections.find((c) => c.id === id)?.events ?? []).filter((e) => e.event === event);
};

/** Every console hook's answer, and the two counter records, as the page gives them. */
const readHooks = (page: Page) =>
  page.evaluate(() => {
    // Every hook is read within one synchronous call, so no frame or message can come between them
    // and the positions can be compared with each other.
    const g = globalThis as any;
    return {
      blob: g.__blobPos(),
      ball: g.__ballPos(),
      score: g.__score(),
      room: g.__roomState(),
      netBall: g.__netBall(),
      srv: g.__srvPos(),
      opp: g.__oppSim(),
      render: g.__renderPos(),
      flow: g.__flowState(),
      flip: g.__viewFlip(),
      gate: g.__serveGate(),
      jumps: g.__ballJumps(),
      renderStats: g.__renderStats,
      // A hook cannot be replaced.
      replaced: Reflect.set(g, "__blobPos", null) || typeof g.__blobPos !== "function",
    };
  });

describe("the console hooks", () => {
  it("answer null before any match, as counter records that start at 0", async () => {
    const page = await open("Seul");
    const v = await readHooks(page);
    // A false replaced means both that the write was refused and that the hook is still a
    // function. Reflect.set reports the refusal instead of throwing.
    expect(v).toMatchObject({ blob: null, ball: null, score: null, room: null, netBall: null, srv: null, render: null, flip: false, jumps: [], replaced: false });
    expect(v.opp).toEqual({ a: null, b: null });
    expect(v.flow).toMatchObject({ ags: 0, sv: null, roomId: null, predictedNull: true });
    expect(v.renderStats).toEqual({ n: 0, max: 0, sum: 0 });
    await page.close();
  });
});

describe("a quick match with the diagnostics", () => {
  let boss: Page;
  let guest: Page;
  beforeAll(async () => {
    // These two pages serve the whole group, and its tests run in order: the stall made in one
    // test is what the report test then sends.
    boss = await open("Boss");
    guest = await open("Plage");
    await seat(boss, guest);
  }, 60_000);

  it("the window reads about 60 snapshots a second; the report starts with its title", async () => {
    // Waits for a rate strictly between 50 and 70, so a burst above the range is waited out as
    // well as a slow start.
    const rate = await waitFor(
      () => diag<number>(guest, "(d) => d.snapshot().snapRate"),
      // The first arrivals come in a burst; the window settles on the stream's cadence.
      (r) => r > 50 && r < 70,
      20_000,
    );
    expect(rate).toBeGreaterThan(50);
    const text = await guest.evaluate(() => (globalThis as any).BlobNetDiag.summaryText("dev"));
    expect(text.split("\n")[0]).toBe("Pelisko netdiag — 30s");
  }, 30_000);

  it("the console record counts the real stream's steps, snapshots and frames; a run's start resets only its part", async () => {
    type Dump = {
      pas: number;
      frames: number;
      dernierLabel: number | null;
      masques: number | string[];
      sumWall: number;
      relais: { recus: number };
      balle: { snaps: number; seeds: unknown[] };
      vannes: { pas: number; dMin: number };
      recon: { comparaisons: number } | null;
      oppRecon: { tick: number; newest: number | null; count: number; stats: { comparaisons: number } } | null;
    };
    // Passes options to the console record and returns its state: trace switches the recording on
    // or off, dump turns masques from a count into a list, and an empty object just reads.
    const read = (opts: unknown) => guest.evaluate((o) => (globalThis as any).__blobDiag(o), opts) as Promise<Dump>;
    const start = await read({ trace: true });
    // The trace has just started, so its own count is 0, while the step and frame counters keep
    // their earlier totals. That is why the later checks compare with this reading rather than
    // with 0.
    expect(start.masques).toBe(0);
    // Nobody serves: the ball rests on its server's side, placed again at each snapshot.
    const run = await waitFor(
      () => read({}),
      (d) => d.balle.snaps > 30 && (d.masques as number) > 60 && d.relais.recus > 10,
      15_000,
    );
    expect(run.pas).toBeGreaterThan(start.pas);
    expect(run.frames).toBeGreaterThan(start.frames);
    expect(run.sumWall).toBeGreaterThan(start.sumWall);
    expect(run.dernierLabel).toEqual(expect.any(Number));
    // Stays empty because neither page serves during the run.
    expect(run.balle.seeds).toEqual([]);
    // Each ball step passed the contact gate with our blob known; both reconcilers report.
    expect(run.vannes.pas).toBeGreaterThan(60);
    expect(run.vannes.dMin).toBeLessThan(2000);
    // If the reconciler were absent, the optional chain would give undefined and the assertion
    // would fail, so this also checks that it exists.
    expect(run.recon?.comparaisons).toBeGreaterThan(0);
    expect(run.oppRecon).toMatchObject({ tick: expect.any(Number), newest: expect.any(Number), stats: { comparaisons: expect.any(Number) } });
    expect(run.oppRecon?.count).toBeGreaterThan(0);
    const dumped = await read({ dump: true });
    // In a dump each entry is text made of two whole numbers joined by a colon.
    expect((dumped.masques as string[]).at(-1)).toMatch(/^\d+:\d+$/);
    // Off again: the trace and the ball's counters start over, the step counters run on.
    const off = await read({ trace: false });
    expect({ masques: off.masques, snaps: off.balle.snaps, recus: off.relais.recus }).toEqual({ masques: 0, snaps: 0, recus: 0 });
    // At least, not more than: the page may not have stepped again between the two readings.
    expect(off.pas).toBeGreaterThanOrEqual(run.pas);
  }, 30_000);

  it("the console hooks read the running match: our predicted blob, the simulated opponent, what was drawn", async () => {
    // The guest sits on side B: its opponent is side A.
    const v = await waitFor(
      () => readHooks(guest),
      (r) => r.opp.a !== null && r.render !== null && r.flow.predictedNull === false && r.renderStats.n > 0,
      20_000,
    );
    // A tolerance, because a predicted or drawn position and the last server position belong to
    // slightly different moments. Offsets of 60 and 80 give a distance of 100 and pass; 90 and 80
    // give about 120.4 and fail.
    const near = (p: { x: number; y: number }, q: { x: number; y: number }) => Math.hypot(p.x - q.x, p.y - q.y) < 120;
    // The guest is side B, so its own blob is compared with srv.b and its opponent with srv.a.
    expect(near(v.blob, v.srv.b) && near(v.opp.a, v.srv.a) && near(v.render.me, v.srv.b) && near(v.render.opp, v.srv.a)).toBe(true);
    expect(Object.keys(v.blob).sort()).toEqual(["vx", "vy", "x", "y"]);
    expect(v.score).toEqual([0, 0]);
    expect(v.room).toMatchObject({ botEnabled: false, eng: "A", win: null });
    // The hook drops the fraction toward zero, so 412.9 reads as 412 and -3.7 as -3.
    expect(v.netBall).toEqual({ x: Math.trunc(v.srv.ball.x), y: Math.trunc(v.srv.ball.y) });
    expect(v.flow).toMatchObject({ connected: true, playerId: "playerB", predictedNull: false });
    expect(typeof v.flow.sv === "string" && v.flow.ags > 0 && typeof v.flow.roomId === "string").toBe(true);
    expect(typeof v.gate.serveP === "boolean" && typeof v.gate.overlap === "number").toBe(true);
    // Side B plays on the left of its own screen: its view is mirrored, its hooks' positions are not.
    expect([v.flip, v.replaced]).toEqual([true, false]);
    expect(await guest.evaluate(() => typeof (globalThis as any).__tuning()?.gravity)).toBe("number");
  }, 30_000);

  it("the simulator delays the page's own traffic; a loss of 1 lets no input through", async () => {
    await guest.evaluate(() => (globalThis as any).blobNetSim(150, 40));
    // Called without arguments the simulator returns its settings. The upstream jitter took the
    // value of the single jitter given, and no loss was set.
    expect(await guest.evaluate(() => (globalThis as any).blobNetSim())).toEqual({ delay: 150, jitter: 40, upJitter: 40, loss: 0 });
    // Round trips cross the delay both ways.
    await waitFor(
      async () => ((await pk(guest, "net")) as { pingMs: number }).pingMs,
      (ms) => ms > 250,
      20_000,
    );
    // The delay is removed first, so that loss alone explains the missing inputs.
    await guest.evaluate(() => (globalThis as any).blobNetSim(0, 0, { loss: 1 }));
    // Counted on the server, because an input the simulator drops has still been produced by the
    // page.
    const before = (await sentBy(guest, "input")).length;
    const at = await guest.evaluate(() => (globalThis as any).__blobTest.game.loop.frame as number);
    // The wait is in the page's own frames: at 60 a second, 40 frames last about 667 ms, time for
    // some 44 inputs. One is allowed below, for an input already on its way when the loss was set.
    await guest.waitForFunction((f) => (globalThis as any).__blobTest.game.loop.frame >= f, at + 40);
    // Inputs leave every 15 ms when nothing is lost: none arrives now.
    expect((await sentBy(guest, "input")).length - before).toBeLessThanOrEqual(1);
    // The page is shared with the next tests, so the delay goes back to 0.
    await guest.evaluate(() => (globalThis as any).blobNetSim(0));
  }, 40_000);

  it("a 2.5 s delay shows the stall banner and the report button, and the stall reaches the server", async () => {
    const stallsBefore = store().netStalls.length;
    // Holds traffic long enough for the page to treat the stream as stalled.
    await guest.evaluate(() => (globalThis as any).blobNetSim(2500, 0));
    await guest.waitForFunction(() => document.getElementById("bug-fab")?.classList.contains("show"), null, { timeout: 10_000 });
    await guest.waitForFunction(() => document.getElementById("net-banner")?.classList.contains("nb-bad"), null, { timeout: 10_000 });
    // Lifted before waiting for the row, so that what the page sends next is not held back for 2.5
    // s.
    await guest.evaluate(() => (globalThis as any).blobNetSim(0));
    await waitFor(
      () => store().netStalls.length,
      (n) => n > stallsBefore,
      15_000,
    );
    // The stored length is in milliseconds and need not reach the full 2,500, so the check asks
    // for 1,500 or more.
    expect(store().netStalls.at(-1)?.ms).toBeGreaterThanOrEqual(1500);
  }, 40_000);

  it("the button opens the report form, whose send diagnoses itself; again at once is too soon", async () => {
    // Depends on the stall of the previous test, after which the button must still be showing.
    await guest.waitForFunction(() => document.getElementById("bug-fab")?.classList.contains("show"), null, { timeout: 10_000 });
    const n = store().bugReports.length;
    await guest.click("#bug-fab");
    await guest.waitForSelector("#feedback-menu.open");
    // Opened from this button, the form already has the bug type selected.
    expect(await guest.$eval("#feedback-menu .fb-type.sel", (b) => (b as HTMLElement).dataset.type)).toBe("bug");
    await guest.fill("#fb-message", "the ball froze");
    await guest.click("#fb-submit");
    await waitFor(
      () => store().bugReports.length,
      (k) => k > n,
      15_000,
    );
    const row = store().bugReports.at(-1)!;
    expect(row.source).toBe("auto-gel");
    expect(String(row.report.summary)).toContain("Pelisko netdiag — 30s");
    expect(String(row.report.device)).toContain("v1.");
    // The report's context is loosely typed, so only the two fields checked below are given a
    // shape.
    const ctx = row.report.ctx as { state: unknown; stalls: unknown[] };
    expect(ctx.state).toMatchObject({ score: expect.any(String) });
    expect(ctx.stalls.length).toBeGreaterThan(0);
    // The server adds its own view of the match to the row, so both ends of the same moment can be
    // compared.
    expect(row.serverView?.snapshots.length).toBeGreaterThan(0);
    expect(row.comment).toBe("the ball froze");
    // A missing message element reads as empty text, which keeps the waits below polling instead
    // of failing.
    const fbMsg = () => guest.evaluate(() => document.getElementById("fb-msg")?.textContent ?? "");
    await waitFor(fbMsg, (t) => t.length > 0);
    // The form closes by itself a moment after the send.
    await guest.waitForFunction(() => !document.getElementById("feedback-menu")?.classList.contains("open"), null, { timeout: 5000 });
    // A click from script works whether or not the button is on screen, where Playwright's own
    // click would wait for it to be visible.
    await guest.evaluate(() => document.getElementById("btn-bug-report")?.click());
    await guest.waitForSelector("#feedback-menu.open");
    await guest.click("#fb-submit");
    // The page may be in French or English, so either wording of the refusal is accepted.
    await waitFor(fbMsg, (t) => t.includes("moins de 30 s") || t.includes("less than 30 s"), 15_000);
    // Unlike a successful send, a refused one leaves the form open, so the test closes it by hand
    // for the tests that follow.
    expect(await guest.evaluate(() => document.getElementById("feedback-menu")?.classList.contains("open"))).toBe(true);
    await guest.click("#fb-close");
  }, 40_000);

  it("the owner's slider reaches the other page; the guest has no Dev tab", async () => {
    // The admin class is set only after the page has loaded, so it is waited for. Once the owner
    // has it, its absence on the guest's page means something.
    await waitFor(
      () => boss.evaluate(() => document.body.classList.contains("is-admin")),
      (v) => v,
    );
    expect(await guest.evaluate(() => document.body.classList.contains("is-admin"))).toBe(false);
    expect(await guest.evaluate(() => (document.getElementById("settings-tab-dev") as HTMLElement).hidden)).toBe(true);
    // The panel's rows are made when the owner first unfolds it, in the match's menu.
    expect(await boss.evaluate(() => document.querySelectorAll("#tuning-list .tune-row").length)).toBe(0);
    await boss.click("#pause-btn");
    await boss.waitForSelector("#settings-menu.open");
    await boss.click("#settings-tab-dev");
    await boss.click("#tuning-section summary");
    const box = "#tuneval-smashMinSpeed";
    await boss.waitForSelector(box);
    // The box must start from the live table, or the first edit would overwrite a value the owner
    // never saw.
    expect(Number(await boss.inputValue(box))).toBe(await boss.evaluate(() => (globalThis as any).__tuning().smashMinSpeed));
    // Assigning value from script fires no event, so the change event is sent by hand to make the
    // panel take the new number.
    await boss.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLInputElement;
      el.value = "40";
      el.dispatchEvent(new Event("change"));
    }, box);
    // The entered 40 is brought down to 30, and the guest must then receive this limited value,
    // not the one typed.
    expect(await boss.evaluate((sel) => (document.querySelector(sel) as HTMLInputElement).value, box)).toBe("30");
    // The guest's page holds the pushed table, and no panel rows.
    await waitFor(
      () => guest.evaluate(() => (globalThis as any).__tuning()?.smashMinSpeed as number | undefined),
      (v) => v === 30,
      10_000,
    );
    expect(await guest.evaluate(() => document.querySelectorAll("#tuning-list .tune-row").length)).toBe(0);
    // Closes the menu again, since the match and both pages are used by later tests.
    await boss.click("#btn-settings-resume");
    await boss.waitForFunction(() => !(globalThis as any).__blobTest.state.menuOpen);
  }, 30_000);

  it("the home options show the owner a Dev tab listing who is connected; a guest has none", async () => {
    // A second page under the owner's name, left on the home screen, while the first stays in its
    // match.
    const owner = await open("Boss");
    await waitFor(
      () => owner.evaluate(() => document.body.classList.contains("is-admin")),
      (v) => v,
    );
    await owner.click("#btn-menu-options");
    await owner.click("#otab-dev");
    expect(await owner.isVisible("#opane-dev")).toBe(true);
    // The count stays in another form until the list arrives; only digits in brackets, such as
    // (3), end the wait.
    await owner.waitForFunction(() => /^\(\d+\)$/.test(document.getElementById("opt-dev-count")?.textContent ?? ""), null, { timeout: 5000 });
    expect(await owner.textContent("#opt-dev-list")).toContain("Plage");
    // The status taken away while the tab shows: the audio tab takes its place.
    h.server.game!.emit((await pk(owner, "socketId")) as string, "admin-status", false);
    // The message went to this one socket, so only this page loses its tab; the first owner page
    // keeps its status.
    await owner.waitForFunction(() => (document.getElementById("otab-dev") as HTMLElement).hidden);
    expect(await owner.isVisible("#opane-audio")).toBe(true);
    await owner.context().close();
    expect(await guest.evaluate(() => (document.getElementById("otab-dev") as HTMLElement).hidden)).toBe(true);
  }, 30_000);

  it("maintenance: the bar shows, the play buttons are disabled, a new match is refused", async () => {
    h.server.game!.maintenance(true);
    await guest.waitForFunction(() => !(document.getElementById("maintenance-banner") as HTMLElement).hidden, null, { timeout: 10_000 });
    expect(await guest.evaluate(() => (document.getElementById("btn-quick") as HTMLButtonElement).disabled)).toBe(true);
    const third = await open("Tiers");
    // Sends the request through the test hook rather than the disabled button, so the refusal
    // tested is the server's.
    await pk(third, "quickMatch", { scoreLimit: 0 });
    // The room count was already 1, so it proves nothing until the request is known to have
    // arrived.
    await waitFor(
      async () => (await sentBy(third, "quick-match")).length,
      (n) => n > 0,
    );
    // The one room is the match between the owner and the guest, which maintenance leaves running.
    expect([...h.server.game!.rooms.all.values()].length).toBe(1);
    // Turned off again, with the bar's disappearance as proof that the page follows the change
    // both ways.
    h.server.game!.maintenance(false);
    await guest.waitForFunction(() => (document.getElementById("maintenance-banner") as HTMLElement).hidden, null, { timeout: 10_000 });
  }, 30_000);
});

describe("the owner's GPU tools on the WebGL renderer", () => {
  it("the overlay reads the probe's draws and vertices; hiding the HUD band keeps the readouts", async () => {
    const page = await h.newPage({ viewport: { width: 960, height: 540 } }, { guest: "Boss" });
    // The test switch without a renderer: the framework picks WebGL.
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = {};
    });
    await page.goto(`${h.server.url}/`);
    await page.waitForFunction(() => (globalThis as any).__blobTest?.pk && (globalThis as any).BlobNetDiag && (globalThis as any).setPerfLayer);
    await page.evaluate(() => {
      const t = (globalThis as any).__blobTest;
      // A match against a bot gives the renderer something to draw without needing a second page.
      t.pk.startVs("naif", { scoreLimit: 0 });
      t.state.netdiagOn = true;
    });
    // The overlay's text object appears only some time after the flag is set, so it must exist
    // before it is made visible.
    await page.waitForFunction(() => (globalThis as any).__blobTest.state.netdiagText);
    await page.evaluate(() => (globalThis as any).__blobTest.state.netdiagText.setVisible(true));
    // Both counts must start with a digit from 1 to 9, so a reading of 0 draws keeps waiting. The
    // GPU time may be n/a, as not every machine offers a timer.
    const line = await waitFor(
      () => page.evaluate(() => document.getElementById("hud-netdiag")?.textContent ?? ""),
      (t) => /GPU (n\/a|\d+\.\d\dms) - draws [1-9]\d* - verts [1-9]\d*/.test(t),
      20_000,
    );
    expect(line).toMatch(/GPU (n\/a|\d+\.\d\dms) - draws/);
    // Reads the computed visibility in a fixed order: score, frame rate, diagnostics. An element
    // can be visible inside a hidden parent, so each is asked for itself.
    const visibility = () =>
      page.evaluate(() => ["hud-score-l", "hud-fps", "hud-netdiag"].map((id) => getComputedStyle(document.getElementById(id) as HTMLElement).visibility));
    await page.evaluate(() => (globalThis as any).setPerfLayer("hud", true));
    // Only the score disappears with the band; the two readouts stay, so the cost of the band can
    // be measured while it is hidden.
    expect(await visibility()).toEqual(["hidden", "visible", "visible"]);
    await page.evaluate(() => (globalThis as any).setPerfLayer("hud", false));
    expect((await visibility())[0]).toBe("visible");
    await page.context().close();
  }, 60_000);
});
