// The account stand-in on a thread of its own, behind the same `Hosted` interface as in this
// process. Its embedded database runs every statement on the thread that holds it, and a large
// read or a burst of requests held that thread for seconds: on the game loop's thread that
// stopped every room's snapshots. Here the gateway serves its port from the worker; this side
// keeps the keys, verifies tokens itself (a signature check, no database), and reaches the
// database through transactions whose statements cross to the worker one at a time, or through
// batches whose statements cross together.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from "node:worker_threads";
import type { OutboxMail } from "./auth-api.ts";
import type { HostedDb, Statement, Tx } from "./db.ts";
import { HostedUnavailable } from "./data-folder.ts";
import { accessClaims, type FailHow, type Hosted, type HostedOptions, type RequestLogEntry } from "./gateway.ts";

const BOOT = path.join(path.dirname(fileURLToPath(import.meta.url)), "thread-boot.mjs");
/** How long a test control waits for the worker before it gives up. */
const SYNC_WAIT_MS = 30_000;

/** What the worker starts from; the clock stays the real one there. */
export interface ThreadBoot {
  opts: Omit<HostedOptions, "nowMs" | "log">;
  /** Whether the worker sends its log lines here. */
  log: boolean;
  /** The port of the controls answered at once, and the word they are answered by. */
  sync: MessagePort;
  flag: Int32Array;
}

export interface ThreadCall {
  id: number;
  op: string;
  args: unknown[];
}

export type ThreadReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: Record<string, unknown> };

type Started = Pick<Hosted, "url" | "anonKey" | "serviceKey" | "secret"> & { openedBy: HostedDb["openedBy"] };
type WorkerMessage = ThreadReply | { log: string } | { started: Started } | { failed: Record<string, unknown> };

/** The worker's error as this side's own, with its fields (a database error's code) kept. */
function revive(fields: Record<string, unknown>): Error {
  // A data folder the stand-in may not use stays that error, so the page server can serve on
  // without accounts and say why.
  if (fields.name === "HostedUnavailable" && typeof fields.folder === "string" && (fields.reason === "held" || fields.reason === "read-only")) {
    return new HostedUnavailable(fields.folder, fields.reason, String(fields.message ?? ""));
  }
  const err = new Error(String(fields.message ?? "error"));
  Object.assign(err, fields);
  return err;
}

