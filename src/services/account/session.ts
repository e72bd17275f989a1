// The session check of a page load: a stored session is asked of the service once, and a
// session the service refuses (or the library drops while refreshing it) is forgotten on this
// device and the page told the player is a guest. Once per page, because every screen that
// needs the session asks for it and the service should hear one check, not one per screen;
// never offline, because a network failure says nothing about the session.
import { type AccountClient, userId } from "./client.ts";
import type { AccountSession, BlobAccountModule } from "./types.ts";

export function createSessionCheck(client: AccountClient): Pick<BlobAccountModule, "currentSession" | "validateSession"> {
  let validation: Promise<void> | null = null;

  async function currentSession(): Promise<AccountSession | null> {
    const c = await client.clientIfSession();
    return c ? client.stored(c) : null;
  }

  async function check(): Promise<void> {
    const c = await client.clientIfSession();
    if (!c) return;
    if (!client.storedItem()) return;
    if (client.env.navigator?.onLine === false) return;
    let reject = false;
    try {
      // getUser refreshes an expired token first; a refusal there drops the stored session.
      const { data, error } = await c.auth.getUser();
      const status = (error as { status?: unknown } | null)?.status;
      if (error) reject = status === 401 || status === 403;
      else reject = userId(data?.user) === null;
    } catch {
      reject = false;
    }
    // A session the library dropped during the check (an ended session, a refused refresh,
    // answered as 400) is a purge too: its own subscribers heard of it, ours did not.
    if (!reject && !client.storedItem()) reject = true;
    if (!reject) return;
    try {
      await c.auth.signOut({ scope: "local" });
    } catch {
      // Forgotten locally or not, the player is a guest now.
    }
    client.notify(null);
  }

  async function validateSession(): Promise<AccountSession | null> {
    if (!client.ready) return null;
    if (!validation) validation = check().catch(() => {});
    await validation;
    return currentSession();
  }

  return { currentSession, validateSession };
}
