import {
  type Observable,
  type SchedulerLike,
  type Subscription,
  Subject,
  asyncScheduler,
  concatMap,
  debounceTime,
  from,
} from 'rxjs';

import { Logger } from '@/logging/logger';
import { stackOf } from '@/utils/errors';

/** Hands a handler's states to its state machine. */
export type Emitter<S> = (state: S) => void;

/**
 * Handles one event. It may emit through `emit` (and await in between), or be an async generator
 * that yields its states; either way the next event waits until it has finished.
 */
export type EventHandler<E, S> = (
  event: E,
  emit: Emitter<S>,
) => void | Promise<void> | AsyncIterable<S>;

/** A class, used as the key of an event handler. */
export type EventClass<E> = abstract new (...args: never[]) => E;

/**
 * Reshapes the stream of events of the kinds it is registered for before they join the machine's
 * one-at-a-time queue. One instance given for several event kinds is one shared stream: a shared
 * `debounce` lets only the last event of the whole group through.
 */
export class EventTransformer {
  constructor(readonly transform: <T>(events: Observable<T>) => Observable<T>) {}
}

/**
 * Only the last event of a burst passes, once `milliseconds` have gone by without another.
 * Runs on RxJS's async scheduler (setInterval and Date.now), so Jest's modern fake timers drive it:
 * `await jest.advanceTimersByTimeAsync(ms)`.
 */
export function debounce(milliseconds: number, scheduler: SchedulerLike = asyncScheduler) {
  return new EventTransformer((events) => events.pipe(debounceTime(milliseconds, scheduler)));
}

/**
 * The text of an event or state in logs: its own text form when its class defines `toString`,
 * otherwise its type name alone (so fields such as passwords never reach a log line).
 */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) {
    return String(value);
  }
  if (typeof value === 'function') {
    return value.name || 'Function';
  }
  if (typeof value !== 'object') {
    return String(value);
  }
  const toString = (value as { toString?: unknown }).toString;
  if (typeof toString === 'function' && toString !== Object.prototype.toString) {
    return String(value);
  }
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return ctor?.name || 'Object';
}

