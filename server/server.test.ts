/*
 * Starts real servers on free ports to check how startLocalServer treats undefined options and how
 * the intro mode reaches the page through /config.js.
 */
import { expect, it } from "vitest";
import { HOSTED_START_MS } from "./hosted/testing/stand-in.ts";
import { startLocalServer } from "./server.ts";

it("takes the default of every option given as undefined", async () => {
  const srv = await startLocalServer({ distDir: undefined, host: undefined, port: undefined, routes: undefined });
  try {
    expect(srv.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await fetch(`${srv.url}/api/version`)).status).toBe(200);
  } finally {
    await srv.close();
  }
  // The defaults include the account service's stand-in, whose database takes a while to open.
}, HOSTED_START_MS);

it.each([
  [undefined, undefined],
  ["", undefined],
  ["boot", "boot"],
  ['x"</script><script>alert(1)', 'x"</script><script>alert(1)'],
])("writes the intro mode %j into /config.js as a global the strict page reads", async (mode, seen) => {
  const srv = await startLocalServer({ game: false, hosted: false, introMode: mode });
  try {
    const text = await (await fetch(`${srv.url}/config.js`)).text();
    expect(text).not.toContain("</script");
    const g: { BLOB_INTRO_MODE?: unknown } = {};
    new Function("globalThis", `"use strict";\n${text}`)(g);
    expect(g.BLOB_INTRO_MODE).toBe(seen);
  } finally {
    await srv.close();
  }
});
