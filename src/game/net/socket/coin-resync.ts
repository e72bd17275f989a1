// After a return from the hosted checkout, the payment provider's webhook may credit the coins
// a few seconds later: ask for the owned items again, every 1.5 s, at most six times. The
// owned-items reply of the shop ends it early when the balance grows.
// The balance shown before leaving for the checkout is stored ("blob-pending-pack-coins") and is
// the baseline: a credit the server made before the first answer would otherwise become the
// baseline itself and go unseen. The last poll's answer is read too: the pending message waits
// for it, or 1500 ms.
import type { Clock } from "../../core/clock.ts";
import { storageGet } from "../../core/storage.ts";
import { t } from "../../core/text.ts";
import type { EventSocket } from "./event-socket.ts";

/** Whether a re-poll runs, the coin balance it compares against, and the state asks made so far. */
export interface CoinResyncState {
  active: boolean;
  baseline: number | null;
  tries: number;
}

export function newCoinResyncState(): CoinResyncState {
  return { active: false, baseline: null, tries: 0 };
}

/** The page's re-poll: a page load returns from at most one checkout. */
const pageResync = newCoinResyncState();

/** A re-poll after a checkout runs now. */
export function coinResyncActive(resync: CoinResyncState = pageResync): boolean {
  return resync.active;
}

export const COIN_RESYNC_MS = 1500;
export const COIN_RESYNC_TRIES = 6;
/** The balance shown when the checkout started, written by the coin packs. */
export const PENDING_PACK_COINS_KEY = "blob-pending-pack-coins";

function writePending(): void {
  const msg = document.getElementById("shop-msg");
  if (msg) msg.textContent = t("creditPending", "Le crédit peut prendre un instant, réessaie plus tard.");
}

/** Ends a re-poll that saw no credit after its last poll. */
function endWithoutCredit(resync: CoinResyncState): void {
  if (!resync.active) return;
  resync.active = false;
  writePending();
}

/**
 * A balance answer while the re-poll runs: the first one is the baseline unless one was stored
 * before leaving; one above the baseline is the credit ("credit", the re-poll ends); the last
 * poll's answer without a credit ends it with the pending message.
 */
export function noteCoinResyncAnswer(coins: number, resync: CoinResyncState = pageResync): "credit" | null {
  if (!resync.active) return null;
  if (resync.baseline === null) {
    resync.baseline = coins;
  } else if (coins > resync.baseline) {
    resync.active = false;
    return "credit";
  }
  if (resync.tries >= COIN_RESYNC_TRIES) endWithoutCredit(resync);
  return null;
}

interface PaymentsService {
  readReturnStatus?(): unknown;
}

export interface CoinResyncEnv {
  clock: Pick<Clock, "setTimeout">;
  socket(): EventSocket | null;
  payments(): PaymentsService | null | undefined;
  /** Replaces the address in the history with its path alone. */
  stripQuery(): void;
}

/** The re-poll over `resync` (the page's, unless a test hands its own). */
export function createCoinResync(env: CoinResyncEnv, resync: CoinResyncState = pageResync) {
  const endPending = () => endWithoutCredit(resync);
  function pollCoinResync(): void {
    if (!resync.active) return;
    const socket = env.socket();
    // A poll made while disconnected sends nothing but still counts.
    if (socket?.connected) socket.emit("get-unlocks");
    resync.tries += 1;
    if (resync.tries < COIN_RESYNC_TRIES) {
      env.clock.setTimeout(pollCoinResync, COIN_RESYNC_MS);
      return;
    }
    // The last answer is still on its way: it is read, or the message shows a poll later.
    env.clock.setTimeout(endPending, COIN_RESYNC_MS);
  }

  /** Starts at most once per load: the query that marks the return is stripped at once. */
  function startCoinResyncIfReturning(): void {
    const payments = env.payments();
    if (!payments || typeof payments.readReturnStatus !== "function") return;
    let status: unknown = null;
    try {
      status = payments.readReturnStatus();
    } catch {
      return;
    }
    if (status !== "success" && status !== "cancel") return;
    env.stripQuery();
    if (status !== "success") return;
    resync.active = true;
    const stored = Number(storageGet(PENDING_PACK_COINS_KEY) ?? "");
    resync.baseline = storageGet(PENDING_PACK_COINS_KEY) !== null && Number.isFinite(stored) && stored >= 0 ? stored : null;
    resync.tries = 0;
    pollCoinResync();
  }

  return { startCoinResyncIfReturning, pollCoinResync };
}
