// The netcode in the browser: two pages play each other on a local game server of this
// bench's own, each driven by the frame bench's scripted player, first over a clean loopback
// link, then over a simulated one (the server's network options), and last with one page
// behind a TCP delay proxy (netcode-proxy.ts: both directions, held chunks). Each link is
// measured for 60 s after a 5 s warm-up; every row reads what its link's run collected. Two
// rows read the page's diagnostics (their correction stats, whose rings hold 30 s) at the end
// of each half of the measured time, two disjoint windows, with the bench's own counters over
// the same spans in their notes; the others keep the page's tick logs, which the diagnostics
// do not keep.
//
// To add a row: append it to ROWS with the link it is measured on and a function of the run
// (both pages' views, the server's log and its rooms); a value that needs something the run
// does not collect yet gets it in `measure`. A row that compares two links names the second
// as `also`. The Node part times the ball reconciler's longest replay and the relay's
// rollback, and plays the same invariants in the Node harness (two client sims against the
// server's real match over seeded links, a minute per seed), where a noisy machine cannot
// hide a regression.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { type LocalServer, startLocalServer } from "../server/server.ts";
import type { GameServerOptions } from "../server/game/options.ts";
import type { InputStats } from "../server/game/match.ts";
import { comparisonsOnStamp } from "../server/game/late-inputs.ts";
import { FLUMO_NETPROTO } from "../src/shared/netProtocol.ts";
import { type BallReconContext, FLUMO_BALLRECON } from "../src/shared/ballReconcile.ts";
import { DEFAULT_TUNING } from "../src/shared/physics.ts";
import { correctionsOf, type JudgedCorrection, judgeCorrections } from "../server/game/ball-corrections.ts";
import type { ServerContact } from "../server/game/contact-log.ts";
import { FLUMO_BLOBRECON } from "../src/shared/blobReconcile.ts";
import { FLUMO_INPUTTIMELINE } from "../src/shared/inputTimeline.ts";
import type { PlayerControls } from "../src/shared/physics.ts";
import { newRelayRollback, relayRollback } from "../src/game/net/opp-relay-rules.ts";
import { createFakeBlobServer } from "../src/game/testing/fake-blob-server.ts";
import { ballPlayerScript } from "./ball-player.ts";
import { autopilotScript } from "./frame.bench.ts";
import type { Bench, BenchRow, ChromiumBenchContext } from "./run.ts";
import { type ProxyLane, startDelayProxy } from "./netcode-proxy.ts";
import { DISPLAY_60HZ_TICKS, HARNESS_LINKS, type HarnessLinkName, type HarnessRun, judgeSide, runHarness, type SideJudgement } from "../server/game/testing/match-harness.ts";
import { loadSharedModules, SHARED_SOURCES, type SharedModules } from "../server/game/shared-modules.ts";

// PELISKO_NETCODE_LINKS=<link>;<link>… measures only the rows of those links (and the links
// they compare with), e.g. "proxied stream, page A" for the delay proxy's rows alone.
// PELISKO_NETCODE_TRACE=<dir> writes, for every page of the links measured, a per-frame trace
// of its sim (drawn opponent, steps and clock steps of the frame, snapshots and relays taken
// since the frame before) and its drawn ball's frames to <dir>/<link>-<seat>.json, for a look
// at what a row counts.
const WARMUP_MS = 5000;
const MEASURE_MS = 60_000;

/** The links a row is measured on, as the local server's network options. */
const LINKS = {
  "clean loopback": {},
  // 100 ms of round trip (45 ms each way plus a mean 5 ms of jitter), 20 ms of jitter, 2 % loss.
  simulated: { latencyMs: 45, jitterMs: 10, lossRate: 0.02, seed: 21 },
  // The same link played in rallies (the ball's scripted player), then with the ball time-warp on.
  "simulated, rallies": { latencyMs: 45, jitterMs: 10, lossRate: 0.02, seed: 21 },
  "simulated, rallies, ball time-warp on": { latencyMs: 45, jitterMs: 10, lossRate: 0.02, seed: 21 },
  // The same rallies with the opponent drawn from snapshots alone, for the relay's comparison.
  "simulated, rallies, relay off": { latencyMs: 45, jitterMs: 10, lossRate: 0.02, seed: 21 },
  // Rallies on a clean link, and with player A's page behind the delay proxy (PROXY_LANE).
  "clean, rallies": {},
  "proxied stream, page A": {},
} satisfies Record<string, Partial<GameServerOptions>>;
type Link = keyof typeof LINKS;

/**
 * How a link's pages are played, and the device storage they start with. The frame bench's
 * player serves and misses more than it returns; the ball's rows need rallies, which the
 * ball's own player plays from the predicted ball, 150 units from the net.
 */
const PAGE_SETUP: Partial<Record<Link, { player: (side: "A" | "B") => string; storage?: Record<string, string> }>> = {
  "clean, rallies": { player: () => ballPlayerScript() },
  "proxied stream, page A": { player: () => ballPlayerScript() },
  "simulated, rallies": { player: () => ballPlayerScript() },
  "simulated, rallies, ball time-warp on": { player: () => ballPlayerScript(), storage: { "blob-ballwarp": "1" } },
  "simulated, rallies, relay off": { player: () => ballPlayerScript(), storage: { "blob-opprelay": "0" } },
};

type Seat = "playerA" | "playerB";

/**
 * A real delayed link in front of one page: 50 ms and up to 20 ms more each way, and 2 % of
 * the chunks held one more round trip in both directions (a lost segment on a stream socket).
 */
const PROXY_LANE: ProxyLane = { latencyMs: 50, jitterMs: 20, holdRate: 0.02 };
const PROXIED: Partial<Record<Link, Seat>> = { "proxied stream, page A": "playerA" };

/** What the page's blob prediction reports (`__blobTest.pk.blob()`). */
interface BlobView {
  counts: {
    local: Record<"ok" | "snap", number>;
    remote: Record<"teleport" | "absorbed" | "blend", number>;
    /** [ack tick, kind code] pairs of the comparisons at acknowledged ticks; code 0 is "ok". */
    ackLog: number[];
  };
}

