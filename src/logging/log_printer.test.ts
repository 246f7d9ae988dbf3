/*
 * Checks the printer from its pieces up to the whole: time text, the lines of a record, printing
 * with error reports, then the subscription to the root logger. The formatting and printing tests
 * build records by hand with fixed times. Printed lines are collected in an array through the sink
 * argument, so no test has to watch the console. The last test goes through a real logger under a
 * fake clock.
 */
import { Level } from './level';
import { LogRecord } from './log_record';
import { Logger } from './logger';
import {
  formatLocalTime,
  formatLogRecord,
  installLogPrinter,
  printLogRecord,
  setErrorReporter,
} from './log_printer';

// 2024-05-01T10:02:03.004Z (tests run with TZ=UTC, so local time equals UTC here).
const T = Date.UTC(2024, 4, 1, 10, 2, 3, 4) * 1000;

// The reporter and the threshold live in module variables, so a test that changes them would
// otherwise affect the next one.
afterEach(() => {
  setErrorReporter(null);
  Logger.root.level = Level.SEVERE;
});

describe('formatLocalTime', () => {
  // Microseconds show only when they are not zero: T + 56 leaves a remainder of 56, padded to 056
  // after the milliseconds 004. The year 999 is padded to four digits.
  it.each([
    [T, '2024-05-01 10:02:03.004'],
    [T + 56, '2024-05-01 10:02:03.004056'],
    [Date.UTC(999, 0, 2, 3, 4, 5, 600) * 1000, '0999-01-02 03:04:05.600'],
  ])('%d -> %s', (micros, text) => {
    expect(formatLocalTime(micros)).toBe(text);
  });
});

describe('formatLogRecord', () => {
  it.each([
    [Level.FINEST, 'F'],
    [Level.FINER, 'F'],
    [Level.FINE, 'F'],
    [Level.CONFIG, 'C'],
    [Level.INFO, 'I'],
    [Level.WARNING, 'W'],
    [Level.SEVERE, 'S'],
    [Level.SHOUT, 'S'],
  ])('prefixes %s with %s', (level, letter) => {
    expect(formatLogRecord(new LogRecord(level, 'hello', 'ApiClient', T))).toEqual([
      `${letter}: ApiClient: 2024-05-01 10:02:03.004: hello`,
    ]);
  });

  it('adds one line for the error and one for the stack trace', () => {
    const record = new LogRecord(Level.SEVERE, 'error', 'X', T, new Error('boom'), 'at f (a.ts:1)');
    expect(formatLogRecord(record)).toEqual([
      'S: X: 2024-05-01 10:02:03.004: error',
      'S: X: 2024-05-01 10:02:03.004: Error: boom',
      'S: X: 2024-05-01 10:02:03.004: at f (a.ts:1)',
    ]);
  });

  it('prints a stack trace without an error, and an error without a usable text form', () => {
    // With no prototype there is no toString, so String() throws on this object and the printer
    // falls back to Object.prototype.toString.
    const bare = Object.create(null) as object;
    expect(formatLogRecord(new LogRecord(Level.INFO, 'm', 'X', T, undefined, 'trace'))).toEqual([
      'I: X: 2024-05-01 10:02:03.004: m',
      'I: X: 2024-05-01 10:02:03.004: trace',
    ]);
    expect(formatLogRecord(new LogRecord(Level.INFO, 'm', 'X', T, bare))[1]).toBe(
      'I: X: 2024-05-01 10:02:03.004: [object Object]',
    );
  });
});

describe('printLogRecord', () => {
  it('reports SEVERE with the error object, or the first line when there is none', () => {
    const reporter = jest.fn();
    setErrorReporter(reporter);
    const error = new Error('boom');
    const lines: string[] = [];
    printLogRecord(new LogRecord(Level.SEVERE, 'with error', 'X', T, error, 'st'), (l) =>
      lines.push(l),
    );
    printLogRecord(new LogRecord(Level.SEVERE, 'no error', 'X', T), (l) => lines.push(l));
    expect(reporter.mock.calls).toEqual([
      [error, 'st'],
      ['S: X: 2024-05-01 10:02:03.004: no error', undefined],
    ]);
    // Three lines come from the first record (message, error, stack trace) and one from the
    // second.
    expect(lines).toHaveLength(4);
  });

  // Reporting depends on equality with SEVERE, not on a minimum level, so SHOUT is left out too,
  // even with an error attached.
  it.each([Level.SHOUT, Level.WARNING, Level.INFO])('does not report %s', (level) => {
    const reporter = jest.fn();
    setErrorReporter(reporter);
    const lines: string[] = [];
    printLogRecord(new LogRecord(level, 'm', 'X', T, new Error('e')), (l) => lines.push(l));
    expect(reporter).not.toHaveBeenCalled();
    expect(lines).toHaveLength(2);
  });

  it('keeps printing when the reporter throws', () => {
    // The reporter runs after the record's own lines are out, so its failure adds a line and loses
    // none.
    setErrorReporter(() => {
      throw new Error('tracker down');
    });
    const lines: string[] = [];
    printLogRecord(new LogRecord(Level.SEVERE, 'm', 'X', T), (l) => lines.push(l));
    expect(lines).toEqual([
      'S: X: 2024-05-01 10:02:03.004: m',
      'error reporter failed: Error: tracker down',
    ]);
  });
});

describe('installLogPrinter', () => {
  it('prints the records that pass the root threshold until unsubscribed', () => {
    // The fake clock starts at the instant of T, so printed times can be compared exactly; the
    // one-millisecond step below turns .004 into .005.
    jest.useFakeTimers({ now: new Date(Date.UTC(2024, 4, 1, 10, 2, 3, 4)) });
    const lines: string[] = [];
    const subscription = installLogPrinter((l) => lines.push(l));
    const log = Logger.get('PrinterTest');
    log.info('dropped at the default threshold');
    log.severe('kept');
    Logger.root.level = Level.INFO;
    jest.advanceTimersByTime(1);
    log.info('kept now');
    log.fine('still dropped');
    subscription.unsubscribe();
    log.severe('after unsubscribe');
    jest.useRealTimers();
    expect(lines).toEqual([
      'S: PrinterTest: 2024-05-01 10:02:03.004: kept',
      'I: PrinterTest: 2024-05-01 10:02:03.005: kept now',
    ]);
  });
});
