/*
 * Checks what LoggingBlocDelegate writes when a small state machine handles events, changes state
 * or throws. The delegate is installed as the global Bloc.observer and the root logger's records
 * are collected, so both are set before each test and put back afterwards.
 */
import { Level, type LogRecord, Logger } from '../logging/logger';

import { Bloc, BlocObserver } from './bloc';
import { LoggingBlocDelegate } from './logging_bloc_delegate';

class StandBy {}
class Showing {}
/**
 * Has no toString on purpose of the test below: such an event is logged by its class name, so its
 * fields stay out of the log.
 */
class LogIn {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}
}
class Notice {
  constructor(readonly text: string) {}
  toString(): string {
    return `Notice(${this.text})`;
  }
}
class Crash {}

class MessageBloc extends Bloc<object, object> {
  constructor() {
    super(new StandBy());
    this.on(LogIn, (_, emit) => emit(new Showing()));
    this.on(Notice, (_, emit) => emit(new StandBy()));
    this.on(Crash, () => {
      throw new TypeError('bad value');
    });
  }
}

function settle(): Promise<void> {
  // setImmediate fires after pending promise callbacks have run, which lets the handlers finish.
  return new Promise((resolve) => setImmediate(resolve));
}

let records: LogRecord[];
let subscription: { unsubscribe(): void };

beforeEach(() => {
  // The transition lines are FINEST and would be filtered out at a higher level.
  Logger.root.level = Level.ALL;
  Bloc.observer = new LoggingBlocDelegate();
  records = [];
  subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
});

afterEach(() => {
  subscription.unsubscribe();
  Logger.root.level = Level.SEVERE;
  Bloc.observer = new BlocObserver();
});

it('logs events by type name or own text form, and transitions at FINEST', async () => {
  const bloc = new MessageBloc();
  bloc.add(new LogIn('a@b.c', 'hunter2'));
  bloc.add(new Notice('Offline'));
  await settle();
  await bloc.close();
  // Both event lines come first because add reports an event before its handler emits.
  expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
    ['LoggingBlocDelegate', 'INFO', 'MessageBloc/Event: LogIn'],
    ['LoggingBlocDelegate', 'INFO', 'MessageBloc/Event: Notice(Offline)'],
    [
      'LoggingBlocDelegate',
      'FINEST',
      'transition: Transition { currentState: StandBy, event: LogIn, nextState: Showing }',
    ],
    [
      'LoggingBlocDelegate',
      'FINEST',
      'transition: Transition { currentState: Showing, event: Notice(Offline), nextState: StandBy }',
    ],
  ]);
  expect(records.some((r) => r.message.includes('hunter2'))).toBe(false);
});

it('logs a handler error twice at SEVERE: with the error, then the stack trace as message', async () => {
  const bloc = new MessageBloc();
  bloc.add(new Crash());
  await settle();
  await bloc.close();
  const severe = records.filter((r) => r.level === Level.SEVERE);
  expect(severe).toHaveLength(2);
  expect(severe[0].message).toBe('Error for MessageBloc');
  expect(severe[0].error).toEqual(new TypeError('bad value'));
  expect(severe[0].stackTrace).toContain('TypeError: bad value');
  // The trace is sent twice: as a field beside the error, and as the text of a second record that
  // has no error.
  expect(severe[1].message).toBe(severe[0].stackTrace);
  expect(severe[1].error).toBeUndefined();
});