/** What the page's ball prediction reports (`__blobTest.pk.ball()`); see the ball reports. */
interface BallView {
  counts: {
    /** Groups of seven: anchor, present tick, kind code, cause code, moved, velocity change, difference. */
    corrections: number[];
    exact: number[];
    /** [tick, present tick it was first predicted at] pairs. */
    ownContacts: number[];
    /** [present tick, x, y, warp delay] per drawn frame. */
    frames: number[];
  };
}

/** What the page's serve prediction reports (`__blobTest.pk.serves()`). */
interface ServesView {
  /** [ct, walk-in 1 | button 0, resolving k, ticks from ct to the ball's first motion (NaN: none seen)] groups. */
  log: number[];
}

/** What the page's opponent relay reports (`__blobTest.pk.relay()`), since the last `resetRelay()`. */
interface RelayView {
  active: boolean;
  reconciles: number;
  exact: number;
  /** Relay replays that moved the present ball more than 20 px. */
  ballJumps20: number;
}

interface PageRun {
  seat: Seat;
  blob: BlobView;
  ball: BallView;
  serves: ServesView;
  relay: RelayView;
  /** Ticks at which our steps changed input, as [tick, mask] pairs, since the page loaded. */
  inputChanges: number[];
  /** The input packets the server received from this page while measured: stamp and mask. */
  packets: { k: number; mask: number }[];
  /**
   * The opponent's drawn position at each animation frame while measured, as x, y pairs: where
   * its sprite was placed, before the squash and breathing (a landing's squash lowers the
   * sprite's centre by up to 8 units in one frame while its feet stay on the sand: a
   * deformation, not a move), as the Node harness reads the drawn bodies.
   */
  oppFrames: number[];
  /** The same frames' sprite centres, deformation included: the row's note gives their count too. */
  oppSprites: number[];
}

/**
 * One page's reading at the end of a 30 s window: the diagnostics' correction stats (their
 * rings hold the last 30 s) beside the bench's own counters since the measured time began.
 */
interface DiagRead {
  /** Local reconciliations in the diagnostics' window, and the "ok" ones. */
  localCount: number;
  localOk: number;
  /** Ball corrections in the diagnostics' window. */
  ballCount: number;
  /** The bench's own counts since the start: local reconciliations, "ok" ones, ball corrections. */
  ownLocal: number;
  ownOk: number;
  ownBall: number;
}

/** Two disjoint windows: the match tick at each one's end, and each page's reading then. */
interface DiagWindow {
  tick: number;
  pages: DiagRead[];
}

/** Read in the page (a string: the page gets no helper the Node transform would name). */
const READ_DIAG = `(() => {
  const g = globalThis;
  const s = g.BlobNetDiag ? g.BlobNetDiag.snapshot() : null;
  const local = g.__blobTest.pk.blob().counts.local;
  const own = local.ok + local.snap;
  return {
    localCount: s ? s.localCorr.count : NaN,
    localOk: s ? s.localCorr.ok : NaN,
    ballCount: s ? s.ballCorr.count : NaN,
    ownLocal: own,
    ownOk: local.ok,
    ownBall: g.__blobTest.pk.ball().counts.corrections.length / 7,
  };
})()`;

interface Run {
  link: Link;
  minutes: number;
  pages: PageRun[];
  /** The diagnostics' readings at 30 s and at 60 s into the measured time. */
  windows: DiagWindow[];
  /** Each seat's inputs over the measured time: accepted, late, and the late ones' spans. */
  inputs: Record<Seat, InputStats>;
  /** The server's contact log up to the end of the measured ticks (earlier ones judge the first corrections). */
  contacts: ServerContact[];
  /** The tick the measured time began at. */
  fromTick: number;
}

