import { configDefaults, defineConfig } from "vitest/config";
import { BUILD_TOKEN } from "./scripts/build-token.ts";

// Tests named *.zone.test.ts pin the local time zone far from UTC (UTC+14), so a rule that
// slips from UTC days to local days fails there. A zone set from inside a worker thread does
// not reach the date functions, so that project runs in its own child processes.
const ZONE_TESTS = "src/**/*.zone.test.ts";
// Tests named *.zones.test.ts check rules on the device's own calendar: they run in that far
// eastern zone and again in a western one with daylight-saving nights (UTC-8/-7).
const ALL_ZONES_TESTS = "src/**/*.zones.test.ts";
// The datagram channel's native peer-connection library can abort the process that unloads it
// while a connection is still being torn down; its tests run in a process of their own, so such
// an abort at their exit cannot take the other test files' thread pool down with it.
const NATIVE_PEER_TESTS = "server/game/datagram.test.ts";

export default defineConfig({
  // As the page build does: the client reads the build token as a constant.
  define: { __BUILD_TOKEN__: JSON.stringify(BUILD_TOKEN) },
  test: {
    environment: "node",
    setupFiles: ["src/test-setup.ts"],
    // The CPU-heavy tests (whole simulated matches, storms, rendered loops) take a second or
    // two alone and several times that on a loaded machine; a test that hangs still fails.
    testTimeout: 20_000,
    // A set-up that starts a local server starts the account stand-in on a thread of its own
    // (its modules compiled there, its database migrated): a second alone, many on a loaded
    // machine running every test file at once.
    hookTimeout: 30_000,
    pool: "threads",
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: [...configDefaults.exclude, ZONE_TESTS, ALL_ZONES_TESTS, NATIVE_PEER_TESTS],
        },
      },
      {
        extends: true,
        test: {
          name: "native-peer",
          include: [NATIVE_PEER_TESTS],
          pool: "forks",
        },
      },
      {
        extends: true,
        test: {
          name: "far-zone",
          include: [ZONE_TESTS, ALL_ZONES_TESTS],
          env: { TZ: "Pacific/Kiritimati" },
          pool: "forks",
        },
      },
      {
        extends: true,
        test: {
          name: "west-zone",
          include: [ALL_ZONES_TESTS],
          env: { TZ: "America/Los_Angeles" },
          pool: "forks",
        },
      },
    ],
  },
});
