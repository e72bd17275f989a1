// The interface events pages send as "analytics" (screen views, shop tabs, sign-up prompts, ad
// starts), kept where an operator reads them: a table of the account service, or rows in memory
// without one. A row carries the device's anonymous id and type from the handshake, never the
// account, and a page that opted out (its handshake says `noa`) has nothing kept, whatever it
// sends. Each connection and each device per UTC day are bounded, and so is the whole day, so a
// page in a loop or a script cannot fill the table.
import { cutText, storableText } from "./client-text.ts";
export interface AnalyticsRow {
  /** ms since the epoch. */
  at: number;
  /** The device's anonymous id, when the handshake carried a well-formed one. */
  aid: string | null;
  /** "desktop", "tablet" or "mobile", when the handshake said. */
  device: string | null;
  name: string;
  props: Record<string, string>;
}

export interface AnalyticsStore {
  add(row: AnalyticsRow): Promise<void>;
}

/** How much is kept: events per connection, per device and UTC day, and per UTC day in all. */
export interface AnalyticsLimits {
  perConnection: number;
  perDevicePerDay: number;
  perDay: number;
}

export const ANALYTICS_LIMITS: Readonly<AnalyticsLimits> = Object.freeze({ perConnection: 100, perDevicePerDay: 500, perDay: 50_000 });

/** Past this many rows the in-memory stand-in drops its oldest. */
const MEMORY_ROWS_MAX = 10_000;
const PROPS_MAX = 8;
const PROP_TEXT_MAX = 64;
const NAME = /^[a-z][a-z0-9_]{0,39}$/;
const PROP_KEY = /^[a-z][A-Za-z0-9_]{0,31}$/;
/** A random UUID, or the 32 hex digits of the page's fallback. */
const AID = /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|[0-9a-f]{32})$/i;
const DEVICES: ReadonlySet<string> = new Set(["desktop", "tablet", "mobile"]);

export function memoryAnalytics(): AnalyticsStore & { rows: AnalyticsRow[] } {
  const rows: AnalyticsRow[] = [];
  return {
    rows,
    async add(row) {
      if (rows.length >= MEMORY_ROWS_MAX) rows.shift();
      rows.push(row);
    },
  };
}

/** The event's name and properties as kept, or null for a payload that is none. */
export function analyticsEventOf(payload: unknown): { name: string; props: Record<string, string> } | null {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
  const p = payload as Record<string, unknown>;
  if (typeof p.name !== "string" || !NAME.test(p.name)) return null;
  const props: Record<string, string> = {};
  const raw = typeof p.props === "object" && p.props !== null && !Array.isArray(p.props) ? (p.props as Record<string, unknown>) : {};
  let n = 0;
  for (const [k, v] of Object.entries(raw)) {
    if (n >= PROPS_MAX) break;
    if (!PROP_KEY.test(k) || (typeof v !== "string" && typeof v !== "number" && typeof v !== "boolean")) continue;
    props[k] = storableText(cutText(String(v), PROP_TEXT_MAX));
    n++;
  }
  return { name: p.name, props };
}

interface Source {
  optedOut: boolean;
  aid: string | null;
  device: string | null;
  kept: number;
}

export interface AnalyticsEnv {
  store: AnalyticsStore;
  now(): number;
  limits?: AnalyticsLimits;
  log(message: string, err?: unknown): void;
}

export interface Analytics {
  /** A new connection and its handshake's analytics fields. */
  connected(connId: string, auth: unknown): void;
  disconnected(connId: string): void;
  /** One "analytics" event of a connection: kept, or dropped under the opt-out and the bounds. */
  receive(connId: string, payload: unknown): void;
  /** Resolves once the writes under way have ended (tests). */
  settled(): Promise<void>;
}

export function createAnalytics(env: AnalyticsEnv): Analytics {
  const limits = env.limits ?? ANALYTICS_LIMITS;
  const sources = new Map<string, Source>();
  // The day's counts; a new UTC day starts them again.
  let day = "";
  let dayTotal = 0;
  const perDevice = new Map<string, number>();
  const pending = new Set<Promise<void>>();

  function dayCount(key: string | null): boolean {
    const today = new Date(env.now()).toISOString().slice(0, 10);
    if (today !== day) {
      day = today;
      dayTotal = 0;
      perDevice.clear();
    }
    if (dayTotal >= limits.perDay) return false;
    if (key !== null) {
      const n = perDevice.get(key) ?? 0;
      if (n >= limits.perDevicePerDay) return false;
      perDevice.set(key, n + 1);
    }
    dayTotal++;
    return true;
  }

  return {
    connected(connId, auth) {
      const a = typeof auth === "object" && auth !== null ? (auth as Record<string, unknown>) : {};
      const optedOut = a.noa === 1 || a.noa === "1" || a.noa === true;
      sources.set(connId, {
        optedOut,
        aid: !optedOut && typeof a.aid === "string" && AID.test(a.aid) ? a.aid.toLowerCase() : null,
        device: !optedOut && typeof a.dev === "string" && DEVICES.has(a.dev) ? a.dev : null,
        kept: 0,
      });
    },
    disconnected(connId) {
      sources.delete(connId);
    },
    receive(connId, payload) {
      const src = sources.get(connId);
      if (!src || src.optedOut || src.kept >= limits.perConnection) return;
      const event = analyticsEventOf(payload);
      if (!event) return;
      // A page without an id is counted per connection only, within the day's whole bound.
      if (!dayCount(src.aid)) return;
      src.kept++;
      const write = env.store
        .add({ at: env.now(), aid: src.aid, device: src.device, name: event.name, props: event.props })
        .catch((err: unknown) => env.log("[analytics] an event was not kept", err));
      pending.add(write);
      void write.finally(() => pending.delete(write));
    },
    settled: async () => {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}
