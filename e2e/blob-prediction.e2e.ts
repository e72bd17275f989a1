// Both blobs online, two browser contexts on the local game server over loopback: our own
// blob answers our keys at once and, compared exactly at every acknowledged tick, is never
// corrected; the opponent is never teleported; and a page that stopped drawing for a while
// draws our blob, on its first frame back, where the server has it. Waits are on the pages'
// own snapshots and counters.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { comparisonsOnStamp } from "../server/game/late-inputs.ts";
import { DEFAULT_TUNING } from "../src/shared/physics.ts";
import type { GameSnapshot } from "../src/types/game-snapshot.ts";
import { type Harness, pk, runner, seatQuickPair, startHarness, waitFor } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

interface BlobView {
  counts: {
    local: Record<"ok" | "snap", number>;
    remote: Record<"teleport" | "absorbed" | "blend", number>;
    teleportMax: number;
    ackLog: number[];
  };
  recon: { corrections: number; comparaisons: number; sansHistorique: number; tick: number } | null;
  predicted: { x: number; y: number } | null;
}

const blob = (page: Page) => pk(page, "blob") as Promise<BlobView>;
const latest = (page: Page) => pk(page, "latest") as Promise<GameSnapshot | null>;
const seqOf = async (page: Page) => (await latest(page))?.seq ?? 0;
const setRun = (page: Page, on: boolean) => page.evaluate((v) => ((globalThis as any).__run = v), on);

/** Two pages seated A and B in one quick room without a score limit. */
const seatPair = () => seatQuickPair(h, [runner]);

/**
 * Until this page's blob has been compared at acknowledged ticks for a while. The first few
 * comparisons still see the start: the fallback blends before the server applies our first
 * input, and inputs stamped before the clock settles arrive late; each costs one correction.
 */
const compared = (page: Page, n = 1) => waitFor(() => blob(page), (v) => (v.recon?.comparaisons ?? 0) >= n, 15_000);

describe("blobs online", () => {
  it("never corrects a running, jumping blob on a clean link unless an input came late, nor teleports the opponent", { timeout: 120_000 }, async () => {
    const [a, b] = await seatPair();
    await setRun(a, true);
    await setRun(b, true);
    for (const p of [a, b]) {
      await compared(p, 30);
      await pk(p, "resetBlob");
    }
    // 20 s of play: 1200 snapshots.
    const from = await seqOf(a);
    await waitFor(() => seqOf(a), (s) => s >= from + 1200, 40_000);
    const roomId = ((await pk(a, "net")) as { roomId: string }).roomId;
    const match = h.server.game!.rooms.all.get(roomId)!.match;
    const judge = async (p: Page, side: "A" | "B") => {
      const v = await blob(p);
      const inputs = match.inputStats(side);
      return { v, inputs, judged: comparisonsOnStamp(v.counts.ackLog, inputs.lateSpans) };
    };
    for (const [p, side] of [
      [a, "A"],
      [b, "B"],
    ] as const) {
      // A loaded machine draws fewer frames to compare on and has more inputs late: play goes
      // on until the page has made enough comparisons that no late input spoiled (or a wrong one).
      await waitFor(
        async () => (await judge(p, side)).judged,
        (j) => j.all > 500 || j.wrong.length > 0,
        60_000,
      ).catch(() => {});
      const { v, inputs, judged } = await judge(p, side);
      // An input the server could only apply after its tick (a stalled frame on a loaded
      // machine) costs one correction by design; every other comparison must find the
      // prediction right to the bit, and on an idle machine no input is late.
      expect(judged.wrong).toEqual([]);
      expect(judged.all).toBeGreaterThan(500);
      expect(v.recon?.corrections).toBeLessThanOrEqual(inputs.late);
      expect([v.counts.remote.teleport, v.counts.remote.absorbed + v.counts.remote.blend]).toEqual([0, expect.any(Number)]);
    }
    await a.context().close();
    await b.context().close();
  });

  // The ticks between the newest snapshot and our first input after the return run, on the
  // server and in the sim alike, on the input the server holds (the key held before going away,
  // or none once the server released it): the frames after the first go on without a correction.
  it("draws our blob where the server has it on the first frame back, without a burst of steps", async () => {
    const [a, b] = await seatPair();
    await setRun(a, true);
    await setRun(b, true);
    await compared(a);
    // Away: the window loses focus and the framework's loop sleeps while snapshots flow on.
    const away = await a.evaluate(() => {
      const g = globalThis as any;
      window.dispatchEvent(new Event("blur"));
      g.__blobTest.game.loop.sleep();
      return g.__blobTest.pk.latest().seq as number;
    });
    await waitFor(() => seqOf(a), (s) => s >= away + 120);
    const frames = await a.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const g = globalThis as any;
          const t = g.__blobTest;
          const out: unknown[] = [];
          const probe = () => {
            // Where our blob was placed (before the sprite's squash and breathing), and its sprite.
            const drawn = t.pk.ownDrawn("playerA");
            const me = t.net.latestState.players.playerA;
            out.push({
              drawn: { x: drawn.x, y: drawn.y },
              spriteX: t.state.gameObjects.playerA.x,
              server: { x: me.x, y: me.y },
              steps: t.net.traceSteps,
            });
            if (out.length === 2) {
              t.game.events.off("postrender", probe);
              resolve(out);
            }
          };
          t.game.events.on("postrender", probe);
          window.dispatchEvent(new Event("focus"));
          t.game.loop.wake();
        }),
    );
    type Frame = { drawn: { x: number; y: number }; spriteX: number; server: { x: number; y: number }; steps: number };
    const [first, second] = frames as Frame[];
    // The sim starts over from the newest snapshot and draws the present from there: where the
    // server has our blob, moved by at most the few steps of the lead (a running blob covers
    // `moveAccel` units a step), not where it stood when the tab went away, seconds of running
    // behind.
    const leadSteps = 3;
    expect(Math.hypot(first.drawn.x - first.server.x, first.drawn.y - first.server.y)).toBeLessThan(2 + leadSteps * DEFAULT_TUNING.moveAccel);
    expect(first.spriteX).toBeCloseTo(first.drawn.x, 6);
    // No catch-up: the first frames back run a frame's worth of steps, not the time away.
    expect(first.steps).toBeLessThanOrEqual(2);
    expect(second.steps).toBeLessThanOrEqual(3);
    // And no slide: the next frame goes on from the seeded spot, by no more than its own steps of
    // running and jumping can move a blob (a jump that starts there rises jumpImpulse a step).
    const stepMove = Math.hypot(DEFAULT_TUNING.moveAccel, DEFAULT_TUNING.jumpImpulse);
    expect(Math.hypot(second.drawn.x - first.drawn.x, second.drawn.y - first.drawn.y)).toBeLessThan(2 + Math.max(1, second.steps) * stepMove);
    await a.context().close();
    await b.context().close();
  });
});
