// Coin packs bought with money, on the local server: POST /api/checkout opens a pending payment
// and answers the address of a checkout page, and that page (a stand-in for the payment
// provider's hosted checkout, served from here and never part of the built page) pays or
// cancels it and sends the player back to "/?payment=success|cancel". Paying credits the pack
// once, in the same transaction that ends the payment; a test may delay the credit to the Nth
// "get-unlocks" of the account, as a slow provider confirmation would, or withhold it.
import type { IncomingMessage, ServerResponse } from "node:http";
import { FLUMO_COIN_PACKS } from "../../src/shared/coinPacks.ts";
import type { AccountsDb } from "./accounts-db.ts";

export const CHECKOUT_PAGE = "/checkout/stand-in";
const BODY_MAX = 4096;

/** When a paid checkout credits its coins: at once, at the Nth "get-unlocks" after it, or never. */
export type CheckoutCredit = "at-once" | "never" | number;

export interface CheckoutDeps {
  accounts(): AccountsDb | null;
  /** The origin the checkout page is served from (the local server's own). */
  origin(): string;
  credit(): CheckoutCredit;
  log(msg: string, err?: unknown): void;
}

export interface Checkout {
  route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Called before each "get-unlocks" of an account: a delayed credit may fall due. */
  beforeUnlocks(userId: string): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<string | null> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > BODY_MAX) return null;
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string);

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" }).end(JSON.stringify(body));
}

function page(sessionId: string, label: string, price: string): string {
  const id = escapeHtml(sessionId);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Checkout (local stand-in)</title>
<style>body{font:16px system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}form{display:inline}button{font:inherit;padding:.5rem 1.25rem;margin-right:.5rem}</style>
</head><body>
<h1>Checkout</h1>
<p>Local stand-in of the payment provider: no money moves.</p>
<p id="pack"><strong>${escapeHtml(label)}</strong> — ${escapeHtml(price)}</p>
<form method="post" action="${CHECKOUT_PAGE}/pay"><input type="hidden" name="session" value="${id}"><button id="pay" type="submit">Pay</button></form>
<form method="post" action="${CHECKOUT_PAGE}/cancel"><input type="hidden" name="session" value="${id}"><button id="cancel" type="submit">Cancel</button></form>
</body></html>
`;
}

export function createCheckout(deps: CheckoutDeps): Checkout {
  /** Paid payments whose credit waits for the account's Nth "get-unlocks". */
  const delayed = new Map<string, { userId: string; left: number }>();

  async function startCheckout(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const accounts = deps.accounts();
    const m = /^Bearer\s+(.+)$/i.exec(String(req.headers.authorization ?? "").trim());
    const account = accounts && m ? await accounts.verify(m[1]) : null;
    if (!accounts || !account) {
      json(res, 401, { error: "not signed in" });
      return;
    }
    const raw = await readBody(req);
    let body: unknown = null;
    try {
      body = raw === null ? null : JSON.parse(raw);
    } catch {
      body = null;
    }
    const b = typeof body === "object" && body !== null ? (body as { sku?: unknown; consent?: unknown }) : null;
    if (!b) {
      json(res, 400, { error: "bad request" });
      return;
    }
    // The buyer's express request for immediate delivery: nothing is sold without it.
    if (b.consent !== true) {
      json(res, 400, { error: "consent required" });
      return;
    }
    const pack = FLUMO_COIN_PACKS.getPack(b.sku);
    if (!pack) {
      json(res, 400, { error: "unknown sku" });
      return;
    }
    const id = await accounts.payments.create(account.userId, pack.sku, pack.coins);
    json(res, 200, { url: `${deps.origin()}${CHECKOUT_PAGE}?session=${encodeURIComponent(id)}` });
  }

  async function showPage(res: ServerResponse, url: URL): Promise<void> {
    const accounts = deps.accounts();
    const p = accounts ? await accounts.payments.get(url.searchParams.get("session") ?? "") : null;
    const pack = p ? FLUMO_COIN_PACKS.getPack(p.sku) : null;
    if (!p || !pack || p.status !== "pending") {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("no such checkout");
      return;
    }
    res.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-store",
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    });
    res.end(page(p.id, pack.label, `${(pack.priceCents / 100).toFixed(2)} €`));
  }

  async function finish(req: IncomingMessage, res: ServerResponse, pay: boolean): Promise<void> {
    const raw = await readBody(req);
    const sessionId = new URLSearchParams(raw ?? "").get("session") ?? "";
    const accounts = deps.accounts();
    const p = accounts ? await accounts.payments.get(sessionId) : null;
    if (accounts && p && p.status === "pending") {
      if (!pay) await accounts.payments.settle(p.id, "cancelled");
      else {
        const credit = deps.credit();
        if (credit === "at-once") await accounts.payments.settle(p.id, "paid");
        else if (typeof credit === "number" && !delayed.has(p.id)) delayed.set(p.id, { userId: p.userId, left: Math.max(1, credit) });
      }
    }
    // A second press, or an unknown checkout, goes back all the same: it credited nothing.
    res.writeHead(303, { Location: `/?payment=${pay ? "success" : "cancel"}`, "Cache-Control": "no-store" }).end();
  }

  return {
    async route(req, res, url) {
      if (url.pathname === "/api/checkout") {
        if (req.method !== "POST") res.writeHead(405, { Allow: "POST" }).end();
        else await startCheckout(req, res);
        return true;
      }
      if (url.pathname === CHECKOUT_PAGE) {
        if (req.method !== "GET" && req.method !== "HEAD") res.writeHead(405, { Allow: "GET, HEAD" }).end();
        else await showPage(res, url);
        return true;
      }
      if (url.pathname === `${CHECKOUT_PAGE}/pay` || url.pathname === `${CHECKOUT_PAGE}/cancel`) {
        if (req.method !== "POST") res.writeHead(405, { Allow: "POST" }).end();
        else await finish(req, res, url.pathname.endsWith("/pay"));
        return true;
      }
      return false;
    },
    async beforeUnlocks(userId) {
      const accounts = deps.accounts();
      if (!accounts) return;
      for (const [id, d] of delayed) {
        if (d.userId !== userId) continue;
        d.left -= 1;
        if (d.left > 0) continue;
        delayed.delete(id);
        try {
          await accounts.payments.settle(id, "paid");
        } catch (err) {
          deps.log("[checkout] delayed credit:", err);
        }
      }
    },
  };
}
