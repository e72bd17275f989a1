// A CacheStorage stand-in for Node tests of the worker: named caches of answers keyed by
// address, with the query-blind lookup the worker relies on.
import type { CacheLike, CachesLike } from "../strategies.ts";

const keyOf = (r: Request | string): string => (typeof r === "string" ? r : r.url);
const withoutQuery = (u: string): string => u.split(/[?#]/)[0];

export class MemoryCache implements CacheLike {
  readonly entries = new Map<string, Response>();
  async match(r: Request | string, options: { ignoreSearch?: boolean } = {}): Promise<Response | undefined> {
    const key = keyOf(r);
    const exact = this.entries.get(key);
    if (exact) return exact.clone();
    if (!options.ignoreSearch) return undefined;
    for (const [k, v] of this.entries) if (withoutQuery(k) === withoutQuery(key)) return v.clone();
    return undefined;
  }
  async put(r: Request | string, res: Response): Promise<void> {
    // As the real cache: a body is read whole before it is kept.
    const body = await res.arrayBuffer();
    this.entries.set(keyOf(r), new Response(body, { status: res.status, headers: res.headers }));
  }
}

export class MemoryCaches implements CachesLike {
  readonly named = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    let c = this.named.get(name);
    if (!c) this.named.set(name, (c = new MemoryCache()));
    return c;
  }
  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }
}
