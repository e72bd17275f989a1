// The long-animation-frame observer: every frame the browser reports as long (those buffered
// before the observer started included) goes to the diagnostics with its costliest script, so
// a report names the recurring offender. Browsers without the entry type observe nothing.

interface ScriptTiming {
  duration?: number;
  sourceFunctionName?: string;
  sourceURL?: string;
}
interface LongFrameEntry {
  startTime: number;
  duration: number;
  blockingDuration?: number;
  scripts?: ScriptTiming[];
}

/** The record of one reported frame: duration, blocking, the costliest script as "name@file". */
export function longFrameRecord(e: LongFrameEntry): { dur: number; block: number; attr: string; attrDur: number; t: number } {
  let top: ScriptTiming | null = null;
  for (const s of e.scripts ?? []) if (!top || (s.duration ?? 0) > (top.duration ?? 0)) top = s;
  const file = top?.sourceURL ? (top.sourceURL.split("?")[0].split("/").pop() ?? "") : "";
  const attr = top ? `${top.sourceFunctionName || "?"}@${file || "?"}`.slice(0, 40) : "";
  return { dur: e.duration, block: e.blockingDuration ?? 0, attr, attrDur: top?.duration ?? 0, t: Math.round(e.startTime) };
}

// One record: the page observes its long frames with one observer.
const observer = { started: false };

export function startLongFrameObserver(): void {
  if (observer.started || typeof PerformanceObserver === "undefined") return;
  observer.started = true;
  if (!PerformanceObserver.supportedEntryTypes?.includes("long-animation-frame")) return;
  const obs = new PerformanceObserver((list) => {
    const diag = globalThis.BlobNetDiag;
    if (!diag?.onLongFrame) return;
    for (const e of list.getEntries()) diag.onLongFrame(longFrameRecord(e as unknown as LongFrameEntry), e.startTime);
  });
  obs.observe({ type: "long-animation-frame", buffered: true });
}
