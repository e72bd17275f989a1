// Ranked play between two pages, against the local game server. The account layer is not part
// of this build: a stand-in account on each page hands its session token to the handshake, and
// the server's account check (a test option) reads the user id from it, as the real token
// check will. The rest is the real path: the queue, the room to 15, the leave question, the
// forfeit, the rating written to the store and read back after a reload.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ConnectionLog } from "../server/game/game-server.ts";
import type { MemoryRankedStore } from "../server/game/ranked.ts";
import { type Harness, pk, startHarness, waitFor } from "./harness.ts";

const PREFIX = "stand-in:";
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ game: { accountOf: (auth) => (typeof auth.token === "string" && auth.token.startsWith(PREFIX) ? auth.token.slice(PREFIX.length) : null) } });
});
afterAll(() => h?.close());

async function signedIn(user: string): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1100, height: 700 }, locale: "fr-FR" }, { guest: user });
  await page.addInitScript(
    ([u, prefix]) => {
      const g = globalThis as any;
      g.__blobTest = { renderer: "canvas" };
      const session = { access_token: `${prefix}${u}`, user: { user_metadata: { handle: u } } };
      g.BlobAccount = { ready: true, currentSession: async () => session, validateSession: async () => session };
    },
    [user, PREFIX],
  );
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
  return page;
}

const net = (page: Page) => pk(page, "net") as Promise<{ roomId: string | null; playerId: string | null; screen: string }>;
const isOpen = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.classList.contains("open") === true, id);
const dialogUp = (page: Page) => page.evaluate(() => (document.getElementById("app-dialog") as HTMLDialogElement).open);

async function sent(page: Page, event: string): Promise<unknown[]> {
  const id = (await pk(page, "socketId")) as string;
  const log = h.server.game!.connections.find((c) => c.id === id) as ConnectionLog;
  return log.events.filter((e) => e.event === event).map((e) => e.payload);
}

describe("ranked play", () => {
  it("pairs two accounts in one room to 15; leaving asks, a yes forfeits, the winner gains 16 and keeps it", async () => {
    const a = await signedIn("ana");
    const b = await signedIn("bo");
    await pk(a, "emit", "ranked-queue", { format: 15 });
    await pk(b, "emit", "ranked-queue", { format: 15 });
    const na = (await waitFor(() => net(a), (n) => n.playerId === "playerA")) as { roomId: string };
    const nb = (await waitFor(() => net(b), (n) => n.playerId === "playerB")) as { roomId: string };
    expect(nb.roomId).toBe(na.roomId);
    const room = h.server.game!.rooms.all.get(na.roomId)!;
    expect({ ranked: room.ranked, private: room.private, limit: room.settings.scoreLimit }).toEqual({ ranked: true, private: true, limit: 15 });
    await waitFor(() => pk(a, "latest"), (s) => !!s);

    // No: nothing is sent and the match goes on.
    await pk(a, "openMenu", true);
    await a.click("#btn-leave-room");
    await waitFor(() => dialogUp(a), (v) => v);
    expect(await a.textContent("#dlg-text")).toBe("Abandonner la partie classée ? Tu perds des points ELO.");
    await a.click("#dlg-cancel");
    await waitFor(() => dialogUp(a), (v) => !v);
    expect([...(await sent(a, "ranked-forfeit")), ...(await sent(a, "leave-room"))]).toEqual([]);
    expect((await net(a)).roomId).toBe(na.roomId);

    // Yes: the forfeit alone, and the victory screen shows the loss.
    await a.click("#btn-leave-room");
    await waitFor(() => dialogUp(a), (v) => v);
    await a.click("#dlg-ok");
    await waitFor(() => sent(a, "ranked-forfeit"), (v) => v.length === 1);
    expect(await sent(a, "leave-room")).toEqual([]);
    await waitFor(() => isOpen(a, "victory-menu"), (v) => v);
    await waitFor(() => b.textContent("#victory-ranked"), (t) => (t ?? "").includes("(+16)"));
    await h.server.game!.ranked.settled();
    expect((h.server.game!.rankedStore as MemoryRankedStore).stats.get("bo")?.rating).toBe(1016);
    await waitFor(() => pk(b, "myRating"), (r) => r === 1016);

    // After the winner the leave asks nothing (the menu's button, under the victory panel).
    await a.evaluate(() => document.getElementById("btn-leave-room")!.click());
    await waitFor(() => sent(a, "leave-room"), (v) => v.length === 1);
    expect(await dialogUp(a)).toBe(false);

    await b.reload();
    await b.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
    await waitFor(() => pk(b, "myRating"), (r) => r === 1016);
    await a.close();
    await b.close();
  });
});
