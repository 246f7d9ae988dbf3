import { type Level } from './level';

/** One log statement that passed the threshold. */
export class LogRecord {
  /**
   * @param microsecondsSinceEpoch when the record was made; Date.now() only gives milliseconds,
   *   so records made by a Logger have zero microseconds, but a record may carry finer time.
   */
  constructor(
    readonly level: Level,
    readonly message: string,
    readonly loggerName: string,
    readonly microsecondsSinceEpoch: number,
    readonly error?: unknown,
    readonly stackTrace?: string,
    readonly sequenceNumber: number = 0,
  ) {}

  /** The record's time as a Date (milliseconds; microseconds are dropped). */
  get time(): Date {
    return new Date(Math.floor(this.microsecondsSinceEpoch / 1000));
  }

  toString(): string {
    return `[${this.level.name}] ${this.loggerName}: ${this.message}`;
  }
}
