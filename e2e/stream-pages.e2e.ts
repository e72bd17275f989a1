// The pages that watch or play an online match with part of the prediction off, on the local
// game server: a spectator of a two-page match, and a seated page with each prediction switch
// off, play through rallies with no page error. Every online stream is drawn through the
// page's client sim, from the first snapshot of a fresh page on (the count of snapshots that
// found no sim stays 0). Waits are on the pages' own snapshot counters.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../src/types/game-snapshot.ts";
import { autopilot, type Harness, pk, startHarness, waitFor as waitUntil } from "./harness.ts";

const waitFor = <T>(probe: () => Promise<T> | T, ok: (v: T) => boolean, ms = 20_000) => waitUntil(probe, ok, ms);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

interface SimParts {
  spectator: boolean;
  own: boolean;
  opp: boolean;
  ball: boolean;
  tick: number;
}
interface Counters {
  ags?: number;
  hits?: number;
  noSim?: number;
}
const counters = (page: Page) => pk(page, "counters") as Promise<Counters>;
const simParts = (page: Page) => pk(page, "simParts") as Promise<SimParts | null>;
const latest = (page: Page) => pk(page, "latest") as Promise<GameSnapshot | null>;
const seat = async (page: Page) => ((await pk(page, "net")) as { playerId: string | null; roomId: string | null });
const play = (page: Page, on: boolean) => page.evaluate((v) => ((globalThis as any).__autopilot = v), on);

async function openPage(errors: string[], setup?: string): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 960, height: 540 } });
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(autopilot);
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
  if (setup) await page.evaluate(setup);
  return page;
}

/** Two pages seated A then B in one quick room without a score limit. */
async function seatPair(errors: string[], setupA?: string): Promise<[Page, Page]> {
  const a = await openPage(errors, setupA);
  const b = await openPage(errors);
  await pk(a, "quickMatch", { scoreLimit: 0 });
  await waitFor(() => seat(a), (n) => n.playerId === "playerA");
  await pk(b, "quickMatch", { scoreLimit: 0 });
  await waitFor(() => seat(b), (n) => n.playerId === "playerB");
  return [a, b];
}

/** Both play until `watched` has seen `hits` more ball contacts and a point scored after them. */
async function rally(a: Page, b: Page, watched: Page, hits = 3): Promise<void> {
  const start = (await counters(watched)).hits ?? 0;
  const before = await latest(watched);
  const score = (s: GameSnapshot | null) => (s?.scoreA ?? 0) + (s?.scoreB ?? 0);
  await play(a, true);
  await play(b, true);
  await waitFor(() => counters(watched), (c) => (c.hits ?? 0) - start >= hits);
  await waitFor(() => latest(watched), (s) => score(s) > score(before));
  await play(a, false);
  await play(b, false);
}

/** Every sprite of the match sits at a finite place. */
async function spritesFinite(page: Page): Promise<boolean> {
  const s = (await pk(page, "sprites")) as Record<string, { x: number; y: number } | null>;
  return Object.values(s).every((p) => !!p && Number.isFinite(p.x) && Number.isFinite(p.y));
}

describe("pages drawing an online stream through their sim", () => {
  it("a spectator of a two-page match draws it through a sim that predicts nothing, from its first snapshot", async () => {
    const errors: string[] = [];
    const [a, b] = await seatPair(errors);
    const room = (await seat(a)).roomId as string;
    const watcher = await openPage(errors);
    await pk(watcher, "watchRoom", room);
    await waitFor(() => seat(watcher), (n) => n.playerId === "spectator");
    await waitFor(() => counters(watcher), (c) => (c.ags ?? 0) > 0);
    expect(await simParts(watcher)).toMatchObject({ spectator: true, own: false, opp: false, ball: false });
    await rally(a, b, watcher);
    // Its frames step the sim on: the stream's playout instant moves with them.
    const t0 = (await simParts(watcher))?.tick ?? 0;
    await waitFor(() => simParts(watcher), (p) => (p?.tick ?? 0) > t0 + 30);
    expect(await spritesFinite(watcher)).toBe(true);
    for (const p of [a, b, watcher]) expect((await counters(p)).noSim ?? 0).toBe(0);
    expect(errors).toEqual([]);
    for (const p of [a, b, watcher]) await p.context().close();
  });

  // Each switch as its console sets it, and what the seated page's sim then predicts.
  const switches: [string, string, Partial<SimParts>][] = [
    ["the prediction", "setPrediction(false)", { own: false, opp: true, ball: true }],
    ["the ball's simulation", "blobBallSim(false)", { own: true, opp: true, ball: false }],
    ["the opponent's simulation", "blobOppSim(false)", { own: true, opp: false, ball: true }],
    ["the opponent drawn from its interpolation buffer", "blobOppInterp(true)", { own: true, opp: true, ball: true }],
  ];
  it.each(switches)("a seated page with %s switched (%s) plays through a rally", async (_what, setup, parts) => {
    const errors: string[] = [];
    const [a, b] = await seatPair(errors, setup);
    await waitFor(() => counters(a), (c) => (c.ags ?? 0) > 0);
    expect(await simParts(a)).toMatchObject({ spectator: false, ...parts });
    await rally(a, b, a);
    expect(await spritesFinite(a)).toBe(true);
    for (const p of [a, b]) expect((await counters(p)).noSim ?? 0).toBe(0);
    expect(errors).toEqual([]);
    for (const p of [a, b]) await p.context().close();
  });
});
