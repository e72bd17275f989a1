// How the tests judge predicted sounds against the server's echoes, in Node against the
// server's match and in two real pages alike. Tests only; the server never imports it.

/**
 * Each predicted sound of one side (`own`: code, tick pairs) with the first flag of its kind
 * after it, when that flag came within the guard's 120 ticks. The guard takes the first flag
 * whoever caused it, so a sound of ours that the other side also made within 20 ticks (both
 * jumped) is not judged.
 */
export function judgeSounds(own: number[], other: number[], pred: number, kinds: readonly number[]): { tick: number; met: number }[] {
  const near = (t: number) => {
    for (let i = 0; i < other.length; i += 2) if (other[i] === pred && Math.abs(other[i + 1] - t) <= 20) return true;
    return false;
  };
  const out: { tick: number; met: number }[] = [];
  for (let i = 0; i < own.length; i += 2) {
    if (own[i] !== pred || near(own[i + 1])) continue;
    for (let j = i + 2; j < own.length; j += 2) {
      if (own[j] === pred) break;
      if (!kinds.includes(own[j])) continue;
      if (own[j + 1] - own[i + 1] <= 120) out.push({ tick: own[i + 1], met: own[j] });
      break;
    }
  }
  return out;
}
