import { DateTime } from './date_time';
import { Duration } from './duration';
import { FormatError } from './errors';

// The node project runs with TZ=UTC, so local values here share UTC's wall time;
// date_time.zone.test.ts covers a zone with an offset and daylight saving.

describe('DateTime.parse', () => {
  it.each([
    ['2024-05-01T10:00:00.000Z', 1714557600000, 0, true],
    ['2024-05-01T10:00:00Z', 1714557600000, 0, true],
    ['2024-05-01T12:00:00+02:00', 1714557600000, 0, true],
    ['2024-05-01T12:00:00+0200', 1714557600000, 0, true],
    ['2024-05-01T12:00:00+02', 1714557600000, 0, true],
    ['2024-05-01T05:30:00-04:30', 1714557600000, 0, true],
    ['2024-05-01 10:00:00 Z', 1714557600000, 0, true],
    ['20240501T100000Z', 1714557600000, 0, true],
    ['2024-05-01T10:00:00.123456Z', 1714557600123, 456, true],
    ['2024-05-01T10:00:00,5Z', 1714557600500, 0, true],
    ['2024-05-01T10:00:00.1234567Z', 1714557600123, 456, true],
    ['2024-05-01T10:00Z', 1714557600000, 0, true],
    ['2024-05-01T10Z', 1714557600000, 0, true],
    ['2024-05-01T10:00:00.000', 1714557600000, 0, false],
    ['2024-05-01', 1714521600000, 0, false],
    ['2024-05-01T24:00:00Z', 1714608000000, 0, true],
    ['+002024-05-01T10:00:00Z', 1714557600000, 0, true],
  ])('%s', (text, ms, us, isUtc) => {
    const value = DateTime.parse(text);
    if (ms !== null) expect(value.millisecondsSinceEpoch).toBe(ms);
    expect(value.microsecond).toBe(us);
    expect(value.isUtc).toBe(isUtc);
  });

  it('reads years below 100 as written, not as 19xx', () => {
    expect(DateTime.parse('0042-01-01T00:00:00Z').year).toBe(42);
    expect(DateTime.parse('-0001-12-31T00:00:00Z').year).toBe(-1);
  });

  it.each([
    '',
    'now',
    '2024-5-1',
    '2024-05-01T',
    '2024-05-01T10:00:00.Z',
    '2024-05-01T10:00:00.000ZZ',
    'PT3H',
    '2024-13-01T00:00:00Z',
    '2024-00-10T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-05-01T25:00:00Z',
    '2024-05-01T24:00:01Z',
    '2024-05-01T10:60:00Z',
    '2024-05-01T10:00:60Z',
    '2024-05-01T10:00:00+24:00',
    '+999999-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('accepts February 29 in a leap year', () => {
    expect(DateTime.parse('2024-02-29T00:00:00Z').day).toBe(29);
  });
});

