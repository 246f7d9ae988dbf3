import { type Subscription } from 'rxjs';

import { Level } from './level';
import { type LogRecord } from './log_record';
import { Logger } from './logger';

/** Where printed lines go; the console unless a caller (a test) gives its own. */
export type LogSink = (line: string) => void;

/**
 * Receives every SEVERE record: the record's error object, or the text of its first printed line
 * when it has none, and its stack trace (possibly undefined).
 */
export type ErrorReporter = (errorOrFirstLine: unknown, stackTrace: string | undefined) => void;

let errorReporter: ErrorReporter | null = null;

/** Plugs in the error tracker; `null` unplugs it. */
export function setErrorReporter(reporter: ErrorReporter | null): void {
  errorReporter = reporter;
}

const consoleSink: LogSink = (line) => {
  console.log(line);
};

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local time as "yyyy-MM-dd HH:mm:ss.mmm", with three more digits when microseconds are set. */
export function formatLocalTime(microsecondsSinceEpoch: number): string {
  const millis = Math.floor(microsecondsSinceEpoch / 1000);
  const micros = microsecondsSinceEpoch - millis * 1000;
  const date = new Date(millis);
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // Objects without a usable text form (no prototype, throwing toString) still get a line.
    return Object.prototype.toString.call(value);
  }
}

/** The printed lines of a record: message, then the error and the stack trace when present. */
export function formatLogRecord(record: LogRecord): string[] {
  const prefix =
    `${record.level.name.charAt(0)}: ${record.loggerName}: ` +
    `${formatLocalTime(record.microsecondsSinceEpoch)}: `;
  const lines = [prefix + record.message];
  if (record.error !== undefined && record.error !== null) {
    lines.push(prefix + textOf(record.error));
  }
  if (record.stackTrace !== undefined && record.stackTrace !== null) {
    lines.push(prefix + record.stackTrace);
  }
  return lines;
}

/** Prints a record and hands SEVERE ones (not SHOUT) to the error reporter. */
export function printLogRecord(record: LogRecord, sink: LogSink = consoleSink): void {
  const lines = formatLogRecord(record);
  for (const line of lines) {
    sink(line);
  }
  if (record.level.value === Level.SEVERE.value && errorReporter) {
    const hasError = record.error !== undefined && record.error !== null;
    try {
      errorReporter(hasError ? record.error : lines[0], record.stackTrace);
    } catch (e) {
      // A broken reporter must not take logging down with it.
      sink(`error reporter failed: ${textOf(e)}`);
    }
  }
}

/** Subscribes the printer to the root logger's records. */
export function installLogPrinter(sink: LogSink = consoleSink): Subscription {
  return Logger.root.onRecord.subscribe((record) => printLogRecord(record, sink));
}
