import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { defineConfig, minifySync, type Plugin } from "vite";
import { BUILD_TOKEN } from "./scripts/build-token.ts";
import { THEME_COLOR } from "./scripts/app-icons.ts";
import { withContentPolicy } from "./scripts/content-policy.ts";
import { iconSheet } from "./scripts/icon-sheet.ts";
import { checkCopiedMethods, leaveOutParts, narrowParts, patchParts, phaserLeanSource, phaserPartOf, replacePhaserFlags, stillParts } from "./scripts/phaser-lean.ts";
import { BOOT_WAIT_MS, bootFailTexts, CONFIG_WAIT_MS, REQUIRED_SHARED } from "./scripts/page-start.ts";
import { SHARED_LOAD_ORDER } from "./scripts/shared-order.ts";
import { inlineFragments } from "./scripts/page-fragments.ts";
import { FLUMO_PALETTE } from "./src/shared/palette.ts";
import { BlobArenas } from "./src/shared/arenas.ts";

const ROOT = path.dirname(new URL(import.meta.url).pathname);
const TOKEN: string = BUILD_TOKEN;
/** The backend a packaged shell talks to when nothing presets one (a build setting). */
const PRODUCTION_ORIGIN = process.env.PELISKO_BACKEND_ORIGIN ?? "";
/** The last shared module the page runs before the backend configuration script. */
const LAST_BEFORE_CONFIG = "offlineProgress";

/** The page's root style block, generated from the palette's token rows. */
export function paletteBlock(): string {
  const rows = FLUMO_PALETTE.tokens();
  const sections: string[] = [];
  let current = "";
  for (const [name, value, section] of rows) {
    if (section !== current) {
      sections.push(`  /* ${section} */`);
      current = section;
    }
    sections.push(`  ${name}: ${value};`);
  }
  const body = sections.join("\n").replace(/\n {2}\/\*/g, "\n\n  /*");
  return `/* Generated from the palette tokens by the page build; do not edit by hand. */\n:root {\n${body}\n}\n/* End of the generated palette block. */`;
}

/** The two self-hosted display faces: the latin 400 file of each package, served from the site root. */
export const DISPLAY_FONTS = [
  { family: "Luckiest Guy", pkg: "@fontsource/luckiest-guy", file: "luckiest-guy-latin-400-normal.woff2", name: "LuckiestGuy" },
  { family: "Lilita One", pkg: "@fontsource/lilita-one", file: "lilita-one-latin-400-normal.woff2", name: "LilitaOne" },
] as const;

/**
 * Preload hints of the interface face: the first screen's text and the framework's start wait
 * for it, and the style sheet alone asks for it only once text in it is laid out, after the
 * scripts. The reading face shows only on later screens and is left to its style rule.
 */
export function fontPreloads(token: string = TOKEN): string {
  return DISPLAY_FONTS.filter((f) => f.family === "Luckiest Guy")
    .map((f) => `<link rel="preload" href="/${f.name}.woff2?v=${token}" as="font" type="font/woff2" crossorigin>\n`)
    .join("");
}

/** The @font-face rules that open the page's inline sheet; text shows in a fallback face until each loads. */
export function fontFaceRules(token: string = TOKEN): string {
  return DISPLAY_FONTS.map(
    (f) =>
      `@font-face {\n  font-family: '${f.family}';\n  font-style: normal;\n  font-weight: 400;\n  font-display: swap;\n` +
      `  src: url(/${f.name}.woff2?v=${token}) format('woff2');\n}`,
  ).join("\n");
}

/** Copies each face and its licence to the site root. */
function displayFonts(): Plugin {
  return {
    name: "pelisko-display-fonts",
    generateBundle() {
      for (const f of DISPLAY_FONTS) {
        const dir = path.join(ROOT, "node_modules", f.pkg);
        this.emitFile({ type: "asset", fileName: `${f.name}.woff2`, source: readFileSync(path.join(dir, "files", f.file)) });
        this.emitFile({ type: "asset", fileName: `${f.name}.LICENSE.txt`, source: readFileSync(path.join(dir, "LICENSE")) });
      }
    },
  };
}

/** The icon sprite sheet at the site root, written from its generator. */
function iconSheetFile(): Plugin {
  return {
    name: "pelisko-icon-sheet",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "icons.svg", source: iconSheet() });
    },
  };
}

