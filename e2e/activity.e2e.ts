// The game as a Discord activity: a page at a Discord activity host (mapped to the loopback),
// reached only through the proxy prefix, with a scripted stand-in of the embedded-app SDK.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ActivityOptions } from "../server/discord-activity.ts";
import { type LocalServer, startLocalServer } from "../server/server.ts";
import { fakesRoute } from "./fakes/serve.ts";
import { launchBrowser, pinGraphics, TEST_EVENT_LOG, waitFor } from "./harness.ts";

const HOST = "i-1.discordsays.com";
/**
 * The server is given this same object, and the last test changes its tokenStatus while the server
 * runs, so it must not be copied on the way.
 */
const activity: ActivityOptions = { clientId: "app-1", refuseDirectVersion: true, user: { id: "9", username: "zoe", global_name: "Zoé Discord" } };
let server: LocalServer;
let browser: Browser;

beforeAll(async () => {
  server = await startLocalServer({
    routes: [fakesRoute()],
    discord: activity,
    // The joins are read from the game server's per-connection log, which is off unless asked.
    game: { eventLog: TEST_EVENT_LOG },
    configScript: 'window.BLOB_THIRD_PARTY = { discordSdkUrl: "/fakes/discord-sdk.js" };\n',
  });
  // The mapping lives in the browser alone: the page gets the activity host as its origin while
  // the requests reach the local server, with no real name lookup.
  browser = await launchBrowser([`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]);
});
afterAll(async () => {
  // A browser that fails to close must not keep the server from being closed; the optional calls
  // cover a setup that stopped halfway.
  await browser?.close().catch(() => {});
  await server?.close();
});

/**
 * Each call has a new context, so a name stored by an earlier test is not found. The two arrays
 * keep filling after the return, which lets a test poll them.
 */
async function open(): Promise<{ page: Page; socketUrls: string[]; warnings: string[] }> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await ctx.addInitScript(pinGraphics);
  await ctx.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  const page = await ctx.newPage();
  const socketUrls: string[] = [];
  const warnings: string[] = [];
  // Socket traffic can be plain requests or a websocket, so both are recorded, by path only: the
  // proxy prefix is what matters.
  page.on("request", (r) => r.url().includes("socket.io") && socketUrls.push(new URL(r.url()).pathname));
  page.on("websocket", (ws) => socketUrls.push(new URL(ws.url()).pathname));
  page.on("console", (m) => m.type() === "warning" && warnings.push(m.text()));
  // The instance id in the address differs on purpose from the inst-1 expected later, so the test
  // can tell which of the two the page used.
  await page.goto(`http://${HOST}:${server.port}/?frame_id=f1&instance_id=from-the-address`);
  return { page, socketUrls, warnings };
}

/**
 * Covers all connections since the server started, earlier tests included, so a count only means
 * something against one taken before.
 */
const joinsOf = () =>
  server.game!.connections.flatMap((c) => c.events.filter((e) => e.event === "discord-activity-join").map((e) => (e.payload as { instanceId: string }).instanceId));

describe("inside a Discord activity", () => {
  it("finds the proxy prefix, signs in, names the guest and seats him in the instance's room", async () => {
    const { page, socketUrls } = await open();
    await page.waitForFunction(() => (globalThis as any).BlobDiscordActivity?.prefix === "/.proxy", null, { timeout: 20_000 });
    await waitFor(joinsOf, (j) => j.length >= 1, 20_000);
    // Exactly one join: this holds because no other page has been opened on this server yet.
    expect(joinsOf()).toEqual(["inst-1"]);
    await page.waitForFunction(() => document.body.dataset.screen === "play", null, { timeout: 10_000 });
    expect(await page.evaluate(() => localStorage.getItem("blob-name"))).toBe("Zoé Discord");
    await waitFor(() => socketUrls, (u) => u.some((p) => p.startsWith("/.proxy/socket.io")), 10_000);
    const calls = await page.evaluate(() => (globalThis as any).__discordCalls as string[]);
    // Extra calls and their order are not checked here, only that each of these was made.
    expect(calls).toEqual(expect.arrayContaining(["new app-1", "ready", "authorize app-1 code none identify", "authenticate local-fake-code"]));
    // The account service's address is mapped under the proxy too, ahead of the flags.
    expect(calls).toContain(`mappings /hosted=${new URL(server.hosted!.url).host} /flags=flagcdn.com`);
    expect(await page.evaluate(() => (globalThis as any).BLOB_PAYMENTS_ENABLED)).toBe(false);
    await page.context().close();
  });

  it("a token exchange answering 500 warns and plays as a guest", async () => {
    activity.tokenStatus = 500;
    try {
      // Counted before the page opens, so that the wait below needs a new join and is not
      // satisfied by the previous test's.
      const before = joinsOf().length;
      const { page, warnings } = await open();
      await waitFor(joinsOf, (j) => j.length > before, 20_000);
      expect(warnings.some((w) => w.startsWith("[discord]"))).toBe(true);
      const name = await page.evaluate(() => localStorage.getItem("blob-name"));
      // The Discord name must not appear without a token, yet some name must be stored, as the
      // guest still plays.
      expect(name).not.toBe("Zoé Discord");
      expect(name).toBeTruthy();
      await page.context().close();
    } finally {
      // Restored even when an expectation throws, because the running server shares this object.
      activity.tokenStatus = undefined;
    }
  });
});
