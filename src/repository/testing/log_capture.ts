/*
 * Subscribes to the root logger and gathers what it emits in one array, which the lookups filter
 * by logger name. Stopping ends the collecting but leaves the records readable until they are
 * cleared.
 */
import { type Subscription } from 'rxjs';

import { Level, Logger, type LogRecord } from '../../logging/logger';

/** Collects every log record while active; restores the threshold on stop. */
export class LogCapture {
  readonly records: LogRecord[] = [];
  private subscription: Subscription | undefined;
  private previousLevel: Level | undefined;

  start(): this {
    // Read before the level is overwritten; a second start without a stop would remember Level.ALL
    // instead.
    this.previousLevel = Logger.root.level;
    Logger.root.level = Level.ALL;
    this.subscription = Logger.root.onRecord.subscribe((record) => this.records.push(record));
    return this;
  }

  stop(): void {
    this.subscription?.unsubscribe();
    if (this.previousLevel) Logger.root.level = this.previousLevel;
  }

  clear(): void {
    this.records.length = 0;
  }

  of(loggerName: string, level?: Level): LogRecord[] {
    // A given level has to match exactly; it is not a lower bound.
    return this.records.filter(
      (record) =>
        record.loggerName === loggerName && (level === undefined || record.level === level),
    );
  }

  messages(loggerName: string, level?: Level): string[] {
    return this.of(loggerName, level).map((record) => record.message);
  }
}
