/*
 * Checks `DateTime` through its public methods: reading and writing ISO text, building from
 * components, the limits of its range, order and equality, and the clock behind `now()`. Many
 * cases are table rows that share one test body. `now()` remembers its last value in the module,
 * beyond the end of a single test, so the final block, which replaces both clocks, moves to a
 * later time in each of its tests.
 */
import { DateTime } from './date_time';
import { Duration } from './duration';
import { FormatError } from './errors';

// The node project runs with TZ=UTC, so local values here share UTC's wall time;
// date_time.zone.test.ts covers a zone with an offset and daylight saving.

describe('DateTime.parse', () => {
  // Columns are text, milliseconds, leftover microseconds and zone flag. Many rows spell one
  // instant, 10:00 UTC: 12:00 at +02:00 is two hours less, 05:30 at -04:30 is four and a half
  // hours more. The date alone is midnight, 36,000,000 ms earlier, and 24:00 is the midnight that
  // ends the day. A seventh fraction digit is dropped, not rounded.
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
    // Checked apart from the milliseconds, which cannot show a lost or misplaced microsecond.
    expect(value.microsecond).toBe(us);
    expect(value.isUtc).toBe(isUtc);
  });

  // JavaScript's `Date.UTC` maps years 0 to 99 onto 1900 to 1999, so passing 42 straight to it
  // would give 1942.
  it('reads years below 100 as written, not as 19xx', () => {
    expect(DateTime.parse('0042-01-01T00:00:00Z').year).toBe(42);
    expect(DateTime.parse('-0001-12-31T00:00:00Z').year).toBe(-1);
  });

  // Some rows are malformed, others have the right shape but a component out of range. 24:00:00 is
  // valid, yet one second more is refused, and so is a leap second written as 60.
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
    // `tryParse` turns the failure of `parse` into null, so both are held to the same texts.
    expect(DateTime.tryParse(text)).toBeNull();
  });

  // Counterpart of the refused 2023-02-29: the last valid day depends on the year as well as the
  // month.
  it('accepts February 29 in a leap year', () => {
    expect(DateTime.parse('2024-02-29T00:00:00Z').day).toBe(29);
  });
});

describe('DateTime.toIso8601String', () => {
  // Microsecond digits appear only when they are not zero, so 250 gives ".000250" while 7 ms alone
  // gives ".007". Before 1970 the fraction still counts forward from the whole second. Years past
  // four digits get a sign and six digits.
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
    // `equals` also compares the zone flag, so the text without "Z" must come back as a local
    // value.
    expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
  });

  // The offset is applied and then forgotten: 12:00:00.5 at +02:00 is kept as 10:00:00.5 UTC.
  it('writes an offset time as the same instant in UTC', () => {
    expect(DateTime.parse('2024-05-01T12:00:00.5+02:00').toIso8601String()).toBe(
      '2024-05-01T10:00:00.500Z',
    );
  });

  it('toString uses a blank and keeps four-digit years', () => {
    expect(DateTime.utc(2024, 5, 1, 10, 0, 0, 0, 5).toString()).toBe('2024-05-01 10:00:00.000005Z');
    // Unlike the ISO form, a year past 9999 is written here without sign or padding.
    expect(DateTime.utc(12345).toString()).toBe('12345-01-01 00:00:00.000Z');
    // `JSON.stringify` calls `toJSON`, which gives the ISO form and not that of `toString`.
    expect(JSON.stringify({ at: DateTime.utc(2024, 5, 1) })).toBe(
      '{"at":"2024-05-01T00:00:00.000Z"}',
    );
  });
});

