/*
 * Turns the decoded JSON of one event into frozen objects, or throws an error that names the
 * member that does not fit. `Event.fromMap` checks the outer map, hands the name to
 * `LocalizedString.fromMap`, and reads the start before the end because the end is computed from
 * it. Reading is all or nothing: the constructors run only after their members have been checked,
 * so no half-read event comes out. The one tolerated deviation is an absolute end time, which is
 * logged and then read a second way.
 */
import { Logger } from '../../logging/logger';
import { type DateTime } from '../../utils/date_time';
import { parseIso8601String } from '../../utils/date_time_utils';
import {
  describeJson,
  isJsonMap,
  optionalDateTime,
  readDateTime,
  requireMap,
  requireString,
} from '../../utils/json';

const log = Logger.get('EventResponse');

/** An event's name as the backend sends it: one text per language code. */
export class LocalizedString {
  /** Language code to text, in the order received. */
  readonly values: ReadonlyMap<string, string>;

  constructor(values: ReadonlyMap<string, string>) {
    // Copying the map keeps later changes to the caller's map out of this object.
    this.values = new Map(values);
    Object.freeze(this);
  }

  /** Every member but "i18n" is a language holding its text under "value"; "i18n" must be a boolean. */
  static fromMap(map: unknown): LocalizedString {
    if (!isJsonMap(map))
      throw new TypeError(`LocalizedString: must be a map, got ${describeJson(map)}`);
    // The entries are checked before "i18n" itself, so a map with both faults reports the bad
    // entry. `Object.entries` keeps the received order for language codes such as "en" and "de".
    const entries = Object.entries(map)
      .filter(([code]) => code !== 'i18n')
      .map(([code, entry]): [string, string] => {
        if (!isJsonMap(entry)) {
          throw new TypeError(
            `LocalizedString: "${code}" must be a map, got ${describeJson(entry)}`,
          );
        }
        return [code, requireString(entry, 'value', `LocalizedString "${code}"`)];
      });
    if (typeof map.i18n !== 'boolean') {
      throw new TypeError(
        `LocalizedString: "i18n" must be a boolean, got ${describeJson(map.i18n)}`,
      );
    }
    return new LocalizedString(new Map(entries));
  }
}

export interface EventFields {
  readonly id: string;
  readonly name: LocalizedString;
  readonly startTimestamp?: DateTime;
  readonly endTimestamp?: DateTime;
  readonly defaultLanguage: string;
  readonly languages: readonly string[];
}

/**
 * "end_timestamp" is usually a duration after the start ("PT3H"); older events carry an
 * absolute date-time instead, which is accepted after a warning. Without a start there is
 * no end either.
 */
function readEnd(
  map: Readonly<Record<string, unknown>>,
  start: DateTime | undefined,
): DateTime | undefined {
  // Leaves before looking at the raw end, so without a start even a malformed end neither warns
  // nor fails.
  if (start === undefined) return undefined;
  const raw = map.end_timestamp;
  try {
    // This throw lands in the `catch` below: a number such as 5 is logged first, then refused by
    // `readDateTime`, which names "end_timestamp".
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      throw new TypeError(`Event: "end_timestamp" must be a string, got ${describeJson(raw)}`);
    }
    // "PT2H30M" on a start of 18:00 gives 20:30. The addition sits inside the `try` as well, so a
    // failure there takes the same path as an unreadable duration.
    return start.add(parseIso8601String(raw));
  } catch (error) {
    log.warning('Parsing events failed', error, error instanceof Error ? error.stack : undefined);
    if (raw === undefined || raw === null) return undefined;
    // Second reading, as an absolute date-time. It is not caught, so a text like "soon" fails the
    // whole event.
    return readDateTime(raw, 'end_timestamp', 'Event');
  }
}

function requireStringList(map: Readonly<Record<string, unknown>>, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) {
    throw new TypeError(`Event: "${key}" must be a list, got ${describeJson(value)}`);
  }
  // The index goes into the message, so `['de', 7]` is reported as "languages[1]".
  return value.map((item, index) => {
    if (typeof item !== 'string') {
      throw new TypeError(`Event: "${key}[${index}]" must be a string, got ${describeJson(item)}`);
    }
    return item;
  });
}

/** An event as the backend sends it. */
export class Event implements EventFields {
  readonly id: string;
  readonly name: LocalizedString;
  readonly startTimestamp: DateTime | undefined;
  readonly endTimestamp: DateTime | undefined;
  readonly defaultLanguage: string;
  readonly languages: readonly string[];

  constructor(fields: EventFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.startTimestamp = fields.startTimestamp;
    this.endTimestamp = fields.endTimestamp;
    this.defaultLanguage = fields.defaultLanguage;
    // Freezing a copy leaves the caller's own list changeable, while this event's list is fixed.
    this.languages = Object.freeze([...fields.languages]);
    Object.freeze(this);
  }

  static fromMap(map: unknown): Event {
    if (!isJsonMap(map)) throw new TypeError(`Event: must be a map, got ${describeJson(map)}`);
    const id = requireString(map, 'id', 'Event');
    const name = LocalizedString.fromMap(requireMap(map, 'name', 'Event'));
    // A missing or null start gives `undefined`, but a malformed one such as "yesterday" throws.
    const start = optionalDateTime(map, 'start_timestamp', 'Event');
    // The members are evaluated in the order written, so an event may log its end-time warning and
    // still fail on "default_language" or "languages".
    return new Event({
      id,
      name,
      startTimestamp: start,
      endTimestamp: readEnd(map, start),
      defaultLanguage: requireString(map, 'default_language', 'Event'),
      languages: requireStringList(map, 'languages'),
    });
  }
}
