import {
  type ErrorNotification,
  filter,
  map,
  type NextNotification,
  type OperatorFunction,
} from 'rxjs';

/**
 * One emission of a watched store query: a result, or a failed run. A failed run does not
 * end the stream (an RxJS error would), so a guest that vanishes and comes back with the
 * next download shows again on the same subscription.
 */
export type WatchEvent<T> = NextNotification<T> | ErrorNotification;

export function watchValue<T>(value: T): WatchEvent<T> {
  return { kind: 'N', value };
}

export function watchError<T>(error: unknown): WatchEvent<T> {
  return { kind: 'E', error };
}

/** Keeps the results and drops the failed runs. */
export function watchValues<T>(): OperatorFunction<WatchEvent<T>, T> {
  return (source) =>
    source.pipe(
      filter((event): event is NextNotification<T> => event.kind === 'N'),
      map((event) => event.value),
    );
}
