// The timed chests' rules on the client: the countdown text, readiness on the device's clock
// corrected by the server's (the offset from the last "chests-state"), and the checked reading
// of every chest push. The server decides every opening; these only say what to paint.

/** "2h05", "59min", "42s"; empty at 0 or below. */
export function fmtChestTime(ms: number): string {
  if (!(ms > 0)) return "";
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return `${h}h${String(m).padStart(2, "0")}`;
  if (m > 0) return `${m}min`;
  return `${s}s`;
}

export interface ChestStatus {
  id: string;
  cooldownMs: number;
  coins: number;
  xp: number;
  img: string | null;
  icon: string;
  labelKey: string;
  lastClaim: number | null;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);
const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);
const time = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null);
const word = (v: unknown, fallback: string): string => (typeof v === "string" && /^[\w./-]{1,64}$/.test(v) ? v : fallback);

/** A picture path of the page's own: relative, no scheme, no climbing. */
export function safeImg(v: unknown): string | null {
  return typeof v === "string" && /^[\w-]+(\/[\w.-]+)*\.(webp|png|svg)$/.test(v) && !v.includes("..") ? v : null;
}

export function readChest(v: unknown): ChestStatus | null {
  if (!isRec(v) || typeof v.id !== "string" || !/^[a-z][a-z0-9_]{0,31}$/.test(v.id)) return null;
  return {
    id: v.id,
    cooldownMs: count(v.cooldownMs),
    coins: count(v.coins),
    xp: count(v.xp),
    img: safeImg(v.img),
    icon: word(v.icon, "i-chest"),
    labelKey: word(v.labelKey, "chestSmall"),
    lastClaim: time(v.lastClaim),
  };
}

/** The list of a "chests-state": only well-formed entries, each id once. */
export function readChests(v: unknown): ChestStatus[] {
  if (!Array.isArray(v)) return [];
  const seen = new Set<string>();
  const out: ChestStatus[] = [];
  for (const e of v) {
    const c = readChest(e);
    if (c && !seen.has(c.id)) {
      seen.add(c.id);
      out.push(c);
    }
  }
  return out;
}

/**
 * The server's clock minus the device's, from a push's `serverNow` (0 without a usable one):
 * a device whose clock runs behind would otherwise count down past the server's ready moment
 * and be refused with "cooldown" on every try.
 */
export function serverOffset(serverNow: unknown, deviceNow: number): number {
  return typeof serverNow === "number" && Number.isFinite(serverNow) && serverNow > 0 ? serverNow - deviceNow : 0;
}

/** Time left on a chest at server time `now`; 0 when ready (never opened, or its cooldown over). */
export function chestRemaining(c: Pick<ChestStatus, "lastClaim" | "cooldownMs">, now: number): number {
  if (c.lastClaim === null) return 0;
  return Math.max(0, Math.min(c.cooldownMs, c.cooldownMs - (now - c.lastClaim)));
}

export interface DroppedItem {
  id: string | null;
  label: string;
}

/** The item of a claim: a label is required to show one; the id may be missing. */
export function readUnlock(v: unknown): DroppedItem | null {
  if (!isRec(v) || typeof v.label !== "string" || v.label === "") return null;
  return { id: typeof v.id === "string" && v.id !== "" ? v.id : null, label: v.label.slice(0, 80) };
}

export interface Gain {
  coins: number;
  xp: number;
}

export function readReward(v: unknown): Gain | null {
  if (!isRec(v)) return null;
  return { coins: count(v.coins), xp: count(v.xp) };
}

/** The text key of a chest refusal; null for a reason the popup line leaves blank. */
export function chestDenyKey(reason: unknown): string | null {
  if (reason === "cooldown") return "chestNotReady";
  if (reason === "auth") return "chestSignIn";
  if (reason === "cap") return "chestAdCap";
  return null;
}

/** The popover's text for a chest refusal. */
export function popoverDenyKey(reason: unknown): string {
  return chestDenyKey(reason) ?? "actionImpossible";
}
