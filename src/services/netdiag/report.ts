// The report a player copies out of the diagnostics panel: one text, a line per concern
// (French labels, raw numbers). It only reads the view and the verdicts; nothing here feeds
// or keeps state, so the wording can change without touching what the feeders record.
import { budgetMs, type DiagState } from "./state.ts";
import { r } from "./stats.ts";
import type { PerfCaptureResult } from "./types.ts";
import { causeText, rttSplitText, verdict } from "./verdict.ts";
import { snapshot } from "./view.ts";

/** The two text lines of a capture result. */
export function captureText(res: PerfCaptureResult | null | undefined): string {
  // A capture that gave no result, null or undefined, still yields a printable line, so a caller
  // can pass on whatever it holds without testing it first.
  if (!res) return "capture: (none)";
  const s = res.stats;
  // Durations arrive in milliseconds and are divided before rounding, so 12345 ms prints as 12.3s.
  // The truncation mark is appended only when the stats carry it, and then the figures cover just
  // the part that was held.
  const l1 = `capture: ${r(s.durMs / 1000, 1)}s  frames ${s.frames} (jeu ${s.playFrames})  pause ${r(s.pausedMs / 1000, 1)}s en ${res.pauses.length} fois${s.truncated ? "  [TRONQUEE]" : ""}`;
  const l2 = `  jeu:   fps moy ${r(s.fpsAvg)}  frame p50 ${r(s.p50, 1)}ms  p95 ${r(s.p95, 1)}ms  p99 ${r(s.p99, 1)}ms  max ${r(s.max)}ms  >25ms:${s.over25}  >50ms:${s.over50}  >100ms:${s.over100}`;
  return `${l1}\n${l2}`;
}

/**
 * Collects the lines in `L` and joins them at the end. Nearly every figure comes from one view;
 * the transport log, the round-trip samples and the refresh rate are read from the state itself. A
 * missing or empty `device` prints as "?".
 */
