interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: object): value is WithEquals {
  return typeof (value as Partial<WithEquals>).equals === 'function';
}

/**
 * Equality of two field values: the same value, a record's own `equals`, or lists of equal
 * values in the same order. Anything else (plain objects, functions) only equals itself.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]))
    );
  }
  return hasEquals(a) && a.equals(b);
}

/**
 * Value equality of records: `other` is of the very same class as `self` (a subclass with more
 * fields is another value) and every listed field is equal by `valuesEqual`.
 */
export function sameFields<T extends object>(
  self: T,
  other: unknown,
  fields: readonly (keyof T)[],
): other is T {
  if (other === self) return true;
  if (other === null || typeof other !== 'object' || other.constructor !== self.constructor) {
    return false;
  }
  return fields.every((field) => valuesEqual(self[field], (other as T)[field]));
}
