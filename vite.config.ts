import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { defineConfig, type Plugin } from "vite";
import { SHARED_LOAD_ORDER } from "./scripts/shared-order.ts";

const ROOT = path.dirname(new URL(import.meta.url).pathname);
const TOKEN: string = JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")).version;

/** Fills the page's first script with the shared modules that exist, in load order, and the build token. */
function pageConfig(): Plugin {
  return {
    name: "pelisko-page-config",
    transformIndexHtml(html) {
      const names = SHARED_LOAD_ORDER.filter((n) => existsSync(path.join(ROOT, "src/shared", `${n}.ts`)));
      return html.replaceAll("__SHARED_MODULES__", JSON.stringify(names)).replaceAll("__BUILD_TOKEN__", TOKEN);
    },
  };
}

// The page is built once and served by server/; the shared modules are emitted apart
// (scripts/build.ts) so the game server imports the very same files.
export default defineConfig({
  base: "/",
  publicDir: "public",
  plugins: [pageConfig()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
  },
});
