// Accounts in the browser: the page's account layer against the account service's stand-in on
// its own origin, and the local game server that trusts its tokens. Each test opens its own
// browser context (its own device storage); waits are on the page's and the servers' state.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { waitFor } from "./harness.ts";
import { useHostedHarness } from "./hosted-harness.ts";

const { h, hosted } = useHostedHarness();

/**
 * Shared by the pages of all tests here, and filled by the listeners that openPage attaches.
 */
const problems: string[] = [];
afterEach(() => {
  // The account service lives on another origin: a refused preflight shows here first.
  expect(problems.filter((p) => /CORS|Access-Control/i.test(p))).toEqual([]);
  // Emptied in place, since the listeners push into this very array; one test's messages are then
  // not counted against the next.
  problems.length = 0;
});

/**
 * Opens a page in a fresh context and returns once the game's test handle exists. The listeners
 * come before the navigation so that errors during the first load are caught too.
 */
async function openPage(): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 } });
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(m.text());
  });
  page.on("requestfailed", (r) => problems.push(`${r.url()} ${r.failure()?.errorText ?? ""}`));
  // An init script runs before the page's own scripts on every navigation, so the renderer choice
  // also holds after reload() and after the recovery link.
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
  return page;
}

/**
 * Reloads in the same context, so what the page stored on the device is kept, while the script
 * state and the socket start anew. The wait is needed because callers go on to read pk, which is
 * missing until the game has started.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
}

/**
 * Polls until the socket has an id, as it is null before the connection is made. pk must already
 * exist, which openPage and reload see to.
 */
const socketId = (page: Page) => waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.socketId() as string | null), (v) => v !== null);

/** The account the game server gave the page's current connection, once it is connected. */
async function serverAccount(page: Page) {
  const id = await socketId(page);
  // A guest gives null, and so does a connection the server has no account for; tests that expect
  // a handle therefore poll this function instead of reading it once.
  return h.server.game?.accountOf(id as string)?.handle ?? null;
}

const signUp = (page: Page, email: string, handle: string) =>
  page.evaluate(
    async ([e, hd]) => {
      // The password is the same for every account made here, which is why the replacing page can
      // later sign in with it.
      const s = await globalThis.BlobAccount?.signUp(e as string, "password123", hd as string);
      return s?.user.id ?? null;
    },
    [email, handle],
  );

describe("accounts in the page", () => {
  it("a sign-up survives a reload, and the game server names the connection by the handle", async () => {
    const page = await openPage();
    expect(await page.evaluate(() => globalThis.BlobAccount?.ready)).toBe(true);
    expect(await serverAccount(page)).toBeNull();
    const id = await signUp(page, "sandy@example.test", "Sandy_B");
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The connection open during the sign-up was made as a guest. The reload opens a new one, and
    // it is this one that the server is expected to name.
    await reload(page);
    expect(await page.evaluate(async () => (await globalThis.BlobAccount?.validateSession())?.user.user_metadata.handle)).toBe("Sandy_B");
    expect(await waitFor(() => serverAccount(page), (v) => v !== null)).toBe("Sandy_B");
    expect(await page.evaluate(() => globalThis.BlobAccount?.getStats())).toMatchObject({ rating: 1000, xp: 0 });
    await page.context().close();
  });

  it("deleting the account goes through the game server and leaves a guest", async () => {
    const page = await openPage();
    const id = await signUp(page, "bye@example.test", "byebye");
    expect(await page.evaluate(() => globalThis.BlobAccount?.deleteAccount())).toBe(true);
    expect(await page.evaluate(() => globalThis.BlobAccount?.currentSession())).toBeNull();
    // Asks the service's own database, so the test proves that the row is gone and not merely that
    // the page forgot its session.
    const left = await hosted().db.run((tx) => tx.query("select id from auth.users where id = $1::uuid", [id]));
    expect(left.rows).toEqual([]);
    await page.context().close();
  });

  it("a session revoked on the service is a guest after a reload", async () => {
    const page = await openPage();
    const id = (await signUp(page, "gone@example.test", "goner")) as string;
    // The device still holds the stored session at this point; only the service knows it is
    // revoked, so the page has to find out when it validates.
    await hosted().revoke(id);
    await reload(page);
    expect(await page.evaluate(() => globalThis.BlobAccount?.validateSession())).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("pk-auth"))).toBeNull();
    expect(await serverAccount(page)).toBeNull();
    await page.context().close();
  });

  it("a second page of the account replaces the first, which hears 'session-replaced'", async () => {
    const first = await openPage();
    await signUp(first, "twice@example.test", "twice");
    await reload(first);
    // Keeps the id of the connection that holds the account, since the page's current id can no
    // longer be relied on once that socket is closed.
    const firstConn = await waitFor(
      () => socketId(first),
      (v) => h.server.game?.accountOf(v as string)?.handle === "twice",
    );
    // A separate context with its own storage, so the session of the first page is not there and
    // the account has to sign in by password.
    const second = await openPage();
    await second.evaluate(() => globalThis.BlobAccount?.signIn("twice@example.test", "password123"));
    await reload(second);
    expect(await waitFor(() => serverAccount(second), (v) => v !== null)).toBe("twice");
    const log = () => h.server.game?.connections.find((c) => c.id === firstConn);
    await waitFor(log, (c) => c?.disconnectedAt !== null);
    expect(await first.evaluate(() => (globalThis as any).__blobTest.state.socket.connected)).toBe(false);
    await first.context().close();
    await second.context().close();
  });

  it("the recovery mail's link reaches a callback registered long after the page opened", async () => {
    const page = await openPage();
    // Created straight on the service: the page never signs in, so the mailed link is its only way
    // to a session.
    await hosted().seed.user({ email: "lost@example.test", handle: "lostpw" });
    expect(await page.evaluate(() => globalThis.BlobAccount?.requestPasswordReset("lost@example.test"))).toBe(true);
    const link = hosted().outbox.at(-1)?.link as string;
    expect(new URL(link).searchParams.get("redirect_to")).toBe(`${h.server.url}/`);
    await page.goto(link);
    await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
    // The library has read the link and cleared the address by now.
    await page.waitForFunction(() => !location.hash.includes("access_token"));
    // Puts another second between the reading of the link and the registration below. The callback
    // can then only be called if the page remembered the recovery, not because it happened to be
    // listening.
    await page.waitForTimeout(1000);
    const called = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // Whichever comes first settles the promise and the later call is ignored; the timer
          // turns a callback that never comes into false instead of a hanging test.
          globalThis.BlobAccount?.onPasswordRecovery(() => resolve(true));
          setTimeout(() => resolve(false), 3000);
        }),
    );
    expect(called).toBe(true);
    // Passes without the old password: the session that came with the link is what allows the
    // change.
    expect(await page.evaluate(() => globalThis.BlobAccount?.updatePassword("a-new-password"))).toBe(true);
    await page.context().close();
  });
});