interface RowSpec {
  metric: string;
  link: Link;
  unit: string;
  target: number;
  higherIsBetter?: boolean;
  /** A second link the value compares with. */
  also?: Link;
  value(run: Run, other?: Run): { value: number; note?: string };
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const pct = (part: number, whole: number) => (whole > 0 ? (100 * part) / whole : Number.NaN);
const sideOf = (seat: Seat) => (seat === "playerA" ? "A" : "B");

/**
 * Ticks between each input change the server received (its stamp) and the first of our steps
 * that applied it: 0 when the very step the packet was stamped for moved the blob with it.
 */
function changeDelays(page: PageRun): { delays: number[]; unmatched: number } {
  const changes = page.inputChanges;
  const delays: number[] = [];
  let unmatched = 0;
  for (let i = 1; i < page.packets.length; i++) {
    const { k, mask } = page.packets[i];
    if (mask === page.packets[i - 1].mask) continue;
    // The step at the stamp, or failing that the first later one, with this mask.
    let found = -1;
    for (let j = 0; j < changes.length; j += 2) {
      const t = changes[j];
      if (t > k + 120) break;
      if (changes[j + 1] !== mask) continue;
      const next = j + 2 < changes.length ? changes[j + 2] : Number.POSITIVE_INFINITY;
      if (t <= k && next > k) {
        found = 0;
        break;
      }
      if (t > k) {
        found = t - k;
        break;
      }
    }
    if (found < 0) unmatched++;
    else delays.push(found);
  }
  return { delays, unmatched };
}

const median = (xs: number[]) => {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};

/** A page's ball corrections, each with the reason it was the client's blind spot (or a fault). */
function judged(run: Run, page: PageRun): JudgedCorrection[] {
  const side = sideOf(page.seat);
  return judgeCorrections(correctionsOf(page.ball.counts.corrections), page.ball.counts.exact, run.contacts, side, run.inputs[page.seat].lateSpans);
}

/**
 * Ticks between each credited hit of ours on the server and the present tick at which the
 * page first had it in its prediction: 0 when the step of that tick struck the ball.
 */
function reboundDelays(run: Run, page: PageRun): number[] {
  const side = sideOf(page.seat);
  const seen = new Map<number, number>();
  const own = page.ball.counts.ownContacts;
  for (let i = 0; i + 1 < own.length; i += 2) if (!seen.has(own[i])) seen.set(own[i], own[i + 1]);
  const corrections = correctionsOf(page.ball.counts.corrections);
  const out: number[] = [];
  for (const c of run.contacts) {
    if (c.tick <= run.fromTick || c.side !== side || !c.credited || c.serve) continue;
    let at = seen.get(c.tick);
    // Predicted a tick or two off, or learned only from the server's ball.
    for (let d = 1; d <= 3 && at === undefined; d++) at = seen.get(c.tick - d) ?? seen.get(c.tick + d);
    if (at === undefined) at = corrections.find((x) => x.k >= c.tick)?.present;
    if (at !== undefined) out.push(Math.max(0, at - c.tick));
  }
  return out;
}

/**
 * How far the drawn ball jumps on the first frame drawn after each correction the opponent
 * caused: the change of the frame's step from the one before, so the ball's own motion cancels.
 */
function jumpsAtOpponentHits(run: Run): number[] {
  const out: number[] = [];
  for (const page of run.pages) {
    const f = page.ball.counts.frames;
    for (const c of judged(run, page)) {
      if (c.cause !== "opponent") continue;
      let i = 0;
      // The first frame drawn after the snapshot (it ran at least one step past it).
      while (i < f.length && f[i] <= c.present) i += 4;
      if (i < 8 || i >= f.length) continue;
      const dx = f[i + 1] - 2 * f[i - 3] + f[i - 7];
      const dy = f[i + 2] - 2 * f[i - 2] + f[i - 6];
      out.push(Math.hypot(dx, dy));
    }
  }
  return out;
}

/** The pages a row of a proxied link reads: the proxied one only; every page on another link. */
const judgedPages = (run: Run): PageRun[] => {
  const seat = PROXIED[run.link];
  return seat ? run.pages.filter((p) => p.seat === seat) : run.pages;
};

/** Share of frames (%) where the drawn opponent (or its sprite's centre) moved more than 35 world units. */
function oppOver35(run: Run, of: "oppFrames" | "oppSprites" = "oppFrames"): { share: number; n: number; frames: number } {
  let n = 0;
  let frames = 0;
  for (const p of judgedPages(run)) {
    const f = p[of];
    for (let i = 2; i + 1 < f.length; i += 2) {
      frames++;
      if (Math.hypot(f[i] - f[i - 2], f[i + 1] - f[i - 1]) > 35) n++;
    }
  }
  return { share: pct(n, frames), n, frames };
}

/** 99th percentile of the drawn ball's move from one frame to the next. */
function ballMoveP99(run: Run): number {
  const moves: number[] = [];
  for (const p of judgedPages(run)) {
    const f = p.ball.counts.frames;
    for (let i = 4; i + 2 < f.length; i += 4) moves.push(Math.hypot(f[i + 1] - f[i - 3], f[i + 2] - f[i - 2]));
  }
  moves.sort((a, b) => a - b);
  return moves.length ? moves[Math.floor(moves.length * 0.99)] : Number.NaN;
}

/**
 * Each window's figures from both pages: the diagnostics' own (their ring's last 30 s) and the
 * bench's counters over the same span (the difference of its readings at the window's ends).
 */
function diagWindows(run: Run): { diag: DiagRead; own: DiagRead; fromTick: number; toTick: number }[] {
  return run.windows.map((w, i) => {
    const prev = i > 0 ? run.windows[i - 1] : null;
    const diag: DiagRead = { localCount: 0, localOk: 0, ballCount: 0, ownLocal: 0, ownOk: 0, ownBall: 0 };
    const own: DiagRead = { ...diag };
    w.pages.forEach((r, j) => {
      const p = prev?.pages[j];
      diag.localCount += r.localCount;
      diag.localOk += r.localOk;
      diag.ballCount += r.ballCount;
      own.ownLocal += r.ownLocal - (p?.ownLocal ?? 0);
      own.ownOk += r.ownOk - (p?.ownOk ?? 0);
      own.ownBall += r.ownBall - (p?.ownBall ?? 0);
    });
    return { diag, own, fromTick: prev?.tick ?? run.fromTick, toTick: w.tick };
  });
}

/** The opponents' credited hits and serves in a span of ticks, over both pages. */
function oppHitsBetween(run: Run, fromTick: number, toTick: number): number {
  let hits = 0;
  for (const p of run.pages) hits += run.contacts.filter((c) => c.tick > fromTick && c.tick <= toTick && c.side !== sideOf(p.seat) && c.credited).length;
  return hits;
}

const ROWS: RowSpec[] = [
  {
    metric: 'own blob: local reconciliations "ok", from the diagnostics over two 30 s windows',
    link: "clean loopback",
    unit: "%",
    target: 99,
    higherIsBetter: true,
    value(run) {
      const ws = diagWindows(run);
      const ok = sum(ws.map((w) => w.diag.localOk));
      const all = sum(ws.map((w) => w.diag.localCount));
      const each = ws
        .map((w, i) => `window ${i + 1}: ${pct(w.diag.localOk, w.diag.localCount).toFixed(2)} % of ${w.diag.localCount} (bench's own ${pct(w.own.ownOk, w.own.ownLocal).toFixed(2)} % of ${w.own.ownLocal})`)
        .join("; ");
      return { value: pct(ok, all), note: each };
    },
  },
  {
    metric: "ball: corrections per opponent hit, from the diagnostics over two 30 s windows",
    link: "simulated, rallies",
    unit: "",
    target: 1.5,
    value(run) {
      const ws = diagWindows(run);
      let corrections = 0;
      let hits = 0;
      const each = ws.map((w, i) => {
        const n = oppHitsBetween(run, w.fromTick, w.toTick);
        corrections += w.diag.ballCount;
        hits += n;
        const rate = (x: number) => (n ? (x / n).toFixed(2) : "NaN");
        return `window ${i + 1}: ${w.diag.ballCount} in ${n} hits, ${rate(w.diag.ballCount)} (bench's own reconciler count ${w.own.ownBall}, ${rate(w.own.ownBall)})`;
      });
      return { value: hits ? corrections / hits : Number.NaN, note: each.join("; ") };
    },
  },
  {
    metric: "own blob: ticks from input change to predicted motion (largest)",
    link: "simulated",
    unit: "ticks",
    target: 0,
    value(run) {
      const per = run.pages.map(changeDelays);
      const delays = per.flatMap((p) => p.delays);
      return { value: delays.length ? Math.max(...delays) : Number.NaN, note: `${delays.length} input changes, ${sum(per.map((p) => p.unmatched))} not stepped` };
    },
  },
  {
    metric: 'own blob: local reconciliations "ok"',
    link: "clean loopback",
    unit: "%",
    target: 99,
    higherIsBetter: true,
    value(run) {
      const local = run.pages.map((p) => p.blob.counts.local);
      const ok = sum(local.map((l) => l.ok));
      const all = sum(local.map((l) => l.ok + l.snap));
      return { value: pct(ok, all), note: `${all} reconciliations` };
    },
  },
  {
    metric: 'own blob: local reconciliations "ok" of those whose inputs the server applied on their stamped tick',
    link: "simulated",
    unit: "%",
    target: 99,
    higherIsBetter: true,
    value(run) {
      const per = run.pages.map((p) => comparisonsOnStamp(p.blob.counts.ackLog, run.inputs[p.seat].lateSpans));
      const all = sum(per.map((p) => p.all));
      const compared = sum(run.pages.map((p) => p.blob.counts.ackLog.length / 2));
      return { value: pct(sum(per.map((p) => p.ok)), all), note: `${all} of ${compared} comparisons` };
    },
  },
  {
    metric: "opponent teleports per minute",
    link: "simulated",
    unit: "/min",
    target: 0,
    value(run) {
      const n = sum(run.pages.map((p) => p.blob.counts.remote.teleport));
      return { value: n / run.pages.length / run.minutes, note: `${n} in ${run.pages.length} pages` };
    },
  },
  {
    metric: "inputs the server applied after their stamp",
    link: "simulated",
    unit: "%",
    target: 5,
    value(run) {
      const stats = Object.values(run.inputs);
      const accepted = sum(stats.map((s) => s.accepted));
      return { value: pct(sum(stats.map((s) => s.late)), accepted), note: `${accepted} inputs` };
    },
  },
  {
    metric: "ball: ticks from our contact to the drawn rebound (median)",
    link: "simulated, rallies",
    unit: "ticks",
    target: 0,
    value(run) {
      const delays = run.pages.flatMap((p) => reboundDelays(run, p));
      const late = delays.filter((d) => d > 0).length;
      return { value: median(delays), note: `${delays.length} hits of ours, ${late} drawn late, largest ${delays.length ? Math.max(...delays) : 0}` };
    },
  },
  {
    metric: "ball: frames where a correction not caused by the opponent moves the ball more than 20 px",
    link: "simulated, rallies",
    unit: "%",
    target: 0.5,
    value(run) {
      const frames = sum(run.pages.map((p) => p.ball.counts.frames.length / 4));
      const all = run.pages.flatMap((p) => judged(run, p));
      const big = all.filter((c) => c.cause !== "opponent" && c.moved > 20);
      const by = (cause: string) => big.filter((c) => c.cause === cause).length;
      return { value: pct(big.length, frames), note: `${frames} frames; our serve ${by("ourServe")}, late input ${by("lateInput")}, other ${by("unexplained")}` };
    },
  },
  {
    metric: "ball: reconciler corrections per opponent hit",
    link: "simulated, rallies",
    unit: "",
    target: 1.5,
    value(run) {
      let corrections = 0;
      let hits = 0;
      for (const p of run.pages) {
        corrections += correctionsOf(p.ball.counts.corrections).length;
        hits += run.contacts.filter((c) => c.tick > run.fromTick && c.side !== sideOf(p.seat) && c.credited).length;
      }
      return { value: hits ? corrections / hits : Number.NaN, note: `${corrections} corrections, ${hits} hits and serves of the opponents` };
    },
  },
  {
    metric: "ball: median drawn jump at opponent hits, warp on ÷ warp off",
    link: "simulated, rallies, ball time-warp on",
    also: "simulated, rallies",
    unit: "",
    target: 0.5,
    value(on, off) {
      const a = median(jumpsAtOpponentHits(on));
      const b = off ? median(jumpsAtOpponentHits(off)) : Number.NaN;
      return { value: b > 0 ? a / b : Number.NaN, note: `${a.toFixed(1)} px with, ${b.toFixed(1)} px without` };
    },
  },
  {
    metric: "own serve: ticks from contact to first ball motion (largest)",
    link: "simulated, rallies",
    unit: "ticks",
    target: 0,
    value(run) {
      const serves = run.pages.flatMap((p) => ownServes(run, p));
      const seen = serves.filter((s) => !Number.isNaN(s.firstMotion));
      const largest = seen.length ? Math.max(...seen.map((s) => s.firstMotion)) : Number.NaN;
      return { value: largest, note: `${serves.length} walk-in serves, ${serves.length - seen.length} with no motion seen` };
    },
  },
  {
    metric: "own serves followed by a ball correction within 40 ticks",
    link: "simulated, rallies",
    unit: "%",
    target: 5,
    value(run) {
      let n = 0;
      let fixed = 0;
      for (const p of run.pages) {
        const anchors = correctionsOf(p.ball.counts.corrections).map((c) => c.k);
        for (const s of ownServes(run, p)) {
          n++;
          if (anchors.some((k) => k >= s.ct && k <= s.ct + 40)) fixed++;
        }
      }
      return { value: pct(fixed, n), note: `${fixed} of ${n} serves` };
    },
  },
  {
    metric: "opponent reconciliations at k with difference 0",
    link: "simulated",
    unit: "%",
    target: 98,
    higherIsBetter: true,
    value(run) {
      const all = sum(run.pages.map((p) => p.relay.reconciles));
      const active = run.pages.filter((p) => p.relay.active).length;
      return { value: pct(sum(run.pages.map((p) => p.relay.exact)), all), note: `${all} reconciliations, relay driving on ${active} of ${run.pages.length} pages` };
    },
  },
  {
    metric: "ball jumps > 20 px per opponent hit, relay on minus relay off",
    link: "simulated, rallies",
    also: "simulated, rallies, relay off",
    unit: "",
    target: 0,
    value(on, off) {
      const a = ballJumpsPerOpponentHit(on);
      const b = off ? ballJumpsPerOpponentHit(off) : { rate: Number.NaN, note: "" };
      return { value: a.rate - b.rate, note: `on ${a.note}; off ${b.note}` };
    },
  },
  {
    metric: "opponent frames over 35 units, share minus twice the clean link's",
    link: "proxied stream, page A",
    also: "clean, rallies",
    unit: "%",
    target: 0,
    value(run, clean) {
      const a = oppOver35(run);
      const b = clean ? oppOver35(clean) : { share: Number.NaN, n: 0, frames: 0 };
      const sa = oppOver35(run, "oppSprites");
      const sb = clean ? oppOver35(clean, "oppSprites") : { n: 0 };
      return { value: a.share - 2 * b.share, note: `${a.n} of ${a.frames} frames; clean ${b.n} of ${b.frames}; sprite centres ${sa.n}, clean ${sb.n}` };
    },
  },
  {
    metric: "ball: p99 of the drawn move per frame, ÷ the clean link's",
    link: "proxied stream, page A",
    also: "clean, rallies",
    unit: "",
    target: 1.2,
    value(run, clean) {
      const a = ballMoveP99(run);
      const b = clean ? ballMoveP99(clean) : Number.NaN;
      return { value: a / b, note: `${a.toFixed(1)} against ${b.toFixed(1)} units` };
    },
  },
  {
    metric: "inputs the server applied after their stamp, proxied page",
    link: "proxied stream, page A",
    unit: "%",
    target: 5,
    value(run) {
      const st = run.inputs.playerA;
      return { value: pct(st.late, st.accepted), note: `${st.accepted} inputs` };
    },
  },
  {
    metric: "own serves followed by a ball correction within 40 ticks, proxied page",
    link: "proxied stream, page A",
    unit: "%",
    target: 5,
    value(run) {
      let n = 0;
      let fixed = 0;
      for (const p of judgedPages(run)) {
        const anchors = correctionsOf(p.ball.counts.corrections).map((c) => c.k);
        for (const s of ownServes(run, p)) {
          n++;
          if (anchors.some((k) => k >= s.ct && k <= s.ct + 40)) fixed++;
        }
      }
      return { value: pct(fixed, n), note: `${fixed} of ${n} walk-in serves` };
    },
  },
];

/** A page's walk-in serves resolved in the measured time. */
function ownServes(run: Run, page: PageRun): { ct: number; firstMotion: number }[] {
  const out: { ct: number; firstMotion: number }[] = [];
  const log = page.serves.log;
  for (let i = 0; i + 3 < log.length; i += 4) if (log[i + 1] === 1 && log[i] > run.fromTick) out.push({ ct: log[i], firstMotion: log[i + 3] });
  return out;
}

/**
 * The ball's visible jumps that the opponent's hits cause, per hit: the reconciler's
 * corrections after an opponent contact that move the present ball more than 20 px, and the
 * relay's replays that do.
 */
function ballJumpsPerOpponentHit(run: Run): { rate: number; note: string } {
  let jumps = 0;
  let relayJumps = 0;
  let hits = 0;
  for (const p of run.pages) {
    jumps += judged(run, p).filter((c) => c.cause === "opponent" && c.moved > 20).length;
    relayJumps += p.relay.ballJumps20;
    hits += run.contacts.filter((c) => c.tick > run.fromTick && c.side !== sideOf(p.seat) && c.credited && !c.serve).length;
  }
  const rate = hits ? (jumps + relayJumps) / hits : Number.NaN;
  return { rate, note: `${(jumps + relayJumps)} jumps (${relayJumps} by relay replays) in ${hits} hits, ${rate.toFixed(3)}` };
}

// ---- Running one link

/** Before the page's scripts: the canvas renderer (two pages share the machine) and the test handles. */
const INIT = `window.__blobTest = { renderer: "canvas" };`;

/**
 * The sim trace (PELISKO_NETCODE_TRACE): the page's running sim listened to. Per drawn frame,
 * 16 numbers: time, present tick, alpha, drawn opponent x and y, steps and clock steps taken
 * since the frame before, snapshots and relays taken since, the newest snapshot's k and its
 * opponent's x and y, whether it holds the ball (1) and the opponent engages it (1), and the
 * opponent's sprite x and y of the frame (filled by the frame recorder). Per snapshot and
 * relay taken, an event: kind (1 snapshot, 2 relay), time, present tick, k (a relay: its
 * newest stamp), and a relay's history length and whether it was taken.
 */
const SIM_TRACE = `(() => {
  const g = globalThis;
  const sim = g.__blobTest.pk.sim();
  if (!sim) return;
  const tr = { frames: [], events: [] };
  g.__simTrace = tr;
  let steps = 0, clock = 0, snaps = 0, relays = 0;
  const step = sim.step.bind(sim);
  sim.step = (i) => { steps++; return step(i); };
  const take = sim.takeClockSteps.bind(sim);
  sim.takeClockSteps = () => { const n = take(); clock += n; return n; };
  const onSnap = sim.onSnapshot.bind(sim);
  sim.onSnapshot = (s) => { snaps++; onSnap(s); if (tr.events.length < 400000) tr.events.push(1, performance.now(), sim.tick, s.k, 0, 1); };
  const onRelay = sim.onRelay.bind(sim);
  sim.onRelay = (p, v) => { relays++; const ok = onRelay(p, v); if (tr.events.length < 400000) tr.events.push(2, performance.now(), sim.tick, p && p.k, p && p.h ? p.h.length : 0, ok ? 1 : 0); return ok; };
  const seat = g.__blobTest.pk.net().playerId;
  const oppSide = seat === "playerA" ? "B" : "A";
  const oppSeat = seat === "playerA" ? "playerB" : "playerA";
  const F = 16;
  const drawn = sim.drawn.bind(sim);
  sim.drawn = (a, out) => {
    const r = drawn(a, out);
    const f = tr.frames;
    // The sprites still stand where the frame before placed them.
    const sp = g.__blobTest.pk.sprites()[oppSeat === "playerB" ? "b" : "a"];
    if (f.length >= F && sp) { f[f.length - 2] = sp.x; f[f.length - 1] = sp.y; }
    const L = sim.latest;
    const opp = L && L.players ? L.players[oppSeat] : null;
    if (f.length < 1600000) f.push(performance.now(), sim.tick, a, out.opp.x, out.opp.y, steps, clock, snaps, relays, L ? L.k : NaN,
      opp ? opp.x : NaN, opp ? opp.y : NaN, L && L.ball && L.ball.static ? 1 : 0, L && L.engagementSide === oppSide ? 1 : 0, NaN, NaN);
    steps = 0; clock = 0; snaps = 0; relays = 0;
    return r;
  };
})()`;

const pk = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (globalThis as any).__blobTest.pk[f as string](...(a as unknown[])), [fn, args] as const);

