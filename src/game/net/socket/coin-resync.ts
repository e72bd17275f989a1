// After a return from the hosted checkout, the payment provider's webhook may credit the coins
// a few seconds later: ask for the owned items again, every 1.5 s, at most six times. The
// owned-items reply of the shop ends it early when the balance grows.
import type { Clock } from "../../core/clock.ts";
import { state } from "../../core/state.ts";
import { t } from "../../core/text.ts";
import type { EventSocket } from "./event-socket.ts";

export const COIN_RESYNC_MS = 1500;
export const COIN_RESYNC_TRIES = 6;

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

export function createCoinResync(env: CoinResyncEnv) {
  function pollCoinResync(): void {
    if (!state.coinResyncActive) return;
    const socket = env.socket();
    // A poll made while disconnected sends nothing but still counts.
    if (socket?.connected) socket.emit("get-unlocks");
    state.coinResyncTries += 1;
    if (state.coinResyncTries < COIN_RESYNC_TRIES) {
      env.clock.setTimeout(pollCoinResync, COIN_RESYNC_MS);
      return;
    }
    state.coinResyncActive = false;
    const msg = document.getElementById("shop-msg");
    if (msg) msg.textContent = t("creditPending", "Le crédit peut prendre un instant, réessaie plus tard.");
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
    state.coinResyncActive = true;
    state.coinResyncBaseline = null;
    state.coinResyncTries = 0;
    pollCoinResync();
  }

  return { startCoinResyncIfReturning, pollCoinResync };
}
