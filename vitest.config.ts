import { configDefaults, defineConfig } from "vitest/config";

// Tests named *.zone.test.ts pin the local time zone far from UTC (UTC+14), so a rule that
// slips from UTC days to local days fails there. A zone set from inside a worker thread does
// not reach the date functions, so that project runs in its own child processes.
const ZONE_TESTS = "src/**/*.zone.test.ts";

export default defineConfig({
  test: {
    environment: "node",
    setupFiles: ["src/test-setup.ts"],
    pool: "threads",
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: [...configDefaults.exclude, ZONE_TESTS],
        },
      },
      {
        extends: true,
        test: {
          name: "far-zone",
          include: [ZONE_TESTS],
          env: { TZ: "Pacific/Kiritimati" },
          pool: "forks",
        },
      },
    ],
  },
});
