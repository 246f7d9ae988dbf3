/** Same length and pairwise equal items, in order; items compare with `===` unless told. */
export function listEquals<T>(
  a: readonly T[],
  b: readonly T[],
  itemEquals: (x: T, y: T) => boolean = (x, y) => x === y,
): boolean {
  return a.length === b.length && a.every((item, i) => itemEquals(item, b[i]));
}
