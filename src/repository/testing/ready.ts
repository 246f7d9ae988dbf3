/**
 * A suite fixture's part that its hooks set up: `value` once it is there, or a failure saying
 * the part was asked for too early (outside a test, say).
 */
export function ready<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not set up yet: ask for it inside a test`);
  return value;
}
