/*
 * Drives a small counter machine through `add()` and checks what comes out of it: the broadcast
 * states, the handlers' own log, the caught errors and the observer's calls. The observer is a
 * static of `Bloc`, so it is swapped in and out around each test. Handlers start on a later
 * microtask, so a test adds its events, drains the queue with `settle()` or by advancing fake
 * timers, and then compares whole lists, which pins order as well as content.
 */
import { firstValueFrom, toArray } from 'rxjs';

import {
  Bloc,
  BlocObserver,
  type BlocBase,
  type Change,
  type Emitter,
  type Transition,
  debounce,
  describeValue,
} from './bloc';
import { Level } from '@/logging/level';
import { type LogRecord } from '@/logging/log_record';
import { Logger } from '@/logging/logger';

/**
 * Value equality is what lets the machine drop repeats: without `equals`, two counters holding 3
 * would be different objects and both would be broadcast.
 */
class Counter {
  constructor(readonly value: number) {}
  equals(other: unknown): boolean {
    return other instanceof Counter && other.value === this.value;
  }
}

abstract class CounterEvent {}
class Increment extends CounterEvent {}
class SetValue extends CounterEvent {
  constructor(readonly value: number) {
    super();
  }
  override toString(): string {
    return `SetValue(${this.value})`;
  }
}
class Slow extends CounterEvent {
  constructor(
    readonly value: number,
    readonly gate: Promise<void>,
  ) {
    super();
  }
}
class Fail extends CounterEvent {}
class Search extends CounterEvent {
  constructor(readonly value: number) {
    super();
  }
}
class Sync extends CounterEvent {}
class Refresh extends CounterEvent {}
class Steps extends CounterEvent {}
class Unhandled extends CounterEvent {}

/**
 * One instance given to both Search and Sync makes them one debounced group. Refresh gets an
 * instance of its own, so its wait is independent.
 */
const searchDebounce = debounce(700);

class CounterBloc extends Bloc<CounterEvent, Counter> {
  readonly errors: unknown[] = [];
  readonly handled: string[] = [];

  constructor() {
    super(new Counter(0));
    this.on(Increment, (_, emit) => this._mapIncrementToState(emit));
    this.on(SetValue, (e, emit) => emit(new Counter(e.value)));
    this.on(Slow, async (e, emit) => {
      this.handled.push(`slow ${e.value} start`);
      await e.gate;
      emit(new Counter(e.value));
      this.handled.push(`slow ${e.value} end`);
    });
    this.on(Fail, () => {
      throw new Error('handler failed');
    });
    this.on(Search, (e, emit) => this._mapSearchToState(e, emit), searchDebounce);
    this.on(Sync, (_, emit) => this._mapSyncToState(emit), searchDebounce);
    this.on(Refresh, (_, emit) => emit(new Counter(-1)), debounce(100));
    // Emits nothing itself: it returns the generator, and the machine iterates it and emits each
    // yielded state.
    this.on(Steps, () => this._mapStepsToState());
  }

  private _mapIncrementToState(emit: Emitter<Counter>): void {
    // Reads the state when the event is handled, not when it was added, so two queued increments
    // from 0 give 1 and then 2.
    emit(new Counter(this.state.value + 1));
  }

  private _mapSearchToState(e: Search, emit: Emitter<Counter>): void {
    this.handled.push(`search ${e.value}`);
    emit(new Counter(e.value));
  }

  private _mapSyncToState(emit: Emitter<Counter>): void {
    this.handled.push('sync');
    emit(new Counter(1000));
  }

  private async *_mapStepsToState(): AsyncGenerator<Counter> {
    yield new Counter(1);
    await Promise.resolve();
    // Equal to the state just emitted, so it is dropped: the three yields broadcast 1 and 2.
    yield new Counter(1);
    yield new Counter(2);
  }

  protected override onError(error: unknown, stackTrace: string | undefined): void {
    // Recorded before the base hook passes the error to the observer, so it is kept even when the
    // observer throws.
    this.errors.push(error);
    super.onError(error, stackTrace);
  }
}

class RecordingObserver extends BlocObserver {
  readonly calls: string[] = [];
  override onCreate(bloc: BlocBase): void {
    this.calls.push(`create ${bloc.constructor.name}`);
  }
  override onEvent(_bloc: BlocBase, event: unknown): void {
    this.calls.push(`event ${describeValue(event)}`);
  }
  override onTransition(_bloc: BlocBase, t: Transition<unknown, unknown>): void {
    this.calls.push(
      `transition ${(t.currentState as Counter).value}->${(t.nextState as Counter).value}`,
    );
  }
  override onChange(_bloc: BlocBase, c: Change<unknown>): void {
    this.calls.push(`change ${(c.nextState as Counter).value}`);
  }
  override onError(_bloc: BlocBase, error: unknown, stackTrace: string | undefined): void {
    this.calls.push(`error ${(error as Error).message} ${stackTrace ? 'with stack' : 'no stack'}`);
  }
  override onClose(): void {
    this.calls.push('close');
  }
}

