// The accounts beside running matches: a table read of every profile at its largest and a
// flood of handle checks, each sent from a thread of its own, leave a witness match's
// snapshots flowing, because the account service does its work off the game loop's thread.
// The witness is judged against itself: its long snapshot gaps during the load beside those of
// a quiet window as long just before, so a busy machine moves both sides (with the database on
// the game loop's thread the profile read alone made nine).
import { Worker } from "node:worker_threads";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUILD_TOKEN } from "../../scripts/build-token.ts";
import { HOSTED_START_MS, TEST_SCRYPT_N } from "../hosted/testing/stand-in.ts";
import { MAX_ROWS } from "../hosted/rest.ts";
import { type LocalServer, startLocalServer } from "../server.ts";
import { HANDLE_CHECKS } from "./game-server.ts";
import { bareSocket, connected } from "./testing/players.ts";

let srv: LocalServer;
const clients: Socket[] = [];
beforeAll(async () => {
  srv = await startLocalServer({ distDir: "/nonexistent", hosted: { scryptN: TEST_SCRYPT_N }, game: { quickScoreLimitCap: 0 } });
}, HOSTED_START_MS);
afterAll(async () => {
  for (const c of clients.splice(0)) c.close();
  await srv?.close();
}, HOSTED_START_MS);

/** How long each load runs: several stalls' worth, had the database stayed on this thread. */
const LOAD_MS = 2000;
/** A snapshot gap this long counts as a stall. */
const LONG_GAP_MS = 100;
/** Stalls the loaded window may have over the quiet one: a loaded test run stalls any thread now and then. */
const SPARE_STALLS = 2;

const client = (): Socket => bareSocket(srv.url, clients);

/** A match on the real clock whose snapshot gaps over LONG_GAP_MS are counted as they arrive. */
async function witness(): Promise<{ stalls<T>(during: () => Promise<T>): Promise<{ value: T; stalls: number }> }> {
  const [a, b] = [client(), client()];
  await Promise.all([connected(a), connected(b)]);
  for (const s of [a, b]) {
    s.emit("quick-match", { scoreLimit: 0 });
    await new Promise((r) => s.once("joined-room", r));
  }
  let lastAt = 0;
  let long = 0;
  let snaps = 0;
  b.on("game-state", () => {
    const now = performance.now();
    if (lastAt > 0 && now - lastAt > LONG_GAP_MS) long++;
    lastAt = now;
    snaps++;
  });
  const end = Date.now() + 10_000;
  while (snaps < 10 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  return {
    /** The long gaps while `during` runs. */
    async stalls(during) {
      const before = long;
      const value = await during();
      return { value, stalls: long - before };
    },
  };
}

/** The witness's stalls under the load, less those of a quiet window as long just before. */
async function addedStalls<T>(w: Awaited<ReturnType<typeof witness>>, run: () => Promise<T>): Promise<{ value: T; added: number }> {
  const t0 = performance.now();
  const loaded = await w.stalls(run);
  const quietMs = performance.now() - t0;
  const quiet = await w.stalls(() => new Promise((r) => setTimeout(r, quietMs)));
  return { value: loaded.value, added: loaded.stalls - quiet.stalls };
}

// The load's own thread: its requests and their answers cost the measured thread nothing.
const LOAD = `
const { parentPort, workerData: w } = require("node:worker_threads");
(async () => {
  if (w.kind === "reads") {
    const end = Date.now() + w.ms;
    let reads = 0, rows = -1;
    await Promise.all([0, 1, 2, 3].map(async () => {
      while (Date.now() < end) {
        const r = await fetch(w.url, { headers: { apikey: w.key } });
        const text = await r.text();
        if (rows < 0) rows = JSON.parse(text).length;
        reads++;
      }
    }));
    parentPort.postMessage({ reads, rows });
  } else {
    const { io } = require("socket.io-client");
    const s = io(w.url, { auth: { v: ${JSON.stringify(BUILD_TOKEN)} }, transports: ["websocket"], reconnection: false });
    await new Promise((r) => s.once("connect", r));
    const answers = [];
    for (let i = 0; i < w.handles.length; i += w.burst) {
      const burst = w.handles.slice(i, i + w.burst);
      answers.push(...(await Promise.all(burst.map((h) => new Promise((r) => s.emit("is-handle-available", h, r))))));
      await new Promise((r) => setTimeout(r, 50));
    }
    s.close();
    parentPort.postMessage({ answers });
  }
})().catch((err) => parentPort.postMessage({ error: String(err && err.stack || err) }));
`;

function load<T>(data: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const w = new Worker(LOAD, { eval: true, workerData: data });
    w.once("message", (m: T & { error?: string }) => {
      void w.terminate();
      if (m.error) reject(new Error(m.error));
      else resolve(m);
    });
    w.once("error", reject);
  });
}

describe("the account service under load beside a match", () => {
  it("every profile read at once, at the largest a profile may hold, stalls no snapshot", async () => {
    const h = srv.hosted!;
    // More profiles than one read may answer, each holding a look at its size bound.
    await h.db.run(async (tx) => {
      await tx.query(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
         select 'p' || i || '@load.test', 'x', jsonb_build_object('handle', 'player' || i), now() from generate_series(1, $1::int) i`,
        [MAX_ROWS + 50],
      );
      await tx.query(`update public.profiles set customization = jsonb_build_object('pad', repeat('x', 8100))`);
    });
    const w = await witness();
    const { value: got, added } = await addedStalls(w, () =>
      load<{ reads: number; rows: number }>({ kind: "reads", url: `${h.url}/rest/v1/profiles?select=id,handle,country,customization,created_at`, key: h.anonKey, ms: LOAD_MS }),
    );
    expect(got.rows).toBe(MAX_ROWS);
    expect(got.reads).toBeGreaterThan(0);
    expect(added).toBeLessThanOrEqual(SPARE_STALLS);
  }, 60_000);

  it("2,000 handle checks from one guest socket stall no snapshot, and past a form's worth are refused unjudged", async () => {
    const h = srv.hosted!;
    await h.seed.user({ email: "taken@load.test", handle: "taken0" });
    const w = await witness();
    const handles = Array.from({ length: 2000 }, (_, i) => `taken${i}`);
    // In bursts of 200: the refused ones still cost this thread their parsing and their answers,
    // a few milliseconds a burst, where 200 database reads on it held it for tens.
    const { value, added } = await addedStalls(w, () =>
      load<{ answers: { ok: boolean; available: boolean; error?: string }[] }>({ kind: "checks", url: srv.url, handles, burst: 200 }),
    );
    const { answers } = value;
    const judged = answers.filter((a) => a.ok);
    expect(judged).toHaveLength(HANDLE_CHECKS.max);
    expect(judged[0]).toEqual({ ok: true, available: false });
    expect(answers.slice(HANDLE_CHECKS.max).every((a) => a.error === "rateLimited" && !a.available)).toBe(true);
    expect(added).toBeLessThanOrEqual(SPARE_STALLS);
  }, 60_000);
});
