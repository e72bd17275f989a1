// Test helper: in-memory stand-ins for the page's two storages, including ones that refuse
// every access the way private browsing and blocked site data do.

export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  constructor(init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.map.set(k, v);
  }
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}

/** Reads work, writes throw (a full quota or a read-only private mode). */
export class ReadOnlyStorage extends MemoryStorage {
  override setItem(): void {
    throw new DOMException("quota", "QuotaExceededError");
  }
  override removeItem(): void {
    throw new DOMException("denied", "SecurityError");
  }
}

/** Every operation throws. */
export class BrokenStorage extends MemoryStorage {
  override getItem(): string | null {
    throw new DOMException("denied", "SecurityError");
  }
  override setItem(): void {
    throw new DOMException("denied", "SecurityError");
  }
  override removeItem(): void {
    throw new DOMException("denied", "SecurityError");
  }
}

type Area = "localStorage" | "sessionStorage";

/** Installs the storages on globalThis (a getter that throws stands for blocked site data). */
export function installStorage(local: Storage | "throw" | null, session: Storage | "throw" | null = new MemoryStorage()): void {
  const put = (name: Area, s: Storage | "throw" | null) => {
    Object.defineProperty(globalThis, name, {
      configurable: true,
      get: () => {
        if (s === "throw") throw new DOMException("denied", "SecurityError");
        return s;
      },
    });
  };
  put("localStorage", local);
  put("sessionStorage", session);
}
