import { DateTime } from '../utils/date_time';

import { type Level } from './level';

/** One log statement that passed the threshold. */
export class LogRecord {
  /**
   * @param microsecondsSinceEpoch when the record was made; the microseconds are zero where the
   *   platform's clock only has milliseconds.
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

  /** The record's time, in the local zone. */
  get time(): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(this.microsecondsSinceEpoch);
  }

  toString(): string {
    return `[${this.level.name}] ${this.loggerName}: ${this.message}`;
  }
}
