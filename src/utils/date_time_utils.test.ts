import { parseIso8601String } from './date_time_utils';
import { ArgumentError } from './errors';

const H = 3600;
const DAY = 24 * H;

describe('parseIso8601String', () => {
  it.each([
    ['PT2H30M', 2 * H + 30 * 60],
    ['P1DT2H', 26 * H],
    ['P2W', 14 * DAY],
    ['P1W2DT3H4M5S', 9 * DAY + 3 * H + 4 * 60 + 5],
    ['PT90S', 90],
    ['PT3H', 3 * H],
    ['P1Y', 0],
    ['P', 0],
    ['PT', 0],
    // The sign is not applied.
    ['-PT1H', H],
    ['PT-2H', 2 * H],
    // Only the digits directly before the letter count.
    ['PT1.5H', 5 * H],
    ['PT0,5M', 5 * 60],
    // A month count is taken as minutes when it is the first digits before an "M".
    ['P2M', 2 * 60],
    ['P2MT5M', 2 * 60],
    ['P1Y2M3DT4H', 3 * DAY + 4 * H + 2 * 60],
  ])('%s', (text, seconds) => {
    expect(parseIso8601String(text).inMicroseconds).toBe(seconds * 1_000_000);
  });

  it.each([null, undefined])('gives zero for %s', (text) => {
    expect(parseIso8601String(text).inMicroseconds).toBe(0);
  });

  it.each(['', '2024-05-01T10:00:00Z', 'T3H', 'PT3', 'P3H', 'pt3h', ' PT3H', 'PT3H ', 'PT3S4M'])(
    'refuses %j with the format message',
    (text) => {
      expect(() => parseIso8601String(text)).toThrow(ArgumentError);
      expect(() => parseIso8601String(text)).toThrow(
        `String ${text} does not follow correct format`,
      );
    },
  );

  it.each(['PT99999999999999999999S', 'P9999999999999W'])(
    'fails rather than rounding when the numbers overflow: %s',
    (text) => {
      expect(() => parseIso8601String(text)).toThrow(RangeError);
    },
  );
});
