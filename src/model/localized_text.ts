import { LocalizedTextEntity, sameEntriesInOrder } from '../entities/localized_text_entity';
import { describeJson, isJsonMap, type UnknownMap } from '../utils/json';

/** Shown when a text exists in no language at all. */
export const NOT_AVAILABLE_TEXT = 'N/A';

/**
 * A text per language code, keeping the order in which the languages were read.
 * JSON form: {"en": {"value": "..."}, "de": {"value": "..."}}.
 */
export class LocalizedText {
  static readonly empty = new LocalizedText(new Map());

  readonly values: ReadonlyMap<string, string>;

  constructor(values: ReadonlyMap<string, string>) {
    this.values = values;
    Object.freeze(this);
  }

  /** Absent gives an empty text; members that are not objects are skipped. */
  static fromMap(map: UnknownMap | null | undefined): LocalizedText {
    if (map === null || map === undefined) return LocalizedText.empty;
    const values = new Map<string, string>();
    for (const [language, entry] of Object.entries(map)) {
      if (!isJsonMap(entry)) continue;
      const text = entry.value;
      if (typeof text !== 'string') {
        throw new TypeError(
          `LocalizedText: "${language}.value" must be a string, got ${describeJson(text)}`,
        );
      }
      values.set(language, text);
    }
    return new LocalizedText(values);
  }

  toMap(): Record<string, { value: string }> {
    return Object.fromEntries([...this.values].map(([language, value]) => [language, { value }]));
  }

  /** The text for `language`; else the first non-empty one of any language; else "N/A". */
  valueOf(language: string | null | undefined): string {
    const own = language == null ? undefined : this.values.get(language);
    if (own !== undefined && own !== '') return own;
    for (const text of this.values.values()) {
      if (text !== '') return text;
    }
    return NOT_AVAILABLE_TEXT;
  }

  static fromEntity(entity: LocalizedTextEntity): LocalizedText {
    return new LocalizedText(entity.values);
  }

  toEntity(): LocalizedTextEntity {
    return new LocalizedTextEntity(this.values);
  }

  /** Same entries in the same order, as for the stored form. */
  equals(other: unknown): boolean {
    return other instanceof LocalizedText && sameEntriesInOrder(this.values, other.values);
  }

  toString(): string {
    return JSON.stringify(Object.fromEntries(this.values));
  }
}