/** Lets queued handlers run: they only wait on microtasks, which all run before a macrotask. */
function settle(): Promise<void> {
  // Needs the real clock: with Jest's fake timers on, `setImmediate` is faked too and this would
  // not resolve by itself, so the debounce tests advance the timers instead.
  return new Promise((resolve) => setImmediate(resolve));
}

let observer: RecordingObserver;
let bloc: CounterBloc;
let values: number[];

beforeEach(() => {
  observer = new RecordingObserver();
  // Must come before the machine is built, because the base constructor already reports
  // `onCreate`; that is why the recorded calls start with `create CounterBloc`.
  Bloc.observer = observer;
  bloc = new CounterBloc();
  values = [];
  bloc.listen((s) => values.push(s.value));
});

afterEach(async () => {
  // Closes while the test's observer is still installed, and does nothing if the test already
  // closed the machine. The static observer is then replaced, as it would otherwise outlive the
  // test.
  await bloc.close();
  Bloc.observer = new BlocObserver();
  jest.useRealTimers();
});

describe('Bloc', () => {
  it('starts in its initial state and reports creation', () => {
    expect(bloc.state.value).toBe(0);
    expect(bloc.isClosed).toBe(false);
    expect(observer.calls).toEqual(['create CounterBloc']);
  });

  it('does not run a handler inside add(), and handles events in arrival order', async () => {
    bloc.add(new Increment());
    expect(bloc.state.value).toBe(0);
    bloc.add(new Increment());
    bloc.add(new SetValue(10));
    bloc.add(new Increment());
    await settle();
    expect(values).toEqual([1, 2, 10, 11]);
    expect(bloc.state.value).toBe(11);
  });

  it('runs the observer hooks in order: event at add, then transition and change per state', async () => {
    bloc.add(new Increment());
    expect(observer.calls).toEqual(['create CounterBloc', 'event Increment']);
    await settle();
    expect(observer.calls.slice(2)).toEqual(['transition 0->1', 'change 1']);
  });

  it('waits for an async handler before starting the next event', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    bloc.add(new Slow(5, gate));
    bloc.add(new SetValue(6));
    await settle();
    // The second event is queued but not started: `concatMap` waits for the promise of the first
    // handler.
    expect(bloc.handled).toEqual(['slow 5 start']);
    expect(values).toEqual([]);
    open();
    await settle();
    expect(bloc.handled).toEqual(['slow 5 start', 'slow 5 end']);
    expect(values).toEqual([5, 6]);
  });

  it('drops a state equal to the current one, except the first emission', async () => {
    bloc.add(new SetValue(0)); // equal to the initial state, but the first emission
    // From here the equality rule applies: this 0 is dropped, 3 passes and the second 3 is
    // dropped, which leaves the transitions 0->0 and 0->3.
    bloc.add(new SetValue(0));
    bloc.add(new SetValue(3));
    bloc.add(new SetValue(3));
    await settle();
    expect(values).toEqual([0, 3]);
    expect(observer.calls.filter((c) => c.startsWith('transition'))).toEqual([
      'transition 0->0',
      'transition 0->3',
    ]);
  });

  it('takes the states of an async generator handler, with the same equality rule', async () => {
    bloc.add(new Steps());
    // Waits until the generator is exhausted, then adds 1 to its last state 2, hence the 3.
    bloc.add(new Increment());
    await settle();
    expect(values).toEqual([1, 2, 3]);
  });

  it('reports a handler error to its error hook and the observer, then goes on', async () => {
    bloc.add(new Fail());
    bloc.add(new Increment());
    await settle();
    expect(bloc.errors).toEqual([new Error('handler failed')]);
    expect(observer.calls).toContain('error handler failed with stack');
    expect(values).toEqual([1]);
  });

  it('goes on with the next event when the error hook itself throws', async () => {
    // The machine looks up `Bloc.observer` at every call, so replacing it after construction takes
    // effect. The throw is swallowed around the machine's error hook; otherwise it would fail the
    // queue's stream and no later event would be handled.
    Bloc.observer = new (class extends BlocObserver {
      override onError(): void {
        throw new Error('observer failed');
      }
    })();
    bloc.add(new Fail());
    bloc.add(new Increment());
    await settle();
    expect(values).toEqual([1]);
  });

  it('ignores an event kind without a handler with a warning, and goes on', async () => {
    const records: LogRecord[] = [];
    // Lets the warning through to `onRecord`; the `finally` block leaves the level at SEVERE even
    // if an expectation fails.
    Logger.root.level = Level.ALL;
    const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
    try {
      expect(() => bloc.add(new Unhandled())).not.toThrow();
      bloc.add(new SetValue(5));
      await settle();
    } finally {
      subscription.unsubscribe();
      Logger.root.level = Level.SEVERE;
    }
    expect(values).toEqual([5]);
    expect(bloc.errors).toEqual([]);
    // The handler lookup comes before the `onEvent` hook, so the dropped event does not show up
    // with the observer, just in the log.
    expect(observer.calls.filter((c) => c.startsWith('event') || c.startsWith('error'))).toEqual([
      'event SetValue(5)',
    ]);
    expect(records.map((r) => [r.level, r.loggerName, r.message])).toEqual([
      [Level.WARNING, 'CounterBloc', 'No handler registered for Unhandled, event ignored'],
    ]);
  });

  it('refuses a second handler for one event kind', () => {
    class Twice extends Bloc<CounterEvent, Counter> {
      constructor() {
        super(new Counter(0));
        this.on(Increment, () => {});
        this.on(Increment, () => {});
      }
    }
    expect(() => new Twice()).toThrow('Twice: a handler for Increment is already registered');
  });

  it('close() cancels the queue, ends the stream and ignores later events and emissions', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Subscribed before the first event, since the stream replays nothing. `toArray` delivers its
    // list on completion, so this promise also proves that `close()` ends the broadcast.
    const all = firstValueFrom(bloc.stream.pipe(toArray()));
    bloc.add(new SetValue(1));
    await settle();
    bloc.add(new Slow(2, gate));
    bloc.add(new SetValue(3));
    await settle();
    await bloc.close();
    expect(bloc.isClosed).toBe(true);
    // Closing cannot stop a handler that is already awaiting. Slow resumes here and emits 2, which
    // the closed machine ignores; the queued 3 was cancelled before it started.
    open();
    bloc.add(new SetValue(4));
    await settle();
    await expect(all).resolves.toEqual([new Counter(1)]);
    expect(bloc.state.value).toBe(1);
    expect(observer.calls.filter((c) => c.startsWith('event'))).toHaveLength(3);
    expect(observer.calls[observer.calls.length - 1]).toBe('close');
  });
});

