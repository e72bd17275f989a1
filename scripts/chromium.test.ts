/*
 * Checks the apt commands as text, so running it installs nothing.
 */
import { describe, expect, it } from "vitest";
// @ts-expect-error plain JS helper shared with the test runner
import { APT_LOCK_WAIT_S, aptInstallCommands } from "./chromium.mjs";

describe("installing Chromium", () => {
  it("waits for a package lock another install holds, in every apt command, rather than failing at once", () => {
    const commands: string[] = aptInstallCommands();
    expect(commands).toHaveLength(2);
    for (const cmd of commands) {
      // The second command joins update and install with &&, so each half must carry its own lock
      // timeout.
      const calls = cmd.split("&&").map((c) => c.trim());
      for (const call of calls) expect(call).toMatch(new RegExp(`^apt-get -o DPkg::Lock::Timeout=${APT_LOCK_WAIT_S} `));
    }
    expect(APT_LOCK_WAIT_S).toBeGreaterThanOrEqual(120);
  });
});
