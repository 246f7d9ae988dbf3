/*
 * Holds a span of time as one whole number of microseconds, from which the getters, the
 * comparisons and the text form are derived. The constructor folds all units into that number and
 * is the single gate: plus and minus return to it through fromMicroseconds, so a result outside
 * the exact range throws. Arithmetic gives a new object and leaves both operands as they were.
 */
import { sameFields } from './value_equality';

export const MICROSECONDS_PER_MILLISECOND = 1000;
export const MICROSECONDS_PER_SECOND = 1000 * MICROSECONDS_PER_MILLISECOND;
export const MICROSECONDS_PER_MINUTE = 60 * MICROSECONDS_PER_SECOND;
export const MICROSECONDS_PER_HOUR = 60 * MICROSECONDS_PER_MINUTE;
export const MICROSECONDS_PER_DAY = 24 * MICROSECONDS_PER_HOUR;

/**
 * Parts may be negative, fractional or above their usual range, because only the total is checked:
 * 1.5 hours is accepted as 5,400,000,000 microseconds.
 */
export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

/** A span of time with microsecond resolution; may be negative. */
export class Duration {
  /**
   * Built while the class itself is being evaluated, so the unit constants must stay declared
   * above it.
   */
  static readonly zero = new Duration({});

  readonly inMicroseconds: number;

  constructor({
    days = 0,
    hours = 0,
    minutes = 0,
    seconds = 0,
    milliseconds = 0,
    microseconds = 0,
  }: DurationParts) {
    const total =
      days * MICROSECONDS_PER_DAY +
      hours * MICROSECONDS_PER_HOUR +
      minutes * MICROSECONDS_PER_MINUTE +
      seconds * MICROSECONDS_PER_SECOND +
      milliseconds * MICROSECONDS_PER_MILLISECOND +
      microseconds;
    // Beyond 2^53 microseconds the sum is no longer exact; refuse rather than round.
    if (!Number.isSafeInteger(total)) {
      throw new RangeError(`Duration out of range: ${total} microseconds`);
    }
    this.inMicroseconds = total === 0 ? 0 : total; // no -0
  }

  static fromMicroseconds(microseconds: number): Duration {
    return new Duration({ microseconds });
  }

  /**
   * The getters give the whole span in one unit, not a clock component, and cut toward zero: -1500
   * microseconds is -1 millisecond, not -2.
   */
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / MICROSECONDS_PER_MILLISECOND);
  }

  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / MICROSECONDS_PER_SECOND);
  }

  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / MICROSECONDS_PER_MINUTE);
  }

  get inHours(): number {
    return Math.trunc(this.inMicroseconds / MICROSECONDS_PER_HOUR);
  }

  get inDays(): number {
    return Math.trunc(this.inMicroseconds / MICROSECONDS_PER_DAY);
  }

  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  plus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds + other.inMicroseconds);
  }

  minus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds - other.inMicroseconds);
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ['inMicroseconds']);
  }

  compareTo(other: Duration): number {
    // The difference may round for very distant spans, but its sign stays right.
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }

  /** "H:MM:SS.uuuuuu", e.g. "2:30:00.000000". */
  toString(): string {
    const sign = this.inMicroseconds < 0 ? '-' : '';
    // Units are peeled off the absolute value because flooring a negative one would go too far:
    // -90 minutes must give 1 hour and 30 minutes behind the sign, not -2 hours.
    let rest = Math.abs(this.inMicroseconds);
    const hours = Math.floor(rest / MICROSECONDS_PER_HOUR);
    rest -= hours * MICROSECONDS_PER_HOUR;
    const minutes = Math.floor(rest / MICROSECONDS_PER_MINUTE);
    rest -= minutes * MICROSECONDS_PER_MINUTE;
    const seconds = Math.floor(rest / MICROSECONDS_PER_SECOND);
    rest -= seconds * MICROSECONDS_PER_SECOND;
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(rest, 6)}`;
  }
}
