/**
 * The argument form of copyWith for a field that may be absent: a missing wrapper keeps
 * the field, a given wrapper replaces it, also with nothing.
 */
export interface Wrapped<T> {
  readonly value: T | undefined;
}

/** wrapped(x) replaces a field with x; wrapped(undefined) clears it. */
export function wrapped<T>(value: T): Wrapped<Exclude<T, undefined>> {
  return { value: value as Exclude<T, undefined> | undefined };
}

/** The field's new value: the wrapper's content when given, else the current value. */
export function unwrapOr<T>(
  wrapper: Wrapped<T> | undefined,
  current: T | undefined,
): T | undefined {
  return wrapper === undefined ? current : wrapper.value;
}
