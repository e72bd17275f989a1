// The database half of the gateway: the REST query grammar the client library speaks, turned
// into parameterised SQL. Identifiers come only from the catalog, double-quoted; every value
// the caller sent travels as a `$n` parameter, cast to the column's or argument's own type.
import type { Tx } from "./db.ts";

/**
 * Both maps are the allow-list of the planner: a table, column or function that is not a key here
 * is refused before any SQL is built with it. The type texts are pasted after "::" in casts, so
 * they must stay in the form Postgres prints and reads.
 */
export interface Catalog {
  /** Table or view → column → its SQL type. */
  tables: Map<string, Map<string, string>>;
  functions: Map<string, FunctionInfo>;
}

export interface FunctionInfo {
  /**
   * In declared order. Postgres lets only trailing arguments have defaults, so planRpc finds the
   * required ones by cutting "defaults" entries off the end.
   */
  args: { name: string; type: string }[];
  /** How many trailing arguments have defaults. */
  defaults: number;
  /** Answers rows (a set or a record) rather than one value. */
  rows: boolean;
}

/** A refusal in the service's own words. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
  /**
   * The HTTP status is left out of the body; the caller has to send it from the status field.
   */
  body(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/**
 * Reads the public schema's tables, views, materialised views and partitioned tables, then its
 * plain functions. System columns (attnum below 1) and dropped ones are skipped, so neither can be
 * named in a request. The result is a snapshot: a column added later is unknown until the catalog
 * is loaded again.
 */
export async function loadCatalog(tx: Tx): Promise<Catalog> {
  const cols = await tx.query<{ t: string; c: string; ty: string }>(
    `select c.relname as t, a.attname as c, format_type(a.atttypid, a.atttypmod) as ty
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p') order by c.relname, a.attnum`,
  );
  const tables = new Map<string, Map<string, string>>();
  for (const r of cols.rows) {
    let m = tables.get(r.t);
    if (!m) tables.set(r.t, (m = new Map()));
    m.set(r.c, r.ty);
  }
  // Trigger functions cannot be called directly, and prokind 'f' leaves out procedures, aggregates
  // and window functions. A function counts as answering rows when it returns a set or a composite
  // type.
  const fns = await tx.query<{ name: string; args: string; defaults: number; rows: boolean }>(
    `select p.proname as name, pg_get_function_identity_arguments(p.oid) as args, p.pronargdefaults::int as defaults,
            (p.proretset or t.typtype = 'c') as rows
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
     where n.nspname = 'public' and p.prokind = 'f' and t.typname <> 'trigger'`,
  );
  const functions = new Map<string, FunctionInfo>();
  for (const f of fns.rows) {
    // "p_id uuid, p_at timestamp with time zone" gives two arguments. Only the first blank
    // separates name from type, so a type of several words stays whole. A function without
    // arguments yields an empty text, which must become an empty list and not one nameless
    // argument.
    const args = f.args
      ? f.args.split(", ").map((a) => {
          const i = a.indexOf(" ");
          return { name: a.slice(0, i), type: a.slice(i + 1) };
        })
      : [];
    functions.set(f.name, { args, defaults: f.defaults, rows: f.rows });
  }
  return { tables, functions };
}

/**
 * Doubling an inner quote keeps it part of the name: a"b becomes "a""b".
 */
export const ident = (s: string) => `"${s.replace(/"/g, '""')}"`;

/**
 * The most rows one read answers, and what a read without a limit gets: the hosted service
 * caps every answer the same way, so one anonymous "select=*" cannot drain a whole table.
 * A larger limit is cut to it, as there; the exact count still tells the whole size.
 */
export const MAX_ROWS = 1000;

const COMPARE: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=", like: "like", ilike: "ilike" };
const IS_VALUES: Record<string, string> = { null: "null", true: "true", false: "false", unknown: "unknown" };
/**
 * Query keys that where() must not read as column filters: without this, limit=3 would be refused
 * as a filter with an unknown operator. A column with one of these names cannot be filtered by a
 * plain key.
 */
const RESERVED = new Set(["select", "order", "limit", "offset", "or", "and", "columns", "on_conflict"]);

/** Splits at top-level commas, keeping parentheses and double-quoted parts whole. */
function splitTop(s: string): string[] {
  // Quotes and backslashes stay in the parts, and unquote removes them later. For example
  // a.eq.1,or(b.gt.2,c.lt.3) gives two parts, because the second comma is met at depth 1. An empty
  // text gives one empty part, not none.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = "";
  for (let i = 0; i < s.length; i++) {
    const ch = s[i] as string;
    // A quote after a backslash belongs to the value and does not end the quoted part.
    if (ch === '"' && s[i - 1] !== "\\") quoted = !quoted;
    else if (!quoted && ch === "(") depth++;
    else if (!quoted && ch === ")") depth--;
    if (ch === "," && depth === 0 && !quoted) {
      out.push(cur);
      cur = "";
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

/**
 * Turns "a\"b" into a"b and leaves a bare value as it is. The length check stops a lone quote from
 * counting as both the opening and the closing one.
 */
function unquote(v: string): string {
  return v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1).replace(/\\(.)/g, "$1") : v;
}

/** Builds SQL for one request, collecting its parameters. */
class Builder {
  /**
   * A placeholder's number is its value's position here, so this list must travel with the SQL
   * text built from it, and nothing may be removed or reordered.
   */
  readonly params: unknown[] = [];
  constructor(
    readonly table: string,
    readonly cols: Map<string, string>,
  ) {}

  /**
   * The push comes first because Postgres counts from 1: the first integer value gives
   * $1::integer. The type is written into the SQL as it stands, so it must come from the catalog
   * or from a literal in this code.
   */
  param(v: unknown, type: string): string {
    this.params.push(v);
    return `$${this.params.length}::${type}`;
  }

  /**
   * Also called just for its refusal: selectList and orderBy ignore the type and need only the
   * check that the column exists.
   */
  column(name: string): string {
    const type = this.cols.get(name);
    if (type === undefined) throw new RestError(400, "42703", `column ${this.table}.${name} does not exist`);
    return type;
  }

  /** One filter: the column and its "op.value" text. */
  filter(col: string, expr: string): string {
    // Only the first dot separates, so eq.1.5 is the operator eq with the value 1.5. Without a dot
    // the whole text is the operator and the value is empty.
    const dot = expr.indexOf(".");
    const op = dot < 0 ? expr : expr.slice(0, dot);
    const val = dot < 0 ? "" : expr.slice(dot + 1);
    // The grammar is checked before the catalog, as the service does.
    if (!(op in COMPARE) && op !== "in" && op !== "is") {
      throw new RestError(400, "PGRST100", `failed to parse filter (${expr})`, `unknown operator "${op}"`);
    }
    const type = this.column(col);
    const c = `_t.${ident(col)}`;
    if (op in COMPARE) {
      // The grammar's wildcard is *, so al* becomes al%. The column is cast to text so that a
      // pattern can also be matched against a number or a uuid.
      if (op === "like" || op === "ilike") return `${c}::text ${COMPARE[op]} ${this.param(val.replace(/\*/g, "%"), "text")}`;
      // The value is always data: eq.null compares with the word "null", and testing for a null
      // takes the "is" operator.
      return `${c} ${COMPARE[op]} ${this.param(unquote(val), type)}`;
    }
    if (op === "in") {
      if (!val.startsWith("(") || !val.endsWith(")")) throw new RestError(400, "PGRST100", `failed to parse filter (${expr})`);
      // (1,2) becomes in ($1::integer, $2::integer) for an integer column, and ("a,b",c) gives two
      // items, not three.
      const items = val.length > 2 ? splitTop(val.slice(1, -1)).map(unquote) : [];
      // Postgres refuses an empty "in ()", so an empty list becomes a condition that matches no
      // row.
      if (items.length === 0) return "false";
      return `${c} in (${items.map((v) => this.param(v, type)).join(", ")})`;
    }
    if (op === "is") {
      // The right side of SQL's "is" is a keyword and cannot be a parameter, so the word selects a
      // fixed text.
      const lit = IS_VALUES[val.toLowerCase()];
      if (!lit) throw new RestError(400, "PGRST100", `failed to parse filter (${expr})`);
      return `${c} is ${lit}`;
    }
    return "false";
  }

  /** "(a.eq.1,and(b.gt.2,c.is.null))" of an or= or and= parameter. */
  logic(kind: "or" | "and", text: string): string {
    // With kind "or", (a.eq.1,and(b.gt.2,c.is.null)) becomes (a = $1 or (b > $2 and c is null)),
    // leaving out the casts and prefixes. The outer parentheses are needed because where() joins
    // the result to other conditions with "and", which binds tighter than "or".
    if (!text.startsWith("(") || !text.endsWith(")")) throw new RestError(400, "PGRST100", `failed to parse logic tree (${text})`);
    const parts = splitTop(text.slice(1, -1)).map((item) => {
      // A nested group calls this method again with its own kind. Anything else must be
      // column.op.value, with at least one character before the first dot.
      const m = /^(or|and)(\(.*\))$/s.exec(item);
      if (m) return this.logic(m[1] as "or" | "and", m[2] as string);
      const dot = item.indexOf(".");
      if (dot <= 0) throw new RestError(400, "PGRST100", `failed to parse logic tree (${text})`);
      return this.filter(item.slice(0, dot), item.slice(dot + 1));
    });
    return `(${parts.join(kind === "or" ? " or " : " and ")})`;
  }

  /**
   * A key may come twice: id=gte.1&id=lt.5 gives both conditions. Without filters the text is
   * empty, and an update or delete built with it then has no condition of its own.
   */
  where(q: URLSearchParams): string {
    const conds: string[] = [];
    for (const [k, v] of q) {
      if (k === "or" || k === "and") conds.push(this.logic(k, v));
      else if (!RESERVED.has(k)) conds.push(this.filter(k, v));
    }
    return conds.length ? ` where ${conds.join(" and ")}` : "";
  }

  selectList(sel: string | null): string {
    if (sel === null || sel === "" || sel === "*") return "_t.*";
    return splitTop(sel)
      .map((item) => {
        // Takes a plain column or alias:column; who:handle gives _t."handle" as "who", and the
        // alias becomes the key in the JSON answer. Other forms, such as a nested table, are
        // refused.
        const m = /^(?:([A-Za-z_][A-Za-z0-9_]*):)?([A-Za-z_][A-Za-z0-9_]*)$/.exec(item.trim());
        if (!m) throw new RestError(400, "PGRST100", `failed to parse select parameter (${sel})`);
        const alias = m[1] ?? (m[2] as string);
        this.column(m[2] as string);
        return `_t.${ident(m[2] as string)} as ${ident(alias)}`;
      })
      .join(", ");
  }

  /**
   * handle.desc.nullslast gives order by _t."handle" desc nulls last. The leading space lets the
   * text be appended directly.
   */
  orderBy(order: string | null): string {
    if (!order) return "";
    const terms = splitTop(order).map((term) => {
      const [col, ...mods] = term.split(".");
      this.column(col as string);
      let s = `_t.${ident(col as string)}`;
      for (const m of mods) {
        if (m === "asc" || m === "desc") s += ` ${m}`;
        else if (m === "nullsfirst") s += " nulls first";
        else if (m === "nullslast") s += " nulls last";
        else throw new RestError(400, "PGRST100", `failed to parse order (${order})`);
      }
      return s;
    });
    return ` order by ${terms.join(", ")}`;
  }
}

/**
 * Null means the parameter was absent, which differs from a limit of 0. Limit and offset are
 * written into the SQL as numbers, not parameters, so signs, points and blanks are refused here.
 */
function wholeNumber(v: string | null, what: string): number | null {
  if (v === null) return null;
  if (!/^\d+$/.test(v)) throw new RestError(400, "PGRST100", `failed to parse ${what} (${v})`);
  return Number(v);
}

export interface RestRequest {
  method: string;
  /** The part after /rest/v1/. */
  path: string;
  query: URLSearchParams;
  /**
   * Names must already be in lower case, because header() looks them up exactly as "prefer" and
   * "accept".
   */
  headers: Record<string, string | string[] | undefined>;
  /**
   * Expected as parsed JSON; the planner checks its shape but never parses text.
   */
  body: unknown;
}

export interface RestPlan {
  sql: string;
  params: unknown[];
  /** A second statement counting the rows (Prefer count=exact). */
  countSql?: string;
  /** What the answer carries: the JSON text of rows, one value, or nothing. */
  answer: "rows" | "value" | "none";
  status: number;
  /**
   * Only records that the caller asked for one object. The SQL still answers an array, so whoever
   * runs the plan must unwrap it and deal with no row or several.
   */
  single: boolean;
}

/**
 * A missing header reads as an empty text, so the pattern tests in planRest need no null check.
 */
function header(h: RestRequest["headers"], name: string): string {
  const v = h[name];
  return Array.isArray(v) ? v.join(",") : (v ?? "");
}

/** The SQL of one REST request, or a RestError for a request the grammar refuses. */
export function planRest(cat: Catalog, req: RestRequest): RestPlan {
  const prefer = header(req.headers, "prefer");
  const representation = /return=representation/.test(prefer);
  const single = header(req.headers, "accept").includes("application/vnd.pgrst.object+json");
  // Empty segments are dropped, so a trailing slash changes nothing.
  const segs = req.path.split("/").filter(Boolean);
  if (segs[0] === "rpc" && segs.length === 2) return planRpc(cat, segs[1] as string, req, single);
  if (segs.length !== 1) throw new RestError(404, "PGRST125", `Invalid path specified in request URL`);
  const table = segs[0] as string;
  const cols = cat.tables.get(table);
  if (!cols) throw new RestError(404, "PGRST205", `Could not find the table 'public.${table}' in the schema cache`);
  const b = new Builder(table, cols);
  const target = `public.${ident(table)}`;
  const q = req.query;

  if (req.method === "GET" || req.method === "HEAD") {
    const list = b.selectList(q.get("select"));
    const where = b.where(q);
    const order = b.orderBy(q.get("order"));
    const limit = wholeNumber(q.get("limit"), "limit");
    const offset = wholeNumber(q.get("offset"), "offset");
    let sql = `select ${list} from ${target} as _t${where}${order}`;
    // The limit sits inside the subquery, so it caps the table's rows and not the single
    // aggregated row around them. A limit of 5000 becomes 1000, none becomes 1000, and 3 or 0 stay
    // as they are.
    sql += ` limit ${Math.min(limit ?? MAX_ROWS, MAX_ROWS)}`;
    if (offset !== null) sql += ` offset ${offset}`;
    // json_agg over no rows is null, so coalesce turns an empty read into [].
    const plan: RestPlan = { sql: `select coalesce(json_agg(_r), '[]')::text as j from (${sql}) as _r`, params: b.params, answer: "rows", status: 200, single };
    // Only the filters hold parameters, so the count reuses them as they are.
    if (/count=(exact|planned|estimated)/.test(prefer)) plan.countSql = `select count(*)::int as n from ${target} as _t${where}`;
    return plan;
  }

  const returning = representation ? ` returning ${b.selectList(q.get("select"))}` : "";
  // When the caller wants the rows back, the write runs inside a "with" so that its returned rows
  // can be aggregated like a read. Otherwise the bare statement runs and the answer has no body.
  const wrap = (stmt: string): RestPlan =>
    representation
      ? { sql: `with _w as (${stmt}) select coalesce(json_agg(_w), '[]')::text as j from _w`, params: b.params, answer: "rows", status: req.method === "POST" ? 201 : 200, single }
      : { sql: stmt, params: b.params, answer: "none", status: req.method === "POST" ? 201 : 204, single: false };

  if (req.method === "POST") {
    const rows = Array.isArray(req.body) ? req.body : [req.body];
    if (rows.length === 0 || !rows.every((r) => typeof r === "object" && r !== null && !Array.isArray(r))) {
      throw new RestError(400, "PGRST102", "All object keys must match");
    }
    // Without a columns parameter the keys of all rows are united: [{a:1},{b:2}] inserts a and b,
    // and a row lacking a key gets null there, not the column's default. With the parameter, body
    // keys outside it are ignored.
    const keys = q.get("columns") ? splitTop(q.get("columns") as string).map((k) => k.trim()) : [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
    for (const k of keys) {
      if (!cols.has(k)) throw new RestError(400, "PGRST204", `Could not find the '${k}' column of '${table}' in the schema cache`);
    }
    const list = keys.map(ident).join(", ");
    // The whole body is one parameter that Postgres unpacks by the table's row type, so the number
    // of placeholders does not grow with the rows.
    const data = b.param(JSON.stringify(rows), "json");
    const stmt = keys.length
      ? `insert into ${target} as _t (${list}) select ${list} from json_populate_recordset(null::${target}, ${data})${returning}`
      : `insert into ${target} as _t default values${returning}`;
    return wrap(stmt);
  }

  if (req.method === "PATCH") {
    const body = req.body;
    if (typeof body !== "object" || body === null || Array.isArray(body)) throw new RestError(400, "PGRST102", "Empty or invalid json");
    const keys = Object.keys(body);
    for (const k of keys) {
      if (!cols.has(k)) throw new RestError(400, "PGRST204", `Could not find the '${k}' column of '${table}' in the schema cache`);
    }
    // An update needs at least one assignment, so an empty patch is planned as a statement that
    // touches nothing.
    if (keys.length === 0) return { sql: "select 1 where false", params: [], answer: representation ? "rows" : "none", status: representation ? 200 : 204, single };
    const data = b.param(JSON.stringify(body), "json");
    // Only the keys sent are assigned, so an absent column keeps its value while an explicit null
    // overwrites it. _r has the same column names as the table, which is why filters and returned
    // columns carry the _t prefix.
    const set = keys.map((k) => `${ident(k)} = _r.${ident(k)}`).join(", ");
    return wrap(`update ${target} as _t set ${set} from json_populate_record(null::${target}, ${data}) as _r${b.where(q)}${returning}`);
  }

  if (req.method === "DELETE") return wrap(`delete from ${target} as _t${b.where(q)}${returning}`);
  throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${req.method}`);
}

/**
 * Arguments are matched by name, from the JSON body of a POST or the query of a GET, where a
 * repeated key keeps its last value.
 */
function planRpc(cat: Catalog, name: string, req: RestRequest, single: boolean): RestPlan {
  const fn = cat.functions.get(name);
  const given: Record<string, unknown> = {};
  if (req.method === "POST") {
    if (req.body !== undefined && req.body !== null) {
      if (typeof req.body !== "object" || Array.isArray(req.body)) throw new RestError(400, "PGRST102", "Empty or invalid json");
      Object.assign(given, req.body);
    }
  } else if (req.method === "GET") {
    for (const [k, v] of req.query) given[k] = v;
  } else throw new RestError(405, "PGRST101", "Only GET and POST are allowed for functions");
  const keys = Object.keys(given);
  // With three arguments and one default, the first two are required. An unknown name or a missing
  // required one gets the same 404 as an unknown function.
  const required = fn ? fn.args.slice(0, fn.args.length - fn.defaults) : [];
  const fits = fn && keys.every((k) => fn.args.some((a) => a.name === k)) && required.every((a) => keys.includes(a.name));
  if (!fn || !fits) {
    const sig = keys.length ? keys.join(", ") : "without parameters";
    throw new RestError(404, "PGRST202", `Could not find the function public.${name}(${sig}) in the schema cache`);
  }
  const params: unknown[] = [];
  // Only the arguments sent are passed, by name, so Postgres fills in the defaults of the others.
  const args = fn.args
    .filter((a) => keys.includes(a.name))
    .map((a) => {
      const v = given[a.name];
      const json = a.type === "json" || a.type === "jsonb";
      // A json argument is encoded even when it is a bare string, because hello alone is not valid
      // JSON and "hello" is. A number such as 5 travels as text and is converted by the cast.
      params.push(v === null || v === undefined ? null : json || typeof v === "object" ? JSON.stringify(v) : String(v));
      return `${ident(a.name)} => $${params.length}::${a.type}`;
    })
    .join(", ");
  const call = `public.${ident(name)}(${args})`;
  if (fn.rows) {
    // `_f` is the function's whole row (or its one value): aggregated as it was before the cap.
    const sql = `select coalesce(json_agg(_r._f), '[]')::text as j from (select _f from ${call} as _f limit ${MAX_ROWS}) as _r`;
    return { sql, params, answer: "rows", status: 200, single };
  }
  // to_json of a null is a SQL null, so j can be null here, unlike in the rows form.
  return { sql: `select to_json(${call})::text as j`, params, answer: "value", status: 200, single: false };
}

/** The status and body of a database error, as the service answers it. */
export function pgErrorAnswer(err: unknown, role: string): { status: number; body: Record<string, unknown> } {
  // Anything can be thrown, even null, so each field is checked before it is used.
  const e = (err ?? {}) as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  const code = typeof e.code === "string" ? e.code : "";
  const body = { code, details: typeof e.detail === "string" ? e.detail : null, hint: typeof e.hint === "string" ? e.hint : null, message: String(e.message ?? "error") };
  // The exact codes are tested before the classes: 42501 and 23505 would otherwise stay at 400
  // with the rest of 42 and 23, as 23514 does. An error without a code matches no class and ends
  // as 500.
  let status = 400;
  if (code === "42501") status = role === "anon" ? 401 : 403;
  else if (code === "23505" || code === "23503") status = 409;
  else if (code === "42883" || code === "42P01") status = 404;
  else if (code === "57014") status = 500;
  else if (!/^(22|23|42|P0|2F)/.test(code)) status = 500;
  return { status, body };
}
