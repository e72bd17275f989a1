// Coin packs are paid on the payment provider's hosted checkout page: the game server opens the
// checkout and answers its address, the page leaves for it, and the provider sends the player
// back with "?payment=success|cancel". No card data passes here. The address the server answers
// is followed only when its origin is on the backend's allow-list (https outside loopback), so
// a compromised or confused answer can never send a buyer to a look-alike page.

export const CHECKOUT_TIMEOUT_MS = 10_000;

export interface PaymentsEnv {
  fetch(input: string, init: RequestInit): Promise<Pick<Response, "ok" | "status" | "json">>;
  /** The backend origin; empty for the page's own. */
  backendUrl(): string;
  /** Origins the checkout may live on (the backend configuration's `checkoutOrigins`). */
  allowedOrigins(): readonly string[];
  navigate(url: string): void;
  /** The current address's query, "?a=b" or "". */
  search(): string;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

export interface BlobPaymentsModule {
  /** Posts the checkout request and leaves for the hosted checkout; rejects when it cannot. */
  startCheckout(sku: string, accessToken: string | null | undefined, consent: unknown): Promise<void>;
  readReturnStatus(): "success" | "cancel" | null;
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The checkout address when it may be followed, else null. */
export function allowedCheckoutUrl(raw: unknown, allowed: readonly string[]): string | null {
  if (typeof raw !== "string" || raw === "") return null;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return null;
  }
  if (u.protocol !== "https:" && !(u.protocol === "http:" && LOOPBACK.has(u.hostname))) return null;
  if (u.username || u.password) return null;
  return allowed.includes(u.origin) ? u.href : null;
}

export function createBlobPayments(env: PaymentsEnv): BlobPaymentsModule {
  return {
    async startCheckout(sku, accessToken, consent) {
      // An abort, not a race: the request itself stops, and a late answer cannot navigate.
      const ctrl = typeof AbortController === "function" ? new AbortController() : null;
      const timer = env.setTimeout(() => ctrl?.abort(), CHECKOUT_TIMEOUT_MS);
      try {
        const res = await env.fetch(`${env.backendUrl()}/api/checkout`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${accessToken ?? ""}` },
          body: JSON.stringify({ sku, consent: consent === true }),
          ...(ctrl ? { signal: ctrl.signal } : {}),
        });
        if (!res.ok) throw new Error(`checkout failed: ${res.status}`);
        const body = (await res.json()) as { url?: unknown } | null;
        const url = allowedCheckoutUrl(body?.url, env.allowedOrigins());
        if (url === null) throw new Error("checkout failed: address not allowed");
        env.navigate(url);
      } finally {
        env.clearTimeout(timer);
      }
    },
    readReturnStatus() {
      let v: string | null = null;
      try {
        v = new URLSearchParams(env.search()).get("payment");
      } catch {
        v = null;
      }
      return v === "success" || v === "cancel" ? v : null;
    },
  };
}

export interface GateWorld {
  BLOB_IS_NATIVE_APP?: unknown;
  BLOB_PAYMENTS_ENABLED?: unknown;
  BLOB_APP_CHANNEL?: unknown;
  AppUpdate?: { channel?: () => Promise<{ channel?: unknown } | null | undefined> } | null;
}

/**
 * The phone shell's store builds must bill through the store, so inside the shell payments stay
 * off until the shell says it is the build from our own download page ("sideload"). Outside the
 * shell nothing changes. A missing or failing plugin keeps them off.
 */
export function runAppChannelGate(w: GateWorld): Promise<void> {
  if (w.BLOB_IS_NATIVE_APP !== true) return Promise.resolve();
  const configured = w.BLOB_PAYMENTS_ENABLED === true;
  w.BLOB_PAYMENTS_ENABLED = false;
  w.BLOB_APP_CHANNEL = "unknown";
  const plugin = w.AppUpdate;
  if (!plugin || typeof plugin.channel !== "function") return Promise.resolve();
  let asked: Promise<{ channel?: unknown } | null | undefined>;
  try {
    asked = Promise.resolve(plugin.channel());
  } catch {
    return Promise.resolve();
  }
  return asked.then(
    (answer) => {
      const channel = typeof answer?.channel === "string" && answer.channel !== "" ? answer.channel : "unknown";
      w.BLOB_APP_CHANNEL = channel;
      if (configured && channel === "sideload") w.BLOB_PAYMENTS_ENABLED = true;
    },
    () => {},
  );
}