describe('Bloc debounce', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the machine already exists. That is in time, because
    // no debounce timer starts until a debounced event is added.
    jest.useFakeTimers();
  });

  it('lets the last event of a shared group through, 700 ms after the last one', async () => {
    bloc.add(new Search(1));
    await jest.advanceTimersByTimeAsync(500);
    bloc.add(new Sync());
    await jest.advanceTimersByTimeAsync(500);
    bloc.add(new Search(2));
    // The last event came at 1000 ms, so the group is due at 1700 ms. This step stops at 1699 ms
    // and the next one reaches it.
    await jest.advanceTimersByTimeAsync(699);
    expect(bloc.handled).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(bloc.handled).toEqual(['search 2']);
    expect(values).toEqual([2]);
    // every event still reached the observer when it was added
    expect(observer.calls.filter((c) => c.startsWith('event'))).toHaveLength(3);
  });

  it('keeps separate debounces apart and lets other events through at once', async () => {
    bloc.add(new Sync());
    bloc.add(new Refresh());
    bloc.add(new Increment());
    await jest.advanceTimersByTimeAsync(0);
    expect(values).toEqual([1]);
    await jest.advanceTimersByTimeAsync(100);
    expect(values).toEqual([1, -1]);
    await jest.advanceTimersByTimeAsync(600);
    expect(values).toEqual([1, -1, 1000]);
  });

  it('queues a debounced event behind the event being handled', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    bloc.add(new Search(7));
    await jest.advanceTimersByTimeAsync(600);
    bloc.add(new Slow(5, gate));
    // The debounce ends at 700 ms, while Slow has been running since 600 ms, so Search waits in
    // the queue until the gate opens.
    await jest.advanceTimersByTimeAsync(200);
    expect(bloc.handled).toEqual(['slow 5 start']);
    open();
    await jest.advanceTimersByTimeAsync(0);
    expect(values).toEqual([5, 7]);
  });

  it('gives each machine its own debounce state and drops pending events on close', async () => {
    const other = new CounterBloc();
    bloc.add(new Search(1));
    other.add(new Search(2));
    // Both machines use the same `searchDebounce` instance, yet each has its own stream for it.
    // `close()` unsubscribes before completing that stream, because `debounceTime` releases its
    // pending event on completion.
    await other.close();
    await jest.advanceTimersByTimeAsync(700);
    expect(bloc.handled).toEqual(['search 1']);
    expect(other.handled).toEqual([]);
  });
});

describe('describeValue and Transition', () => {
  class Plain {
    constructor(readonly password: string) {}
  }
  it.each([
    [new Plain('secret'), 'Plain'],
    [new SetValue(3), 'SetValue(3)'],
    [new Increment(), 'Increment'],
    [{ a: 1 }, 'Object'],
    ['text', 'text'],
    [null, 'null'],
  ])('describes %p as %s', (value, text) => {
    expect(describeValue(value)).toBe(text);
  });

  it('names the states and the event of a transition', async () => {
    const transitions: string[] = [];
    Bloc.observer = new (class extends BlocObserver {
      override onTransition(_b: BlocBase, t: Transition<unknown, unknown>): void {
        // Counter has no text form of its own, so both states show as the bare class name, while
        // the event shows its value.
        transitions.push(String(t));
      }
    })();
    bloc.add(new SetValue(4));
    await settle();
    expect(transitions).toEqual([
      'Transition { currentState: Counter, event: SetValue(4), nextState: Counter }',
    ]);
  });
});
