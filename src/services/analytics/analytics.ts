// First-party audience measurement, client side: a stable anonymous device id, the device
// type, a few interface events sent over the game socket (queued while it is down) and an
// opt-out. Everything is guarded: no operation throws, and nothing here touches the page.

export const AID_KEY = "pk_aid";
/** The forms of an id the game server keeps: a uuid, or the fallback's 32 hexadecimal digits. */
const AID_FORM = /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|[0-9a-f]{32})$/i;
export const OPT_OUT_KEY = "pk_analytics_off";
/** Events waiting for the socket; the oldest goes first when one more arrives. */
export const MAX_PENDING = 20;

export interface AnalyticsEvent {
  name: string;
  props: Record<string, string>;
}

export type AnalyticsHandshake = { aid: string | null; dev: DeviceType } | { noa: 1 };
export type DeviceType = "desktop" | "tablet" | "mobile";

export interface AnalyticsSocket {
  connected: boolean;
  emit(event: string, payload: unknown): unknown;
}

export interface AnalyticsEnv {
  /** Device storage; null, or a getter that throws, when it is blocked. */
  storage: () => Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
  /** Whether the primary pointer is coarse ("(pointer:coarse)"). */
  coarsePointer: () => boolean;
  screen: () => { width?: number; height?: number } | null;
  randomUUID?: (() => string) | null;
  random: () => number;
  socket: () => AnalyticsSocket | null;
}

export interface BlobAnalyticsModule {
  aid(): string | null;
  optedOut(): boolean;
  setOptOut(on: boolean): void;
  device(): DeviceType;
  handshake(): AnalyticsHandshake;
  track(name: string, props?: Record<string, string>): void;
  flush(): void;
}

export function createBlobAnalytics(env: AnalyticsEnv): BlobAnalyticsModule {
  const queue: AnalyticsEvent[] = [];
  let lastScreen: string | null = null;

  function store() {
    try {
      return env.storage();
    } catch {
      return null;
    }
  }
  function read(key: string): string | null {
    try {
      return store()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }
  function write(key: string, value: string | null): boolean {
    try {
      const s = store();
      if (!s) return false;
      if (value === null) s.removeItem(key);
      else s.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  function newId(): string {
    try {
      if (env.randomUUID) return env.randomUUID();
    } catch {
      // Falls back to the ordinary generator.
    }
    let s = "";
    for (let i = 0; i < 32; i++) s += Math.floor(env.random() * 16).toString(16);
    return s;
  }

  function aid(): string | null {
    const s = store();
    if (!s) return null;
    const have = read(AID_KEY);
    // Another tab or an older build may have left anything under the key: the server drops an
    // id of another form, so the device's events would go unattributed for good. It is replaced.
    if (have && AID_FORM.test(have)) return have;
    const id = newId();
    return write(AID_KEY, id) ? id : null;
  }

  const optedOut = () => read(OPT_OUT_KEY) === "1";

  function device(): DeviceType {
    let coarse = false;
    try {
      coarse = env.coarsePointer();
    } catch {
      coarse = false;
    }
    if (!coarse) return "desktop";
    let sc: { width?: number; height?: number } | null = null;
    try {
      sc = env.screen();
    } catch {
      sc = null;
    }
    const w = Number(sc?.width) || 0;
    const h = Number(sc?.height) || 0;
    return Math.min(w, h) >= 600 ? "tablet" : "mobile";
  }

  function connectedSocket(): AnalyticsSocket | null {
    try {
      const s = env.socket();
      return s?.connected ? s : null;
    } catch {
      return null;
    }
  }

  function send(s: AnalyticsSocket, e: AnalyticsEvent): boolean {
    try {
      s.emit("analytics", { name: e.name, props: e.props });
      return true;
    } catch {
      return false;
    }
  }

  return {
    aid,
    optedOut,
    setOptOut(on) {
      if (on) {
        write(OPT_OUT_KEY, "1");
        write(AID_KEY, null);
        queue.length = 0;
        lastScreen = null;
      } else write(OPT_OUT_KEY, null);
    },
    device,
    handshake() {
      if (optedOut()) return { noa: 1 };
      return { aid: aid(), dev: device() };
    },
    track(name, props) {
      if (optedOut()) return;
      const p: Record<string, string> = {};
      if (props && typeof props === "object") for (const [k, v] of Object.entries(props)) p[k] = String(v);
      if (name === "screen_view") {
        if (p.screen === lastScreen) return;
        lastScreen = p.screen ?? null;
      }
      const e = { name: String(name), props: p };
      const s = connectedSocket();
      if (s && send(s, e)) return;
      if (queue.length >= MAX_PENDING) queue.shift();
      queue.push(e);
    },
    flush() {
      if (optedOut()) return;
      const s = connectedSocket();
      if (!s) return;
      while (queue.length > 0) {
        if (!send(s, queue[0] as AnalyticsEvent)) return;
        queue.shift();
      }
    },
  };
}