describe('DateTime construction', () => {
  // Components carry here, while `parse` refuses them. Month 13 is January of the next year, and
  // day 0 of March is the last day of February. 1500 µs become 1 ms and 500 µs; -1 µs borrows a
  // whole millisecond and leaves 999.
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
    // The millisecond is rounded down, not toward zero: -1 µs is -1 ms plus 999 µs, as -1000 + 999
    // = -1. Rounding toward zero would leave -1 µs and break the 0 to 999 range.
    expect(value.millisecondsSinceEpoch).toBe(-1);
    expect(value.microsecond).toBe(999);
    expect(value.microsecondsSinceEpoch).toBe(-1);
    expect(DateTime.fromMillisecondsSinceEpoch(1714557600000).isUtc).toBe(false);
    expect(
      DateTime.fromMicrosecondsSinceEpoch(1714557600123456, { isUtc: true }).microsecondsSinceEpoch,
    ).toBe(1714557600123456);
  });

  // Rows are functions so that the error is thrown inside `expect`, not while the table is built.
  // They cover one millisecond past the range, fractions where whole numbers are required, and a
  // year beyond the range.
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
    // JavaScript numbers Sunday 0; `weekday` gives 7, and the Monday after it 1.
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

  // Many of these calls can fall into one microsecond; `now()` then returns its last value plus
  // one.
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
  // Same instant as `utc`, with only the zone flag different.
  const local = utc.toLocal();

  it('equality needs the same instant and the same zone flag', () => {
    expect(utc.equals(DateTime.parse('2024-05-01T10:00:00Z'))).toBe(true);
    expect(utc.equals(local)).toBe(false);
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.compareTo(local)).toBe(0);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(utc.equals(utc.add(1))).toBe(false);
    // `equals` takes any value, so even the matching ISO text is simply unequal.
    expect(utc.equals('2024-05-01T10:00:00.000Z')).toBe(false);
  });

  // One microsecond apart, both share the same millisecond, so the comparison has to go on to the
  // microseconds.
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
    // 999 + 2 = 1001 µs, which carries into 1 ms and 1 µs.
    expect(utc.add(999).add(2).toIso8601String()).toBe('2024-05-01T10:00:00.001001Z');
    expect(utc.subtract(1).toIso8601String()).toBe('2024-05-01T09:59:59.999999Z');
    // One day before May 1 is April 30.
    expect(utc.subtract(new Duration({ days: 1 })).day).toBe(30);
    expect(local.add(5).isUtc).toBe(false);
  });
});