/**
 * The 2D framework's parts the game uses (scripts/phaser-lean.ts): `phaser` resolves to a module
 * importing just those, and each framework file gets its build flags replaced as the
 * framework's own build does.
 */
const PHASER_SRC = path.join(ROOT, "node_modules/phaser/src");
const PHASER_ENTRY = "\0pelisko-phaser";
const PHASER_MATH = path.join(ROOT, "scripts/phaser-math.cjs");
const PHASER_STILL_EFFECT = path.join(ROOT, "scripts/phaser-camera-still.cjs");
const PHASER_PATCHES = path.join(ROOT, "scripts");
function phaserLean(): Plugin {
  return {
    name: "pelisko-phaser-lean",
    enforce: "pre",
    resolveId(id) {
      return id === "phaser" ? PHASER_ENTRY : null;
    },
    load(id) {
      return id === PHASER_ENTRY ? phaserLeanSource(PHASER_SRC, PHASER_PATCHES) : null;
    },
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]phaser[\\/]src[\\/]/.test(id)) return null;
      const part = phaserPartOf(id);
      checkCopiedMethods(code, part);
      const lean = narrowParts(leaveOutParts(replacePhaserFlags(code), part), part, PHASER_MATH);
      const out = patchParts(stillParts(lean, part, PHASER_STILL_EFFECT), part, PHASER_PATCHES);
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * The inlined source of a page script: the file's function, called with its arguments. The
 * build sends it minified (its comments were a fifth of the page's compressed bytes); the
 * development server, as written.
 */
function inlineCall(file: string, fn: string, args: string, minify: boolean): string {
  const src = readFileSync(path.join(ROOT, "src/page", file), "utf8");
  const code = `(function () {\n${src}\n${fn}(${args});\n})();`;
  if (!minify) return code;
  const out = minifySync(file, code, { compress: true, mangle: true });
  if (out.errors.length) throw new Error(`${file}: ${out.errors.map((e) => e.message).join("; ")}`);
  // Inside a script element: the minifier's string escapes must not bring back a closing tag.
  if (/<\/script|<!--/i.test(out.code)) throw new Error(`${file}: minified text would close its script element`);
  return out.code.trim();
}

/** The screens' markup fragments, inlined where index.html names them, before Vite reads the page. */
function pageFragments(): Plugin {
  return {
    name: "pelisko-page-fragments",
    transformIndexHtml: {
      order: "pre",
      handler(page) {
        return inlineFragments(page, ROOT);
      },
    },
  };
}

/** The page's entry script as Vite writes it (the built bundle, or the entry module in development). */
const ENTRY_TAG = /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>\n?/;

/**
 * Fills the page: the first script with the shared modules that exist (in load order, split
 * around the backend configuration script), the build token and the client bundle, which the
 * first script runs last (its tag becomes a preload, so it downloads at once); the last script
 * with the worker registration; and the inline sheet's head with the font faces and the
 * palette block.
 */
function pageConfig(): Plugin {
  return {
    name: "pelisko-page-config",
    // After Vite's own processing, which would minify the palette block and change its values.
    transformIndexHtml: {
      order: "post",
      handler(page, ctx) {
      const entry = ENTRY_TAG.exec(page);
      if (!entry) throw new Error("the page has no entry script");
      const html = page.replace(entry[0], () => `<link rel="modulepreload" crossorigin href="${entry[1]}">\n`);
      const names = SHARED_LOAD_ORDER.filter((n) => existsSync(path.join(ROOT, "src/shared", `${n}.ts`)));
      const cut = SHARED_LOAD_ORDER.indexOf(LAST_BEFORE_CONFIG);
      const setup = {
        token: TOKEN,
        productionOrigin: PRODUCTION_ORIGIN,
        shared: names.filter((n) => SHARED_LOAD_ORDER.indexOf(n) <= cut),
        sharedAfterConfig: names.filter((n) => SHARED_LOAD_ORDER.indexOf(n) > cut),
        bundle: entry[1],
        required: REQUIRED_SHARED,
        configWaitMs: CONFIG_WAIT_MS,
        bootWaitMs: BOOT_WAIT_MS,
        failTexts: bootFailTexts(),
        // The first screen shows the catalogue's default arena: its painting is asked for at once.
        firstPainting: BlobArenas.arena().image,
      };
      // Inside a script element: no text of the record may close it.
      const args = JSON.stringify(setup).replace(/</g, "\\u003c");
      const first = inlineCall("first-script.js", "blobPageConfig", `window, document, ${args}`, !ctx.server);
      const last = inlineCall("worker-registration.js", "blobRegisterWorker", "window", !ctx.server);
      const filled = html
        .replace("/*__FIRST_SCRIPT__*/", () => first)
        .replace("/*__WORKER_REGISTRATION__*/", () => last)
        .replace("<!--__PALETTE_TOKENS__-->", () => `${fontPreloads()}<style>\n${fontFaceRules()}\n${paletteBlock()}\n</style>`)
        .replaceAll("__BUILD_TOKEN__", TOKEN)
        // The icon sheet under the one address the scripts' icons use (core/markup.ts): one
        // fetch for the page, kept for the build like every file asked with its token.
        .replaceAll('href="/icons.svg#', `href="/icons.svg?v=${TOKEN}#`)
        .replace("__THEME_COLOR__", THEME_COLOR);
      // Last: the policy hashes the inline scripts as they are sent. The development server
      // adds scripts of its own, so only the build gets it.
      return ctx.server ? filled : withContentPolicy(filled, PRODUCTION_ORIGIN ? new URL(PRODUCTION_ORIGIN).origin : "");
      },
    },
  };
}

/** The part of the chunking context the first script's group reads. */
interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/**
 * The chunk group of every module the page entry reaches by static imports. Left to itself, the
 * bundler gives each set of chunks sharing modules with the entry a common chunk of its own and
 * folds such a chunk back into the entry only when its planned chunk graph allows; with the
 * reward screens, the gamepad and the report sender all lazy it stopped folding, and the first
 * script came as a dozen files loaded at once (the screens, the clock, the page's sim…), each
 * with its own compression overhead. Named like the entry, the group is the entry's chunk; a
 * lazy chunk still gets only what the start does not load.
 */
function firstScriptGroup(entry: string) {
  // One walk per chunking pass: the context object is that pass's.
  const walked = { graph: null as ModuleGraph | null, ids: new Set<string>() };
  return {
    debugName: "first-script",
    name(id: string, graph: ModuleGraph): string | null {
      if (walked.graph !== graph) {
        walked.graph = graph;
        walked.ids = new Set();
        const todo = [entry];
        while (todo.length) {
          const m = todo.pop() as string;
          if (walked.ids.has(m)) continue;
          walked.ids.add(m);
          for (const next of graph.getModuleInfo(m)?.importedIds ?? []) todo.push(next);
        }
      }
      return walked.ids.has(id) ? "index" : null;
    },
  };
}

// The page is built once and served by server/; the shared modules are emitted apart
// (scripts/build.ts) so the game server imports the very same files.
export default defineConfig({
  base: "/",
  publicDir: "public",
  plugins: [phaserLean(), pageFragments(), pageConfig(), displayFonts(), iconSheetFile()],
  // The client reads the build token as a constant; package.json is its one source.
  define: { __BUILD_TOKEN__: JSON.stringify(TOKEN) },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    // esbuild's minifier, not the default one: that one folds a function called from one place
    // into its caller as a function expression called on the spot, so every frame made a fresh
    // closure of the weather's particle loop, the frame loop's steps and the like, and the
    // engine kept those in its unoptimized tiers, boxing their numbers (kilobytes per frame).
    minify: "esbuild",
    chunkSizeWarningLimit: 2000,
    // Phaser changes far less often than the game: in a chunk of its own it stays cached
    // across releases. Everything else the page runs at start stays in the entry's one chunk.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: "phaser", test: /[\\/]node_modules[\\/]phaser[\\/]/ },
            // Fetched when the first room opens its channel (net/transport/datagram.ts); named so a
            // page's requests say what it is.
            { name: "datagram-client", test: /[\\/]node_modules[\\/](@geckos\.io|@yandeu)[\\/]/ },
            firstScriptGroup(path.join(ROOT, "index.html")),
          ],
        },
      },
    },
  },
});
