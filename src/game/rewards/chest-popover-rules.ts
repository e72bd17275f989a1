// The chest popover's rules: the ads left per placement from the last quota push, and where
// the popover stands over its tile (12 px above it, centred, at least 8 px inside the window).

/** Ads left by placement; null before any quota push (every ad button then stays enabled). */
export function adQuotaLeft(quota: unknown): Record<string, number> | null {
  if (!quota || typeof quota !== "object" || Array.isArray(quota)) return null;
  const q = quota as { caps?: unknown; used?: unknown };
  const caps = q.caps && typeof q.caps === "object" && !Array.isArray(q.caps) ? (q.caps as Record<string, unknown>) : {};
  const used = q.used && typeof q.used === "object" && !Array.isArray(q.used) ? (q.used as Record<string, unknown>) : {};
  const out: Record<string, number> = {};
  for (const [placement, cap] of Object.entries(caps)) {
    if (typeof cap !== "number" || !Number.isFinite(cap)) continue;
    const u = Object.hasOwn(used, placement) ? used[placement] : 0;
    out[placement] = Math.max(0, cap - (typeof u === "number" && Number.isFinite(u) ? u : 0));
  }
  return out;
}

/** The quota's reset time when it is still ahead, else null. */
export function quotaResetIn(quota: unknown, now: number): number | null {
  const at = quota && typeof quota === "object" ? (quota as { resetsAt?: unknown }).resetsAt : null;
  return typeof at === "number" && Number.isFinite(at) && at > now ? at - now : null;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const POP_GAP = 12;
export const POP_MARGIN = 8;

/** The popover's top-left corner over its anchor, kept inside the window. */
export function placePopover(anchor: Box, pop: { width: number; height: number }, win: { width: number; height: number }): { left: number; top: number } {
  let left = anchor.left + anchor.width / 2 - pop.width / 2;
  left = Math.min(left, win.width - POP_MARGIN - pop.width);
  left = Math.max(POP_MARGIN, left);
  const top = Math.max(POP_MARGIN, anchor.top - POP_GAP - pop.height);
  return { left: Math.round(left), top: Math.round(top) };
}