async function waitUntil(probe: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error("netcode bench: timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function openSeat(browser: Browser, server: LocalServer, seat: Seat, storage: Record<string, string>, origin = server.url): Promise<{ page: Page; socketId: string }> {
  // The bench adds its player inline, which the page's content policy refuses.
  const ctx = await browser.newContext({ viewport: { width: 960, height: 540 }, bypassCSP: true });
  const items = { "blob-name": "Bench", ...storage };
  await ctx.addInitScript({ content: `${INIT} try { for (const [k, v] of Object.entries(${JSON.stringify(items)})) localStorage.setItem(k, v); } catch {}` });
  const page = await ctx.newPage();
  await page.goto(`${origin}/`, { waitUntil: "load" });
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId(), null, { timeout: 30_000 });
  const socketId = (await pk(page, "socketId")) as string;
  await pk(page, "quickMatch", { scoreLimit: 0 });
  await waitUntil(async () => ((await pk(page, "net")) as { playerId: string }).playerId === seat, 15_000);
  return { page, socketId };
}

function packetsOf(server: LocalServer, socketId: string, from: number, to: number): PageRun["packets"] {
  const log = server.game?.connections.find((c) => c.id === socketId);
  const out: PageRun["packets"] = [];
  for (const e of log?.events ?? []) {
    if (e.event !== "input" || e.at < from || e.at > to) continue;
    const p = e.payload as { k?: unknown };
    if (typeof p?.k === "number") out.push({ k: p.k, mask: FLUMO_NETPROTO.encodeInput(p) });
  }
  return out;
}

