/*
 * Starts the local server with the activity options on a two-file site and fetches its paths
 * directly and under the "/.proxy" prefix. The requests cover the version feed, static files, the
 * page with its client id, and the token exchange. All tests share one server and one options
 * object.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ActivityOptions } from "./discord-activity.ts";
import { type LocalServer, startLocalServer } from "./server.ts";

const site = mkdtempSync(path.join(tmpdir(), "pelisko-activity-"));
/**
 * The last test changes tokenStatus on this object while the server runs and expects the next
 * answer to follow it, so the routes must read this object and not a copy.
 */
const activity: ActivityOptions = { clientId: "app-1", refuseDirectVersion: true };
let srv: LocalServer;
beforeAll(async () => {
  writeFileSync(path.join(site, "index.html"), "<!doctype html><html><head><title>t</title></head><body></body></html>");
  writeFileSync(path.join(site, "app.js"), "export {};");
  srv = await startLocalServer({ distDir: site, game: false, discord: activity });
});
afterAll(async () => {
  await srv?.close();
  rmSync(site, { recursive: true, force: true });
});

/**
 * Takes the body as a raw string so that a test can also send invalid JSON.
 */
const token = (body: string) => fetch(`${srv.url}/.proxy/api/discord/token`, { method: "POST", headers: { "Content-Type": "application/json" }, body });

describe("the local server as an activity's backend", () => {
  // "/.proxyfoo/app.js" keeps its full path, since only "/.proxy" itself or "/.proxy/" counts as
  // the prefix, and no such file exists.
  it.each<[string, number]>([
    ["/api/version", 502],
    ["/.proxy/api/version", 200],
    ["/.proxy/app.js", 200],
    ["/.proxyfoo/app.js", 404],
  ])("%s → %i", async (target, status) => {
    expect((await fetch(srv.url + target)).status).toBe(status);
  });

  it("writes the client id into the page as data, also under the prefix", async () => {
    for (const target of ["/", "/.proxy/shop"]) {
      const html = await (await fetch(srv.url + target)).text();
      expect(html).toContain('<script type="application/json" id="blob-page-values">{"BLOB_DISCORD_ACTIVITY":{"clientId":"app-1"}}</script>');
    }
  });

  it("exchanges a code for a token and a user; refuses a body without one; answers 500 when told to", async () => {
    const ok = await token(JSON.stringify({ code: "c1" }));
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ access_token: "local-c1", user: { username: expect.any(String) } });
    expect((await token("not json")).status).toBe(400);
    // This body parses, but a code that is a number is refused just like a missing one.
    expect((await token(JSON.stringify({ code: 7 }))).status).toBe(400);
    // The code has to be valid here: a bad one answers 400 whatever tokenStatus says.
    activity.tokenStatus = 500;
    expect((await token(JSON.stringify({ code: "c1" }))).status).toBe(500);
    activity.tokenStatus = undefined;
  });
});
