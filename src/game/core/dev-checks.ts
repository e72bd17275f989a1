// Invariants checked in development builds: cheap tests that catch a broken step on its first
// frame instead of its thousandth. Every call site sits behind `import.meta.env.DEV`, which
// the production build replaces with false, so the checks and their calls are stripped.
import { CLIENT_PHYSICS_DT } from "./world.ts";

const reported = new Set<string>();

/** Reports a broken invariant once per kind, with what broke it. */
export function devAssert(ok: boolean, what: string, detail?: unknown): void {
  if (ok || reported.has(what)) return;
  reported.add(what);
  console.error(`[dev check] ${what}`, detail);
}

interface Point {
  x: number;
  y: number;
}

/** A body that exists has a finite position. */
export function checkFinite(body: Point | null | undefined, what: string): void {
  if (body) devAssert(Number.isFinite(body.x) && Number.isFinite(body.y), `${what}: position not finite`, body);
}

/** The fixed-step accumulator (s) stays within one step below zero and under one step. */
export function checkAccumulator(acc: number, what: string): void {
  devAssert(Number.isFinite(acc) && acc >= -CLIENT_PHYSICS_DT - 1e-9 && acc < CLIENT_PHYSICS_DT + 1e-9, `${what}: accumulator out of bounds`, acc);
}

/** A simulation tick never goes back within one stream. */
export function checkMonotonic(before: number, after: number, what: string): void {
  devAssert(after >= before, `${what}: went back`, { before, after });
}