/** The counts of the measured time; the spans are ticks, and older ones overlap no later comparison. */
function inputsSince(before: InputStats, after: InputStats): InputStats {
  return { accepted: after.accepted - before.accepted, late: after.late - before.late, lateSpans: after.lateSpans };
}

async function measure(browser: Browser, link: Link): Promise<Run> {
  // The packets are read back from the server's log of each page's events.
  const server = await startLocalServer({ hosted: false, game: { ...LINKS[link], eventLog: { perConnection: 200_000, closedKept: 4 } } });
  const seats: Seat[] = ["playerA", "playerB"];
  const opened: { page: Page; socketId: string }[] = [];
  const proxied = PROXIED[link];
  const proxy = proxied ? await startDelayProxy(new URL(server.url), PROXY_LANE, PROXY_LANE, 21) : null;
  try {
    const setup = PAGE_SETUP[link];
    for (const seat of seats) opened.push(await openSeat(browser, server, seat, setup?.storage ?? {}, seat === proxied && proxy ? proxy.url : server.url));
    const room = [...(server.game?.rooms.all.values() ?? [])].find((r) => r.match);
    if (!room) throw new Error("netcode bench: no room");
    const contactLog = room.match.observeContacts();
    for (let i = 0; i < seats.length; i++) {
      const page = opened[i].page;
      await page.addScriptTag({ content: (setup?.player ?? autopilotScript)(sideOf(seats[i])) });
      await page.evaluate(() => ((globalThis as any).__play = true));
    }
    await new Promise((r) => setTimeout(r, WARMUP_MS));

    for (const o of opened) {
      await pk(o.page, "resetBlob");
      await pk(o.page, "resetBall");
      await pk(o.page, "resetRelay");
      // A string, not a function: the page gets no helper the Node transform would name.
      const opp = opened.indexOf(o) === 0 ? "b" : "a";
      await o.page.evaluate(`(() => {
        const g = globalThis;
        g.__oppFrames = [];
        g.__oppSprites = [];
        const loop = () => {
          const p = g.__blobTest?.pk?.sprites?.()?.${opp};
          const q = g.__blobTest?.pk?.placed?.()?.${opp};
          if (p && q && g.__oppFrames.length < 40000) {
            g.__oppFrames.push(q.x, q.y);
            g.__oppSprites.push(p.x, p.y);
          }
          requestAnimationFrame(loop);
        };
        requestAnimationFrame(loop);
      })()`);
    }
    const traceDir = process.env.PELISKO_NETCODE_TRACE;
    if (traceDir) for (const o of opened) await o.page.evaluate(SIM_TRACE);
    const before = { playerA: room.match.inputStats("A"), playerB: room.match.inputStats("B") };
    const from = Date.now();
    const fromTick = room.match.tick;
    // Two disjoint windows of the diagnostics' 30 s rings: read at the end of each half.
    const windows: DiagWindow[] = [];
    for (let w = 0; w < 2; w++) {
      await new Promise((r) => setTimeout(r, MEASURE_MS / 2));
      const tick = room.match.tick;
      const reads: DiagRead[] = [];
      for (const o of opened) reads.push((await o.page.evaluate(READ_DIAG)) as DiagRead);
      windows.push({ tick, pages: reads });
    }
    const to = Date.now();
    const toTick = room.match.tick;
    if (traceDir) {
      mkdirSync(traceDir, { recursive: true });
      for (let i = 0; i < seats.length; i++) {
        const trace = await opened[i].page.evaluate(() => (globalThis as any).__simTrace ?? null);
        const ballFrames = ((await pk(opened[i].page, "ball")) as BallView).counts.frames;
        writeFileSync(join(traceDir, `${link.replace(/[^a-z0-9]+/gi, "-")}-${seats[i]}.json`), JSON.stringify({ link, seat: seats[i], proxied: seats[i] === proxied, ...trace, ballFrames }));
      }
    }
    const pages: PageRun[] = [];
    for (let i = 0; i < seats.length; i++) {
      const { page, socketId } = opened[i];
      pages.push({
        seat: seats[i],
        blob: (await pk(page, "blob")) as BlobView,
        ball: (await pk(page, "ball")) as BallView,
        serves: (await pk(page, "serves")) as ServesView,
        relay: (await pk(page, "relay")) as RelayView,
        inputChanges: (await pk(page, "ownInputChanges")) as number[],
        packets: packetsOf(server, socketId, from, to),
        oppFrames: (await page.evaluate(() => (globalThis as any).__oppFrames ?? [])) as number[],
        oppSprites: (await page.evaluate(() => (globalThis as any).__oppSprites ?? [])) as number[],
      });
    }
    return {
      link,
      minutes: (to - from) / 60_000,
      pages,
      inputs: {
        playerA: inputsSince(before.playerA, room.match.inputStats("A")),
        playerB: inputsSince(before.playerB, room.match.inputStats("B")),
      },
      contacts: contactLog.contacts.filter((c) => c.tick <= toTick),
      fromTick,
      windows,
    };
  } finally {
    for (const o of opened) await o.page.context().close();
    await proxy?.close();
    await server.close();
  }
}

