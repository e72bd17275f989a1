// Set-up of every browser test file: when a test fails, each page still open in its browsers
// is described on the test's output (address, screen, open overlays, connection, frame count,
// the last console lines and every page error) and photographed into test-results/failures/,
// so a failure seen once on a loaded machine can be understood without running it again.
// It runs before the files' own after-each clean-up (hooks run in their order of declaration).
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach } from "vitest";
import { liveBrowsers } from "./harness.ts";

const DIR = path.resolve(import.meta.dirname, "../test-results/failures");
const CONSOLE_LINES = 15;

/** Settles within `ms`, with null when the page no longer answers. */
function within<T>(p: Promise<T>, ms = 3000): Promise<T | null> {
  return Promise.race([p.catch(() => null), new Promise<null>((r) => setTimeout(() => r(null), ms))]);
}

function pageState(page: Page) {
  return page.evaluate(() => {
    const t = (globalThis as any).__blobTest;
    let net: unknown = null;
    try {
      net = t?.pk?.net?.() ?? null;
    } catch {}
    return {
      screen: document.body?.dataset.screen ?? null,
      open: [...document.querySelectorAll(".open, .show")].map((e) => `#${e.id || e.className}`).slice(0, 20),
      focus: document.activeElement ? `${document.activeElement.nodeName}#${document.activeElement.id}` : null,
      frame: t?.game?.loop?.frame ?? null,
      now: performance.now(),
      net,
    };
  });
}

async function describePage(page: Page, name: string): Promise<string> {
  const lines = [`page ${name}: ${page.url()}`];
  lines.push(`  state: ${JSON.stringify(await within(pageState(page)))}`);
  const errors = (await within(page.pageErrors())) ?? [];
  for (const e of errors) lines.push(`  page error: ${e.message}`);
  const logs = ((await within(page.consoleMessages())) ?? []).slice(-CONSOLE_LINES);
  for (const m of logs) lines.push(`  console ${m.type()}: ${m.text().slice(0, 300)}`);
  const shot = path.join(DIR, `${name}.png`);
  if (await within(page.screenshot({ path: shot, timeout: 5000 }), 6000)) lines.push(`  screenshot: ${path.relative(process.cwd(), shot)}`);
  return lines.join("\n");
}

afterEach(async ({ task }) => {
  if (task.result?.state !== "fail") return;
  const pages = [...liveBrowsers].flatMap((b) => b.contexts().flatMap((c) => c.pages())).filter((p) => !p.isClosed());
  if (!pages.length) return;
  mkdirSync(DIR, { recursive: true });
  const stem = `${path.basename(task.file.name, ".e2e.ts")}-${task.name}`.replace(/[^\w.-]+/g, "_").slice(0, 80);
  const parts = await Promise.all(pages.map((p, i) => describePage(p, `${stem}-${i + 1}`)));
  console.error(`Open pages when "${task.name}" failed:\n${parts.join("\n")}`);
}, 30_000);
