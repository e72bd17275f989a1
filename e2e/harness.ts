import { readFileSync } from "node:fs";
import { transformSync } from "esbuild";
import { type Browser, type BrowserContextOptions, chromium, type Page } from "playwright-core";
import { BUILD_TOKEN } from "../scripts/build-token.ts";
import type { ConnectionLog } from "../server/game/game-server.ts";
import { type LocalServer, type LocalServerOptions, startLocalServer } from "../server/server.ts";
// @ts-expect-error plain JS helper shared with the test runner
import { findChromium } from "../scripts/chromium.mjs";

export interface PageSetup {
  /** The guest name stored before the page runs, so it opens on home; null for a first visit (the gate). */
  guest?: string | null;
  /**
   * false: the device has never seen this build's notes, so the what's-new page opens by
   * itself for a signed-in player. By default the page starts as if it had, and opens only
   * when a test asks for it.
   */
  seenRelease?: boolean;
}

/** The game server's event log as the browser tests read it. */
export const TEST_EVENT_LOG = { perConnection: 20_000, closedKept: 500 };

/** The name a test page plays under unless it asks for a first visit. */
export const TEST_GUEST = "Testeur";

export interface Harness {
  server: LocalServer;
  browser: Browser;
  newPage(opts?: BrowserContextOptions, setup?: PageSetup): Promise<Page>;
  close(): Promise<void>;
}

// Flags that keep headless Chromium off the closed network of test machines.
const CHROMIUM_ARGS = [
  "--disable-gpu-sandbox",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-dev-shm-usage",
];

/** Every browser a test file runs right now: a failed test's report looks at their pages. */
export const liveBrowsers = new Set<Browser>();

/** Chromium for the tests; `extraArgs` add switches (an autoplay policy, for instance). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath: string | null = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error("Chromium not found: set CHROMIUM_PATH or install chromium");
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
  liveBrowsers.add(browser);
  browser.on("disconnected", () => liveBrowsers.delete(browser));
  return browser;
}

/**
 * Init script: the graphics preset "high" unless a test stored another. Auto lowers the render
 * scale when the frame rate sags, which it does on a loaded test machine; that would resize the
 * canvas under a test that measures or watches the page.
 */
export function pinGraphics(): void {
  if (localStorage.getItem("blob-gfx") === null) localStorage.setItem("blob-gfx", "high");
}

/** "missing text: <key>" lines of the pages opened through a harness, until a test's end takes them. */
export const missingTexts: string[] = [];

/** Init script: the translation module reports every key its current dictionary lacks. */
export function reportMissingTexts(): void {
  (globalThis as any).__blobTextReport = true;
}

/** Collects the page's missing-text reports into `missingTexts` (checked after every test). */
export function watchTexts(page: Page): Page {
  page.on("console", (m) => {
    const text = m.text();
    if (text.startsWith("missing text: ")) missingTexts.push(text);
  });
  return page;
}

/** Serves the built page on loopback and opens Chromium; one per test file. */
export async function startHarness(serverOpts: LocalServerOptions = {}): Promise<Harness> {
  // The tests read what each page sent: the game server keeps its log for them.
  const game = serverOpts.game === false ? false : { eventLog: TEST_EVENT_LOG, ...serverOpts.game };
  const server = await startLocalServer({ ...serverOpts, game });
  const browser = await launchBrowser();
  return {
    server,
    browser,
    async newPage(opts = {}, setup = {}) {
      // Tests add scripts of their own to the page (inline ones, which the built page's content
      // policy refuses): the policy is set aside unless a test asks for it
      // (content-policy.e2e.ts does).
      const ctx = await browser.newContext({ bypassCSP: true, ...opts });
      await ctx.addInitScript(pinGraphics);
      await ctx.addInitScript(reportMissingTexts);
      const guest = setup.guest === undefined ? TEST_GUEST : setup.guest;
      if (guest !== null) {
        await ctx.addInitScript((name: string) => {
          if (localStorage.getItem("blob-name") === null) localStorage.setItem("blob-name", name);
        }, guest);
      }
      if (setup.seenRelease !== false) {
        await ctx.addInitScript((token: string) => {
          if (localStorage.getItem("blob-seen-release") === null) localStorage.setItem("blob-seen-release", token);
        }, BUILD_TOKEN);
      }
      return watchTexts(await ctx.newPage());
    },
    async close() {
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

/** A TypeScript module compiled alone into a classic script that defines the one global `globalName`. */
export function classicScript(file: URL, globalName: string): string {
  return transformSync(readFileSync(file, "utf8"), { loader: "ts", format: "iife", globalName, target: "es2022" }).code;
}

/**
 * A page on the canvas renderer once its bot brains are up (a chunk of their own, loaded after
 * the first drawn frame), with the bench's bot runner added as `__botRunner`; the page's
 * uncaught errors gather in `errors`.
 */
export async function openBotPage(h: Harness): Promise<{ page: Page; errors: string[] }> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2);
  // The brains are a chunk of their own, loaded as the wizard's offline steps ask for them.
  if (!(await page.evaluate(() => (globalThis as any).__blobTest.pk.loadBrains()))) throw new Error("the bots' brains did not load");
  await page.addScriptTag({ content: classicScript(new URL("../bench/bot-runner.ts", import.meta.url), "__botRunner") });
  return { page, errors };
}

/** Path and query of every /shared/ module the page requests from now on, in order. */
export function sharedRequests(page: Page): string[] {
  const shared: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith("/shared/")) shared.push(u.pathname + u.search);
  });
  return shared;
}

