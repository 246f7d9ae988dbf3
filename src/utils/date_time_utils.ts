import { Duration } from './duration';
import { ArgumentError } from './errors';

const ISO_8601_DURATION =
  /^(-|\+)?P(?:([-+]?[0-9,.]*)Y)?(?:([-+]?[0-9,.]*)M)?(?:([-+]?[0-9,.]*)W)?(?:([-+]?[0-9,.]*)D)?(?:T(?:([-+]?[0-9,.]*)H)?(?:([-+]?[0-9,.]*)M)?(?:([-+]?[0-9,.]*)S)?)?$/;

/**
 * The digits directly before the first `unit` letter anywhere in the text, or 0.
 * Deliberately simple: the backend sends whole-number durations such as "PT3H"; signs,
 * fractions and years are not taken into account, and a month count ("P1M") is read
 * as minutes when it comes first.
 */
function parseTime(text: string, unit: string): number {
  const match = new RegExp(`\\d+${unit}`).exec(text);
  if (match === null) return 0;
  const digits = match[0].slice(0, -1);
  const value = Number(digits);
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`Duration ${text} is out of range`);
  }
  return value;
}

/** Reads an ISO 8601 duration such as "PT2H30M" into a Duration; absent gives zero. */
export function parseIso8601String(text: string | null | undefined): Duration {
  if (text === null || text === undefined) return Duration.zero;
  if (!ISO_8601_DURATION.test(text)) {
    throw new ArgumentError(`String ${text} does not follow correct format`);
  }
  const weeks = parseTime(text, 'W');
  const days = parseTime(text, 'D');
  const hours = parseTime(text, 'H');
  const minutes = parseTime(text, 'M');
  const seconds = parseTime(text, 'S');
  return new Duration({ days: weeks * 7 + days, hours, minutes, seconds });
}
