// @vitest-environment happy-dom
// The one-press 60 s capture over a stepped clock: the overlay switched on and back, the first
// half's summary, the intervals signed by play state, and a failed send kept for later.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { fillSlot, hooks } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { PERF_PENDING_KEY } from "../net/report-state.ts";
import { freshPageReports } from "../testing/page-reports.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { createFakeClock, type FakeClock } from "../testing/fake-clock.ts";
import { createNetDiag } from "../../services/netdiag/netdiag.ts";
import { setupDiagButtons, signedIntervals } from "./diag-buttons.ts";

let fake: FakeClock;
/** Steps the clock, then lets the promises its timers started settle. */
async function advance(ms: number): Promise<void> {
  // Fake time moves in one step, then five turns of the real event loop let the promise chains
  // behind the fired timers run on.
  fake.advance(ms);
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

type Ack = (v: unknown) => void;
const sent: { event: string; payload: Record<string, unknown>; ack?: Ack }[] = [];
const toasts: string[] = [];
let store: MemoryStorage;

beforeEach(() => {
  store = new MemoryStorage();
  installStorage(store);
  freshPageReports();
  sent.length = 0;
  toasts.length = 0;
  fake = createFakeClock(1_000_000);
  setClock(fake);
  fillSlot(hooks, "showToast", (t) => toasts.push(t));
  // The diagnostics read the same fake clock as the capture, so advancing it moves both together.
  globalThis.BlobNetDiag = createNetDiag({ wall: fake.wall, mono: fake.now });
  state.socket = {
    connected: true,
    emit(event: string, payload: Record<string, unknown>, ack?: Ack) {
      // The ack is stored, not called: the send stays open until a test answers it.
      sent.push({ event, payload, ack });
    },
  } as never;
  document.body.innerHTML = `<input type="checkbox" id="opt-netdiag"><button id="btn-netdiag-copy"></button><button id="btn-perf-capture"></button><button id="btn-netdiag-export"></button>`;
});
afterEach(() => {
  resetClock();
  state.socket = null;
  globalThis.BlobNetDiag = undefined;
});

describe("60 s performance capture", () => {
  it("signs stopped intervals negative", () => {
    // Only the second interval is flagged 1, so 166 becomes -166; the sign carries the state and
    // the size stays intact.
    expect(signedIntervals([167, 166, 167], [0, 1, 0])).toEqual([167, -166, 167]);
  });

  it("switches the overlay on and back, sends dt and the first half; a second press starts nothing", async () => {
    setupDiagButtons();
    const box = document.getElementById("opt-netdiag") as HTMLInputElement;
    const changes: boolean[] = [];
    box.addEventListener("change", () => changes.push(box.checked));
    document.getElementById("btn-perf-capture")?.click();
    // Pressed again while the capture runs: the overlay's box must report one change, not two.
    document.getElementById("btn-perf-capture")?.click();
    expect(changes).toEqual([true]);
    const d = globalThis.BlobNetDiag!;
    // Ten timestamps give nine intervals, and the one frame flagged true (i = 4) accounts for the
    // single negative value expected below.
    for (let i = 0; i < 10; i++) d.onFrameTs?.(i * 16.7, i === 4);
    // Ends the capture in one step. The loop after it waits in real time, up to 200 times 10 ms,
    // because a module load does not follow the fake clock.
    await advance(60_000);
    // The report code loads on demand.
    for (let i = 0; i < 200 && !sent.some((s) => s.event === "bug-report"); i++) await new Promise((r) => setTimeout(r, 10));
    const report = sent.find((s) => s.event === "bug-report");
    expect(report?.payload.source).toBe("perf-capture");
    expect(report?.payload.comment).toBe("perf-capture 60s");
    expect(String(report?.payload.summaryFirst30)).toContain("Pelisko netdiag — 30s");
    const cap = report?.payload.capture as { dt: number[] };
    expect(cap.dt).toHaveLength(9);
    expect(cap.dt.filter((v) => v < 0)).toHaveLength(1);
    expect(String(report?.payload.summary).split("\n")[0]).toMatch(/^capture: /);
    // The server's yes, given by hand: the success toast and the overlay's return to off are
    // checked after it.
    report?.ack?.({ ok: true });
    await advance(10);
    expect(toasts.at(-1)).toBe("Measurement sent");
    expect(changes).toEqual([true, false]);
  });

  it("a send that fails keeps the report for the next connection", async () => {
    setupDiagButtons();
    document.getElementById("btn-perf-capture")?.click();
    // The link drops after the press, so the capture still runs its 60 s and fails only when it
    // comes to send.
    (state.socket as unknown as { connected: boolean }).connected = false;
    await advance(60_000);
    for (let i = 0; i < 200 && !toasts.at(-1)?.includes(" : "); i++) await new Promise((r) => setTimeout(r, 10));
    expect(toasts.at(-1)).toBe("Send failed : offline");
    // With nothing stored, the {} fallback makes source undefined, so the test fails on the
    // comparison and not on reading a null.
    expect(JSON.parse(store.getItem(PERF_PENDING_KEY) ?? "{}").source).toBe("perf-capture");
  });
});