export function summaryText(state: DiagState, device?: string): string {
  const v = snapshot(state);
  const L: string[] = [];
  // Read once, so all the ages in the transport log are measured from the same instant.
  const now = state.wall();
  L.push("Pelisko netdiag — 30s");
  L.push(`device: ${device || "?"}`);
  L.push(`link:    transport ${v.transport}  interpDepth ${v.interpDepth}`);
  if (state.transportLog.length) {
    // Ages are whole elapsed seconds, rounded down: an entry made 12,700 ms ago prints -12s. The
    // log outlives a reset and is not a windowed ring, so an age may be far above 30 s.
    L.push(`transport log: ${state.transportLog.map((e) => `${e.kind}${e.reason ? ` (${e.reason})` : ""} -${Math.floor((now - e.at) / 1000)}s`).join(" -> ")}`);
  }
  L.push(`fps:     moy ${r(v.fps.avg)}  p95 ${r(v.fps.p95)}  min ${r(v.fps.min)}  max ${r(v.fps.max)} (max = vraie freq panel)`);
  L.push(`frame:   moy ${r(v.frame.avg)}ms  p95 ${r(v.frame.p95)}ms  max ${r(v.frame.max)}ms  freezes:${v.frame.freezes}  drops:${v.frame.dropped}`);
  // The budget follows the refresh rate: 16.7 ms at 60 Hz, 6.9 ms at 144 Hz. Work times mean
  // little without it beside them.
  L.push(`cpu/app: work moy ${r(v.work.avg, 1)}ms  p95 ${r(v.work.p95, 1)}ms  max ${r(v.work.max, 1)}ms  (frame budget ${r(budgetMs(state), 1)}ms)`);
  const g = v.gpu;
  if (g.draws.count > 0) {
    // Tested apart from the draws: draw calls can be counted where no GPU time was measured, and
    // zeros from an empty list would read as a free GPU.
    const gpu = g.gpuMs.count > 0 ? `${r(g.gpuMs.avg, 2)}ms moy  p95 ${r(g.gpuMs.p95, 2)}ms` : "n/a (timer non expose)";
    // Three states: only a strict true or false prints on or off, so an unknown setting is not
    // reported as off.
    const aa = g.aa === true ? "on" : g.aa === false ? "off" : "?";
    L.push(`gpu:     draws moy ${r(g.draws.avg, 1)}  max ${g.draws.max}  ·  verts moy ${r(g.verts.avg)}  ·  GPU ${gpu}  ·  objets ${g.objects ?? "?"}  ·  scale ${g.scale ?? "?"}  overlay ${g.overlay ?? "?"}  aa ${aa}`);
  } else L.push("gpu:     (sonde absente : ouvrir le netdiag en match pour compter les draws)");
  const lf = v.loaf;
  L.push(`loaf:    ${lf.count} long-frames  dur p95 ${r(lf.dur.p95)}ms  max ${r(lf.dur.max)}ms  block ${r(lf.block)}ms`);
  L.push(lf.top.length ? `  cause:  ${lf.top.map((e) => `${e.attr} (${e.count}x ${r(e.dur)}ms${e.boot ? ", boot" : ""})`).join("  ·  ")}` : "  cause:  (no script attribution — older browser?)");
  if (lf.ts.length) L.push(`  when:   ${lf.ts.map((t) => `+${r(t / 1000, 1)}s`).join(" ")} since load  (${lf.bootCount}/${lf.count} at boot <3s)`);
  const th = v.thermal;
  // The minus sign is literal text, so `dropPct` is expected as a positive loss: 25 prints as
  // -25%.
  if (th.buckets.length) L.push(`thermal: pic ${r(th.bestFps)}fps -> ${r(th.lastFps)}fps (-${r(th.dropPct)}%) sur ${th.elapsedSec}s${th.throttling ? "  [THROTTLE]" : ""}`);
  L.push(`BOUND:   ${verdict(v, state.refreshHz)}`);
  L.push(`net:     loss ${r(v.loss, 1)}%  reorder:${v.reorder}  flux:${v.streamResets}  snap moy ${r(v.snapRate)}/s  (loss/reorder cumulés session)`);
  L.push(`jitter:  moy ${r(v.jitter.avg)}ms  p95 ${r(v.jitter.p95)}ms  max ${r(v.jitter.max)}ms`);
  // The floor is compared with null rather than tested for truth, so a floor of 0 prints 0ms and
  // only an unknown one prints "?".
  L.push(`rtt:     moy ${r(v.rtt.avg)}ms  min ${r(v.rtt.min)}ms  p95 ${r(v.rtt.p95)}ms  max ${r(v.rtt.max)}ms  ·  plancher ${v.pingBase === null ? "?" : `${r(v.pingBase)}ms`}  (moy >> min = file, pas chemin)`);
  // `vals()` hands out a list the ring reuses, so it is consumed within this call and must not be
  // kept.
  L.push(rttSplitText(state.run.rttSamples.vals()));
  // The host mark looks at the floor, not the mean, so a few slow ticks that raise only the mean
  // do not set it. A floor of 13.2 ms does, exactly 12 does not, and an unknown floor prints "?"
  // without the mark.
  L.push(
    `tickDt:  moy ${r(v.tickDt.avg, 1)}ms  max ${r(v.tickDt.max, 1)}ms  (theorique 8.33)  ·  plancher ${v.tickFloor === null ? "?" : `${r(v.tickFloor, 1)}ms`}  blame >${r(v.tickBlame, 1)}ms${v.tickFloor !== null && v.tickFloor > 12 ? "  [HOTE BRIDE: la boucle ne tient PAS 120Hz]" : ""}`,
  );
  L.push(`send:    gap moy ${r(v.send.avg, 1)}ms  p95 ${r(v.send.p95, 1)}ms  max ${r(v.send.max)}ms  (cadence envoi serveur, theorique 16.7)`);
  const s = v.spikes;
  L.push(`spikes:  ${s.count} (>40ms)  serveur:${s.by.server}  reseau:${s.by.network}  les2:${s.by.both}  ?:${s.by.unknown}`);
  L.push(`  ORIGINE: SERVEUR:${s.origin.server}  CLIENT:${s.origin.client}  SOUS-APP:${s.origin.belowApp}  (coalescés:${s.coalesced}/${s.count})`);
  L.push(`  mag:   40-80:${s.mag.s40_80}  80-160:${s.mag.s80_160}  >160:${s.mag.s160p}  multiSeq:${s.multiSeq}  bunched:${v.bunched}`);
  const w = s.worst;
  // With no worst spike the line is still printed, with a dash, so the report keeps its shape.
  L.push(
    w
      ? `  pire: ${r(w.gap)}ms -> ${w.origin}/${w.cause} (sendGap ${r(w.sendGap)}ms, frames ${w.framesInGap}/${r(w.expFrames)}, tickMax ${r(w.tickMax, 1)}ms, transit +${r(w.excess)}ms, seqJump ${w.seqJump}, burst ${w.burstTail})`
      : "  pire: -",
  );
  L.push(`  tail:  jitter p99 ${r(v.jitter.p99)}ms  rtt p99 ${r(v.rtt.p99)}ms`);
  const p = v.playout;
  L.push(`playout: extrap ${r(p.extrapPct)}%  GEL(cap) ${r(p.cappedPct)}%  catchup ${r(p.flooredPct)}%  maxAhead ${r(p.maxAheadMs)}ms`);
  const bc = v.ballCorr;
  L.push(`balle:   corr moy ${r(bc.blend.avg)}px  p95 ${r(bc.blend.p95)}px  max ${r(bc.blend.max)}px`);
  const bt = v.ballTick;
  // `n` leaves out the misses: 50 records with 3 misses print n:47.
  L.push(`balle@k: err moy ${r(bt.err.avg)}px  p95 ${r(bt.err.p95)}px  max ${r(bt.err.max)}px  n:${bt.count - bt.miss}  miss:${bt.miss}  ahead moy ${r(bt.aheadAvg, 1)} max ${r(bt.aheadMax)} ticks`);
  L.push("         (predit@k vs serveur@k, sans projection : ~0 ici + corr elevee au-dessus = etiquette/projection, pas divergence)");
  const ob = v.blobCorr;
  L.push(`adv:     corr moy ${r(ob.blend.avg)}px  p95 ${r(ob.blend.p95)}px  max ${r(ob.blend.max)}px  teleport:${ob.teleports}  micro:${ob.absorbed}`);
  const lc = v.localCorr;
  L.push(`MOI:     corr moy ${r(lc.blend.avg)}px  p95 ${r(lc.blend.p95)}px  max ${r(lc.blend.max)}px  snap:${lc.snaps}/${lc.count} (max ${r(lc.snapMax)}px)  jumpHold:${lc.jumpHolds}`);
  L.push(`TP MOI:  saut max ${r(v.localJump.max)}px  p95 ${r(v.localJump.p95)}px  >100px:${v.localJump.count100}  (teleportations)`);
  const bj = v.ballJump;
  // The unexplained jumps are what remains once replacements are taken out: 7 jumps above 100px
  // with 4 replacements leave 3. This needs `repos100` to count a subset of `count100`.
  L.push(`TP BAL:  saut max ${r(bj.max)}px  p95 ${r(bj.p95)}px  p99 ${r(bj.p99)}px  >100px:${bj.count100} (replacement:${bj.repos100}  INEXPLIQUE:${bj.count100 - bj.repos100})  (ce que l'oeil voit)`);
  if (v.ballJumpTail.length) L.push(`TP detail: ${v.ballJumpTail.map((e) => `${e.d}px(${e.cause ?? "?"})`).join("  ")}`);
  L.push(`frappe:  ${causeText(v.ballCause)}`);
  const an = v.ballAnchor;
  // The page has published the shared modules by the time a summary is asked for.
  const tickMs = globalThis.FLUMO_CONSTANTS.STEP_MS;
  // The anchor figures are in ticks and become milliseconds before rounding; rounding first would
  // turn 0.4 tick into 0. `abst` is a plain count, so it is not scaled.
  L.push(`ancre:   extrap moy ${r(an.avg * tickMs)}ms  p95 ${r(an.p95 * tickMs)}ms  max ${r(an.max * tickMs)}ms  ·  abstention ${an.abst} (max ${r(an.abstMax * tickMs)}ms)`);
  L.push(`batch:   snaps/frame moy ${r(v.batch.avg, 1)}  max ${r(v.batch.max)}  (>1 = burst -> multi-reconcile)`);
  const c = v.ctx;
  // Each share among spikes is set against the same share among frames, since a share alone proves
  // nothing: 6 of 8 spikes is 75%, telling if the phase fills 20% of play, unremarkable if it
  // fills 75%. The raw counts show how few spikes a percentage may rest on.
  L.push(
    `clue:    balle descente+notreCote: spikes ${r(c.spikeDescendOurPct)}% (${c.spikeDescendOurN}/${c.spikes}) vs jeu ${r(c.frameDescendOurPct)}%  ·  input actif: spikes ${r(c.spikeInputPct)}% vs jeu ${r(c.frameInputPct)}%`,
  );
  L.push("         (spike% >> jeu% = verrouille a la phase balle ; spike% ~= jeu% = uniforme/perceptuel ; input bas = avant l'action)");
  return L.join("\n");
}
