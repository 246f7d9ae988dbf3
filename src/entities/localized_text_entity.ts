import { decodeJsonMap, describeJson, type UnknownMap, requireMap } from '../utils/json';

function sameEntriesInOrder(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>) {
  if (a.size !== b.size) return false;
  const other = [...b];
  return [...a].every(([key, value], i) => other[i][0] === key && other[i][1] === value);
}

/**
 * Stored form of a text per language, as kept inside a saved event:
 * {"values": {"en": "...", "de": "..."}}.
 */
export class LocalizedTextEntity {
  /** Language code to text, in the order read. Shared with the LocalizedText it came from. */
  readonly values: ReadonlyMap<string, string>;

  constructor(values: ReadonlyMap<string, string>) {
    this.values = values;
    Object.freeze(this);
  }

  static fromMap(map: UnknownMap): LocalizedTextEntity {
    const values = requireMap(map, 'values', 'LocalizedTextEntity');
    const entries = new Map<string, string>();
    for (const [language, text] of Object.entries(values)) {
      if (typeof text !== 'string') {
        throw new TypeError(
          `LocalizedTextEntity: "values.${language}" must be a string, got ${describeJson(text)}`,
        );
      }
      entries.set(language, text);
    }
    return new LocalizedTextEntity(entries);
  }

  static fromJson(text: string): LocalizedTextEntity {
    return LocalizedTextEntity.fromMap(decodeJsonMap(text, 'LocalizedTextEntity'));
  }

  toMap(): { values: Record<string, string> } {
    return { values: Object.fromEntries(this.values) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Same entries in the same order. */
  equals(other: unknown): boolean {
    return other instanceof LocalizedTextEntity && sameEntriesInOrder(this.values, other.values);
  }

  toString(): string {
    return `LocalizedTextEntity(${JSON.stringify(Object.fromEntries(this.values))})`;
  }
}

export { sameEntriesInOrder };
