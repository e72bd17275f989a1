// The test controls of the stand-in: users and rows seeded as the service, the auto-confirmation
// switch, queued failures, sessions ended and users deleted, the row rules switched off and on,
// and the reset between tests. They act on the same record the paths serve from, so what a
// control changes is what the next request sees.
import { ident } from "../rest.ts";
import { hashPassword } from "../tokens.ts";
import type { GatewayState } from "./state.ts";
import type { Hosted } from "./types.ts";

export type TestControls = Pick<Hosted, "seed" | "autoConfirm" | "failNext" | "revoke" | "deleteUser" | "rowRules" | "reset">;

export function testControls(g: GatewayState): TestControls {
  const { db, catalog, scryptN, opts } = g;
  const superRun = <T>(fn: Parameters<GatewayState["db"]["run"]>[0]) => db.run(fn) as Promise<T>;

  // The flag is set before the statements run; reset() reads it to know whether the rules must be
  // switched back on.
  async function rowRules(on: boolean): Promise<void> {
    g.rulesOff = !on;
    const tables = [...catalog.tables.keys()];
    await db.run(async (tx) => {
      const kinds = await tx.query<{ relname: string }>(
        "select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind = 'r'",
      );
      // Only ordinary tables (relkind 'r') that the loaded catalog also lists are altered; another
      // public table keeps its setting.
      for (const { relname } of kinds.rows) {
        if (tables.includes(relname)) await tx.exec(`alter table public.${ident(relname)} ${on ? "enable" : "disable"} row level security`);
      }
    });
  }

  return {
    seed: {
      async user(u) {
        const hash = await hashPassword(u.password ?? "password123", { N: scryptN, r: 8, p: 1, keyLen: 32 });
        return superRun<string>(async (tx) => {
          // A case without else yields null, so confirmed: false leaves email_confirmed_at empty;
          // leaving confirmed out counts as true.
          const r = await tx.query<{ id: string }>(
            `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
             values ($1, $2, $3::jsonb, case when $4::boolean then now() end) returning id`,
            [u.email, hash, JSON.stringify({ handle: u.handle }), u.confirmed ?? true],
          );
          return r.rows[0]?.id as string;
        });
      },
      async rows(table, rows) {
        const cols = catalog.tables.get(table);
        if (!cols) throw new Error(`no table ${table}`);
        for (const row of rows) {
          // Naming only the row's own keys lets a column left out take its table default;
          // selecting the whole populated record would write null there. Rows are inserted one run
          // at a time, so if the third fails, the first two stay.
          const keys = Object.keys(row);
          const list = keys.map(ident).join(", ");
          await db.run((tx) =>
            tx.query(`insert into public.${ident(table)} (${list}) select ${list} from json_populate_record(null::public.${ident(table)}, $1::json)`, [
              JSON.stringify(row),
            ]),
          );
        }
      },
    },
    autoConfirm(on) {
      g.autoConfirm = on;
    },
    failNext(prefix, how) {
      // The router removes the first entry whose prefix matches, so one call fails one request,
      // and two calls with the same prefix fail two, in order.
      g.failures.push({ prefix, how });
    },
    revoke: async (userId) => {
      await db.run((tx) => tx.query("delete from auth.sessions where user_id = $1::uuid", [userId]));
    },
    deleteUser: async (userId) => {
      await db.run((tx) => tx.query("delete from auth.users where id = $1::uuid", [userId]));
    },
    rowRules,
    async reset() {
      if (g.rulesOff) await rowRules(true);
      await db.reset();
      // Emptied in place, since the router and the returned Hosted object hold references to these
      // arrays; new ones would leave them with the old entries.
      g.outbox.length = 0;
      g.requestLog.length = 0;
      g.failures.length = 0;
      g.feedbackTimes.clear();
      g.signUpLimits.clear();
      // Back to the start option, or true without one, whatever autoConfirm() set since.
      g.autoConfirm = opts.autoConfirm ?? true;
    },
  };
}
