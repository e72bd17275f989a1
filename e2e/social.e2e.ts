// Friends, duels and watching, between real pages, the local game server and the account
// service's stand-in: A and B are accounts signed up through their own pages, C is a guest.
// A befriends B and sees him online; A challenges B to 7 points and both land in one room;
// C lists that live match and watches it; a private room is neither listed nor joinable.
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

/** Every toast the page shows, in order, even one replaced at once by the next. */
function recordToasts(): void {
  const seen: string[] = [];
  (globalThis as any).__toasts = seen;
  const watch = () =>
    new MutationObserver(() => {
      const text = document.getElementById("toast")?.textContent ?? "";
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  if (document.body) watch();
  else document.addEventListener("DOMContentLoaded", watch);
}

async function page(guest: string): Promise<Page> {
  const p = await h.newPage({ viewport: { width: 1100, height: 700 }, locale: "fr-FR" }, { guest });
  await p.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  await p.addInitScript(recordToasts);
  await p.goto(`${h.server.url}/`);
  await p.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
  return p;
}

/** A page whose account was just signed up, reloaded so its handshake carries the session. */
async function signedIn(handle: string): Promise<Page> {
  return (await account(handle)).page;
}

async function account(handle: string): Promise<{ page: Page; id: string }> {
  const p = await page(handle);
  const userId = await p.evaluate(async (hd) => (await globalThis.BlobAccount?.signUp(`${hd}@example.test`, "password123", hd))?.user.id ?? null, handle);
  expect(userId).toMatch(/^[0-9a-f-]{36}$/);
  await p.reload();
  await waitFor(
    () => p.evaluate(() => (globalThis as any).__blobTest?.pk?.socketId() as string | null),
    (id) => typeof id === "string" && h.server.game?.accountOf(id)?.handle === handle,
  );
  return { page: p, id: userId as string };
}

/** Back on its address after a while away: the stored session signs the new handshake in. */
async function comeBack(p: Page, handle: string): Promise<void> {
  await p.goto("about:blank");
  await p.goto(`${h.server.url}/`);
  await waitFor(
    () => p.evaluate(() => (globalThis as any).__blobTest?.pk?.socketId() as string | null),
    (id) => typeof id === "string" && h.server.game?.accountOf(id)?.handle === handle,
  );
}

const text = (p: Page, sel: string) => p.evaluate((s) => document.querySelector(s)?.textContent ?? "", sel);
const toasts = (p: Page) => p.evaluate(() => [...((globalThis as any).__toasts as string[])]);
const isOpen = (p: Page, id: string) => p.evaluate((i) => document.getElementById(i)?.classList.contains("open") === true, id);

async function sent(p: Page, event: string): Promise<unknown[]> {
  const id = (await pk(p, "socketId")) as string;
  const log = h.server.game!.connections.find((c) => c.id === id) as ConnectionLog;
  return log.events.filter((e) => e.event === event).map((e) => e.payload);
}

/** Opens the friends screen through the home button. */
async function openFriends(p: Page): Promise<void> {
  await p.evaluate(() => document.getElementById("btn-menu-social")?.click());
  await waitFor(() => isOpen(p, "social-menu"), (v) => v);
}

async function addFriend(p: Page, handle: string): Promise<string> {
  await p.fill("#friend-add-input", handle);
  await p.click("#friend-add-btn");
  return waitFor(() => text(p, "#friend-add-msg"), (t) => t !== "");
}

describe("friends, duels and watching", () => {
  it("befriend, see online, duel to 7 in one room, a guest watches it; a private room stays hidden", async () => {
    const a = await signedIn("Anaa");
    const b = await signedIn("Bobb");
    const c = await page("Cyril");

    // A guest who follows a link to the friends screen is asked to sign in; no presence check goes.
    await c.goto(`${h.server.url}/social`);
    await c.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
    await waitFor(() => isOpen(c, "social-menu"), (v) => v);
    expect(await text(c, "#friend-list")).toBe("Connecte-toi pour gérer tes amis.");
    expect(await sent(c, "presence-check")).toEqual([]);

    await openFriends(a);
    expect(await addFriend(a, "Anaa")).toBe("C'est toi");
    await a.evaluate(() => {
      document.getElementById("friend-add-msg")!.textContent = "";
    });
    expect(await addFriend(a, "Nobody")).toBe("Joueur introuvable");
    await a.evaluate(() => {
      document.getElementById("friend-add-msg")!.textContent = "";
    });
    expect(await addFriend(a, "Bobb")).toBe("Demande envoyée");

    // B accepts: both lists show the other, the dots lit by the first poll.
    await openFriends(b);
    await waitFor(() => text(b, "#friend-requests"), (t) => t.includes("Anaa"));
    await b.click("#friend-requests [data-accept]");
    await waitFor(() => text(b, "#friend-list"), (t) => t.includes("Anaa"));
    await waitFor(() => b.evaluate(() => document.querySelector("#friend-list .fdot")?.classList.contains("online")), (v) => v === true);
    await a.click("#btn-social-close");
    await openFriends(a);
    await waitFor(() => text(a, "#friend-list"), (t) => t.includes("Bobb"));
    await waitFor(() => a.evaluate(() => document.querySelector("#friend-list .fdot")?.classList.contains("online")), (v) => v === true);
    expect(await text(a, "#friend-list .fseen")).toBe("En ligne");

    // A duel to 7: B hears it in the dialog, accepts, and both sit in one room.
    await a.click("#friend-list [data-challenge]");
    await waitFor(() => isOpen(a, "duel-menu"), (v) => v);
    expect(await text(a, "#duel-vs")).toBe("Bobb · Occasionnel");
    await a.click('#duel-points [data-points="7"]');
    await a.click("#duel-send");
    await waitFor(() => toasts(a), (t) => t.includes("Défi envoyé !"));
    await waitFor(() => b.evaluate(() => (document.getElementById("app-dialog") as HTMLDialogElement).open), (v) => v);
    expect(await text(b, "#dlg-text")).toBe("Anaa te défie : premier à 7 ! (Occasionnel)");
    await b.click("#dlg-ok");
    await waitFor(() => toasts(a), (t) => t.includes("Duel accepté — en piste !"));
    await waitFor(() => toasts(b), (t) => t.includes("Duel accepté — en piste !"));
    const na = (await waitFor(() => pk(a, "net"), (n: any) => n.playerId === "playerA")) as { roomId: string };
    const nb = (await waitFor(() => pk(b, "net"), (n: any) => n.playerId === "playerB")) as { roomId: string };
    expect(nb.roomId).toBe(na.roomId);
    expect(h.server.game!.rooms.all.size).toBe(1);
    expect(await isOpen(b, "social-menu")).toBe(false);

    // Somebody else's private room is not listed.
    const d = await page("Dodo");
    await pk(d, "emit", "create-room", { name: "Hidden", private: true });
    const hidden = (await waitFor(() => pk(d, "net"), (n: any) => !!n.roomId)) as { roomId: string };

    // C lists the live match and watches it from the stands.
    await c.click("#btn-social-close");
    await c.evaluate(() => document.getElementById("btn-observe-pro")?.click());
    await waitFor(() => c.locator("#observe-list .obs-row").count(), (n) => n === 1);
    expect(await text(c, "#observe-list .obs-players")).toBe("Anaa 0–0 / 7 Bobb");
    expect(await text(c, "#observe-list .obs-badge")).toBe("Amical");
    await c.click("#observe-list .obs-watch");
    await waitFor(() => pk(c, "net"), (n: any) => n.roomId === na.roomId && n.playerId === "spectator");
    expect(await isOpen(c, "observe-menu")).toBe(false);

    // The private room's id, guessed, is gone for a spectator.
    const e = await page("Eve");
    await pk(e, "emit", "join-room", { roomId: hidden.roomId, asSpectator: true });
    await waitFor(() => sent(e, "join-room"), (v) => v.length === 1);
    await new Promise((r) => setTimeout(r, 200));
    expect(((await pk(e, "net")) as { roomId: string | null }).roomId).toBeNull();

    // B closes his page: A, back home, finds him gone "just now", his dot unlit.
    await b.close();
    await waitFor(() => h.server.game!.connections.filter((x) => x.disconnectedAt !== null).length, (n) => n >= 1);
    await pk(a, "emit", "leave-room");
    await waitFor(() => pk(a, "net"), (n: any) => n.roomId === null);
    await openFriends(a);
    await waitFor(() => a.evaluate(() => document.querySelector("#friend-list .fseen")?.textContent ?? ""), (t) => t === "À l'instant");
    expect(await a.evaluate(() => document.querySelector("#friend-list .fdot")?.classList.contains("online"))).toBe(false);
  }, 90_000);

  it("an away friend finds the challenge in his inbox; a ranked duel rates both, the ladder and the profile show it", async () => {
    const { page: a, id: aId } = await account("Carla");
    const { page: b, id: bId } = await account("Dario");
    expect(await a.evaluate(() => globalThis.BlobAccount?.sendFriendRequest("Dario"))).toBe("sent");
    await b.evaluate((id) => globalThis.BlobAccount?.respondFriendRequest(id, true), aId);

    // B is away: a casual challenge waits in his inbox, a ranked one needs him here.
    const bSocket = (await pk(b, "socketId")) as string;
    await b.goto("about:blank");
    await waitFor(() => h.server.game!.connections.find((x) => x.id === bSocket)?.disconnectedAt ?? 1, (t) => t !== null);
    const send = async (ranked: boolean) => {
      // The composer comes with the friends screen's script: it opens once that is in.
      await a.evaluate((id) => globalThis.__openDuelMenu?.(id, "Dario", 7), bId);
      await waitFor(() => isOpen(a, "duel-menu"), (v) => v);
      await a.evaluate((r) => {
        if (r) document.getElementById("duel-ranked")?.click();
        document.getElementById("duel-send")?.click();
      }, ranked);
    };
    await send(false);
    await waitFor(() => toasts(a), (t) => t.includes("Hors ligne — défi notifié."));
    await send(true);
    await waitFor(() => toasts(a), (t) => t.includes("Ton ami doit être en ligne pour un duel classé."));

    await comeBack(b, "Dario");
    await openFriends(b);
    await waitFor(() => text(b, "#challenge-inbox"), (t) => t.includes("Carla · 7 pts"));
    await b.click("#btn-social-close");

    // A ranked duel to 7, decided: both panels carry the ranked line, the ladder the records.
    await send(true);
    await waitFor(() => b.evaluate(() => (document.getElementById("app-dialog") as HTMLDialogElement).open), (v) => v);
    expect(await text(b, "#dlg-text")).toBe("Carla te défie : premier à 7 ! (Classé)");
    await b.click("#dlg-ok");
    const na = (await waitFor(() => pk(a, "net"), (n: any) => n.playerId === "playerA")) as { roomId: string };
    await waitFor(() => pk(b, "net"), (n: any) => n.roomId === na.roomId && n.playerId === "playerB");
    expect(h.server.game!.endMatch(na.roomId, 7, 3)).toBe(true);
    await waitFor(() => text(a, "#victory-ranked"), (t) => t.includes("1016 ELO (+16)"));
    await waitFor(() => text(b, "#victory-ranked"), (t) => t.includes("984 ELO (-16)"));

    await pk(a, "emit", "leave-room");
    await waitFor(() => pk(a, "net"), (n: any) => n.roomId === null);
    await a.evaluate(() => document.getElementById("btn-menu-rank")?.click());
    await waitFor(() => a.locator("#leaderboard-list .lb-row").count(), (n) => n === 2);
    const rows = await a.$$eval("#leaderboard-list .lb-row", (els) =>
      els.map((e) => [e.querySelector(".lb-name")?.textContent, e.querySelector(".lb-record")?.textContent, e.classList.contains("lb-me")]),
    );
    expect(rows).toEqual([
      ["Carla", "1V-0D", true],
      ["Dario", "0V-1D", false],
    ]);

    // A handle opens the profile at its address; Back returns to the list.
    await a.click('#leaderboard-list [data-handle="Dario"]');
    await waitFor(() => isOpen(a, "pubprofile-menu"), (v) => v);
    expect(new URL(a.url()).pathname).toBe("/profile/Dario");
    await waitFor(() => a.locator("#pp-body .pp-tile").count(), (n) => n === 6);
    expect(await text(a, "#pp-body .pp-since")).toMatch(/^Membre depuis /);
    await a.click("#pp-back");
    await waitFor(() => a.url(), (u) => new URL(u).pathname === "/leaderboard");
    expect(await isOpen(a, "pubprofile-menu")).toBe(false);
  }, 90_000);
});