/**
 * Polls `probe` until `ok` holds and returns that value; past the time-out it fails with the
 * last value seen. Tests wait on the page's and the server's own state this way, never on a sleep.
 */
export async function waitFor<T>(probe: () => Promise<T> | T, ok: (v: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** The frames the page's framework has drawn: the page's own clock of work done. */
export const frameOf = (page: Page): Promise<number> => page.evaluate(() => (globalThis as any).__blobTest?.game?.loop?.frame as number);

/** Waits for the page's framework to draw `n` more frames. */
export async function framesOn(page: Page, n: number): Promise<void> {
  const at = await frameOf(page);
  await page.waitForFunction((t) => (globalThis as any).__blobTest.game.loop.frame >= t, at + n, { timeout: 20_000 });
}

/** The newest snapshot the page applied, as the test's view `S` of it. */
export const latestSnap = <S>(page: Page): Promise<S | null> => page.evaluate(() => (globalThis as any).__blobTest.pk.latest() as S | null);

/** Waits until the newest snapshot satisfies `test`, looking again every two frames, for at most `maxFrames` frames. */
export async function untilSnap<S>(page: Page, test: (s: S) => boolean, maxFrames: number): Promise<S> {
  const last = (await frameOf(page)) + maxFrames;
  for (;;) {
    const s = await latestSnap<S>(page);
    if (s && test(s)) return s;
    if ((await frameOf(page)) > last) throw new Error(`not reached in ${maxFrames} frames; last snapshot ${JSON.stringify(s)}`);
    await framesOn(page, 2);
  }
}

/**
 * Resolves once the game server holds every event the page emitted before the call: a
 * keepalive with a marker of its own, sent behind them on the same socket, has reached the
 * connection's log. A test that asserts a page sent nothing more waits on this, not on a sleep.
 */
export async function delivered(server: LocalServer, page: Page): Promise<void> {
  const id = (await pk(page, "socketId")) as string;
  const marker = `delivered-${Math.random().toString(36).slice(2)}`;
  await page.evaluate((m) => (globalThis as any).__blobTest.state.socket.emit("ka", m), marker);
  await waitFor(
    () => server.game?.connections.find((c) => c.id === id)?.events.some((e) => e.event === "ka" && e.payload === marker) ?? false,
    Boolean,
  );
}

/** The game server's log of the page's current connection, once the page is connected and the server holds it. */
export async function connectionLog(server: LocalServer, page: Page): Promise<ConnectionLog> {
  const id = await waitFor(() => page.evaluate(() => (globalThis as any).__blobTest?.pk?.socketId() as string | null), (v) => !!v);
  return (await waitFor(
    () => server.game?.connections.find((c) => c.id === id),
    (c) => c !== undefined,
  )) as ConnectionLog;
}

/** Ids of the game server's connections still open. */
export function openConnections(server: LocalServer): string[] {
  return (server.game?.connections ?? []).filter((c) => c.disconnectedAt === null).map((c) => c.id);
}

/**
 * Makes `page`'s session the game server's only one, and waits until the page shows the count
 * of 1 online. A page closed while its session was moving from long polling to its web socket
 * leaves nothing the server sees close: that session would live on until the heartbeat gives up
 * (up to 45 s), and its end would then push new lobby counts into a later test. The sessions of
 * the pages before are ended here instead.
 */
export async function onlySession(server: LocalServer, page: Page): Promise<string> {
  const id = (await waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.socketId() as string | null), (v) => v !== null)) as string;
  for (const s of server.game!.io.sockets.sockets.values()) if (s.id !== id) s.disconnect(true);
  await waitFor(() => openConnections(server), (ids) => ids.length === 1 && ids[0] === id);
  await page.waitForFunction(() => /\b1 - /.test(document.getElementById("home-live")?.textContent ?? ""));
  return id;
}

/**
 * Home → the play button → the wizard's offline menu (through the mode menu when the socket is
 * up), then a match against the first bot at the default options, or two players.
 */
export async function launchOffline(page: Page, which: "bot" | "2p"): Promise<void> {
  await page.click("#btn-menu-play");
  await page.waitForSelector("#wizard-body[data-step]");
  if ((await page.getAttribute("#wizard-body", "data-step")) === "mode") await page.click("#wizard-body .btn--accent");
  if (which === "bot") {
    await page.click('#wizard-body [data-goto="offlineBot"]');
    await page.click('#wizard-body [data-bot="naif"]');
  } else {
    await page.click('#wizard-body [data-goto="offline2p"]');
  }
  await page.click("#wizard-body .wz-off-play");
}