describe('DateTime edges', () => {
  // The limit of a JavaScript `Date`: 100,000,000 days of 86,400,000 ms on either side of the
  // epoch.
  const MAX_MS = 8_640_000_000_000_000;

  it.each([
    ['the latest instant', () => DateTime.fromMillisecondsSinceEpoch(MAX_MS, { isUtc: true })],
    ['the earliest instant', () => DateTime.fromMillisecondsSinceEpoch(-MAX_MS, { isUtc: true })],
    ['the earliest wall time, read with its zone', () => DateTime.parse('-271821-04-20T00:00:00Z')],
  ])('holds %s', (_case, make) => {
    // The absolute value lets one check serve both ends of the range.
    expect(Math.abs(make().millisecondsSinceEpoch)).toBe(MAX_MS);
  });

  // At the limit itself the microseconds must be 0. One microsecond past the latest keeps the same
  // millisecond with 1 µs left over; one before the earliest rounds down to a millisecond outside
  // the range.
  it.each([
    ['a millisecond past the latest', () => DateTime.fromMillisecondsSinceEpoch(MAX_MS + 1)],
    ['a millisecond before the earliest', () => DateTime.fromMillisecondsSinceEpoch(-MAX_MS - 1)],
    ['a microsecond past the latest', () => DateTime.fromMillisecondsSinceEpoch(MAX_MS).add(1)],
    [
      'a microsecond before the earliest',
      () => DateTime.fromMillisecondsSinceEpoch(-MAX_MS).subtract(1),
    ],
  ])('refuses %s', (_case, make) => {
    expect(make).toThrow(RangeError);
  });

  // In the last row the wall time is just in range, but taking off the +01:00 offset lands an hour
  // before the earliest instant. `parse` reports that as a `FormatError` too, not as the
  // `RangeError` of the constructor.
  it.each([
    ['day 0', '2024-05-00T00:00:00Z'],
    ['a microsecond past midnight written as 24:00', '2024-05-01T24:00:00.000001Z'],
    ['an offset of 60 minutes', '2024-05-01T10:00:00+01:60'],
    ['an offset that moves the earliest wall time out of range', '-271821-04-20T00:00:00+01:00'],
  ])('parse refuses %s', (_case, text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  // `toBe` compares with `Object.is`, which tells -0 from 0, so a negative zero would fail here.
  it('never holds a negative zero', () => {
    expect(DateTime.fromMillisecondsSinceEpoch(-0).millisecondsSinceEpoch).toBe(0);
    expect(DateTime.fromMicrosecondsSinceEpoch(-0).microsecondsSinceEpoch).toBe(0);
  });

  // Four digits hold up to 9999 on both sides of zero; from 10000 on, the year gets six digits and
  // a sign, the plus included.
  it.each([
    [DateTime.utc(999), '0999-01-01T00:00:00.000Z'],
    [DateTime.utc(9999, 12, 31), '9999-12-31T00:00:00.000Z'],
    [DateTime.utc(10000), '+010000-01-01T00:00:00.000Z'],
    [DateTime.utc(-9999), '-9999-01-01T00:00:00.000Z'],
    [DateTime.utc(-10000), '-010000-01-01T00:00:00.000Z'],
  ])('writes the year at the four-digit border: %s', (value, text) => {
    expect(value.toIso8601String()).toBe(text);
    expect(DateTime.parse(text).equals(value)).toBe(true);
  });
});

describe('DateTime order', () => {
  const base = DateTime.utc(2024, 5, 1, 10);
  // [earlier, later]: milliseconds apart, microseconds apart, across the epoch, far apart.
  it.each([
    ['a millisecond apart', base, base.add(1000)],
    ['a microsecond apart', base, base.add(1)],
    [
      'across the epoch',
      DateTime.fromMicrosecondsSinceEpoch(-1),
      DateTime.fromMicrosecondsSinceEpoch(0),
    ],
    ['a day apart, local against UTC', base.toLocal(), base.add(new Duration({ days: 1 }))],
  ])('%s', (_case, earlier, later) => {
    // Asked in both directions, so a comparison that ignores the order of its operands cannot
    // pass.
    expect([earlier.compareTo(later), later.compareTo(earlier)]).toEqual([-1, 1]);
    expect([earlier.isBefore(later), later.isBefore(earlier)]).toEqual([true, false]);
    expect([earlier.isAfter(later), later.isAfter(earlier)]).toEqual([false, true]);
    expect(earlier.isAtSameMomentAs(later)).toBe(false);
  });

  it('an instant is neither before nor after itself, whatever its zone flag', () => {
    // The same instant as UTC, as local time, and read from a text with an offset.
    for (const other of [base, base.toLocal(), DateTime.parse('2024-05-01T12:00:00+02:00')]) {
      expect([base.compareTo(other), base.isBefore(other), base.isAfter(other)]).toEqual([
        0,
        false,
        false,
      ]);
      expect(base.isAtSameMomentAs(other)).toBe(true);
    }
  });
});

describe('DateTime.now on a clock the test sets', () => {
  // Far beyond any real "now", so values handed out before do not interfere.
  const T = Date.UTC(2100, 0, 1);
  let wallMs: number;
  let fraction: number;

  beforeEach(() => {
    wallMs = T;
    fraction = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => wallMs);
    // `now()` takes only the part after the decimal point, so the 1000 has no effect and
    // `fraction` is the share of a millisecond.
    jest.spyOn(performance, 'now').mockImplementation(() => 1000 + fraction);
  });
  // Gives the real clocks back. The remembered value stays in 2100, but real time lies more than a
  // millisecond behind it, so `now()` follows the real clock again.
  afterEach(() => jest.restoreAllMocks());

  const micros = () => DateTime.now().microsecondsSinceEpoch;

  it('adds the microseconds of the fine clock', () => {
    wallMs = T + 1;
    fraction = 0.345;
    // 0.345 ms are 345 µs on top of the wall clock's whole millisecond.
    expect(micros()).toBe((T + 1) * 1000 + 345);
  });

  it('hands out distinct, rising values while the clocks stand still', () => {
    // Later than the value left by the test before, so the first result is the plain clock time
    // and the next two are each raised by 1 µs.
    wallMs = T + 2;
    const values = [micros(), micros(), micros()];
    expect(values).toEqual([(T + 2) * 1000, (T + 2) * 1000 + 1, (T + 2) * 1000 + 2]);
  });

  it('stays rising over a step back of less than a millisecond', () => {
    wallMs = T + 3;
    fraction = 0.9;
    const first = micros();
    // The fine clock falls back by about 400 µs within the same millisecond; below 1000 µs the
    // result is the last value plus one.
    fraction = 0.5;
    expect(micros()).toBe(first + 1);
  });

  it('follows the wall clock when it is set back further', () => {
    wallMs = T + 10_000;
    micros();
    // Five seconds back is far beyond the 1000 µs limit, so the earlier time is returned
    // unchanged: values rise only over small steps back.
    wallMs = T + 5_000;
    expect(micros()).toBe((T + 5_000) * 1000);
  });
});