describe('DateTime.toIso8601String', () => {
  it.each([
    [DateTime.utc(2024, 5, 1, 10), '2024-05-01T10:00:00.000Z'],
    [DateTime.local(2024, 5, 1, 10), '2024-05-01T10:00:00.000'],
    [DateTime.utc(2024, 5, 1, 10, 0, 0, 7), '2024-05-01T10:00:00.007Z'],
    [DateTime.utc(2024, 5, 1, 10, 0, 0, 0, 250), '2024-05-01T10:00:00.000250Z'],
    [DateTime.utc(2024, 12, 31, 23, 59, 59, 999, 999), '2024-12-31T23:59:59.999999Z'],
    [DateTime.utc(42), '0042-01-01T00:00:00.000Z'],
    [DateTime.utc(-1, 12, 31), '-0001-12-31T00:00:00.000Z'],
    [DateTime.utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z'],
    [DateTime.utc(-12345, 1, 1), '-012345-01-01T00:00:00.000Z'],
    [DateTime.utc(1969, 12, 31, 23, 59, 59, 999, 1), '1969-12-31T23:59:59.999001Z'],
  ])('%#: %s', (value, text) => {
    expect(value.toIso8601String()).toBe(text);
  });

  it.each([
    '2024-05-01T10:00:00.000Z',
    '2024-05-01T10:00:00.000',
    '2024-05-01T10:00:00.123456Z',
    '1969-12-31T23:59:59.999001Z',
    '+012345-01-01T00:00:00.000Z',
  ])('reads back what it wrote: %s', (text) => {
    const value = DateTime.parse(text);
    expect(value.toIso8601String()).toBe(text);
    expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
  });

  it('writes an offset time as the same instant in UTC', () => {
    expect(DateTime.parse('2024-05-01T12:00:00.5+02:00').toIso8601String()).toBe(
      '2024-05-01T10:00:00.500Z',
    );
  });

  it('toString uses a blank and keeps four-digit years', () => {
    expect(DateTime.utc(2024, 5, 1, 10, 0, 0, 0, 5).toString()).toBe('2024-05-01 10:00:00.000005Z');
    expect(DateTime.utc(12345).toString()).toBe('12345-01-01 00:00:00.000Z');
    expect(JSON.stringify({ at: DateTime.utc(2024, 5, 1) })).toBe(
      '{"at":"2024-05-01T00:00:00.000Z"}',
    );
  });
});

describe('DateTime construction', () => {
  it('carries over components outside their range', () => {
    expect(DateTime.utc(2024, 13, 1).toIso8601String()).toBe('2025-01-01T00:00:00.000Z');
    expect(DateTime.utc(2024, 3, 0).toIso8601String()).toBe('2024-02-29T00:00:00.000Z');
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1500).toIso8601String()).toBe(
      '2024-01-01T00:00:00.001500Z',
    );
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 0, -1).toIso8601String()).toBe(
      '2023-12-31T23:59:59.999999Z',
    );
  });

  it('keeps epoch micro- and milliseconds in step, also before 1970', () => {
    const value = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(value.millisecondsSinceEpoch).toBe(-1);
    expect(value.microsecond).toBe(999);
    expect(value.microsecondsSinceEpoch).toBe(-1);
    expect(DateTime.fromMillisecondsSinceEpoch(1714557600000).isUtc).toBe(false);
    expect(
      DateTime.fromMicrosecondsSinceEpoch(1714557600123456, { isUtc: true }).microsecondsSinceEpoch,
    ).toBe(1714557600123456);
  });

  it.each([
    () => DateTime.fromMillisecondsSinceEpoch(8_640_000_000_000_001),
    () => DateTime.fromMillisecondsSinceEpoch(1.5),
    () => DateTime.fromMicrosecondsSinceEpoch(0.5),
    () => DateTime.utc(2024, 1.5),
    () => DateTime.utc(300000),
  ])('refuses values it cannot hold exactly (%#)', (make) => {
    expect(make).toThrow(RangeError);
  });

  it('gives the component getters of its own zone', () => {
    const value = DateTime.utc(2024, 5, 5, 13, 14, 15, 16, 17); // a Sunday
    expect([
      value.year,
      value.month,
      value.day,
      value.hour,
      value.minute,
      value.second,
      value.millisecond,
      value.microsecond,
      value.weekday,
    ]).toEqual([2024, 5, 5, 13, 14, 15, 16, 17, 7]);
    expect(DateTime.utc(2024, 5, 6).weekday).toBe(1);
  });

  it('now() has microseconds and never repeats a value', () => {
    const values = Array.from({ length: 200 }, () => DateTime.now());
    const micros = new Set(values.map((v) => v.microsecondsSinceEpoch));
    expect(micros.size).toBe(values.length);
    expect(values.every((v) => !v.isUtc)).toBe(true);
    expect(Math.abs(values[0].millisecondsSinceEpoch - Date.now())).toBeLessThan(1000);
  });
});

describe('DateTime comparison and arithmetic', () => {
  const utc = DateTime.utc(2024, 5, 1, 10);
  const local = utc.toLocal();

  it('equality needs the same instant and the same zone flag', () => {
    expect(utc.equals(DateTime.parse('2024-05-01T10:00:00Z'))).toBe(true);
    expect(utc.equals(local)).toBe(false);
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.compareTo(local)).toBe(0);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(utc.equals(utc.add(1))).toBe(false);
    expect(utc.equals('2024-05-01T10:00:00.000Z')).toBe(false);
  });

  it('orders by instant down to the microsecond', () => {
    const later = utc.add(1);
    expect(utc.isBefore(later)).toBe(true);
    expect(later.isAfter(utc)).toBe(true);
    expect(later.compareTo(utc)).toBe(1);
    expect(utc.compareTo(later)).toBe(-1);
    expect(later.difference(utc).inMicroseconds).toBe(1);
  });

  it('adds durations and microsecond counts across millisecond borders', () => {
    expect(utc.add(new Duration({ hours: 3 })).toIso8601String()).toBe('2024-05-01T13:00:00.000Z');
    expect(utc.add(999).add(2).toIso8601String()).toBe('2024-05-01T10:00:00.001001Z');
    expect(utc.subtract(1).toIso8601String()).toBe('2024-05-01T09:59:59.999999Z');
    expect(utc.subtract(new Duration({ days: 1 })).day).toBe(30);
    expect(local.add(5).isUtc).toBe(false);
  });
});
