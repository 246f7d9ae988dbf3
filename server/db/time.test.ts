/*
 * Checks that instants survive the trip between ISO text and integer microseconds, and that
 * malformed or impossible text yields undefined instead of a shifted time. The accepted cases
 * cover fractions, offsets and missing zones; the last block runs both functions against each
 * other.
 */
import { formatInstant, parseInstant } from './time';

/**
 * `Date.parse` results are in milliseconds, so finer digits are added apart: `.123Z` with 456
 * stands for .123456 seconds.
 */
const at = (iso: string, extraMicros = 0) => Date.parse(iso) * 1000 + extraMicros;

describe('parseInstant', () => {
  // Tests run with TZ=UTC, so a value without zone reads as that UTC instant.
  it.each([
    ['UTC with milliseconds', '2024-05-01T10:00:00.000Z', at('2024-05-01T10:00:00.000Z')],
    ['a blank and microseconds', '2024-05-01 10:00:00.000123', at('2024-05-01T10:00:00Z', 123)],
    ['an offset with colon', '2024-05-01T12:00:00+02:00', at('2024-05-01T10:00:00Z')],
    ['an offset without colon', '2024-05-01T07:30:00-0230', at('2024-05-01T10:00:00Z')],
    [
      'nanosecond digits cut to micros',
      '2024-05-01T10:00:00.123456789Z',
      at('2024-05-01T10:00:00.123Z', 456),
    ],
    ['a date alone', '2024-05-01', at('2024-05-01T00:00:00Z')],
    ['a leap day', '2024-02-29T00:00:00Z', at('2024-02-29T00:00:00Z')],
  ])('reads %s', (_label, text, expected) => {
    // Offsets are subtracted: 07:30 at -02:30 is 10:00 UTC.
    expect(parseInstant(text)).toBe(expected);
  });

  it.each([
    ['a day past the month end without zone', '2024-02-31 10:00:00.000'],
    ['a day past the month end with zone', '2024-02-31T10:00:00Z'],
    ['no leap day', '2023-02-29T10:00:00Z'],
    ['month 13', '2024-13-01T10:00:00Z'],
    ['hour 24', '2024-05-01T24:00:00Z'],
    ['an offset of 99 hours', '2024-05-01T10:00:00+99:00'],
    ['an offset with 75 minutes', '2024-05-01T10:00:00+01:75'],
    ['words', 'yesterday'],
    ['SQL', "2024-05-01' OR '1'='1"],
    ['the empty text', ''],
  ])('refuses %s', (_label, text) => {
    // 31 February has the right shape and a day within 1 to 31; it is refused because the calendar
    // would roll it over to 2 March.
    expect(parseInstant(text)).toBeUndefined();
  });
});

describe('formatInstant', () => {
  it.each([
    [at('2024-05-01T10:00:00.000Z'), '2024-05-01T10:00:00.000Z'],
    [at('2024-05-01T10:00:00.120Z', 5), '2024-05-01T10:00:00.120005Z'],
  ])('writes %i as %s and reads it back', (micros, text) => {
    expect(formatInstant(micros)).toBe(text);
    expect(parseInstant(text)).toBe(micros);
  });
});
