/*
 * Turns an event into an immutable record and moves it to and from JSON text. Reading goes from
 * the text through a decoded map, whose members are checked one by one, into the constructor,
 * which copies and freezes but checks nothing itself. Writing takes the reverse path, and the
 * language list is encoded a second time on its own, so both directions have to agree on that
 * nesting.
 */
import { type DateTime } from '../utils/date_time';
import {
  decodeJsonMap,
  describeJson,
  isJsonMap,
  requireDateTime,
  requireString,
} from '../utils/json';

import { LocalizedTextEntity } from './localized_text_entity';
import { sameFields } from '../utils/value_equality';

export interface EventEntityFields {
  readonly localizedName: LocalizedTextEntity;
  readonly id: string;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
  readonly defaultLanguage: string;
  readonly languages: readonly string[];
}

type StoredMap = Readonly<Record<string, unknown>>;

// The language list is kept as JSON text inside the string member, as earlier runs stored it.
function decodeLanguages(map: StoredMap): string[] {
  const text = requireString(map, 'languages', 'EventEntity');
  let value: unknown;
  try {
    // The member `["en","de"]`, held as text, gives the list en, de. Text that does not parse
    // would raise a SyntaxError, which is replaced by a TypeError naming the member.
    value = JSON.parse(text);
  } catch {
    throw new TypeError(`EventEntity: "languages" must hold a JSON list, got ${text}`);
  }
  // An empty list passes, because `every` is true for no elements; `"en"` and `["en",1]` are
  // refused.
  if (!Array.isArray(value) || !value.every((code) => typeof code === 'string')) {
    throw new TypeError(`EventEntity: "languages" must hold a list of strings, got ${text}`);
  }
  return value;
}

/**
 * The chosen event as kept in the preference store. Its stored JSON carries the event's own
 * id under "space_id"; stored choices of earlier runs are read with that key.
 */
export class EventEntity implements EventEntityFields {
  readonly localizedName: LocalizedTextEntity;
  readonly id: string;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
  readonly defaultLanguage: string;
  readonly languages: readonly string[];

  constructor(fields: EventEntityFields) {
    this.localizedName = fields.localizedName;
    this.id = fields.id;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.defaultLanguage = fields.defaultLanguage;
    // Freezing the record does not reach into the array, so the list is copied and frozen
    // separately; the caller's array stays modifiable and detached.
    this.languages = Object.freeze([...fields.languages]);
    // Has to come last, since assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  static fromMap(map: unknown): EventEntity {
    if (!isJsonMap(map)) {
      throw new TypeError(`EventEntity: must be a map, got ${describeJson(map)}`);
    }
    const name = map.localized_name;
    if (!isJsonMap(name)) {
      throw new TypeError(`EventEntity: "localized_name" must be a map, got ${describeJson(name)}`);
    }
    return new EventEntity({
      id: requireString(map, 'space_id', 'EventEntity'),
      localizedName: LocalizedTextEntity.fromMap(name),
      startTime: requireDateTime(map, 'start_time', 'EventEntity'),
      endTime: requireDateTime(map, 'end_time', 'EventEntity'),
      defaultLanguage: requireString(map, 'default_language', 'EventEntity'),
      languages: decodeLanguages(map),
    });
  }

  static fromJson(text: string): EventEntity {
    return EventEntity.fromMap(decodeJsonMap(text, 'EventEntity'));
  }

  toMap(): {
    space_id: string;
    localized_name: { values: Record<string, string> };
    start_time: string;
    end_time: string;
    default_language: string;
    languages: string;
  } {
    // `toJson` encodes this map again, so the list ends up as escaped text:
    // `"languages":"[\"en\"]"`.
    return {
      space_id: this.id,
      localized_name: this.localizedName.toMap(),
      start_time: this.startTime.toIso8601String(),
      end_time: this.endTime.toIso8601String(),
      default_language: this.defaultLanguage,
      languages: JSON.stringify(this.languages),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(changes: Partial<EventEntityFields>): EventEntity {
    // Later spreads win, so a key present in `changes` replaces the old value even when it is
    // undefined.
    return new EventEntity({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, [
      'localizedName',
      'id',
      'startTime',
      'endTime',
      'defaultLanguage',
      'languages',
    ]);
  }
}
