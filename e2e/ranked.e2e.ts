// Ranked play between two pages, against the local game server and the account service's
// stand-in: each page signs an account up through its own account layer, and the game server
// names its connection by the token the handshake carries. The rest is the real path: the
// queue, the room to 15, the leave question, the forfeit, the rating written to the accounts'
// database and read back after a reload.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ConnectionLog } from "../server/game/game-server.ts";
import { TEST_SCRYPT_N } from "../server/hosted/testing/stand-in.ts";
import { type Harness, pk, startHarness, waitFor } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ hosted: { scryptN: TEST_SCRYPT_N } });
});
afterAll(() => h?.close());

/** A page whose account was just signed up, reloaded so its handshake carries the session. */
async function signedIn(handle: string): Promise<{ page: Page; userId: string }> {
  const page = await h.newPage({ viewport: { width: 1100, height: 700 }, locale: "fr-FR" }, { guest: handle });
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
  const userId = await page.evaluate(
    async (hd) => (await globalThis.BlobAccount?.signUp(`${hd}@example.test`, "password123", hd))?.user.id ?? null,
    handle,
  );
  expect(userId).toMatch(/^[0-9a-f-]{36}$/);
  await page.reload();
  await waitFor(
    () => page.evaluate(() => (globalThis as any).__blobTest?.pk?.socketId() as string | null),
    (id) => typeof id === "string" && h.server.game?.accountOf(id)?.handle === handle,
  );
  return { page, userId: userId as string };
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
    const { page: a } = await signedIn("ana");
    const { page: b, userId: bo } = await signedIn("bobo");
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
    expect(await h.server.game!.rankedStore.rating(bo)).toBe(1016);
    await waitFor(() => pk(b, "myRating"), (r) => r === 1016);

    // After the winner the leave asks nothing (the menu's button, under the victory panel).
    await a.evaluate(() => document.getElementById("btn-leave-room")!.click());
    await waitFor(() => sent(a, "leave-room"), (v) => v.length === 1);
    expect(await dialogUp(a)).toBe(false);

    // Out of the room (a reload inside it takes the seat back), the rating survives a reload.
    await pk(b, "emit", "leave-room");
    await waitFor(() => pk(b, "net"), (n) => (n as { roomId: string | null }).roomId === null);
    await b.reload();
    await b.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
    await waitFor(() => pk(b, "myRating"), (r) => r === 1016);
    await a.close();
    await b.close();
  });
});
