// Unit tests of client code read the shared modules through their globalThis names, as the
// page does; loading them here publishes each one once for every test file. The texts come
// first, as in the page: the arena catalogue names its arenas when it loads.
await import("./shared/i18n.ts");
await Promise.all(Object.values(import.meta.glob(["./shared/*.ts", "!./shared/*.test.ts"])).map((load) => load()));
