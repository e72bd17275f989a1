import { defineConfig } from "vitest/config";

// Browser tests drive Debian's Chromium against the built page served by server/.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    // A failed test describes the pages it left open; that report runs before the files' own
    // after-each clean-up, so every hook runs in its order of declaration. The text report then
    // fails any test whose pages looked up a key the dictionary lacks.
    setupFiles: ["e2e/failure-report.ts", "e2e/text-report.ts"],
    sequence: { hooks: "list" },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
