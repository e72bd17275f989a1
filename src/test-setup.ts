// Unit tests of client code read the shared modules through their globalThis names, as the
// page does; loading them here publishes each one once for every test file.
import.meta.glob(["./shared/*.ts", "!./shared/*.test.ts"], { eager: true });