/** Starts the stand-in on a worker thread; it answers once the worker's gateway listens. */
export async function startHostedThread(opts: HostedOptions = {}): Promise<Hosted> {
  if (opts.nowMs) throw new Error("the stand-in on its own thread keeps the real clock");
  const { log, nowMs: _clock, ...plain } = opts;
  const channel = new MessageChannel();
  const syncPort = channel.port1;
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const boot: ThreadBoot = { opts: plain, log: log !== undefined, sync: channel.port2, flag };
  const worker = new Worker(BOOT, { workerData: boot, transferList: [channel.port2] });

  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let nextId = 1;
  let nextTx = 1;
  let closing: Promise<void> | null = null;
  let ended: Error | null = null;
  let onStart: { resolve(s: Started): void; reject(e: Error): void } | null = null;
  const started = new Promise<Started>((resolve, reject) => {
    onStart = { resolve, reject };
  });

  function endAll(err: Error): void {
    ended ??= err;
    onStart?.reject(err);
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  }
  worker.on("message", (m: WorkerMessage) => {
    if ("log" in m) log?.(m.log);
    else if ("started" in m) onStart?.resolve(m.started);
    else if ("failed" in m) onStart?.reject(revive(m.failed));
    else {
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (m.ok) p?.resolve(m.value);
      else p?.reject(revive(m.error));
    }
  });
  worker.on("error", (err) => {
    log?.(`[hosted] the account service's thread failed: ${String(err?.stack ?? err)}`);
    endAll(err);
  });
  worker.on("exit", (code) => {
    // Ended by `close`, or on its own: then every account call fails until a restart.
    if (!closing && !ended) log?.(`[hosted] the account service's thread ended (code ${code}): accounts are unavailable until a restart`);
    endAll(new Error(`the account stand-in's thread ended (code ${code})`));
  });

  function call<T>(op: string, ...args: unknown[]): Promise<T> {
    if (ended) return Promise.reject(ended);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, op, args } satisfies ThreadCall);
    });
  }

  /** A control answered before this returns: what a test sets holds for its next request. */
  function callSync<T>(op: string, ...args: unknown[]): T {
    if (ended) throw ended;
    const id = nextId++;
    syncPort.postMessage({ id, op, args } satisfies ThreadCall);
    const until = Date.now() + SYNC_WAIT_MS;
    for (;;) {
      const seen = Atomics.load(flag, 0);
      if (seen === id) break;
      if (Date.now() > until) throw new Error(`the account stand-in did not answer ${op}`);
      Atomics.wait(flag, 0, seen, 50);
    }
    // An answer to a call that gave up waiting may still lie ahead of this one's.
    let got: ThreadReply | undefined;
    do got = receiveMessageOnPort(syncPort)?.message as ThreadReply | undefined;
    while (got && got.id !== id);
    if (!got) throw new Error(`the account stand-in's answer to ${op} is missing`);
    if (!got.ok) throw revive(got.error);
    return got.value as T;
  }

  let s: Started;
  try {
    s = await started;
  } catch (err) {
    ended ??= err as Error;
    await worker.terminate();
    throw err;
  }
  onStart = null;

  const db: HostedDb = {
    async run(fn) {
      // The statements follow the "begin" without waiting for it: the worker holds them until
      // the transaction opens, and every round trip saved is time the database is not held.
      const id = nextTx++;
      const begun = call<void>("begin", id);
      begun.catch(() => {});
      const tx = {
        query: (sql: string, params?: unknown[]) => call("query", id, sql, params ?? []),
        exec: (sql: string) => call("exec", id, sql),
      } as Tx;
      let out: Awaited<ReturnType<typeof fn>>;
      try {
        out = await fn(tx);
      } catch (err) {
        await call("end", id, false).catch(() => {});
        throw err;
      }
      await begun;
      await call("end", id, true);
      return out;
    },
    // One message there and one back, however many statements.
    batch: (statements: readonly Statement[]) => call("batch", statements),
    reset: () => call<void>("dbReset"),
    openedBy: s.openedBy,
    close: () => hosted.close(),
  };

  const parts: Omit<Hosted, "outbox" | "requestLog"> = {
    url: s.url,
    anonKey: s.anonKey,
    serviceKey: s.serviceKey,
    secret: s.secret,
    db,
    verifyAccess: (token) => accessClaims(token, s.secret, Math.floor(Date.now() / 1000)),
    seed: {
      user: (u) => call<string>("seedUser", u),
      rows: (table, rows) => call<void>("seedRows", table, rows),
    },
    autoConfirm: (on) => callSync<void>("autoConfirm", on),
    failNext: (prefix: string, how: FailHow) => callSync<void>("failNext", prefix, how),
    revoke: (userId) => call<void>("revoke", userId),
    deleteUser: (userId) => call<void>("deleteUser", userId),
    rowRules: (on) => call<void>("rowRules", on),
    reset: () => call<void>("reset"),
    close() {
      closing ??= (async () => {
        if (!ended) await call("close");
        syncPort.close();
        await worker.terminate();
      })();
      return closing;
    },
  };
  // Defined apart: V8 (Node 20's) keeps an object literal that has an accessor in its slow
  // dictionary form.
  const hosted = Object.defineProperties(parts, {
    outbox: { get: () => callSync<OutboxMail[]>("outbox"), enumerable: true },
    requestLog: { get: () => callSync<RequestLogEntry[]>("requestLog"), enumerable: true },
  }) as Hosted;
  return hosted;
}
