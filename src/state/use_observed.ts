import { type DependencyList, useEffect, useState } from 'react';
import { type Observable } from 'rxjs';

/** The latest value of a watch, `initial` until its first; resubscribes when `deps` change. */
export function useObserved<T>(watch: () => Observable<T>, initial: T, deps: DependencyList): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const subscription = watch().subscribe((next) => setValue(() => next));
    return () => subscription.unsubscribe();
    // The watch is made anew only when its inputs change, as the caller lists them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}
