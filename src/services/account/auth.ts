// The auth operations: sign-up, sign-in and sign-out, the deletion of the account, the password
// reset and its recovery link, and the handle check. Unlike the reads and writes (rows.ts), these
// raise on failure: the forms show the service's own refusal, so a wrong password and a lost
// network read differently. The deletion goes to the game server, which holds the right to
// delete a user; the device forgets the session whatever the service then says.
import { type AccountClient, boundedFetch, isRecord, REQUEST_TIMEOUT_MS, safely } from "./client.ts";
import type { BlobAccountModule, HandleAnswer } from "./types.ts";

/** How long a handle check waits for the game server's answer. */
export const HANDLE_CHECK_TIMEOUT_MS = 8000;

type AuthOps = Pick<
  BlobAccountModule,
  "signUp" | "signIn" | "signOut" | "deleteAccount" | "requestPasswordReset" | "updatePassword" | "onPasswordRecovery" | "checkHandle" | "onAuthChange"
>;

export function createAuth(client: AccountClient): AuthOps {
  const { env } = client;
  const setTimer = env.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const clearTimer = env.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>));

  function analyticsTrack(name: string, props: Record<string, string>): void {
    try {
      env.analytics?.()?.track?.(name, props);
    } catch {
      // Measurement never stops a sign-up.
    }
  }

  return {
    async signUp(email, password, handle, referrer) {
      const c = await client.needClient();
      const data: Record<string, string> = { handle };
      if (referrer) data.referrer = referrer;
      const res = await c.auth.signUp({ email, password, options: { data } });
      if (res.error) throw res.error;
      const ids = res.data.user?.identities;
      if (Array.isArray(ids) && ids.length === 0) throw new Error("User already registered");
      analyticsTrack("signup_done", { method: "password" });
      const session = res.data.session ?? null;
      client.notify(session);
      return session;
    },

    async signIn(email, password) {
      const c = await client.needClient();
      const res = await c.auth.signInWithPassword({ email, password });
      if (res.error) throw res.error;
      client.notify(res.data.session);
      return res.data.session;
    },

    async signOut(scope) {
      if (!client.ready) return;
      const c = await client.load();
      if (!c) return;
      const { error } = await c.auth.signOut(scope === "local" ? { scope: "local" } : undefined);
      if (error) throw error;
      client.notify(null);
    },

    async deleteAccount() {
      const c = await client.clientIfSession();
      const session = c ? await client.stored(c) : null;
      if (!c || !session) throw new Error("not signed in");
      const f = boundedFetch(env.fetch, REQUEST_TIMEOUT_MS, env.timeoutSignal ?? ((ms) => AbortSignal.timeout(ms)));
      const res = await f(`${env.backendUrl()}/api/account/delete`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.access_token}` },
        body: JSON.stringify({ confirm: true }),
      });
      if (res.status < 200 || res.status > 299) throw new Error(`delete failed (${res.status})`);
      try {
        await c.auth.signOut({ scope: "local" });
      } catch {
        // The user no longer exists: the service may refuse, the device forgets anyway.
      }
      client.notify(null);
      return true;
    },

    async requestPasswordReset(email) {
      const c = await client.needClient();
      // Always the site root: the page routes from there, whatever route asked.
      const { error } = await c.auth.resetPasswordForEmail(email, { redirectTo: `${env.location.origin}/` });
      if (error) throw error;
      return true;
    },

    async updatePassword(password) {
      const c = await client.needClient();
      const { data, error } = await c.auth.updateUser({ password });
      if (error) throw error;
      client.notify(data.user ? await client.stored(c) : null);
      return true;
    },

    onPasswordRecovery(callback) {
      if (!client.ready || typeof callback !== "function") return;
      client.recoveryCallbacks.push(callback);
      if (client.recoveryPending()) queueMicrotask(() => safely(callback));
    },

    checkHandle(socket, handle) {
      return new Promise((resolve) => {
        let done = false;
        const finish = (v: HandleAnswer) => {
          if (done) return;
          done = true;
          clearTimer(timer);
          resolve(v);
        };
        const timer = setTimer(() => finish({ ok: false, available: false, error: "timeout" }), HANDLE_CHECK_TIMEOUT_MS);
        try {
          if (!socket) throw new Error("no socket");
          socket.emit("is-handle-available", handle, (answer: unknown) => {
            const a = isRecord(answer) ? answer : {};
            finish({ ok: a.ok === true, available: a.available === true, ...(a.error === "rateLimited" ? { error: "rateLimited" as const } : {}) });
          });
        } catch {
          finish({ ok: false, available: false });
        }
      });
    },

    onAuthChange(listener) {
      if (typeof listener === "function") client.listeners.add(listener);
    },
  };
}
