// The snapshot stream's feeder: loss, reordering and stream resets by sequence; jitter, bunching
// and server send gaps by time; and each late arrival classified on the spot, while the rings
// it is judged against (the transit floor, the server's hot ticks, the frames since the last
// snapshot) still describe the moment it arrived. A spike is built in one scratch record and
// copied into its ring slot, so a burst of them allocates nothing.
import { budgetMs, type DiagState, newSpike, num } from "./state.ts";
import { isNum, minOf, pctOf } from "./stats.ts";

export function createIntake(s: DiagState) {
  const { o, at } = s;
  const spikeScratch = newSpike();

  function onSnapshot(seq: number, t: number | undefined, now?: number, serverTickDt?: number, serverTickMax?: number): void {
    if (!isNum(seq)) return;
    const R = s.run;
    const arr = at(now);
    if (isNum(serverTickDt)) R.lastTickDt = serverTickDt;
    R.snapsSinceFrame++;
    const framesInGap = R.framesSinceSnap;
    R.framesSinceSnap = 0;
    const prevSeq = R.lastSeq;
    if (R.lastSeq !== null && R.lastSeq - seq >= o.seqResetGap) {
      R.streamResets++;
      R.lastSeq = null;
    }
    if (R.lastSeq !== null) {
      if (seq > R.lastSeq + 1) R.lost += seq - R.lastSeq - 1;
      else if (seq <= R.lastSeq) R.reordered++;
    }
    if (R.lastSeq === null || seq > R.lastSeq) {
      R.received++;
      R.lastSeq = seq;
    }
    const hasT = isNum(t);
    let sendGap: number | null = null;
    if (hasT && R.lastSendT !== null) {
      sendGap = t - R.lastSendT;
      R.send.push(arr, sendGap);
    }
    if (R.lastArrival !== null) {
      const gap = arr - R.lastArrival;
      R.jitter.push(arr, gap);
      if (gap < o.bunchMs) {
        R.bunched++;
        if (R.pending && arr - R.pending.at <= o.spikeBurstMs) R.pending.burstTail++;
      }
      if (gap > o.spikeMs && hasT) {
        const sp = spikeScratch;
        const mn = minOf(R.drift.vals());
        sp.at = arr;
        sp.gap = gap;
        sp.excess = mn === null ? 0 : arr - t - mn;
        const hot = isNum(serverTickMax) ? serverTickMax : serverTickDt;
        const floor = pctOf(R.tickHot.vals(), 0.25);
        const budget = floor === null ? o.serverTickMs : Math.max(o.serverTickMs, floor + o.serverTickExcessMs);
        const srvHot = isNum(hot) && hot > budget;
        const netHot = sp.excess > o.netExcessMs;
        sp.cause = srvHot && netHot ? "both" : srvHot ? "server" : netHot ? "network" : "unknown";
        sp.seqJump = prevSeq === null ? 1 : seq - prevSeq;
        const exp = gap / budgetMs(s);
        sp.origin = sendGap !== null && sendGap > o.spikeMs ? "server" : exp >= 2 && framesInGap < exp * 0.5 ? "client" : "belowApp";
        sp.tickDt = num(serverTickDt);
        sp.tickMax = num(serverTickMax);
        sp.sendGap = sendGap ?? 0;
        sp.framesInGap = framesInGap;
        sp.expFrames = exp;
        sp.burstTail = 0;
        sp.ctxDescend = R.ctx.descend;
        sp.ctxOurSide = R.ctx.ourSide;
        sp.ctxInput = R.ctx.input;
        R.pending = R.spikes.push(arr, sp);
      }
    }
    R.lastArrival = arr;
    if (hasT) {
      R.drift.push(arr, arr - t);
      R.lastSendT = t;
    }
    const hotVal = isNum(serverTickMax) ? serverTickMax : serverTickDt;
    if (isNum(hotVal)) R.tickHot.push(arr, hotVal);
    R.snapTimes.push(arr, 0);
  }

  return { onSnapshot };
}