/** A state change of a machine. */
export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Change { currentState: ${describeValue(this.currentState)}, nextState: ${describeValue(this.nextState)} }`;
  }
}

/** A state change together with the event whose handler caused it. */
export class Transition<E, S> extends Change<S> {
  constructor(
    currentState: S,
    readonly event: E,
    nextState: S,
  ) {
    super(currentState, nextState);
  }

  override toString(): string {
    return `Transition { currentState: ${describeValue(this.currentState)}, event: ${describeValue(this.event)}, nextState: ${describeValue(this.nextState)} }`;
  }
}

/** Any state machine, whatever its event and state types. */
export interface BlocBase {
  readonly state: unknown;
  readonly isClosed: boolean;
}

/** Sees what every state machine does; install one with `Bloc.observer = ...`. */
export class BlocObserver {
  onCreate(_bloc: BlocBase): void {}
  onEvent(_bloc: BlocBase, _event: unknown): void {}
  onChange(_bloc: BlocBase, _change: Change<unknown>): void {}
  onTransition(_bloc: BlocBase, _transition: Transition<unknown, unknown>): void {}
  onError(_bloc: BlocBase, _error: unknown, _stackTrace: string | undefined): void {}
  onClose(_bloc: BlocBase): void {}
}

/** What the screen bindings need from a state machine. */
export interface StateStreamable<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

function statesEqual(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  if (a !== null && typeof a === 'object') {
    const equals = (a as { equals?: unknown }).equals;
    if (typeof equals === 'function') {
      return Boolean((equals as (other: unknown) => unknown).call(a, b));
    }
  }
  return false;
}

function isAsyncIterable<S>(value: unknown): value is AsyncIterable<S> {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { [Symbol.asyncIterator]?: unknown })[Symbol.asyncIterator] === 'function'
  );
}

interface Registration<E, S> {
  readonly type: EventClass<E>;
  readonly handler: EventHandler<E, S>;
  readonly transformer?: EventTransformer;
}

/**
 * Base of the app's state machines. Events are handled one at a time in arrival order (after the
 * optional transform of their kind); handlers emit states; a state equal to the current one is
 * dropped, except for the first emission; every new state is broadcast on `stream`.
 */
export abstract class Bloc<E, S> implements BlocBase, StateStreamable<S> {
  /** The global observer of all state machines. */
  static observer: BlocObserver = new BlocObserver();

  private _state: S;
  private emitted = false;
  private closed = false;
  private readonly registrations: Registration<E, S>[] = [];
  private readonly transformed = new Map<EventTransformer, Subject<E>>();
  private readonly queue = new Subject<E>();
  private readonly states = new Subject<S>();
  private readonly subscriptions: Subscription;

  constructor(initialState: S) {
    this._state = initialState;
    // The handler starts on a later microtask, so add() never runs a handler inside its caller.
    this.subscriptions = this.queue
      .pipe(concatMap((event) => from(Promise.resolve().then(() => this.handle(event)))))
      .subscribe();
    Bloc.observer.onCreate(this);
  }

  get state(): S {
    return this._state;
  }

  /** The states emitted from now on (not the current one). */
  get stream(): Observable<S> {
    return this.states.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Calls `onState` for every new state until the returned subscription is ended. */
  listen(onState: (state: S) => void): Subscription {
    return this.states.subscribe(onState);
  }

  /**
   * Registers the handler of an event class (subclasses included). Events whose registrations
   * share one transformer instance pass through one shared transformed stream.
   */
  protected on<T extends E>(
    type: EventClass<T>,
    handler: EventHandler<T, S>,
    transformer?: EventTransformer,
  ): void {
    if (this.registrations.some((r) => r.type === type)) {
      throw new Error(`${this.constructor.name}: a handler for ${type.name} is already registered`);
    }
    this.registrations.push({
      type,
      handler: handler as EventHandler<E, S>,
      transformer,
    });
  }

  /**
   * Queues an event; does nothing once the machine is closed. An event of a kind without a
   * handler is dropped with a WARNING on the machine's logger (named after its class): a stray
   * event from a screen must not crash the caller.
   */
  add(event: E): void {
    if (this.closed) {
      return;
    }
    const registration = this.registrationFor(event);
    if (!registration) {
      Logger.get(this.constructor.name).warning(
        `No handler registered for ${describeValue(event)}, event ignored`,
      );
      return;
    }
    this.onEvent(event);
    const transformer = registration.transformer;
    if (!transformer) {
      this.queue.next(event);
      return;
    }
    let input = this.transformed.get(transformer);
    if (!input) {
      input = new Subject<E>();
      this.transformed.set(transformer, input);
      this.subscriptions.add(
        transformer.transform(input.asObservable()).subscribe((e) => this.queue.next(e)),
      );
    }
    input.next(event);
  }

  /** Cancels pending events and ends the broadcast; later emissions and events are ignored. */
  async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.subscriptions.unsubscribe();
    for (const input of this.transformed.values()) {
      input.complete();
    }
    this.states.complete();
    Bloc.observer.onClose(this);
  }

  protected onEvent(event: E): void {
    Bloc.observer.onEvent(this, event);
  }

  protected onTransition(transition: Transition<E, S>): void {
    Bloc.observer.onTransition(this, transition);
  }

  protected onChange(change: Change<S>): void {
    Bloc.observer.onChange(this, change);
  }

  /** Called with every error thrown by a handler; handling then goes on with the next event. */
  protected onError(error: unknown, stackTrace: string | undefined): void {
    Bloc.observer.onError(this, error, stackTrace);
  }

  private registrationFor(event: E): Registration<E, S> | undefined {
    return this.registrations.find((r) => event instanceof r.type);
  }

  private async handle(event: E): Promise<void> {
    if (this.closed) {
      return;
    }
    const emit: Emitter<S> = (next) => this.emitState(event, next);
    try {
      // add() queues only events that have a handler, and handlers are never removed.
      const result = this.registrationFor(event)!.handler(event, emit);
      if (isAsyncIterable<S>(result)) {
        for await (const next of result) {
          if (this.closed) {
            break;
          }
          emit(next);
        }
      } else {
        await result;
      }
    } catch (error) {
      this.reportError(error);
    }
  }

  private reportError(error: unknown): void {
    try {
      this.onError(error, stackOf(error));
    } catch {
      // A failing error hook must not end the queue: the next event is still handled.
    }
  }

  private emitState(event: E, next: S): void {
    if (this.closed) {
      return;
    }
    if (this.emitted && statesEqual(next, this._state)) {
      return;
    }
    this.onTransition(new Transition(this._state, event, next));
    this.onChange(new Change(this._state, next));
    this._state = next;
    this.emitted = true;
    this.states.next(next);
  }
}
