import { type MaybePromise } from './sql_driver';

interface Task {
  /** Runs the job; returns a promise when it finished later, nothing when it finished now. */
  start(): Promise<void> | undefined;
}

/** A thenable, from whichever realm made it. */
export function isPromise<T>(value: MaybePromise<T>): value is Promise<T> {
  return typeof (value as Promise<T> | null)?.then === 'function';
}

/**
 * Runs jobs one at a time in the order given. A job that completes synchronously (the Node
 * binding) is finished before `run` returns, without waiting for a turn of the event loop;
 * that keeps the scan lookup close to the cost of the statement itself.
 */
export class SerialQueue {
  private readonly pending: Task[] = [];
  private busy = false;

  run<T>(job: () => MaybePromise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({
        start() {
          let result: MaybePromise<T>;
          try {
            result = job();
          } catch (error) {
            reject(error);
            return undefined;
          }
          if (!isPromise(result)) {
            resolve(result);
            return undefined;
          }
          return result.then(resolve, reject);
        },
      });
      if (!this.busy) this.drain();
    });
  }

  private drain(): void {
    this.busy = true;
    while (this.pending.length > 0) {
      const task = this.pending.shift() as Task;
      const later = task.start();
      if (later !== undefined) {
        void later.then(() => this.drain());
        return;
      }
    }
    this.busy = false;
  }
}
