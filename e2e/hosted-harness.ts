// A test file's harness with the account service's stand-in, as the account, reward and
// tournament tests use it: started before the file's tests, its database emptied before each
// test, closed after them. What it answers is valid inside the tests.
import { afterAll, beforeAll, beforeEach } from "vitest";
import type { Hosted } from "../server/hosted/gateway.ts";
import { HOSTED_START_MS, TEST_SCRYPT_N } from "../server/hosted/testing/stand-in.ts";
import type { LocalServer, LocalServerOptions } from "../server/server.ts";
import { type Harness, startHarness } from "./harness.ts";

export interface HostedHarness {
  /** The file's harness. */
  h: Harness;
  /** The account service's stand-in. */
  hosted(): Hosted;
  /** The local game server. */
  game(): NonNullable<LocalServer["game"]>;
}

/** Registers the file's hooks; `serverOpts` add to the stand-in with the tests' cheap password hash. */
export function useHostedHarness(serverOpts: Omit<LocalServerOptions, "hosted"> = {}): HostedHarness {
  let started: Harness | null = null;
  const current = (): Harness => {
    if (!started) throw new Error("the harness is not started");
    return started;
  };
  const hosted = (): Hosted => {
    const server = current().server;
    if (!server.hosted) throw new Error(`no account stand-in: ${server.accountsNote ?? "not started"}`);
    return server.hosted;
  };
  beforeAll(async () => {
    started = await startHarness({ hosted: { scryptN: TEST_SCRYPT_N }, ...serverOpts });
  }, HOSTED_START_MS);
  afterAll(() => started?.close());
  beforeEach(async () => {
    await hosted().reset();
  }, HOSTED_START_MS);
  const h: Harness = {
    get server() {
      return current().server;
    },
    get browser() {
      return current().browser;
    },
    newPage: (opts, setup) => current().newPage(opts, setup),
    close: () => current().close(),
  };
  const game = () => {
    const g = current().server.game;
    if (!g) throw new Error("no game server");
    return g;
  };
  return { h, hosted, game };
}
