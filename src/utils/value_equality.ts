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

/**
 * Two plain objects (or two absences) with the same keys and equal values by `valuesEqual`:
 * for small option objects that are not records of their own.
 */
export function sameEntries(a: object | undefined, b: object | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every(
      (key) =>
        Object.prototype.hasOwnProperty.call(b, key) &&
        valuesEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

/**
 * Base of events and states: equal when of the very same class with equal `valueFields`, and
 * known in logs by `toString`. Each class writes its type name out there: release bundles
 * rename classes, so `constructor.name` would log a minified name.
 */
export abstract class ValueObject {
  /**
   * The fields that make up the value; a bare signal has none. Overrides declare the result as
   * `readonly (keyof this)[]`, so a misspelt field does not compile (here it stays wide: a
   * subclass would otherwise not pass for its base).
   */
  protected valueFields(): readonly PropertyKey[] {
    return [];
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, this.valueFields() as readonly (keyof this)[]);
  }

  abstract toString(): string;
}
