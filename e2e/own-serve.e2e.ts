// Our own serve and our own sounds online, as the page wires them: two browser contexts on the
// local game server over loopback, each played by the ball's scripted player (it serves by
// walking and jumping into the held ball). A few serves are judged through the pages' own logs:
// the drawn ball leaves on the step our blob meets it and no correction follows, and a hit or
// jump sound played at our own contact is never followed by the server's flag sound. The
// match is rebuilt after each serve so that the next comes at once; waits are on the server's
// tick and the pages' logs and ticks. Over many serves, links and frame rates these invariants
// are held in Node (server/game/match-netcode.test.ts, match-sounds.test.ts).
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

/** Walk-in serves played: each gives a predicted jump and a predicted hit of ours to judge. */
const WALK_INS = 3;

describe("our own serve and sounds online", () => {
  it("launch the drawn ball on the contact step with no correction, and never sound twice", async () => {
    const [a, b] = await seatQuickPair(h, [() => ((globalThis as any).__blobTest = { renderer: "canvas" }), ballPlayerScript()]);
    const roomId = ((await pk(a, "net")) as { roomId: string }).roomId;
    const match = h.server.game!.rooms.all.get(roomId)!.match;
    for (const p of [a, b]) await p.evaluate(() => ((globalThis as any).__play = true));

    /** Both pages' resolved walk-in serves, by contact tick. */
    const walkIns = async () => {
      const cts: number[] = [];
      for (const p of [a, b]) {
        const log = (await serves(p)).log;
        for (let i = 0; i < log.length; i += 4) if (log[i + 1] === 1) cts.push(log[i]);
      }
      return cts.sort((x, y) => x - y);
    };
    // A fresh match holds the ball for a serve: rebuilt once the server and both pages are a
    // second past each resolved walk-in, beyond its correction window and its echoes.
    for (let n = 1; n <= WALK_INS; n++) {
      const cts = await waitFor(walkIns, (c) => c.length >= n, 30_000);
      const at = cts[cts.length - 1] + 120;
      await waitFor(() => match.tick, (t) => t >= at);
      for (const p of [a, b]) await waitFor(async () => ((await pk(p, "ball")) as { tick: number }).tick, (t) => t >= at);
      match.rebuild(match.settings);
    }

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

    // Each page's predicted sounds that met a flag within the guard's window.
    const traces = [await sounds(a), await sounds(b)];
    // Each hit flag a page took is journaled once, swallowed by a guard or played: the page's
    // snapshot projection keeps its own guards, and one played beside the sim sounded twice.
    for (const [p, trace] of [
      [a, traces[0]],
      [b, traces[1]],
    ] as const) {
      const flags = trace.filter((c, i) => i % 2 === 0 && (c === HIT_ECHO || c === HIT_FLAG)).length;
      expect(flags).toBe(((await pk(p, "counters")) as { hits: number }).hits);
    }
    const pairs = [
      [traces[0], traces[1]],
      [traces[1], traces[0]],
    ];
    const hits = pairs.flatMap(([own, other]) => judgeSounds(own, other, PRED_HIT, [HIT_ECHO, HIT_FLAG]));
    const jumps = pairs.flatMap(([own, other]) => judgeSounds(own, other, PRED_JUMP, [JUMP_ECHO, JUMP_FLAG]));
    expect(hits.filter((s) => s.met !== HIT_ECHO)).toEqual([]);
    expect(jumps.filter((s) => s.met !== JUMP_ECHO)).toEqual([]);
    // The wiring needs one judged sound of each kind (each walk-in serve gives one of each
    // unless a loaded page's gate held its hit back); the rule itself, over many serves and
    // rallies, is held in Node.
    expect(hits.length).toBeGreaterThanOrEqual(1);
    expect(jumps.length).toBeGreaterThanOrEqual(1);
    await a.context().close();
    await b.context().close();
  });
});
