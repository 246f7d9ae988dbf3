/*
 * Tests loggers through the records they publish rather than through printed text. The threshold
 * and the record stream are shared by all loggers, so the tests set the level on the root, log
 * through a named logger, and read what the capture helper collected.
 */
import { Level } from './level';
import { type LogRecord } from './log_record';
import { Logger } from './logger';

// The threshold is a module variable and would carry over into the next test.
afterEach(() => {
  Logger.root.level = Level.SEVERE;
});

/**
 * Call this before logging: the stream does not replay, and a logger makes no record while nobody
 * listens.
 */
function capture(): { records: LogRecord[]; stop: () => void } {
  const records: LogRecord[] = [];
  const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  return { records, stop: () => subscription.unsubscribe() };
}

describe('Logger', () => {
  it('gives one instance per name, also through the constructor', () => {
    const a = Logger.get('ContactBloc');
    expect(Logger.get('ContactBloc')).toBe(a);
    expect(new Logger('ContactBloc')).toBe(a);
    expect(Logger.get('AuthBloc')).not.toBe(a);
    expect(a.name).toBe('ContactBloc');
    expect(Logger.root.name).toBe('');
  });

  it('defaults the root threshold to SEVERE', () => {
    expect(Logger.root.level).toBe(Level.SEVERE);
  });

  it.each([
    ['finest', Level.FINEST],
    ['finer', Level.FINER],
    ['fine', Level.FINE],
    ['config', Level.CONFIG],
    ['info', Level.INFO],
    ['warning', Level.WARNING],
    ['severe', Level.SEVERE],
    ['shout', Level.SHOUT],
  ] as const)('%s logs at %s with error and stack trace', (method, level) => {
    Logger.root.level = Level.ALL;
    const { records, stop } = capture();
    const error = new Error('e');
    Logger.get('L')[method]('msg', error, 'stack');
    stop();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      level,
      message: 'msg',
      loggerName: 'L',
      error,
      stackTrace: 'stack',
    });
  });

  it('drops records below the root threshold for every logger', () => {
    Logger.root.level = Level.WARNING;
    const { records, stop } = capture();
    const log = Logger.get('T');
    log.info('no');
    log.warning('yes');
    log.shout('yes too');
    // OFF stops even SHOUT, so the record below is missing from the result.
    Logger.root.level = Level.OFF;
    log.shout('off');
    stop();
    expect(records.map((r) => r.message)).toEqual(['yes', 'yes too']);
  });

  it('stamps records with the current time and rising sequence numbers', () => {
    // Time stands still during both calls, so the two records carry the same timestamp and only
    // the sequence number tells their order.
    jest.useFakeTimers({ now: new Date(Date.UTC(2024, 0, 1, 0, 0, 0, 123)) });
    const { records, stop } = capture();
    Logger.get('T').severe('a');
    Logger.get('T').severe('b');
    stop();
    // Real timers return before the assertions, so a failed one does not leave the fake clock on.
    jest.useRealTimers();
    expect(records[0].time.millisecondsSinceEpoch).toBe(Date.UTC(2024, 0, 1, 0, 0, 0, 123));
    expect(records[0].time.isUtc).toBe(false);
    expect(records[1].sequenceNumber).toBeGreaterThan(records[0].sequenceNumber);
  });
});
