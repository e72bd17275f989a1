// The stand-in's database: PGlite (PostgreSQL compiled to WebAssembly) in this process.
// A fresh database comes from a migrated template, dumped once per version of the SQL files
// and cached on disk, because running the migrations on a cold instance costs seconds while
// loading a dump costs a fraction of one. Every access goes through `run`, one transaction at a
// time: PGlite has one connection, and a request's settings must not leak into another's.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PGlite, type Results, type Transaction } from "@electric-sql/pglite";
import { acquireLock } from "./lock.ts";

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The migrations, in the order they run. */
export const SQL_FILES: readonly string[] = Object.freeze([path.join(HERE, "auth.sql"), path.join(HERE, "schema.sql")]);
const CACHE_DIR = path.resolve(HERE, "../../node_modules/.cache/pelisko-hosted");

/** What a transaction offers its callers: statements only, so one can be driven from another thread. */
export type Tx = Pick<Transaction, "query" | "exec">;

/** One statement of a batch: its text, and its values as parameters. */
export interface Statement {
  sql: string;
  params?: unknown[];
}

export interface HostedDb {
  /** Runs `fn` in its own transaction, after every earlier one ended. */
  run<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction of their own and answers each one's result:
   * for work that needs no answer between its statements, which then crosses to a database on
   * another thread once instead of once a statement.
   */
  batch(statements: readonly Statement[]): Promise<Results[]>;
  /** Empties every table of `public` and `auth` (a test's fresh start). */
  reset(): Promise<void>;
  /** How the database was opened: from the template, by migrating, or reopened from its folder. */
  readonly openedBy: "template" | "migrations" | "folder";
  close(): Promise<void>;
}

function sqlText(): string {
  return SQL_FILES.map((f) => readFileSync(f, "utf8")).join("\n;\n");
}

/** The version of the migrations: a hash of the SQL files' text. */
export function schemaHash(): string {
  return createHash("sha256").update(sqlText()).digest("hex").slice(0, 16);
}

async function migrate(db: PGlite): Promise<void> {
  await db.exec(sqlText());
  await db.exec(`create table if not exists auth.schema_version (hash text not null); delete from auth.schema_version;`);
  await db.query("insert into auth.schema_version (hash) values ($1)", [schemaHash()]);
}

/** How long a process waits for another one's template before it makes its own. */
const TEMPLATE_WAIT_MS = 120_000;

/**
 * The migrated template's dump: from the cache, else made now and cached. When several test
 * files (or a test and `npm start`) need a new template at once, one makes it and the others
 * wait: making it is the costly part, and all of them at once slow each other down.
 */
export async function templateDump(cacheDir = CACHE_DIR): Promise<Blob> {
  const file = path.join(cacheDir, `template-${schemaHash()}.tar.gz`);
  if (existsSync(file)) return new Blob([readFileSync(file)]);
  mkdirSync(cacheDir, { recursive: true });
  const end = Date.now() + TEMPLATE_WAIT_MS;
  for (;;) {
    const lock = acquireLock(`${file}.lock`);
    if ("release" in lock) {
      try {
        return existsSync(file) ? new Blob([readFileSync(file)]) : await makeTemplate(file);
      } finally {
        lock.release();
      }
    }
    await new Promise((r) => setTimeout(r, 100));
    if (existsSync(file)) return new Blob([readFileSync(file)]);
    if (Date.now() > end) return makeTemplate(file);
  }
}

async function makeTemplate(file: string): Promise<Blob> {
  const db = await PGlite.create();
  await migrate(db);
  const dump = await db.dumpDataDir("gzip");
  await db.close();
  const bytes = Buffer.from(await dump.arrayBuffer());
  // Written aside and renamed over, so a reader never sees half a dump.
  const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, file);
  return new Blob([bytes]);
}

export interface OpenOptions {
  /** A folder that keeps the data across restarts; none for a database in memory. */
  dataDir?: string | null;
  /** Skip the template and migrate a cold instance (the bench's first-start row). */
  noTemplate?: boolean;
}

export async function openDatabase(opts: OpenOptions = {}): Promise<HostedDb> {
  const dir = opts.dataDir ?? null;
  let db: PGlite;
  let openedBy: HostedDb["openedBy"];
  const folderHasData = dir !== null && existsSync(dir) && readdirSync(dir).length > 0;
  if (folderHasData) {
    db = await PGlite.create({ dataDir: dir });
    openedBy = "folder";
    // A folder migrated by older SQL files gets the current ones (they are written to rerun).
    const v = await db.query<{ hash: string }>("select hash from auth.schema_version").catch(() => ({ rows: [] as { hash: string }[] }));
    if (v.rows[0]?.hash !== schemaHash()) await migrate(db);
  } else if (opts.noTemplate) {
    if (dir) mkdirSync(dir, { recursive: true });
    db = await PGlite.create(dir ? { dataDir: dir } : {});
    await migrate(db);
    openedBy = "migrations";
  } else {
    if (dir) mkdirSync(dir, { recursive: true });
    const loadDataDir = await templateDump();
    db = await PGlite.create(dir ? { dataDir: dir, loadDataDir } : { loadDataDir });
    openedBy = "template";
  }

  let chain: Promise<unknown> = Promise.resolve();
  function run<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const next = chain.then(() => db.transaction(fn));
    chain = next.catch(() => {});
    return next;
  }

  let truncate: string | null = null;
  async function reset(): Promise<void> {
    if (truncate === null) {
      const r = await db.query<{ t: string }>(
        `select format('%I.%I', schemaname, tablename) as t from pg_tables
         where schemaname in ('public', 'auth') and tablename <> 'schema_version' order by 1`,
      );
      // Rows are deleted rather than the tables truncated: a test's tables hold a handful of
      // rows, and a truncate gives every table new files, which costs more than the deletes.
      // Foreign keys are not checked meanwhile (every table is emptied), and every identity
      // counts from 1 again, as a truncate's "restart identity" would.
      const seqs = await db.query<{ s: string }>(
        `select format('%I.%I', schemaname, sequencename) as s from pg_sequences where schemaname in ('public', 'auth') order by 1`,
      );
      truncate = [
        "set local session_replication_role = replica",
        ...r.rows.map((x) => `delete from ${x.t}`),
        ...seqs.rows.map((x) => `alter sequence ${x.s} restart`),
      ].join(";\n");
    }
    const sql = truncate;
    await run((tx) => tx.exec(sql));
  }

  const batch = (statements: readonly Statement[]) =>
    run(async (tx) => {
      const out: Results[] = [];
      for (const st of statements) out.push(await tx.query(st.sql, st.params));
      return out;
    });

  return {
    run,
    batch,
    reset,
    openedBy,
    close: async () => {
      await chain;
      await db.close();
    },
  };
}
