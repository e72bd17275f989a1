import { afterAll, beforeAll, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

it("loads the shared modules from /shared/ with the build token before the client code", async () => {
  const page = await h.newPage();
  const requests: string[] = [];
  page.on("request", (r) => requests.push(new URL(r.url()).pathname + new URL(r.url()).search));
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__pelisko_booted === true);
  expect(requests).toContain("/shared/constants.js?v=1.3.64");
  expect(await page.evaluate(() => typeof (globalThis as any).FLUMO_CONSTANTS?.mirrorX)).toBe("function");
});
