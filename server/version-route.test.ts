/*
 * Asks a running local server for the version feed over HTTP. The default server is started once
 * and shared; the test of a given release starts its own, since the release is an option of the
 * start.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type LocalServer, startLocalServer } from "./server.ts";

let srv: LocalServer;
beforeAll(async () => {
  srv = await startLocalServer({ hosted: false });
});
// The optional call covers a start that failed and left srv unset.
afterAll(() => srv?.close());

it("answers the version feed with the build token, uncached, and no published release by default", async () => {
  const token = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")).version;
  const res = await fetch(`${srv.url}/api/version`);
  expect(res.status).toBe(200);
  expect(res.headers.get("cache-control")).toBe("no-store");
  expect(await res.json()).toMatchObject({ server: token, latest: token, min: token, release: "" });
});

it("answers the release the server is given", async () => {
  const other = await startLocalServer({ hosted: false, game: false, release: "2.1.0" });
  try {
    expect(await (await fetch(`${other.url}/api/version`)).json()).toMatchObject({ release: "2.1.0" });
  } finally {
    // Closed even when the expectation fails, so this server does not outlive its test.
    await other.close();
  }
});

it("refuses other methods on the feed", async () => {
  const res = await fetch(`${srv.url}/api/version`, { method: "POST" });
  expect(res.status).toBe(405);
});
