import { Subject } from 'rxjs';

/**
 * Stands in for a state machine in screen tests: records the events a view adds and emits
 * the states the test gives. Register it under the real bloc's class.
 */
export class ScriptedBloc<S, E = unknown> {
  readonly added: E[] = [];
  private readonly subject = new Subject<S>();
  private current: S;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get stream() {
    return this.subject.asObservable();
  }

  add(event: E): void {
    this.added.push(event);
  }

  /** Makes `state` current and tells every listener, as a real bloc's emission does. */
  emit(state: S): void {
    this.current = state;
    this.subject.next(state);
  }

  /** The added events of one class. */
  addedOf<T extends E>(type: abstract new (...args: never[]) => T): T[] {
    return this.added.filter((event): event is T => event instanceof type);
  }

  async close(): Promise<void> {
    this.subject.complete();
  }
}
