import { defineConfig } from "vitest/config";
import { BUILD_TOKEN } from "./scripts/build-token.ts";

export default defineConfig({
  // As the page build does: the client reads the build token as a constant.
  define: { __BUILD_TOKEN__: JSON.stringify(BUILD_TOKEN) },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test-setup.ts"],
    pool: "threads",
  },
});