/** What `serveUntil` reads of a local match's snapshot. */
export interface ServeView {
  winner?: string | null;
  ball?: { x: number; static?: boolean };
  players?: { playerA: { x: number } };
}

/**
 * Plays the local blob of a match against the bot: serves when the held ball is on its half
 * (walking under it, then jumping into it) and stands while the bot takes the point. Answers the
 * first snapshot that satisfies `done`, the keys released; fails past `maxFrames` frames.
 */
export async function serveUntil<S extends ServeView>(page: Page, done: (s: S) => boolean, maxFrames: number): Promise<S> {
  const keys = ["ArrowLeft", "ArrowRight", "ArrowUp"];
  const last = (await frameOf(page)) + maxFrames;
  for (;;) {
    const s = await latestSnap<S>(page);
    for (const k of keys) await page.keyboard.up(k);
    if (s && done(s)) return s;
    if ((await frameOf(page)) > last) throw new Error(`not reached in ${maxFrames} frames; last ${JSON.stringify(s)}`);
    if (s?.ball?.static && s.ball.x < 900 && s.players) {
      const dx = s.ball.x - s.players.playerA.x;
      await page.keyboard.down(dx > 10 ? "ArrowRight" : dx < -10 ? "ArrowLeft" : "ArrowUp");
    }
    await framesOn(page, 2);
  }
}

/**
 * Runs in the page before its scripts. While `__autopilot` is set, the serving side jumps into
 * the held ball (its blob stands under it at every serve) and the other stands still, so every
 * serve ends in a point, whatever the link's delay: a match always reaches its winner.
 */
export function autopilot(): void {
  const g = globalThis as any;
  g.__blobTest = { renderer: "canvas" };
  let held = false;
  const tick = () => {
    const pk = g.__blobTest?.pk;
    const seat = pk?.net?.().playerId;
    const s = g.__autopilot && pk ? pk.latest() : null;
    const side = seat === "playerA" ? "A" : seat === "playerB" ? "B" : null;
    const jump = !!(s && side && s.paused && s.engagementSide === side && !s.respawnSide && !s.winner);
    if (jump !== held) {
      held = jump;
      window.dispatchEvent(new KeyboardEvent(jump ? "keydown" : "keyup", { code: "ArrowUp", key: "ArrowUp", bubbles: true }));
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Calls one of the page's test handles (`__blobTest.pk`) with plain arguments. */
export const pk = (page: Page, fn: string, ...args: unknown[]): Promise<unknown> =>
  page.evaluate(([f, a]) => (globalThis as any).__blobTest.pk[f as string](...(a as unknown[])), [fn, args] as const);

/**
 * Two pages of the harness, each given `init` scripts to run before the page's own, seated A
 * then B in one quick room without a score limit.
 */
export async function seatQuickPair(h: Harness, init: readonly (string | (() => void))[]): Promise<[Page, Page]> {
  const open = async () => {
    const page = await h.newPage({ viewport: { width: 960, height: 540 } });
    for (const script of init) await page.addInitScript(typeof script === "string" ? { content: script } : script);
    await page.goto(`${h.server.url}/`);
    await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
    return page;
  };
  const a = await open();
  const b = await open();
  await pk(a, "quickMatch", { scoreLimit: 0 });
  await waitFor(() => pk(a, "net") as Promise<{ playerId: string | null }>, (n) => n.playerId === "playerA");
  await pk(b, "quickMatch", { scoreLimit: 0 });
  await waitFor(() => pk(b, "net") as Promise<{ playerId: string | null }>, (n) => n.playerId === "playerB");
  return [a, b];
}

/**
 * Runs in the page before its scripts: the test switch, and a player that, while `__run` is
 * set, runs one way then the other and jumps, each page on its own rhythm.
 */
export function runner(): void {
  const g = globalThis as any;
  g.__blobTest = { renderer: "canvas" };
  const held = new Set<string>();
  const press = (code: string, on: boolean) => {
    if (on === held.has(code)) return;
    if (on) held.add(code);
    else held.delete(code);
    window.dispatchEvent(new KeyboardEvent(on ? "keydown" : "keyup", { code, key: code, bubbles: true }));
  };
  const run = 900 + Math.floor(Math.random() * 600);
  const hop = 600 + Math.floor(Math.random() * 500);
  let t0 = 0;
  const tick = (now: number) => {
    if (g.__run) {
      if (!t0) t0 = now;
      const t = now - t0;
      const right = Math.floor(t / run) % 2 === 0;
      press("ArrowRight", right);
      press("ArrowLeft", !right);
      press("ArrowUp", t % hop < 120);
    } else {
      for (const code of [...held]) press(code, false);
      t0 = 0;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