// ---- The ball reconciler's longest replay, in Node

const REPLAY_TARGET_MS = 0.5;

/** Mean time of one reconcile that adopts the server ball 287 ticks back and replays to the present. */
function measureLongestReplay(now: () => number): number {
  const recon = FLUMO_BALLRECON.createBallReconciler({ historySize: 288, eps: 3 });
  // Our blob under the ball's path at every tick, so each replayed tick also tests a contact.
  const blob = { x: 420, y: 739.5, vx: 0, vy: 0, input: null };
  const ctx: BallReconContext = { tuning: { ...DEFAULT_TUNING }, touchesLeft: 3, oppTouchesLeft: 3, mySide: "A", blobAt: () => blob, oppAt: () => null };
  recon.seed({ x: 400, y: 300, vx: 2, vy: 0 }, 1000, {});
  for (let t = 1001; t <= 1287; t++) recon.step(ctx, t, {});
  const balls = [
    { x: 400, y: 300, vx: 6, vy: -2, spin: 0, spinV: 0 },
    { x: 410, y: 290, vx: -6, vy: 2, spin: 0, spinV: 0 },
  ];
  let i = 0;
  const run = (n: number) => {
    for (let j = 0; j < n; j++) recon.reconcile(1000, balls[i++ & 1], ctx);
  };
  run(200);
  const n = 2000;
  const t0 = now();
  run(n);
  return (now() - t0) / n;
}

