// Plays whole 11-point matches on the local referee, the built-in bot on side B against the
// same bot played for side A, and times them. No run-time imports: Chromium loads this file as
// a classic script and hands it the page's own referee.
import type { FallbackBot } from "../src/services/offline/bot.ts";
import type { BlobOfflineModule, OfflineInput } from "../src/services/offline/referee.ts";

export interface MatchTimes {
  /** Steps of one match, the same every run: the referee and both bots are deterministic. */
  steps: number;
  scoreA: number;
  scoreB: number;
  /** Median wall time of one match, stepping only. */
  matchMs: number;
  /** Median wall time with one snapshot every two steps, as a 60 Hz display takes them. */
  matchWithSnapshotsMs: number;
}

const MAX_STEPS = 2_000_000;

function playOnce(offline: BlobOfflineModule, sideA: FallbackBot, snapshotEvery: number) {
  const m = offline.create({ scoreLimit: 11 });
  const s = m.state;
  const pA = s.players.playerA;
  let steps = 0;
  while (s.winner === null && steps < MAX_STEPS) {
    m.step(sideA.computeBotInput(s, pA, "A") as OfflineInput);
    steps++;
    if (snapshotEvery > 0 && steps % snapshotEvery === 0) m.snapshot();
  }
  return { steps, scoreA: s.scoreA, scoreB: s.scoreB };
}

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[s.length >> 1];
}

export function measureMatch(offline: BlobOfflineModule, sideA: FallbackBot, now: () => number, runs = 15): MatchTimes {
  const first = playOnce(offline, sideA, 0);
  for (let i = 0; i < 3; i++) playOnce(offline, sideA, 2); // warm up both paths
  const timed = (snapshotEvery: number) => {
    const ms: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = now();
      playOnce(offline, sideA, snapshotEvery);
      ms.push(now() - t0);
    }
    return median(ms);
  };
  return { ...first, matchMs: timed(0), matchWithSnapshotsMs: timed(2) };
}
