// @vitest-environment happy-dom
// The stall watchdog, the problem banner and the report queue over a stepped clock and a fake
// socket: what a player sees and what the server is sent.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { net } from "../net/net-state.ts";
import { BUG_PENDING_KEY, bugState, netBanner, readPendingBugReports } from "../net/report-state.ts";
import { freshPageReports } from "../testing/page-reports.ts";
import { createFakeClock, type FakeClock } from "../testing/fake-clock.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { netBannerUpdate } from "./net-banner.ts";
import { type BugReport, flushPendingBugReports, keepPendingBugReport, sendBugReport, sendBugReportOrQueue } from "./report-send.ts";
import { bugTick } from "./stall-detector.ts";

let fake: FakeClock;
const advance = (ms: number): void => fake.advance(ms);

type Ack = (v: unknown) => void;
/**
 * Each emit lands here in call order with its acknowledgement callback, so a test plays the server
 * by calling that callback. The array is shared and emptied before each test.
 */
const sent: { event: string; payload: unknown; ack?: Ack }[] = [];
/**
 * It never answers by itself: a report sent through it stays unresolved until the test calls the
 * recorded callback or moves the clock to the timeout.
 */
const socket = {
  connected: true,
  emit(event: string, payload?: unknown, ack?: Ack) {
    sent.push({ event, payload, ack });
  },
};

let store: MemoryStorage;
beforeEach(() => {
  store = new MemoryStorage();
  installStorage(store);
  freshPageReports();
  sent.length = 0;
  // The page's clocks stand well past zero, as they do in a page that has been open a while.
  fake = createFakeClock(0);
  // bugTick takes a last arrival of 0 as none and a stall start of 0 as no open stall, so the
  // times used here must be above zero.
  fake.advance(1_000_000);
  setClock(fake);
  socket.connected = true;
  state.socket = socket as never;
  // A room is needed for a stall to stay open: bugTick closes an open one as "sortie" as soon as
  // the room id is empty.
  state.roomId = "r1";
  state.playerId = "playerA";
  net.latestState = { seq: 1 } as GameSnapshot;
  document.body.innerHTML = '<button id="bug-fab"></button>';
});
afterEach(() => {
  resetClock();
  state.socket = null;
  state.roomId = null;
  state.playerId = null;
  net.latestState = null;
});

/** A gap of `gapMs` after an arrival, watched every 250 ms, then a state arrives again (or not). */
function gap(gapMs: number): void {
  bugState.bugLastArrival = fake.now();
  const end = fake.now() + gapMs;
  // For 1200 ms the ticks fall at 250, 500, 750 and 1000, and the last one opens the stall. The
  // remaining 200 ms pass below without a tick, and closing the stall is left to the caller.
  while (fake.now() + 250 <= end) {
    advance(250);
    bugTick(fake.now());
  }
  advance(end - fake.now());
}

/**
 * A missing button also reads as not shown, because the undefined from the optional chain is
 * compared with true.
 */
const fabShown = () => document.getElementById("bug-fab")?.classList.contains("show") === true;
const stallsSent = () => sent.filter((s) => s.event === "net-stall").map((s) => s.payload as { ms: number });

describe("stall watchdog", () => {
  it("999 ms is no stall; reaching 1000 ms at a tick opens one dated at the last arrival", () => {
    bugState.bugLastArrival = fake.now();
    // The offset goes to the tick alone and the clock stands still, so fake.now() below is still
    // the time of the last arrival.
    bugTick(fake.now() + 999);
    expect(bugState.bugStallStart).toBe(0);
    bugTick(fake.now() + 1000);
    expect(bugState.bugStallStart).toBe(fake.now());
  });

  it("a 1.2 s stall is reported at the next state, without the button", async () => {
    const { bugEndStall } = await import("./stall-detector.ts");
    gap(1200);
    bugEndStall(fake.now(), "reprise");
    // The length is 1200 and not 200 because the stall starts at the last arrival, not at the tick
    // that noticed it.
    expect(stallsSent()).toEqual([expect.objectContaining({ ms: 1200 })]);
    expect(bugState.bugStalls[0]).toMatchObject({ ms: 1200, cause: "reprise" });
    expect(fabShown()).toBe(false);
  });

  it("a 3 s stall shows the button from 1.5 s until 20 s after its last tick", async () => {
    const { bugEndStall } = await import("./stall-detector.ts");
    bugState.bugLastArrival = fake.now();
    const t0 = fake.now();
    // This tick already opens the stall, but at 1250 ms it is still short of the button's 1500 ms.
    bugTick(t0 + 1250);
    expect(fabShown()).toBe(false);
    bugTick(t0 + 1500);
    expect(fabShown()).toBe(true);
    // The last tick with the stall open sets the hide time to t0 + 2750 + 20,000. Closing the
    // stall at 3000 does not move it.
    bugTick(t0 + 2750);
    bugEndStall(t0 + 3000, "reprise");
    // States flow again from here on.
    bugState.bugLastArrival = t0 + 2750 + 19_999;
    bugTick(t0 + 2750 + 19_999);
    expect(fabShown()).toBe(true);
    bugState.bugLastArrival = t0 + 2750 + 20_000;
    // The button shows only while now is below the hide time, so it goes at exactly 20 s.
    bugTick(t0 + 2750 + 20_000);
    expect(fabShown()).toBe(false);
  });

  it("leaving the room during a stall closes it as 'sortie'; a local match never stalls", () => {
    bugState.bugLastArrival = fake.now();
    bugTick(fake.now() + 1000);
    state.roomId = null;
    bugTick(fake.now() + 1250);
    expect(bugState.bugStalls.at(-1)?.cause).toBe("sortie");
    freshPageReports();
    state.roomId = null;
    state.offlineActive = true;
    bugState.bugLastArrival = fake.now();
    bugTick(fake.now() + 5000);
    expect(bugState.bugStallStart).toBe(0);
    // The hooks above do not set this flag themselves, so the test puts it back for those that
    // follow.
    state.offlineActive = false;
  });
});

