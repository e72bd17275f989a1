// A claim refused: thrown inside the claim's transaction, it rolls back whatever the claim had
// written (an ad counted before the chest turned out not ready), and its push is what the
// player is told instead of a result.
export class Refusal extends Error {
  constructor(
    readonly event: string,
    readonly payload: Record<string, unknown>,
  ) {
    super(`${event} ${JSON.stringify(payload)}`);
  }
}

/** A payload's own fields, for any payload: a non-object reads as no fields. */
export function fieldsOf(payload: unknown): Record<string, unknown> {
  return typeof payload === "object" && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
}

/** A field that is exactly `true`: anything else (1, "true", an object) is false. */
export const flag = (payload: unknown, name: string): boolean => {
  const f = fieldsOf(payload);
  return Object.hasOwn(f, name) && f[name] === true;
};
