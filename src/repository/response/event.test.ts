/*
 * Exercises the reading of wire events: which JSON maps are accepted, which are refused and with
 * what message, and how the end time is worked out from the start. The cases build their input by
 * spreading changes over one small valid event, so a failing case differs from a readable one in a
 * single member. Log output counts as part of the behaviour, because an end that is not a duration
 * must leave exactly one warning. Records are therefore captured from the root logger around each
 * event test and filtered down to that reader's warnings.
 */
import { Level, Logger, type LogRecord } from '../../logging/logger';
import { DateTime } from '../../utils/date_time';

import { Event, LocalizedString } from './event';

const name = { i18n: true, en: { value: 'Summer party' }, de: { value: 'Sommerfest' } };
const base = { id: 'e1', name, default_language: 'de', languages: ['de', 'en'] };
const start = '2024-05-01T18:00:00.000Z';

/**
 * Raises the root logger to `Level.ALL` so that no record is dropped by level, and remembers the
 * previous level. The level is shared by the whole process, so `stop` must run after each capture
 * or later tests inherit the change.
 */
function captureLogs(): { records: LogRecord[]; stop: () => void } {
  const previous = Logger.root.level;
  Logger.root.level = Level.ALL;
  const records: LogRecord[] = [];
  const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  return {
    records,
    stop: () => {
      subscription.unsubscribe();
      Logger.root.level = previous;
    },
  };
}

describe('wire LocalizedString', () => {
  it('keeps one text per language and drops "i18n"', () => {
    // The order is checked too: "en" comes before "de" because `name` lists them that way,
    // although the default language is "de".
    expect([...LocalizedString.fromMap(name).values]).toEqual([
      ['en', 'Summer party'],
      ['de', 'Sommerfest'],
    ]);
  });

  it.each([
    ['without "i18n"', { en: { value: 'x' } }, /"i18n" must be a boolean/],
    ['with a text "i18n"', { i18n: 'yes', en: { value: 'x' } }, /"i18n" must be a boolean/],
    ['with an entry lacking "value"', { i18n: true, en: {} }, /LocalizedString "en": "value"/],
    ['with a plain text entry', { i18n: false, en: 'x' }, /"en" must be a map/],
  ])('fails %s', (_case, map, message) => {
    // `toThrow` checks one thing at a time, so the map is read twice: once for the error class,
    // once for the message.
    expect(() => LocalizedString.fromMap(map)).toThrow(TypeError);
    expect(() => LocalizedString.fromMap(map)).toThrow(message);
  });
});

describe('wire Event', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  // A function rather than a value, because the records arrive only while a test body runs.
  const warnings = () =>
    logs.records.filter((r) => r.loggerName === 'EventResponse' && r.level === Level.WARNING);

  it('reads every member', () => {
    const event = Event.fromMap({ ...base, start_timestamp: start, end_timestamp: 'PT3H' });
    expect(event.id).toBe('e1');
    expect(event.name.values.get('de')).toBe('Sommerfest');
    expect(event.defaultLanguage).toBe('de');
    expect(event.languages).toEqual(['de', 'en']);
    expect(event.startTimestamp?.equals(DateTime.parse(start))).toBe(true);
    // 18:00 UTC plus the three hours of "PT3H" gives 21:00 UTC.
    expect(event.endTimestamp?.toIso8601String()).toBe('2024-05-01T21:00:00.000Z');
    expect(warnings()).toHaveLength(0);
  });

  // A missing or null end counts as a duration of zero, so the event ends when it starts, without
  // a warning. "P1DT2H" adds 26 hours: 18:00 on 1 May becomes 20:00 on 2 May.
  it.each([
    ['a missing end', {}, start],
    ['a null end', { end_timestamp: null }, start],
    ['PT2H30M', { end_timestamp: 'PT2H30M' }, '2024-05-01T20:30:00.000Z'],
    ['P1DT2H', { end_timestamp: 'P1DT2H' }, '2024-05-02T20:00:00.000Z'],
  ])('ends with %s relative to the start', (_case, end, expected) => {
    const event = Event.fromMap({ ...base, start_timestamp: start, ...end });
    expect(event.endTimestamp?.toIso8601String()).toBe(expected);
    expect(warnings()).toHaveLength(0);
  });

  it.each([
    ['missing', {}],
    ['null', { start_timestamp: null }],
  ])('has neither start nor end when the start is %s', (_case, startMember) => {
    // The end is a valid date-time here, yet it is dropped because there is no start.
    const event = Event.fromMap({ ...base, ...startMember, end_timestamp: '2024-05-02T10:00:00Z' });
    expect(event.startTimestamp).toBeUndefined();
    expect(event.endTimestamp).toBeUndefined();
  });

  // 01:00 at +02:00 is 23:00 UTC on the day before. Without a zone the time stays as written, and
  // its text has no trailing "Z".
  it.each([
    ['with a zone', '2024-05-02T01:00:00+02:00', '2024-05-01T23:00:00.000Z'],
    ['without a zone', '2024-05-02T01:00:00', '2024-05-02T01:00:00.000'],
  ])('takes an absolute end %s after one warning', (_case, end, expected) => {
    const event = Event.fromMap({ ...base, start_timestamp: start, end_timestamp: end });
    expect(event.endTimestamp?.toIso8601String()).toBe(expected);
    expect(warnings().map((r) => r.message)).toEqual(['Parsing events failed']);
    expect(warnings()[0].error).toBeDefined();
  });

  it.each([
    ['neither duration nor date-time', 'soon'],
    ['a number', 5],
    ['an overflowing duration', 'P9999999999999999999W'],
  ])('fails when the end is %s', (_case, end) => {
    expect(() => Event.fromMap({ ...base, start_timestamp: start, end_timestamp: end })).toThrow(
      /"end_timestamp"/,
    );
    // The warning is logged before the second attempt, as a date-time, fails, so even a refused
    // end leaves one record.
    expect(warnings()).toHaveLength(1);
  });

  it.each([
    ['id', { id: 1 }],
    ['name', { name: undefined }],
    ['start_timestamp', { start_timestamp: 'yesterday' }],
    ['start_timestamp', { start_timestamp: 1714586400 }],
    ['default_language', { default_language: null }],
    ['languages', { languages: 'de' }],
    ['languages[1]', { languages: ['de', 7] }],
  ])('names the bad member %s', (member, change) => {
    // `change` is spread last so that it wins over the valid members; an `undefined` value there
    // stands for a missing member.
    const read = () => Event.fromMap({ ...base, start_timestamp: start, ...change });
    expect(read).toThrow(TypeError);
    expect(read).toThrow(`"${member}"`);
  });

  it('refuses a non-object', () => {
    // A list is an object to JavaScript, so this shows that the map check tells the two apart.
    expect(() => Event.fromMap([base])).toThrow(TypeError);
  });
});
