import { type Observable, Subject } from 'rxjs';

import { DateTime } from '../utils/date_time';

import { Level } from './level';
import { LogRecord } from './log_record';

const loggers = new Map<string, Logger>();
const records = new Subject<LogRecord>();
let rootLevel: Level = Level.SEVERE;
let sequence = 0;

/**
 * A named logger. There is one instance per name (`Logger.get(name)` and `new Logger(name)` give the
 * same object); every logger uses the root's threshold and publishes to the root's record stream.
 */
export class Logger {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
    const existing = loggers.get(name);
    if (existing) {
      // Constructing a known name hands back the registered instance.
      return existing;
    }
    loggers.set(name, this);
  }

  static get(name: string): Logger {
    return new Logger(name);
  }

  /** The root logger (name ""), which holds the threshold and the record stream. */
  static get root(): Logger {
    return Logger.get('');
  }

  /** The threshold of every logger. */
  get level(): Level {
    return rootLevel;
  }

  set level(value: Level) {
    rootLevel = value;
  }

  /** Every record that passes the threshold, from any logger. */
  get onRecord(): Observable<LogRecord> {
    return records.asObservable();
  }

  isLoggable(level: Level): boolean {
    return level.value >= rootLevel.value;
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level) || !records.observed) {
      return;
    }
    sequence += 1;
    records.next(
      new LogRecord(
        level,
        message,
        this.name,
        DateTime.now().microsecondsSinceEpoch,
        error,
        stackTrace,
        sequence,
      ),
    );
  }

  finest(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINEST, message, error, stackTrace);
  }

  finer(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINER, message, error, stackTrace);
  }

  fine(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }

  config(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }

  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }

  shout(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}

export { Level, LogRecord };
