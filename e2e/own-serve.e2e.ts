// Our own serve and our own sounds online, two browser contexts on the local game server over
// loopback, each played by the ball's scripted player (it serves by walking and jumping into
// the held ball): the drawn ball leaves on the step our blob meets it and no correction follows,
// and a hit or jump sound played at our own contact is never followed by the server's flag
// sound. The match is rebuilt now and then so that serves come often; waits are on the
// server's own tick and the pages' logs.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ballPlayerScript } from "../bench/ball-player.ts";
import { LATE_REACH_TICKS } from "../server/game/ball-corrections.ts";
import { type Harness, pk, seatQuickPair, startHarness, waitFor } from "./harness.ts";
import { judgeSounds } from "../server/game/testing/sound-judge.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

interface ServesView {
  /** [ct, walk-in 1 | button 0, resolving k, ticks from ct to the ball's first motion] groups. */
  log: number[];
}
const serves = (page: Page) => pk(page, "serves") as Promise<ServesView>;
/** The ball reconciler's corrections, groups of seven starting with the compared tick. */
const corrections = async (page: Page) => ((await pk(page, "ball")) as { counts: { corrections: number[] } }).counts.corrections;
const sounds = (page: Page) => pk(page, "sounds") as Promise<number[]>;

const PRED_HIT = 1;
const HIT_ECHO = 2;
const HIT_FLAG = 3;
const PRED_JUMP = 4;
const JUMP_ECHO = 5;
const JUMP_FLAG = 6;

describe("our own serve and sounds online", () => {
  it("launch the drawn ball on the contact step with no correction, and never sound twice", { timeout: 150_000 }, async () => {
    const [a, b] = await seatQuickPair(h, [() => ((globalThis as any).__blobTest = { renderer: "canvas" }), ballPlayerScript()]);
    const roomId = ((await pk(a, "net")) as { roomId: string }).roomId;
    const match = h.server.game!.rooms.all.get(roomId)!.match;
    for (const p of [a, b]) await p.evaluate(() => ((globalThis as any).__play = true));

    // A fresh match holds the ball for a serve: rebuilt a second after each resolved serve.
    const walkIns = async () => {
      let n = 0;
      for (const p of [a, b]) {
        const log = (await serves(p)).log;
        for (let i = 1; i < log.length; i += 4) n += log[i];
      }
      return n;
    };
    // Judged sounds: each page's predicted sounds that met a flag within the guard's window.
    const judged = async () => {
      const traces = [await sounds(a), await sounds(b)];
      const pairs = [
        [traces[0], traces[1]],
        [traces[1], traces[0]],
      ];
      return {
        hits: pairs.flatMap(([own, other]) => judgeSounds(own, other, PRED_HIT, [HIT_ECHO, HIT_FLAG])),
        jumps: pairs.flatMap(([own, other]) => judgeSounds(own, other, PRED_JUMP, [JUMP_ECHO, JUMP_FLAG])),
      };
    };
    const enoughSounds = async () => {
      const j = await judged();
      return j.hits.length >= 3 && j.jumps.length >= 3;
    };
    // Up to 110 s of match: a loaded machine plays fewer rallies a minute, and so fewer sounds to judge.
    const end = match.tick + 120 * 110;
    let seen = 0;
    while ((seen < 3 || !(await enoughSounds())) && match.tick < end) {
      const n = await walkIns();
      if (n > seen) {
        seen = n;
        const at = match.tick + 120;
        await waitFor(() => match.tick, (t) => t >= at);
        match.rebuild(match.settings);
      }
      const next = match.tick + 30;
      await waitFor(() => match.tick, (t) => t >= next);
    }
    expect(seen).toBeGreaterThanOrEqual(3);

    for (const [p, side] of [
      [a, "A"],
      [b, "B"],
    ] as const) {
      const log = (await serves(p)).log;
      const fixes = await corrections(p);
      // An input of ours the server applied late (a stalled frame on a loaded machine) moved
      // our blob there by design, and the ball with it: such a correction is not the serve's.
      const late = match.inputStats(side).lateSpans;
      const byLateInput = (k: number) => {
        for (let j = 0; j + 1 < late.length; j += 2) if (late[j] <= k && k - LATE_REACH_TICKS < late[j + 1]) return true;
        return false;
      };
      for (let i = 0; i < log.length; i += 4) {
        const [ct, walkIn, , firstMotion] = log.slice(i, i + 4);
        if (walkIn !== 1) continue;
        expect({ ct, firstMotion }).toEqual({ ct, firstMotion: 0 });
        const after: number[] = [];
        for (let j = 0; j < fixes.length; j += 7) if (fixes[j] >= ct && fixes[j] <= ct + 40 && !byLateInput(fixes[j])) after.push(fixes[j]);
        expect({ ct, corrections: after }).toEqual({ ct, corrections: [] });
      }
    }

    const { hits, jumps } = await judged();
    expect(hits.filter((s) => s.met !== HIT_ECHO)).toEqual([]);
    expect(jumps.filter((s) => s.met !== JUMP_ECHO)).toEqual([]);
    // The wiring needs one judged sound of each kind; how many a run gathers depends on how
    // fast the machine plays (the serve's rule itself is proven in Node: match-netcode.test.ts).
    expect(hits.length).toBeGreaterThanOrEqual(1);
    expect(jumps.length).toBeGreaterThanOrEqual(1);
    await a.context().close();
    await b.context().close();
  });
});
