// The friends screen's presence poll on the local game server: one "presence-check" of 200
// friend ids (half online, half gone with a departure time) answered by the game server's
// handler among 2000 connected accounts.
import type { Ranked } from "../server/game/ranked.ts";
import type { Conn, Rooms } from "../server/game/rooms.ts";
import { createSocial } from "../server/game/social/social.ts";
import { memorySocialStore } from "../server/game/social/store.ts";
import type { Bench, BenchRow } from "./run.ts";

const ONLINE = 2000;
const IDS = 200;
const CHECKS = 5000;
/**
 * Keeps three decimals, so 0.12345 ms is reported as 0.123.
 */
const round = (v: number) => Math.round(v * 1000) / 1000;

export const bench: Bench = {
  name: "social",
  node(ctx) {
    const conn = (i: number) => ({ id: `c${i}`, room: null, connected: true, look: { name: "" }, send: () => {} }) as unknown as Conn;
    const accountOfConn = new Map<Conn, { userId: string; handle: string }>();
    // A fixed start that only the departures below move forward, so each run sees the same times.
    let now = Date.UTC(2026, 0, 1);
    const social = createSocial({
      rooms: { all: new Map(), sideOf: () => null } as unknown as Rooms,
      ranked: { playing: () => false } as unknown as Ranked,
      store: memorySocialStore(),
      accountOf: (c) => accountOfConn.get(c) ?? null,
      conns: () => accountOfConn.keys(),
      engaged: () => false,
      now: () => now,
      expiryMs: 60_000,
      // Timers are never armed: a callback handed over here does not run, so nothing fires in the
      // middle of a measurement.
      setTimeout: () => null,
      clearTimeout: () => {},
      log: () => {},
    });
    // Accounts 0..ONLINE-1 are connected; the next IDS/2 came and went.
    for (let i = 0; i < ONLINE + IDS / 2; i++) {
      const c = conn(i);
      // The account goes into the map before connected() is called, because accountOf answers from
      // this map and would give null for an unknown connection.
      accountOfConn.set(c, { userId: `user-${i}`, handle: `h${i}` });
      social.connected(c);
      if (i >= ONLINE) {
        now += 1000;
        social.disconnected(c);
      }
    }
    const asker = conn(-1);
    accountOfConn.set(asker, { userId: "asker", handle: "asker" });
    // The first 100 ids are user-0, user-7 and so on up to user-693, all below ONLINE and so
    // connected; the other 100 are user-2000 to user-2099, the ones that left.
    const ids = Array.from({ length: IDS }, (_, i) => `user-${i < IDS / 2 ? i * 7 : ONLINE + i - IDS / 2}`);
    const check = social.handlers["presence-check"] as (c: Conn, p: unknown, ack: (v: unknown) => void) => void;
    let online = 0;
    const times: number[] = [];
    for (let i = 0; i < CHECKS; i++) {
      const t0 = ctx.now();
      check(asker, { ids, seen: true }, (v) => {
        online = (v as { online: string[] }).online.length;
      });
      times.push(ctx.now() - t0);
    }
    // Checks the last answer: if no ack had run by now, online would still be 0 and the bench
    // would fail instead of reporting a time.
    if (online !== IDS / 2) throw new Error(`presence counted ${online} online`);
    times.sort((a, b) => a - b);
    // With 5000 sorted times, p(0.99) reads index 4950; the Math.min keeps q = 1 on the last
    // entry, 4999, instead of one past it.
    const p = (q: number) => round(times[Math.min(times.length - 1, Math.floor(q * times.length))] as number);
    const rows: BenchRow[] = [
      { metric: `presence check of ${IDS} ids among ${ONLINE} online, p99`, value: p(0.99), unit: "ms", target: 2, note: `median ${p(0.5)} ms over ${CHECKS}` },
    ];
    return rows;
  },
};
