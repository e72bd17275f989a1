// The local game server's options: what the page server passes in, and the controls the
// browser tests set. Defaults live here, once.
import type { PhysicsTuning } from "../../src/shared/physics.ts";
import { DEFAULT_TUNING } from "../../src/shared/physics.ts";

export interface ServerListEntry {
  id: string;
  name: { en: string; fr: string };
  tags: string[];
}

export interface GameServerOptions {
  /**
   * The oldest client build allowed online; an older handshake is refused with
   * "update-required". A function is asked at every handshake, so a test can raise it live.
   */
  minClientVersion: string | (() => string);
  /** The tuning pushed at every connect. */
  tuning: Readonly<PhysicsTuning>;
  /** The answer of GET /api/servers. */
  servers: { current: string; servers: ServerListEntry[] };
  /** Wall-clock ms, stamping the event log. */
  now: () => number;
  /** Timers of the outage control. */
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: unknown) => void;
}

export const LOCAL_SERVER_ENTRY: ServerListEntry = Object.freeze({
  id: "local",
  name: Object.freeze({ en: "Local", fr: "Local" }),
  tags: Object.freeze(["official"]) as unknown as string[],
}) as ServerListEntry;

export function gameServerOptions(given: Partial<GameServerOptions> = {}): GameServerOptions {
  const pick = <K extends keyof GameServerOptions>(k: K, d: GameServerOptions[K]) => (given[k] === undefined ? d : (given[k] as GameServerOptions[K]));
  return {
    minClientVersion: pick("minClientVersion", ""),
    tuning: pick("tuning", DEFAULT_TUNING),
    servers: pick("servers", { current: "local", servers: [LOCAL_SERVER_ENTRY] }),
    now: pick("now", () => Date.now()),
    setTimeout: pick("setTimeout", (fn, ms) => setTimeout(fn, ms)),
    clearTimeout: pick("clearTimeout", (h) => clearTimeout(h as NodeJS.Timeout)),
  };
}