// ---- The relay's rollback, in Node

const RELAY_ROLLBACK_TARGET_US = 50;
const ROLLBACK_TICKS = 14;

/**
 * Mean time of one relayed packet's rollback 14 ticks back: the opponent rewritten from the
 * packet's tick to the present, then the ball replayed over the same ticks against it. The
 * packet's mask alternates, so every rewrite changes the opponent's path.
 */
function measureRelayRollback(now: () => number): number {
  const tuning = { ...DEFAULT_TUNING };
  const start = 1000;
  const present = start + ROLLBACK_TICKS;
  const tl = FLUMO_INPUTTIMELINE.createInputTimeline<number>({ size: 512 });
  const snap = createFakeBlobServer({ tuning, tick: start, x: 1350, y: 739.5 }).snapshot();
  const controls = [FLUMO_NETPROTO.decodeInput(2), FLUMO_NETPROTO.decodeInput(1 | 4)];
  const inputAt = (t: number): PlayerControls => controls[tl.at(t, 0)];
  const opp = FLUMO_BLOBRECON.createBlobReconciler({ historySize: 288, eps: 0 });
  opp.seed({ x: 1000, y: 739.5 }, start - 1);
  const ball = FLUMO_BALLRECON.createBallReconciler({ historySize: 288, eps: 3 });
  // Our blob far from the ball, the opponent under it: each replayed tick tests its contact.
  const mine = { x: 200, y: 739.5, vx: 0, vy: 0, input: null };
  const ctx: BallReconContext = { tuning, touchesLeft: 3, oppTouchesLeft: 3, mySide: "A", blobAt: () => mine, oppAt: (t) => opp.stateAt(t) };
  ball.seed({ x: 1000, y: 600, vx: 1, vy: 2 }, start - 1, {});
  tl.set(start, 0);
  for (let t = start; t <= present; t++) {
    opp.step(inputAt(t), snap, tuning, t);
    ball.step(ctx, t, {});
  }
  const intake = { accepted: true, kMin: start + 1, prevNewest: start };
  const out = newRelayRollback();
  let i = 0;
  const run = (n: number) => {
    for (let j = 0; j < n; j++) {
      tl.set(start + 1, i++ & 1);
      relayRollback(intake, opp, ball, ctx, inputAt, snap, tuning, out);
    }
  };
  run(500);
  const n = 5000;
  const t0 = now();
  run(n);
  return ((now() - t0) / n) * 1000;
}

// ---- The same invariants in Node: two client sims against the server's real match

const HARNESS_SEEDS = [7, 8, 9, 10];
const HARNESS_MS = 60_000;

/**
 * Both sides of every seed's run on a link, judged; the runs are kept for the rows that
 * compare. The clients draw at 60 Hz as the pages do, so a move is judged per frame.
 */
function harnessRuns(shared: SharedModules, link: HarnessLinkName, relayOn: boolean): { runs: HarnessRun[]; sides: SideJudgement[] } {
  const runs = HARNESS_SEEDS.map((seed) => runHarness(shared, { link: HARNESS_LINKS[link], seed, durationMs: HARNESS_MS, relayOn, frameTicks: DISPLAY_60HZ_TICKS }));
  return { runs, sides: runs.flatMap((r) => [judgeSide(r, "A"), judgeSide(r, "B")]) };
}

