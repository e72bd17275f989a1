// The account stand-in's own thread: the gateway's HTTP server and its database run here, so
// no request to them (a table read of a megabyte, a password hash, a thousand handle checks)
// holds the game loop's thread. The other side (thread.ts) calls in by messages: the test
// controls, transactions whose statements it sends one at a time, and batches of statements.
import { type MessagePort, parentPort, workerData } from "node:worker_threads";
import type { Statement, Tx } from "./db.ts";
import { type FailHow, type Hosted, type SeedUser, startHosted } from "./gateway.ts";
import type { ThreadBoot, ThreadCall, ThreadReply } from "./thread.ts";

const port = parentPort as NonNullable<typeof parentPort>;
const boot = workerData as ThreadBoot;

/** An error as plain fields: a database error's code, detail and hint must reach the caller. */
function errorFields(err: unknown): Record<string, unknown> {
  if (!(err instanceof Error)) return { message: String(err) };
  const out: Record<string, unknown> = { message: err.message, name: err.name, stack: err.stack };
  for (const [k, v] of Object.entries(err)) {
    if (v === null || typeof v === "string" || typeof v === "number" || typeof v === "boolean") out[k] = v;
  }
  return out;
}

interface OpenTx {
  /** The transaction, once every earlier one ended. */
  ready: Promise<Tx>;
  finish(commit: boolean): void;
  done: Promise<void>;
}

/** Thrown inside a transaction the caller ended without committing: rolls it back. */
const ROLLBACK = new Error("rolled back by the caller");

function serve(h: Hosted): void {
  const open = new Map<number, OpenTx>();

  function txOf(id: unknown): Promise<Tx> {
    const t = open.get(id as number);
    if (!t) return Promise.reject(new Error("no such transaction"));
    return t.ready;
  }

  /**
   * Opens transaction `id` (the caller names it, so its statements may follow at once: they wait
   * for it to open); answers once it is open, after every earlier one ended.
   */
  function begin(id: unknown): Promise<void> {
    let finish: (commit: boolean) => void = () => {};
    const ended = new Promise<boolean>((r) => {
      finish = r;
    });
    let opened: (tx: Tx) => void = () => {};
    let failed: (err: unknown) => void = () => {};
    const ready = new Promise<Tx>((resolve, reject) => {
      opened = resolve;
      failed = reject;
    });
    const done = h.db.run(async (tx) => {
      opened(tx);
      if (!(await ended)) throw ROLLBACK;
    });
    // A transaction that could not open fails its statements and its "begin".
    done.catch(failed);
    open.set(id as number, { ready, finish, done });
    return ready.then(() => {});
  }

  async function end(id: unknown, commit: unknown): Promise<void> {
    const t = open.get(id as number);
    if (!t) throw new Error("no such transaction");
    t.finish(commit === true);
    try {
      await t.done;
    } catch (err) {
      if (err !== ROLLBACK) throw err;
    } finally {
      open.delete(id as number);
    }
  }

  const calls: Record<string, (...args: unknown[]) => unknown> = {
    seedUser: (u) => h.seed.user(u as SeedUser),
    seedRows: (table, rows) => h.seed.rows(table as string, rows as Record<string, unknown>[]),
    revoke: (id) => h.revoke(id as string),
    deleteUser: (id) => h.deleteUser(id as string),
    rowRules: (on) => h.rowRules(on as boolean),
    reset: () => h.reset(),
    dbReset: () => h.db.reset(),
    begin,
    query: async (id, sql, params) => (await txOf(id)).query(sql as string, params as unknown[]),
    exec: async (id, sql) => (await txOf(id)).exec(sql as string),
    end,
    batch: (statements) => h.db.batch(statements as Statement[]),
    // The other side ends the thread once this answered.
    close: () => h.close(),
  };
  port.on("message", (m: ThreadCall) => {
    const fn = Object.hasOwn(calls, m.op) ? calls[m.op] : undefined;
    Promise.resolve()
      .then(() => {
        if (!fn) throw new Error(`no call ${m.op}`);
        return fn(...m.args);
      })
      .then(
        (value) => port.postMessage({ id: m.id, ok: true, value } satisfies ThreadReply),
        (err) => port.postMessage({ id: m.id, ok: false, error: errorFields(err) } satisfies ThreadReply),
      );
  });

  // The controls a test reads or sets between two requests answer at once: the caller waits
  // for them, so what it sets holds for its next request.
  const syncCalls: Record<string, (...args: unknown[]) => unknown> = {
    outbox: () => h.outbox,
    requestLog: () => h.requestLog,
    autoConfirm: (on) => h.autoConfirm(on as boolean),
    failNext: (prefix, how) => h.failNext(prefix as string, how as FailHow),
  };
  const sync: MessagePort = boot.sync;
  sync.on("message", (m: ThreadCall) => {
    let reply: ThreadReply;
    try {
      const fn = Object.hasOwn(syncCalls, m.op) ? syncCalls[m.op] : undefined;
      if (!fn) throw new Error(`no call ${m.op}`);
      reply = { id: m.id, ok: true, value: fn(...m.args) };
    } catch (err) {
      reply = { id: m.id, ok: false, error: errorFields(err) };
    }
    sync.postMessage(reply);
    Atomics.store(boot.flag, 0, m.id);
    Atomics.notify(boot.flag, 0);
  });
}

try {
  const h = await startHosted({ ...boot.opts, ...(boot.log ? { log: (line: string) => port.postMessage({ log: line }) } : {}) });
  serve(h);
  port.postMessage({
    started: { url: h.url, anonKey: h.anonKey, serviceKey: h.serviceKey, secret: h.secret, openedBy: h.db.openedBy },
  });
} catch (err) {
  port.postMessage({ failed: errorFields(err) });
}
