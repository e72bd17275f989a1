/*
 * Checks over HTTP that the presence feeds answer only for the exact owner key, using two servers
 * that differ in nothing but that key: one has a key with a space in it, the other an empty one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sameKey } from "./presence-route.ts";
import { type LocalServer, startLocalServer } from "./server.ts";

let srv: LocalServer;
let none: LocalServer;
beforeAll(async () => {
  const feeds = { online: () => ({ online: 3 }), history: () => ({ list: [] }) };
  [srv, none] = await Promise.all([
    startLocalServer({ game: false, hosted: false, presence: { key: "owner key", feeds } }),
    startLocalServer({ game: false, hosted: false, presence: { key: "", feeds } }),
  ]);
});
afterAll(async () => {
  await srv?.close();
  await none?.close();
});

describe("the presence feeds", () => {
  // %20 decodes to a space, so the fourth address carries a key one space too long.
  it.each<[string, number]>([
    ["/api/online?key=owner%20key", 200],
    ["/api/online-history?key=owner%20key", 200],
    ["/api/online?key=owner", 403],
    ["/api/online?key=owner%20key%20", 403],
    ["/api/online", 403],
  ])("%s → %i", async (target, status) => {
    const res = await fetch(srv.url + target);
    expect(res.status).toBe(status);
    expect(res.headers.get("cache-control")).toBe("no-store");
  });

  it("refuses every key when none is configured, the empty one too", async () => {
    expect((await fetch(`${none.url}/api/online?key=`)).status).toBe(403);
    // Two empty strings have equal hashes, so sameKey must refuse an empty expected key before it
    // compares.
    expect(sameKey("", "")).toBe(false);
  });
});