describe("problem banner", () => {
  const banner = () => document.getElementById("net-banner");
  it("the link lost wins over the opponent gone; back online the opponent gone shows", () => {
    netBanner.sockDownSince = fake.now() - 3000;
    netBanner.oppLeft = true;
    socket.connected = false;
    // An arrival this old makes the server-stall banner due during the whole test, yet it appears
    // only once the socket is connected again, and then ahead of the opponent gone.
    bugState.bugLastArrival = fake.now() - 10_000;
    netBannerUpdate(fake.now());
    expect(banner()?.className).toBe("show nb-bad");
    expect(banner()?.textContent).toContain("(3 s)");
    netBanner.sockDownSince = 0;
    netBannerUpdate(fake.now());
    // Still no socket: the server-stall banner never shows while it is down.
    expect(banner()?.className).toBe("show nb-warn");
    socket.connected = true;
    netBannerUpdate(fake.now());
    expect(banner()?.className).toBe("show nb-bad");
    netBanner.oppLeft = false;
    bugState.bugLastArrival = fake.now();
    netBannerUpdate(fake.now());
    expect(banner()?.className).toBe("");
  });
});

describe("bug reports", () => {
  const report = (rid: string, extra: Record<string, unknown> = {}): BugReport => ({ rid, source: "menu", ...extra });
  // Looked up at each call, so it must run after the send it answers. sendBugReport emits before
  // it returns, so the callback is there without awaiting.
  const lastAck = () => sent.filter((s) => s.event === "bug-report").at(-1)?.ack as Ack;

  it("offline at once; a non-record reply is a server failure; a late acknowledgement changes nothing", async () => {
    socket.connected = false;
    expect(await sendBugReport(report("a"), "")).toEqual({ ok: false, error: "offline" });
    socket.connected = true;
    let p = sendBugReport(report("b"), "hi");
    lastAck()("yes");
    expect(await p).toEqual({ ok: false, error: "server" });
    p = sendBugReport(report("c"), "");
    // A refusal without an error text falls back to "server", while the "rate" below is passed on
    // as it came.
    lastAck()({ ok: false });
    expect(await p).toEqual({ ok: false, error: "server" });
    p = sendBugReport(report("d"), "");
    lastAck()({ ok: false, error: "rate" });
    expect(await p).toEqual({ ok: false, error: "rate" });
  });

  it("a 9 s acknowledgement: kept, and sent again at the next connection", async () => {
    const p = sendBugReportOrQueue(report("slow1", { trace: { frames: [1] } }), "it froze");
    // Held now because after the resend lastAck() would give the newer callback.
    const ack = lastAck();
    advance(8000);
    expect(await p).toEqual({ ok: false, queued: true, error: "timeout" });
    advance(1000);
    // The timeout has already settled this send, so the late success is ignored and the report
    // stays kept.
    ack({ ok: true });
    expect(readPendingBugReports()).toHaveLength(1);
    const flushing = flushPendingBugReports();
    const resend = sent.filter((s) => s.event === "bug-report").at(-1);
    expect(resend?.payload).toMatchObject({ rid: "slow1", comment: "it froze" });
    resend?.ack?.({ ok: true });
    await flushing;
    expect(store.getItem(BUG_PENDING_KEY)).toBeNull();
  });

  it("a flush stops at 'rate' and keeps both; a refused one is dropped", async () => {
    keepPendingBugReport(report("one"));
    keepPendingBugReport(report("two"));
    let f = flushPendingBugReports();
    // "rate" ends the loop before anything is removed, so the second report is not even tried.
    lastAck()({ ok: false, error: "rate" });
    await f;
    expect(readPendingBugReports()).toHaveLength(2);
    f = flushPendingBugReports();
    lastAck()({ ok: false, error: "invalid" });
    // A real timer, not the stepped clock: it lets the flush drop the refused report and emit the
    // next one. Without this wait lastAck() would still be the first report's callback, and the
    // flush would wait on the second forever.
    await new Promise((r) => setTimeout(r, 0));
    lastAck()({ ok: true });
    await f;
    expect(readPendingBugReports()).toHaveLength(0);
  });

  it("a third kept report drops the oldest; the same id replaces; full storage drops the trace", () => {
    keepPendingBugReport(report("r1"));
    keepPendingBugReport(report("r2"));
    keepPendingBugReport(report("r3"));
    expect(readPendingBugReports().map((r) => (r as BugReport).rid)).toEqual(["r2", "r3"]);
    // The old copy is filtered out before the new one is added, so the list stays at two and r2 is
    // not pushed out.
    keepPendingBugReport(report("r3", { comment: "new" }));
    expect(readPendingBugReports().map((r) => (r as BugReport).comment)).toEqual([undefined, "new"]);
    // A storage that takes small texts only.
    const small = new MemoryStorage();
    const set = small.setItem.bind(small);
    small.setItem = (k: string, v: string) => {
      // The 5000-character trace makes the first write fail; the second try leaves the trace out
      // and fits.
      if (v.length > 2000) throw new DOMException("quota", "QuotaExceededError");
      set(k, v);
    };
    installStorage(small);
    expect(keepPendingBugReport(report("big", { trace: { frames: "x".repeat(5000) } }))).toBe(true);
    const kept = readPendingBugReports()[0] as BugReport;
    expect(kept.rid).toBe("big");
    expect(kept.trace).toBeUndefined();
  });
});
