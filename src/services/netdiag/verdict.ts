// The verdicts the report prints, pure over a view or a list of samples: which limit (main
// thread, thermal, CPU, GPU, network) the frames and the stream point at, whether slow round
// trips are the network's or our main thread's, and which ball corrections came first. Kept
// apart from the report's text so each rule is tested by a table of views, not by a report.
import { agg, r } from "./stats.ts";
import type { NetDiagSnapshot, RttSample } from "./types.ts";

const RTT_SLOW_MS = 60;
const BALL_CAUSES = ["mienneRefusee", "mienneAnnulee", "derive", "adverse"] as const;

/** The round-trip split line: is a slow echo the network's, or did our main thread sit on it? */
export function rttSplitText(samples: readonly RttSample[]): string {
  const tcp: number[] = [];
  const udp: number[] = [];
  let slow = 0;
  let inflated = 0;
  let worst = 0;
  for (const s of samples) {
    (s.src === "udp" ? udp : tcp).push(s.ms);
    if (s.ms > RTT_SLOW_MS) {
      slow++;
      if (s.stall > s.ms / 2) {
        inflated++;
        if (s.stall > worst) worst = s.stall;
      }
    }
  }
  const verdict = slow === 0 ? "CLEAN" : inflated >= 0.3 * slow ? "MAIN-THREAD" : inflated < 0.1 * slow ? "NETWORK" : "MIXED";
  const part = (l: number[]) => {
    const a = agg(l);
    return `${r(a.avg)}/${r(a.p95)}/${r(a.max)} N=${l.length}`;
  };
  return `rtt split: tcp ${part(tcp)} | udp ${part(udp)} | thread-inflated ${inflated}/${slow} (worst stall ${r(worst)} ms) -> ${verdict}`;
}

/** Ball-correction causes, what the client can act on first. */
export function causeText(ballCause: NetDiagSnapshot["ballCause"]): string {
  const parts: string[] = [];
  for (const c of BALL_CAUSES) {
    const e = ballCause[c];
    if (e && e.n > 0) parts.push(`${c} ${e.n} (moy ${r(e.avg)}px max ${r(e.max)}px)`);
  }
  return parts.length ? parts.join("  ·  ") : "aucune correction etiquetee";
}

/** The bottleneck in one line, read from a view and the frame budget in force. */
export function verdict(v: NetDiagSnapshot, refreshHz = 60): string {
  const budget = 1000 / (refreshHz > 0 ? refreshHz : 60);
  const w = v.work.p95;
  const misses = v.frame.dropped;
  const netSpikes = v.spikes.by.network + v.spikes.by.both;
  const out: string[] = [];
  const lf = v.loaf;
  if (lf.count > 0 && lf.dur.max > 2 * budget) {
    const top = lf.top.length ? `, top: ${lf.top[0].attr}` : "";
    const tag = lf.bootCount === lf.count ? " [BOOT one-time, not in-game]" : lf.bootCount > 0 ? ` [${lf.bootCount}/${lf.count} at boot]` : "";
    out.push(`main-thread STALL (${lf.count} long-frames, max ${r(lf.dur.max)}ms${top})${tag}`);
  }
  const th = v.thermal;
  if (th.throttling && w < 0.7 * budget) {
    out.push(`thermal throttle (fps ${r(th.lastFps)} now vs peak ${r(th.bestFps)}, -${r(th.dropPct)}% over ${r(th.elapsedSec)}s)`);
  }
  if (w > 0.7 * budget) out.push(`CPU/app steady (work p95 ${r(w, 1)}ms vs ${r(budget, 1)}ms budget)`);
  if (misses > 5) out.push(w < 0.5 * budget ? `GPU/fill-rate (${misses} vsync misses, app work only ${r(w, 1)}ms)` : `render (${misses} vsync misses)`);
  if (netSpikes > 5 && misses <= 5 && w < 0.5 * budget) out.push(`network (${netSpikes} transit spikes, render clean)`);
  return out.length ? out.join(" + ") : "none (smooth — no CPU/GPU/network limit detected)";
}

