import { FormatError } from './errors';
import { MICROSECONDS_PER_MILLISECOND } from './duration';

// The calendar work behind DateTime: components to epoch milliseconds, the ISO 8601 reading
// and the digits of its text forms.

/** The largest distance from the epoch a JS Date (and so a DateTime) can hold. */
export const MAX_MILLISECONDS = 8_640_000_000_000_000;

// Date part, optional time part, optional zone part. Accepts the basic and extended
// forms ("20240501T100000Z", "2024-05-01T10:00:00.000+02:00"), a blank instead of the T,
// a comma as decimal mark and six-digit years.
const PARSE_FORMAT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Year, then month, day, hour, minute, second, millisecond and microsecond, as given. */
export type DateTimeComponents = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

// Month and day count from 1, the time of day from 0.
const COMPONENT_DEFAULTS = [1, 1, 0, 0, 0, 0, 0];

/** The components with the ones left out filled in: January 1, midnight. */
export function fullComponents([year, ...rest]: DateTimeComponents): Required<DateTimeComponents> {
  return [
    year,
    ...COMPONENT_DEFAULTS.map((value, i) => (rest[i] === undefined ? value : rest[i])),
  ] as Required<DateTimeComponents>;
}

export function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

export function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function fourDigits(n: number): string {
  const abs = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  return abs >= 1000 ? String(n) : `${sign}${pad(abs, 4)}`;
}

export function sixDigits(n: number): string {
  const abs = Math.abs(n);
  return `${n < 0 ? '-' : '+'}${pad(abs, 6)}`;
}

/**
 * Milliseconds since the epoch of the given wall time, read in UTC or in the local zone.
 * Components out of their usual range carry over (month 13 is January of the next year).
 * Returns null when the result lies outside the representable range.
 */
export function componentsToMilliseconds(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number | null {
  // Date.UTC and the Date constructor treat years 0..99 as 1900..1999; the setters do not.
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  const value = date.getTime();
  return Number.isNaN(value) ? null : value;
}

export function requireInteger(name: string, value: number): void {
  if (!Number.isInteger(value)) {
    throw new RangeError(`${name} must be an integer, got ${value}`);
  }
}

/** An instant as DateTime holds it: floor milliseconds, the microseconds within, the zone flag. */
export interface InstantParts {
  readonly ms: number;
  readonly us: number;
  readonly isUtc: boolean;
}

/** The instant an ISO 8601 text names; see `DateTime.parse`. */
export function parseIsoInstant(text: string): InstantParts {
  const match = PARSE_FORMAT.exec(text);
  if (match === null) {
    throw new FormatError('Invalid date format', text);
  }
  const int = (group: string | undefined) => (group === undefined ? 0 : parseInt(group, 10));
  const year = int(match[1]);
  const month = int(match[2]);
  const day = int(match[3]);
  const hour = int(match[4]);
  let minute = int(match[5]);
  const second = int(match[6]);
  const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
  const micros = int(fraction);
  const offsetHours = int(match[10]);
  const offsetMinutes = int(match[11]);

  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    minute <= 59 &&
    second <= 59 &&
    (hour <= 23 || (hour === 24 && minute === 0 && second === 0 && micros === 0)) &&
    offsetHours <= 23 &&
    offsetMinutes <= 59;
  if (!valid) {
    throw new FormatError('Invalid date', text);
  }

  const isUtc = match[8] !== undefined;
  if (match[9] !== undefined) {
    const sign = match[9] === '-' ? -1 : 1;
    minute -= sign * (offsetHours * 60 + offsetMinutes);
  }
  const millisecond = floorDiv(micros, MICROSECONDS_PER_MILLISECOND);
  const ms = componentsToMilliseconds(isUtc, year, month, day, hour, minute, second, millisecond);
  if (ms === null) {
    throw new FormatError('Time out of range', text);
  }
  return { ms, us: micros - millisecond * MICROSECONDS_PER_MILLISECOND, isUtc };
}
