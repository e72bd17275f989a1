/*
 * Steps one fresh gate five times to pin its phase: the first true comes at step two.
 */
import { expect, it } from "vitest";
import { FLUMO_SNAPGATE } from "./snapshotGate.ts";

it("closes a snapshot on every second step from a fresh gate", () => {
  const g = FLUMO_SNAPGATE.createSnapshotGate();
  expect([g.onStep(), g.onStep(), g.onStep(), g.onStep(), g.onStep()]).toEqual([false, true, false, true, false]);
});
