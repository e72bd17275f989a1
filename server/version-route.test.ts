import { readFileSync } from "node:fs";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type LocalServer, startLocalServer } from "./server.ts";

let srv: LocalServer;
beforeAll(async () => {
  srv = await startLocalServer({ hosted: false });
});
afterAll(() => srv?.close());

it("answers the version feed with the build token, uncached", async () => {
  const token = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")).version;
  const res = await fetch(`${srv.url}/api/version`);
  expect(res.status).toBe(200);
  expect(res.headers.get("cache-control")).toBe("no-store");
  expect(await res.json()).toMatchObject({ server: token, latest: token, min: token, release: token });
});

it("refuses other methods on the feed", async () => {
  const res = await fetch(`${srv.url}/api/version`, { method: "POST" });
  expect(res.status).toBe(405);
});
