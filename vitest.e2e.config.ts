import { configDefaults, defineConfig } from "vitest/config";

/**
 * Files whose tests judge the netcode by what a page measured over seconds of real play
 * (corrections, teleports, judged hits): they run after the others, one file at a time, so the
 * other browsers' load does not change what they measure.
 */
export const NETCODE_E2E = [
  "e2e/ball-prediction.e2e.ts",
  "e2e/blob-prediction.e2e.ts",
  "e2e/own-serve.e2e.ts",
  "e2e/relay.e2e.ts",
];

const alone = process.env.PELISKO_E2E_NETCODE === "1";

// Browser tests drive Debian's Chromium against the built page served by server/.
export default defineConfig({
  test: {
    include: alone ? NETCODE_E2E : ["e2e/**/*.e2e.ts"],
    exclude: alone ? configDefaults.exclude : [...configDefaults.exclude, ...NETCODE_E2E],
    environment: "node",
    // A failed test describes the pages it left open; that report runs before the files' own
    // after-each clean-up, so every hook runs in its order of declaration. The text report then
    // fails any test whose pages looked up a key the dictionary lacks.
    setupFiles: ["e2e/failure-report.ts", "e2e/text-report.ts"],
    sequence: { hooks: "list" },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: !alone,
    maxWorkers: alone ? 1 : 4,
  },
});
