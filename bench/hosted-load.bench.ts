// The account stand-in beside the game, as `npm start` runs them (the stand-in on its own
// thread, real password hashes): what a sign-in costs against one password hash measured in
// the same run, how long a witness match's snapshots pause while 50 players sign in at once,
// and how long 50 signed-in players asking for their progression at once wait for it.
import os from "node:os";
import { Worker } from "node:worker_threads";
import { io as connect, type Socket } from "socket.io-client";
import { BUILD_TOKEN } from "../scripts/build-token.ts";
import { verifyPassword, hashPassword } from "../server/hosted/tokens.ts";
import { startLocalServer } from "../server/server.ts";
import type { Bench, BenchRow } from "./run.ts";

const CLIENTS = 50;
const HASH_SAMPLES = 9;
const PROGRESSION_ROUNDS = 20;
const round = (v: number) => Math.round(v * 100) / 100;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] as number;
const quantile = (v: number[], q: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(q * v.length))] as number;

// The 50 players' sign-ins come from a thread of their own, as they would from other machines:
// their requests and answers cost the game's thread nothing.
const SIGN_INS = `
const { parentPort, workerData: w } = require("node:worker_threads");
Promise.all(w.emails.map(async (email) => {
  const res = await fetch(w.url + "/auth/v1/token?grant_type=password", {
    method: "POST",
    headers: { apikey: w.key, "content-type": "application/json" },
    body: JSON.stringify({ email, password: "password123" }),
  });
  return (await res.json()).access_token;
})).then((tokens) => parentPort.postMessage(tokens), (err) => parentPort.postMessage(String(err)));
`;

// The signed-in players, on a thread of their own too: each asks for its progression at the
// same moment as the others, round after round, and times its own answer.
const ASKERS = `
const { parentPort, workerData: w } = require("node:worker_threads");
const { io } = require("socket.io-client");
(async () => {
  const sockets = await Promise.all(w.tokens.map((token) => new Promise((resolve, reject) => {
    const s = io(w.url, { auth: { v: ${JSON.stringify(BUILD_TOKEN)}, token }, transports: ["websocket"], reconnection: false, forceNew: true });
    s.once("connect", () => resolve(s));
    s.once("connect_error", reject);
  })));
  const waits = [];
  for (let r = 0; r < w.rounds; r++) {
    await Promise.all(sockets.map((s) => new Promise((done) => {
      const asked = performance.now();
      s.once("progression", () => { waits.push(performance.now() - asked); done(); });
      s.emit("get-progression");
    })));
  }
  for (const s of sockets) s.close();
  parentPort.postMessage(waits);
})().catch((err) => parentPort.postMessage(String(err)));
`;

function elsewhere<T>(code: string, data: Record<string, unknown>, ok: (m: unknown) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const w = new Worker(code, { eval: true, workerData: data });
    w.once("message", (m: unknown) => {
      void w.terminate();
      if (ok(m)) resolve(m as T);
      else reject(new Error(`the load failed: ${String(m)}`));
    });
    w.once("error", reject);
  });
}

const signInsElsewhere = (url: string, key: string, emails: string[]) =>
  elsewhere<string[]>(SIGN_INS, { url, key, emails }, (m) => Array.isArray(m) && m.every((t) => typeof t === "string"));

export const bench: Bench = {
  name: "hosted-load",
  async node(ctx) {
    const srv = await startLocalServer({ distDir: "/nonexistent", game: { quickScoreLimitCap: 0 } });
    const sockets: Socket[] = [];
    const socket = (auth: Record<string, unknown> = {}) => {
      const s = connect(srv.url, { auth: { v: BUILD_TOKEN, ...auth }, transports: ["websocket"], reconnection: false, forceNew: true });
      sockets.push(s);
      return new Promise<Socket>((r) => s.once("connect", () => r(s)));
    };
    try {
      const h = srv.hosted!;
      for (let i = 0; i < CLIENTS; i++) await h.seed.user({ email: `load${i}@bench.test`, handle: `loader${i}`, password: "password123" });
      const signIn = async (i: number): Promise<string> => {
        const res = await fetch(`${h.url}/auth/v1/token?grant_type=password`, {
          method: "POST",
          headers: { apikey: h.anonKey, "content-type": "application/json" },
          body: JSON.stringify({ email: `load${i}@bench.test`, password: "password123" }),
        });
        const body = (await res.json()) as { access_token?: string };
        if (!body.access_token) throw new Error(`sign-in ${i} answered ${res.status}`);
        return body.access_token;
      };

      // One hash and one whole sign-in, taken in turns so a busy moment weighs on both.
      const stored = await hashPassword("password123");
      const hashes: number[] = [];
      const signIns: number[] = [];
      await signIn(0);
      for (let k = 0; k < HASH_SAMPLES; k++) {
        let t0 = ctx.now();
        await verifyPassword("password123", stored);
        hashes.push(ctx.now() - t0);
        t0 = ctx.now();
        await signIn(k % CLIENTS);
        signIns.push(ctx.now() - t0);
      }
      const rows: BenchRow[] = [
        {
          metric: "a sign-in over one password hash",
          value: round(median(signIns) / median(hashes)),
          unit: "×",
          target: 1.3,
          note: `medians of ${HASH_SAMPLES}, one at a time: sign-in ${round(median(signIns))} ms, hash ${round(median(hashes))} ms`,
        },
      ];

      // The witness match, timed as its snapshots arrive.
      const [a, b] = await Promise.all([socket(), socket()]);
      for (const s of [a, b]) {
        s.emit("quick-match", { scoreLimit: 0 });
        await new Promise((r) => s.once("joined-room", r));
      }
      let lastAt = 0;
      let gap = 0;
      b.on("game-state", () => {
        const now = ctx.now();
        if (lastAt > 0) gap = Math.max(gap, now - lastAt);
        lastAt = now;
      });
      await new Promise((r) => setTimeout(r, 1000));
      gap = 0;
      await new Promise((r) => setTimeout(r, 1000));
      const quiet = gap;
      gap = 0;
      const t0 = ctx.now();
      const tokens = await signInsElsewhere(
        h.url,
        h.anonKey,
        Array.from({ length: CLIENTS }, (_, i) => `load${i}@bench.test`),
      );
      const burst = ctx.now() - t0;
      rows.push({
        metric: `a witness match's longest snapshot gap during ${CLIENTS} sign-ins at once`,
        value: round(gap),
        unit: "ms",
        target: 50,
        note: `the ${CLIENTS} answered in ${Math.round(burst)} ms; the same match's longest gap over a quiet second: ${round(quiet)} ms`,
      });

      // Every signed-in player asks at once, round after round.
      const waits = await elsewhere<number[]>(ASKERS, { url: srv.url, tokens, rounds: PROGRESSION_ROUNDS }, Array.isArray);
      rows.push({
        metric: `a progression read at ${CLIENTS} concurrent clients, p99`,
        value: round(quantile(waits, 0.99)),
        unit: "ms",
        target: 20,
        note: `${CLIENTS} signed-in sockets asking at once, ${PROGRESSION_ROUNDS} rounds; p50 ${round(quantile(waits, 0.5))} ms; machine load ${os.loadavg()[0]?.toFixed(1)} on ${os.cpus().length} cores`,
      });
      return rows;
    } finally {
      for (const s of sockets) s.close();
      await srv.close();
    }
  },
};
