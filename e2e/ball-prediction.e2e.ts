// The ball online, two browser contexts on the local game server over loopback, each played
// by a script that keeps its blob 150 units from the net (so no contact ever has both blobs
// on the ball): the ball is drawn from the predicted ball, a held ball is reseeded on every
// snapshot and never corrected, and every correction the reconciler makes follows a contact
// the client cannot predict (the opponent's, or a serve), judged against the server's contact
// log. Waits are on the server's own tick and the pages' counters.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { correctionsOf, judgeCorrections } from "../server/game/ball-corrections.ts";
import type { ServerContact } from "../server/game/contact-log.ts";
import { ballPlayerScript } from "../bench/ball-player.ts";
import { type Harness, pk, seatQuickPair, startHarness, waitFor } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Runs in the page before its scripts: the test switch, and the opponent drawn from snapshots
 * alone, so that its contacts stay ones the client cannot predict (the relay, which predicts
 * them, has its own tests).
 */
function init(): void {
  (globalThis as any).__blobTest = { renderer: "canvas" };
  try {
    localStorage.setItem("blob-opprelay", "0");
  } catch {}
}

interface BallView {
  counts: {
    kinds: Record<string, number>;
    heldSeeds: number;
    heldSnapshots: number;
    heldCorrections: number;
    corrections: number[];
    exact: number[];
  };
  reconDriven: boolean;
}

const ball = (page: Page) => pk(page, "ball") as Promise<BallView>;

describe("the ball online", () => {
  it("is drawn from the prediction, reseeded while held, and corrected only after contacts it cannot predict", { timeout: 120_000 }, async () => {
    const [a, b] = await seatQuickPair(h, [init, ballPlayerScript()]);
    for (const p of [a, b]) await p.evaluate(() => ((globalThis as any).__play = true));
    // The first rally ball compared on both pages.
    for (const p of [a, b]) await waitFor(() => ball(p), (v) => v.counts.kinds.ok > 20, 20_000);
    const roomId = ((await pk(a, "net")) as { roomId: string }).roomId;
    const match = h.server.game!.rooms.all.get(roomId)!.match;
    // The log from here on; a second of play before the reset, so that the contacts just
    // before it are there to judge the first corrections after it.
    const contactLog = match.observeContacts();
    const installed = match.tick;
    await waitFor(() => match.tick, (t) => t >= installed + 120, 5_000);
    for (const p of [a, b]) await pk(p, "resetBall");
    const from = match.tick;
    const contacts0 = contactLog.contacts.length;

    // 30 s of play on the server's own clock; the drawn ball is checked along the way.
    const drawn: { sprite: { x: number; y: number }; expected: { x: number; y: number }; warped: boolean }[] = [];
    while (match.tick < from + 3600) {
      const d = await pk(a, "ballDrawn");
      if (d) drawn.push(d as (typeof drawn)[number]);
      const next = Math.min(from + 3600, match.tick + 60);
      await waitFor(() => match.tick, (t) => t >= next, 5_000);
    }
    const contacts: ServerContact[] = contactLog.contacts.slice(contacts0);
    expect(contacts.filter((c) => c.side === "A" && c.credited).length).toBeGreaterThan(3);
    expect(contacts.filter((c) => c.side === "B" && c.credited).length).toBeGreaterThan(3);

    expect(drawn.length).toBeGreaterThan(30);
    for (const d of drawn) {
      expect(d.warped).toBe(false);
      expect(d.sprite.x).toBeCloseTo(d.expected.x, 6);
      expect(d.sprite.y).toBeCloseTo(d.expected.y, 6);
    }

    for (const [p, side] of [
      [a, "A"],
      [b, "B"],
    ] as const) {
      const v = await ball(p);
      expect(v.reconDriven).toBe(true);
      expect(v.counts.heldSnapshots).toBeGreaterThan(10);
      expect([v.counts.heldSeeds, v.counts.heldCorrections]).toEqual([v.counts.heldSnapshots, 0]);
      // Contacts before the reset judge the first corrections after it.
      const log = contactLog.contacts;
      const judged = judgeCorrections(correctionsOf(v.counts.corrections), v.counts.exact, log, side, match.inputStats(side).lateSpans);
      expect(judged.filter((j) => j.cause === "unexplained")).toEqual([]);
      expect(judged.filter((j) => j.cause === "opponent").length).toBeGreaterThan(2);
    }
    await a.context().close();
    await b.context().close();
  });
});
