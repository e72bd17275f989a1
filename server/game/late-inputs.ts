// How a client's comparisons at acknowledged ticks meet the inputs the server applied late.
// A comparison at tick A, after the one at A′, checks the ticks after A′ up to A; an input
// applied late, [stamp, first tick in force), spoils it when the ticks stepped without it
// fall in that stretch: the client's blob then differs from the server's there by design,
// and the comparison corrects it once. The netcode bench and the browser tests count the
// comparisons that no late input spoiled, where every correction is a fault.

export interface OnStampComparisons {
  /** Comparisons that no late input spoiled. */
  all: number;
  /** Those of them that found the prediction right. */
  ok: number;
  /** The acknowledged ticks of the others, the faults. */
  wrong: number[];
}

/**
 * `ackLog`: [ack tick, kind code] pairs in the order the client compared, code 0 for "ok";
 * `lateSpans`: [stamp, first tick in force] pairs of the seat's late inputs. The first
 * comparison has no stretch before it and is left out.
 */
export function comparisonsOnStamp(ackLog: readonly number[], lateSpans: readonly number[]): OnStampComparisons {
  const out: OnStampComparisons = { all: 0, ok: 0, wrong: [] };
  for (let i = 2; i + 1 < ackLog.length; i += 2) {
    const prev = ackLog[i - 2];
    const ack = ackLog[i];
    let spoiled = false;
    for (let j = 0; j + 1 < lateSpans.length && !spoiled; j += 2) spoiled = lateSpans[j] <= ack && prev < lateSpans[j + 1] - 1;
    if (spoiled) continue;
    out.all++;
    if (ackLog[i + 1] === 0) out.ok++;
    else out.wrong.push(ack);
  }
  return out;
}