/** The harness's rows: each link's invariants, with the page rows' targets. */
function harnessRows(shared: SharedModules): BenchRow[] {
  const rows: BenchRow[] = [];
  const tot = (js: SideJudgement[], f: (j: SideJudgement) => number) => sum(js.map(f));
  const clean = harnessRuns(shared, "clean", true);
  const cleanOver35 = pct(tot(clean.sides, (j) => j.oppOver35), tot(clean.sides, (j) => j.frames));
  const cleanP99 = Math.max(...clean.sides.map((j) => j.ballP99));
  for (const link of ["100 ms/20 ms/2 %", "250 ms/50 ms/5 %", "stream 144 ms, 2 % held"] as const) {
    const on = harnessRuns(shared, link, true);
    const off = harnessRuns(shared, link, false);
    const js = on.sides;
    const tag = `(Node harness, ${link})`;
    const explained = tot(js, (j) => j.ownCorrections - j.ownUnexplained);
    const onStamp = tot(js, (j) => j.ownCompared) - explained;
    rows.push({
      metric: `own blob: local reconciliations "ok" of those whose inputs the server applied on their stamped tick ${tag}`,
      value: pct(onStamp - tot(js, (j) => j.ownUnexplained), onStamp),
      unit: "%",
      target: 99,
      higherIsBetter: true,
      note: `${onStamp} comparisons`,
    });
    const minutes = (HARNESS_SEEDS.length * HARNESS_MS) / 60_000;
    rows.push({ metric: `opponent teleports per minute ${tag}`, value: tot(js, (j) => j.oppTeleports) / 2 / minutes, unit: "/min", target: 0 });
    const accepted = sum(on.runs.flatMap((r) => [r.inputs.A.accepted, r.inputs.B.accepted]));
    const late = sum(on.runs.flatMap((r) => [r.inputs.A.late, r.inputs.B.late]));
    rows.push({ metric: `inputs the server applied after their stamp ${tag}`, value: pct(late, accepted), unit: "%", target: 5, note: `${accepted} inputs` });
    const serves = tot(js, (j) => j.ownServesAll);
    rows.push({
      metric: `own serves followed by a ball correction within 40 ticks ${tag}`,
      value: pct(tot(js, (j) => j.ownServesCorrected), serves),
      unit: "%",
      target: 5,
      note: `${serves} serves`,
    });
    const compared = sum(on.runs.flatMap((r) => [...r.sides.A.oppJudged, ...r.sides.B.oppJudged].filter((c) => !c.kind.startsWith("reseed")).length));
    const exact = sum(on.runs.flatMap((r) => [...r.sides.A.oppJudged, ...r.sides.B.oppJudged].filter((c) => !c.kind.startsWith("reseed") && c.dist === 0).length));
    rows.push({ metric: `opponent reconciliations at k with difference 0 ${tag}`, value: pct(exact, compared), unit: "%", target: 98, higherIsBetter: true, note: `${compared} reconciliations` });
    const perHit = (x: { sides: SideJudgement[] }) => tot(x.sides, (j) => j.ballJumpsAtOppHits) / Math.max(1, tot(x.sides, (j) => j.oppHits));
    rows.push({
      metric: `ball jumps > 20 px per opponent hit, relay on minus relay off ${tag}`,
      value: perHit(on) - perHit(off),
      unit: "",
      target: 0,
      note: `on ${perHit(on).toFixed(2)}, off ${perHit(off).toFixed(2)} over ${tot(js, (j) => j.oppHits)} hits`,
    });
    if (link.startsWith("stream")) {
      const over = pct(tot(js, (j) => j.oppOver35), tot(js, (j) => j.frames));
      rows.push({
        metric: `opponent frames moving more than 35 units, 2× the clean link's share at most ${tag}`,
        value: over,
        unit: "%",
        target: 2 * cleanOver35,
        note: `${tot(js, (j) => j.oppOver35)} frames; relay off ${tot(off.sides, (j) => j.oppOver35)}; clean ${cleanOver35.toFixed(3)} %`,
      });
      rows.push({
        metric: `ball: p99 of the drawn move per step, 1.2× the clean link's at most ${tag}`,
        value: Math.max(...js.map((j) => j.ballP99)),
        unit: "units",
        target: 1.2 * cleanP99,
        note: `clean ${cleanP99.toFixed(1)}`,
      });
    }
  }
  return rows;
}

/** The rows of the links a `;`-separated list names (every row without one); an unknown name is refused. */
export function rowsOf(list: string | undefined): RowSpec[] {
  const names = (list ?? "").split(";").map((n) => n.trim()).filter((n) => n.length > 0);
  if (names.length === 0) return ROWS;
  const unknown = names.filter((n) => !(n in LINKS));
  if (unknown.length > 0) throw new Error(`netcode bench: no link named ${unknown.map((n) => `"${n}"`).join(", ")}; the links are ${Object.keys(LINKS).map((n) => `"${n}"`).join(", ")}`);
  return ROWS.filter((r) => names.includes(r.link));
}

export const bench: Bench = {
  name: "netcode",
  async node(ctx) {
    const ms = measureLongestReplay(ctx.now);
    const us = measureRelayRollback(ctx.now);
    return [
      { metric: "ball: one reconcile replaying 287 ticks (Node)", value: ms, unit: "ms", target: REPLAY_TARGET_MS },
      { metric: `relay rollback, opponent + ball over ${ROLLBACK_TICKS} ticks (Node)`, value: us, unit: "µs", target: RELAY_ROLLBACK_TARGET_US },
      ...harnessRows(await loadSharedModules(SHARED_SOURCES)),
    ];
  },
  async chromium({ page }: ChromiumBenchContext): Promise<BenchRow[]> {
    const browser = page.context().browser();
    if (!browser) return [];
    const runs = new Map<Link, Run>();
    const rows = rowsOf(process.env.PELISKO_NETCODE_LINKS);
    for (const link of new Set(rows.flatMap((r) => (r.also ? [r.link, r.also] : [r.link])))) runs.set(link, await measure(browser, link));
    return rows.map((r) => {
      const { value, note } = r.value(runs.get(r.link)!, r.also ? runs.get(r.also) : undefined);
      return { metric: `${r.metric} (${r.link})`, value, unit: r.unit, target: r.target, higherIsBetter: r.higherIsBetter, note };
    });
  },
};
