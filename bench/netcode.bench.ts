// The netcode in the browser: two pages play each other on a local game server of this
// bench's own, each driven by the frame bench's scripted player, first over a clean loopback
// link, then over a simulated one (the server's network options). Each link is measured for
// 60 s after a 5 s warm-up; every row reads what its link's run collected.
//
// To add a row: append it to ROWS with the link it is measured on and a function of the run
// (both pages' views, the server's log and its rooms); a value that needs something the run
// does not collect yet gets it in `collectPage` or `collectServer`.
import type { Browser, Page } from "playwright-core";
import { type LocalServer, startLocalServer } from "../server/server.ts";
import type { GameServerOptions } from "../server/game/options.ts";
import type { InputStats } from "../server/game/match.ts";
import { comparisonsOnStamp } from "../server/game/late-inputs.ts";
import { FLUMO_NETPROTO } from "../src/shared/netProtocol.ts";
import { autopilotScript } from "./frame.bench.ts";
import type { Bench, BenchRow, ChromiumBenchContext } from "./run.ts";

const WARMUP_MS = 5000;
const MEASURE_MS = 60_000;

/** The links a row is measured on, as the local server's network options. */
const LINKS = {
  "clean loopback": {},
  // 100 ms of round trip (45 ms each way plus a mean 5 ms of jitter), 20 ms of jitter, 2 % loss.
  simulated: { latencyMs: 45, jitterMs: 10, lossRate: 0.02, seed: 21 },
} satisfies Record<string, Partial<GameServerOptions>>;
type Link = keyof typeof LINKS;

type Seat = "playerA" | "playerB";

/** What the page's blob prediction reports (`__blobTest.pk.blob()`). */
interface BlobView {
  counts: {
    local: Record<"ok" | "snap" | "skip-zero-anchor" | "blend", number>;
    remote: Record<"teleport" | "absorbed" | "blend", number>;
    /** [ack tick, kind code] pairs of the comparisons at acknowledged ticks; code 0 is "ok". */
    ackLog: number[];
  };
}

interface PageRun {
  seat: Seat;
  blob: BlobView;
  /** Ticks at which our steps changed input, as [tick, mask] pairs, since the page loaded. */
  inputChanges: number[];
  /** The input packets the server received from this page while measured: stamp and mask. */
  packets: { k: number; mask: number }[];
}

interface Run {
  link: Link;
  minutes: number;
  pages: PageRun[];
  /** Each seat's inputs over the measured time: accepted, late, and the late ones' spans. */
  inputs: Record<Seat, InputStats>;
}

interface RowSpec {
  metric: string;
  link: Link;
  unit: string;
  target: number;
  higherIsBetter?: boolean;
  value(run: Run): { value: number; note?: string };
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

const ROWS: RowSpec[] = [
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
      const all = sum(local.map((l) => l.ok + l.snap + l.blend + l["skip-zero-anchor"]));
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
];

// ---- Running one link

/** Before the page's scripts: the canvas renderer (two pages share the machine) and the test handles. */
const INIT = `window.__blobTest = { renderer: "canvas" };`;

const pk = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (globalThis as any).__blobTest.pk[f as string](...(a as unknown[])), [fn, args] as const);

async function waitUntil(probe: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error("netcode bench: timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function openSeat(browser: Browser, server: LocalServer, seat: Seat): Promise<{ page: Page; socketId: string }> {
  const ctx = await browser.newContext({ viewport: { width: 960, height: 540 } });
  await ctx.addInitScript({ content: `${INIT} try { localStorage.setItem("blob-name", "Bench"); } catch {}` });
  const page = await ctx.newPage();
  await page.goto(`${server.url}/`, { waitUntil: "load" });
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
  const server = await startLocalServer({ game: { ...LINKS[link] } });
  const seats: Seat[] = ["playerA", "playerB"];
  const opened: { page: Page; socketId: string }[] = [];
  try {
    for (const seat of seats) opened.push(await openSeat(browser, server, seat));
    const room = [...(server.game?.rooms.all.values() ?? [])].find((r) => r.match);
    if (!room) throw new Error("netcode bench: no room");
    for (let i = 0; i < seats.length; i++) await opened[i].page.addScriptTag({ content: autopilotScript(sideOf(seats[i])) });
    await new Promise((r) => setTimeout(r, WARMUP_MS));

    for (const o of opened) await pk(o.page, "resetBlob");
    const before = { playerA: room.match.inputStats("A"), playerB: room.match.inputStats("B") };
    const from = Date.now();
    await new Promise((r) => setTimeout(r, MEASURE_MS));
    const to = Date.now();
    const pages: PageRun[] = [];
    for (let i = 0; i < seats.length; i++) {
      const { page, socketId } = opened[i];
      pages.push({
        seat: seats[i],
        blob: (await pk(page, "blob")) as BlobView,
        inputChanges: (await pk(page, "ownInputChanges")) as number[],
        packets: packetsOf(server, socketId, from, to),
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
    };
  } finally {
    for (const o of opened) await o.page.context().close();
    await server.close();
  }
}

export const bench: Bench = {
  name: "netcode",
  async chromium({ page }: ChromiumBenchContext): Promise<BenchRow[]> {
    const browser = page.context().browser();
    if (!browser) return [];
    const runs = new Map<Link, Run>();
    for (const link of new Set(ROWS.map((r) => r.link))) runs.set(link, await measure(browser, link));
    return ROWS.map((r) => {
      const { value, note } = r.value(runs.get(r.link)!);
      return { metric: `${r.metric} (${r.link})`, value, unit: r.unit, target: r.target, higherIsBetter: r.higherIsBetter, note };
    });
  },
};
