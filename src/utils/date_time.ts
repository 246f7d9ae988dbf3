import {
  componentsToMilliseconds,
  type DateTimeComponents,
  floorDiv,
  fourDigits,
  fullComponents,
  MAX_MILLISECONDS,
  pad,
  parseIsoInstant,
  requireInteger,
  sixDigits,
} from './date_time_fields';
import { Duration, MICROSECONDS_PER_MILLISECOND } from './duration';
import { FormatError } from './errors';

export interface DateTimeOptions {
  isUtc?: boolean;
}

// Last value handed out by now(), so two calls in the same microsecond still differ:
// action times serve as keys.
let lastNowMicros = Number.NEGATIVE_INFINITY;

/**
 * An instant with microsecond resolution, shown either in UTC or in the device's zone.
 * Immutable. Two values are equal when they hold the same instant and the same zone flag.
 */
export class DateTime {
  /** Whole milliseconds since the epoch (floor). */
  private readonly ms: number;
  /** Microseconds within that millisecond, 0..999. */
  private readonly us: number;
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    if (Math.abs(ms) > MAX_MILLISECONDS || (Math.abs(ms) === MAX_MILLISECONDS && us !== 0)) {
      throw new RangeError(`DateTime out of range: ${ms} ms since the epoch`);
    }
    this.ms = ms === 0 ? 0 : ms; // no -0
    this.us = us;
    this.isUtc = isUtc;
  }

  // ---- construction ----

  /** The current time in the local zone, with microseconds where the platform has them. */
  static now(): DateTime {
    let micros = Date.now() * MICROSECONDS_PER_MILLISECOND;
    const perf = (globalThis as { performance?: { now?: () => number } }).performance;
    if (perf?.now) {
      micros += Math.floor((perf.now() % 1) * MICROSECONDS_PER_MILLISECOND);
    }
    // Keep successive values distinct, but follow the wall clock when it jumps back.
    if (micros <= lastNowMicros && lastNowMicros - micros < MICROSECONDS_PER_MILLISECOND) {
      micros = lastNowMicros + 1;
    }
    lastNowMicros = micros;
    return DateTime.fromMicrosecondsSinceEpoch(micros);
  }

  static fromMillisecondsSinceEpoch(
    millisecondsSinceEpoch: number,
    { isUtc = false }: DateTimeOptions = {},
  ): DateTime {
    requireInteger('millisecondsSinceEpoch', millisecondsSinceEpoch);
    return new DateTime(millisecondsSinceEpoch, 0, isUtc);
  }

  static fromMicrosecondsSinceEpoch(
    microsecondsSinceEpoch: number,
    { isUtc = false }: DateTimeOptions = {},
  ): DateTime {
    requireInteger('microsecondsSinceEpoch', microsecondsSinceEpoch);
    const ms = floorDiv(microsecondsSinceEpoch, MICROSECONDS_PER_MILLISECOND);
    return new DateTime(ms, microsecondsSinceEpoch - ms * MICROSECONDS_PER_MILLISECOND, isUtc);
  }

  /** A UTC value from its components; out-of-range components carry over. */
  static utc(...components: DateTimeComponents): DateTime {
    return DateTime.fromComponents(true, components);
  }

  /** A local wall time from its components; out-of-range components carry over. */
  static local(...components: DateTimeComponents): DateTime {
    return DateTime.fromComponents(false, components);
  }

  private static fromComponents(isUtc: boolean, components: DateTimeComponents): DateTime {
    const [year, month, day, hour, minute, second, millisecond, microsecond] =
      fullComponents(components);
    const parts = { year, month, day, hour, minute, second, millisecond, microsecond };
    for (const [name, value] of Object.entries(parts)) requireInteger(name, value);
    const carry = floorDiv(microsecond, MICROSECONDS_PER_MILLISECOND);
    const ms = componentsToMilliseconds(
      isUtc,
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond + carry,
    );
    if (ms === null) {
      throw new RangeError(`DateTime out of range: ${JSON.stringify(parts)}`);
    }
    return new DateTime(ms, microsecond - carry * MICROSECONDS_PER_MILLISECOND, isUtc);
  }

  /**
   * Reads an ISO 8601 date-time. A "Z" or an offset gives a UTC value (the offset is
   * applied); no zone designator gives a local wall time. Fraction digits past the sixth
   * are ignored. Components out of their range (month 13, February 30, 25 o'clock) are
   * refused rather than carried over: such a text is a broken input, not a date.
   */
  static parse(text: string): DateTime {
    const { ms, us, isUtc } = parseIsoInstant(text);
    try {
      return new DateTime(ms, us, isUtc);
    } catch {
      throw new FormatError('Time out of range', text);
    }
  }

  /** Like parse, but gives null for a text that is not a valid date-time. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  // ---- instant and zone ----

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  get microsecondsSinceEpoch(): number {
    return this.ms * MICROSECONDS_PER_MILLISECOND + this.us;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  /** How far the zone of this value is ahead of UTC at this instant (zero for UTC). */
  get timeZoneOffset(): Duration {
    if (this.isUtc) return Duration.zero;
    return new Duration({ minutes: -new Date(this.ms).getTimezoneOffset() });
  }

  // ---- components in this value's own zone ----

  private get date(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** 1..12 */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  get microsecond(): number {
    return this.us;
  }

  /** 1 (Monday) .. 7 (Sunday). */
  get weekday(): number {
    const jsDay = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  /** A JS Date of the same instant (milliseconds only). */
  toJsDate(): Date {
    return new Date(this.ms);
  }

  // ---- arithmetic and comparison ----

  /** The instant `duration` later (a number counts microseconds); keeps the zone flag. */
  add(duration: Duration | number): DateTime {
    const micros = typeof duration === 'number' ? duration : duration.inMicroseconds;
    requireInteger('duration', micros);
    const ms = floorDiv(micros, MICROSECONDS_PER_MILLISECOND);
    const us = this.us + micros - ms * MICROSECONDS_PER_MILLISECOND;
    const carry = floorDiv(us, MICROSECONDS_PER_MILLISECOND);
    return new DateTime(
      this.ms + ms + carry,
      us - carry * MICROSECONDS_PER_MILLISECOND,
      this.isUtc,
    );
  }

  subtract(duration: Duration | number): DateTime {
    const micros = typeof duration === 'number' ? duration : duration.inMicroseconds;
    return this.add(-micros);
  }

  /** this - other. */
  difference(other: DateTime): Duration {
    return Duration.fromMicroseconds(
      (this.ms - other.ms) * MICROSECONDS_PER_MILLISECOND + (this.us - other.us),
    );
  }

  compareTo(other: DateTime): number {
    if (this.ms !== other.ms) return this.ms < other.ms ? -1 : 1;
    if (this.us !== other.us) return this.us < other.us ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same zone flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.ms === this.ms &&
      other.us === this.us &&
      other.isUtc === this.isUtc
    );
  }

  // ---- text ----

  private yearText(sixDigitYears: boolean): string {
    const year = this.year;
    return sixDigitYears && (year < -9999 || year > 9999) ? sixDigits(year) : fourDigits(year);
  }

  private fractionText(): string {
    return pad(this.millisecond, 3) + (this.us === 0 ? '' : pad(this.us, 3));
  }

  /**
   * "2024-05-01T10:00:00.000Z" for UTC, no suffix for local, microseconds only when not
   * zero ("...00.000250Z"). Years outside 0..9999 get a sign and six digits.
   */
  toIso8601String(): string {
    const date = `${this.yearText(true)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`;
    return `${date}T${time}.${this.fractionText()}${this.isUtc ? 'Z' : ''}`;
  }

  /** The readable form, "2024-05-01 10:00:00.000Z" (blank instead of T). */
  toString(): string {
    const date = `${this.yearText(false)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`;
    return `${date} ${time}.${this.fractionText()}${this.isUtc ? 'Z' : ''}`;
  }

  /** JSON.stringify writes the ISO form. */
  toJSON(): string {
    return this.toIso8601String();
  }
}
