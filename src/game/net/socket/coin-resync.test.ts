// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../testing/fake-clock.ts";
import { COIN_RESYNC_MS, coinResyncActive, createCoinResync, newCoinResyncState, noteCoinResyncAnswer, PENDING_PACK_COINS_KEY } from "./coin-resync.ts";
import type { EventSocket } from "./event-socket.ts";

/**
 * Each call wipes the stored balance and replaces the message element, so finish reading one rig's
 * message before building the next.
 */
function rig(stored: string | null) {
  localStorage.clear();
  if (stored !== null) localStorage.setItem(PENDING_PACK_COINS_KEY, stored);
  document.body.innerHTML = '<p id="shop-msg"></p>';
  const clock = createFakeClock();
  let sends = 0;
  const socket = { connected: true, emit: () => void (sends += 1) } as unknown as EventSocket;
  const state = newCoinResyncState();
  const resync = createCoinResync({ clock, socket: () => socket, payments: () => ({ readReturnStatus: () => "success" }), stripQuery: () => {} }, state);
  // The first poll goes out synchronously here, so one send is already counted before the clock
  // moves.
  resync.startCoinResyncIfReturning();
  return {
    clock,
    sends: () => sends,
    msg: () => document.getElementById("shop-msg")?.textContent ?? "",
    answer: (coins: number) => noteCoinResyncAnswer(coins, state),
    active: () => coinResyncActive(state),
  };
}

describe("coin re-poll after a checkout", () => {
  it("takes the balance stored before leaving as the baseline: a credit before the first answer is seen", () => {
    const r = rig("100");
    expect(r.answer(300)).toBe("credit");
    expect(r.active()).toBe(false);
  });

  it("without a stored balance the first answer is the baseline; a later higher one is the credit", () => {
    const r = rig(null);
    expect(r.answer(100)).toBeNull();
    // An equal balance is no credit: only a value strictly above the baseline of 100 ends the
    // re-poll.
    expect(r.answer(100)).toBeNull();
    expect(r.answer(650)).toBe("credit");
  });

  it("reads the sixth poll's answer before saying the credit is pending, or says it a poll later", () => {
    const r = rig("100");
    // One immediate poll plus five timed ones makes six, the last at 7500 ms; the pending message
    // is then due at 9000 ms.
    r.clock.advance(COIN_RESYNC_MS * 5);
    expect(r.sends()).toBe(6);
    expect(r.msg()).toBe("");
    // The sixth answer brings the credit: no pending message.
    expect(r.answer(650)).toBe("credit");
    // The closing timer still fires, but the credit already cleared the active flag, so it writes
    // nothing.
    r.clock.advance(COIN_RESYNC_MS);
    expect(r.msg()).toBe("");

    const silent = rig("100");
    silent.clock.advance(COIN_RESYNC_MS * 5);
    // With six tries used, an unchanged balance ends the re-poll at once, without waiting for the
    // timer.
    expect(silent.answer(100)).toBeNull();
    expect(silent.msg()).not.toBe("");
    const late = rig("100");
    // No answer comes at all, so the timer at 9000 ms writes the message.
    late.clock.advance(COIN_RESYNC_MS * 6);
    expect(late.msg()).not.toBe("");
  });
});
