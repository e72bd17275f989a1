// The owner's hand tools in the in-match menu's "Dev" pane: the render-scale slider, the frame
// capture (with the GPU probe and the band switches, published for the console too), copying
// the diagnostics report, the one-press 60 s performance capture (sent as a report) and the
// frame-trace export. The capture's report code loads when the capture ends.
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { gfxTune } from "../graphics/graphics-tiers.ts";
import { net } from "../net/net-state.ts";
import { bugNoteError, keepPendingPerfReport } from "../net/report-state.ts";
import { BUILD_TOKEN as GAME_VERSION } from "../core/build.ts";
import { hooks } from "../core/slots.ts";
import { reportSend } from "./report-loader.ts";
import { deviceLine } from "./device-line.ts";
import { recorderIn, recorderReady } from "../../services/netdiag/page-netdiag.ts";

export const PERF_CAPTURE_MS = 60_000;
const COPIED_MS = 1500;
// One record: the page runs one performance capture at a time.
const captureRun = { running: false };

const msgOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The capture's intervals for the report: tenths of ms, negative where play was stopped. */
export function signedIntervals(dt: readonly number[], flag: readonly number[]): number[] {
  return dt.map((v, i) => (flag[i] === 1 ? -v : v));
}

function setOverlay(on: boolean, doc: Document): void {
  const box = doc.getElementById("opt-netdiag") as HTMLInputElement | null;
  if (!box || box.checked === on) return;
  box.checked = on;
  // The same path as a manual change: the overlay shows and the switch is stored.
  box.dispatchEvent(new Event("change", { bubbles: true }));
}

async function copyDiagnostics(btn: HTMLElement, doc: Document): Promise<void> {
  const diag = globalThis.BlobNetDiag;
  const text = diag?.summaryText?.(deviceLine()) ?? "";
  try {
    await navigator.clipboard.writeText(text);
    btn.textContent = t("copied");
    clock.setTimeout(() => {
      btn.textContent = t("copyDiagnostics");
    }, COPIED_MS);
  } catch {
    // A phone or a refused permission: a box the player selects from.
    const out = doc.getElementById("netdiag-out") as HTMLTextAreaElement | null;
    if (!out) return;
    out.hidden = false;
    out.value = text;
    out.select();
  }
}

async function perfCapture(doc: Document): Promise<void> {
  const diag = globalThis.BlobNetDiag;
  if (captureRun.running || !diag?.startCapture || !diag.stopCapture) return;
  captureRun.running = true;
  const box = doc.getElementById("opt-netdiag") as HTMLInputElement | null;
  const overlayWas = box?.checked === true;
  setOverlay(true, doc);
  diag.startCapture();
  hooks.showToast?.(t("perfCaptureStart"));
  let firstHalf: string | null = null;
  clock.setTimeout(() => {
    try {
      firstHalf = diag.summaryText?.(deviceLine()) ?? null;
    } catch (err) {
      bugNoteError(`summaryText: ${msgOf(err)}`, "perf-capture");
    }
  }, PERF_CAPTURE_MS / 2);
  clock.setTimeout(() => {
    void (async () => {
      let message: string;
      try {
        const res = diag.stopCapture?.() ?? null;
        const mod = await reportSend();
        const report = mod.buildBugReport("perf-capture", 600);
        if (res) {
          report.capture = { stats: res.stats, pauses: res.pauses, dt: signedIntervals(res.dt, res.flag) };
          report.summary = `${diag.captureText?.(res) ?? ""}\n${typeof report.summary === "string" ? report.summary : ""}`;
        }
        if (firstHalf !== null) report.summaryFirst30 = firstHalf;
        const sent = await mod.sendBugReport(report, "perf-capture 60s");
        if (sent.ok) message = t("perfCaptureSent");
        else {
          keepPendingPerfReport({ ...report, comment: "perf-capture 60s" });
          message = `${t("perfCaptureFail")} : ${sent.error}`;
        }
      } catch (err) {
        message = `${t("perfCaptureFail")} : ${msgOf(err)}`;
      }
      setOverlay(overlayWas, doc);
      captureRun.running = false;
      hooks.showToast?.(message);
    })();
  }, PERF_CAPTURE_MS);
}

function exportTrace(): void {
  const diag = globalThis.BlobNetDiag;
  if (!diag?.exportTrace) return;
  const data = diag.exportTrace({
    version: GAME_VERSION,
    ua: navigator.userAgent,
    screen: { w: window.innerWidth, h: window.innerHeight, dpr: window.devicePixelRatio || 1 },
    ballSim: net.BALL_SIM_ON,
    oppSim: net.OPP_SIM_ON,
  });
  const url = URL.createObjectURL(new Blob([JSON.stringify(data)], { type: "application/json" }));
  const a = document.createElement("a");
  a.href = url;
  a.download = `blobtrace-${clock.wall()}.json`;
  document.body.appendChild(a);
  a.click();
  a.remove();
  clock.setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Wires the tools (the in-match menu's set-up); the three diagnostics buttons need the module. */
export function setupDiagButtons(doc: Document = document): void {
  doc.getElementById("btn-spector")?.addEventListener("click", () => globalThis.captureSpector?.());
  const scale = doc.getElementById("opt-perfscale") as HTMLInputElement | null;
  const echo = doc.getElementById("perfscale-val");
  scale?.addEventListener("input", () => {
    const v = Number(scale.value);
    if (echo) echo.textContent = v.toFixed(2);
    // The manual preset keeps the automatic sampler off the scale.
    gfxTune(v, state.crowdEnabled);
  });
  const diag = globalThis.BlobNetDiag;
  // The pane's tools read the recorder: it comes with the pane, if it is not in already, and a
  // press before it arrived runs once it has.
  if (!recorderIn()) void recorderReady();
  const withRecorder = (fn: () => void) => () => {
    if (recorderIn()) fn();
    else void recorderReady().then((ok) => ok && fn());
  };
  const ids = ["btn-netdiag-copy", "btn-perf-capture", "btn-netdiag-export"];
  for (const id of ids) {
    const b = doc.getElementById(id);
    if (b) b.hidden = !diag;
  }
  if (!diag) return;
  const copy = doc.getElementById("btn-netdiag-copy");
  copy?.addEventListener("click", withRecorder(() => void copyDiagnostics(copy, doc)));
  doc.getElementById("btn-perf-capture")?.addEventListener("click", withRecorder(() => void perfCapture(doc)));
  doc.getElementById("btn-netdiag-export")?.addEventListener("click", withRecorder(exportTrace));
}
