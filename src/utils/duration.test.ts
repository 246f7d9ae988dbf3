/*
 * Pins the text form, the truncated minute count, the arithmetic and the range check of Duration.
 */
import { Duration } from './duration';

describe('Duration', () => {
  // Hours do not wrap into days: one day prints as 24 hours, and 1440 minutes drops the extra
  // 1.000005 seconds.
  it.each<[Duration, string, number]>([
    [new Duration({ hours: 2, minutes: 30 }), '2:30:00.000000', 150],
    [new Duration({ days: 1, seconds: 1, microseconds: 5 }), '24:00:01.000005', 1440],
    [new Duration({ minutes: -90 }), '-1:30:00.000000', -90],
    [Duration.zero, '0:00:00.000000', 0],
  ])('%s', (duration, text, minutes) => {
    expect(duration.toString()).toBe(text);
    expect(duration.inMinutes).toBe(minutes);
  });

  it('adds, compares and refuses spans it cannot hold exactly', () => {
    const hour = new Duration({ hours: 1 });
    expect(hour.plus(hour).equals(new Duration({ minutes: 120 }))).toBe(true);
    expect(hour.minus(hour).equals(Duration.zero)).toBe(true);
    expect(hour.compareTo(Duration.zero)).toBe(1);
    // 1e12 days is 8.64e22 microseconds, far past 2^53; half a microsecond fails the same check.
    expect(() => new Duration({ days: 1e9 * 1e3 })).toThrow(RangeError);
    expect(() => new Duration({ microseconds: 0.5 })).toThrow(RangeError);
  });
});
