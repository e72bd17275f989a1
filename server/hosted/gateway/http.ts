// The plain HTTP chores every path of the gateway shares: the cross-origin headers, a JSON
// answer, a bounded body read, a JSON parse that refuses deep nesting before it starts, the
// bearer token, and the redaction and cutting of what goes to the log. No state: each is a
// function of its request.
import type { IncomingMessage, ServerResponse } from "node:http";

export const MAX_BODY_BYTES = 1024 * 1024;
/**
 * Bodies nesting arrays and objects deeper are refused with a 400 before they are parsed: the
 * page's bodies are a few levels deep, and a body 5,000 deep overflowed the stack of whatever
 * walked it next and answered 500.
 */
export const MAX_JSON_DEPTH = 64;
/** A logged error is cut to this many characters (a request's text may be a megabyte). */
const LOG_MAX_CHARS = 600;
/** The request headers the client library sends, which the preflight allows. */
export const ALLOWED_HEADERS = "apikey, authorization, x-client-info, content-type, x-supabase-api-version, accept-profile, content-profile, prefer";

const JSON_TYPE = { "Content-Type": "application/json; charset=utf-8" };
export const REDACT = /([?&](?:token|refresh_token|access_token|apikey)=)[^&]*/g;

export function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader("Access-Control-Allow-Origin", typeof origin === "string" ? origin : "*");
  res.setHeader("Vary", "Origin");
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", ALLOWED_HEADERS);
  res.setHeader("Access-Control-Expose-Headers", "Content-Range, X-Supabase-Api-Version");
  res.setHeader("Access-Control-Max-Age", "600");
}

export function send(res: ServerResponse, status: number, body?: unknown, headers: Record<string, string> = {}): void {
  if (body === undefined) res.writeHead(status, headers).end();
  else res.writeHead(status, { ...JSON_TYPE, ...headers }).end(typeof body === "string" ? body : JSON.stringify(body));
}

export class BodyError extends Error {
  constructor(readonly status: number) {
    super(String(status));
  }
}

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const len = Number(req.headers["content-length"] ?? 0);
    if (len > MAX_BODY_BYTES) {
      reject(new BodyError(413));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyError(413));
        req.pause();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/** Whether `raw` nests arrays and objects deeper than `max`; brackets inside strings do not count. */
export function jsonTooDeep(raw: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** A body's JSON, or undefined for none; throws SyntaxError when it is not JSON or nests too deep. */
export function parseBody(raw: string): unknown {
  if (raw === "") return undefined;
  if (jsonTooDeep(raw)) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH}`);
  return JSON.parse(raw);
}

/** An error for the log: its first lines, cut short. */
export function logText(err: unknown, withStack: boolean): string {
  const e = err as Error | null;
  const text = String((withStack ? e?.stack : e?.message) ?? err);
  const lines = text.split("\n", 4).join("\n");
  return lines.length > LOG_MAX_CHARS ? `${lines.slice(0, LOG_MAX_CHARS)}…` : lines;
}

export const loggedPath = (url: string) => {
  const p = url.replace(REDACT, "$1[redacted]");
  return p.length > 200 ? `${p.slice(0, 200)}…` : p;
};

export function bearerOf(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== "string") return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? (m[1] as string) : null;
}
