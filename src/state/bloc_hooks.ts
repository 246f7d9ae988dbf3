import { useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { type StateStreamable } from './bloc';

/** Decides from the previous and the new state whether a binding reacts to the new one. */
export type StateCondition<S> = (previous: S, current: S) => boolean;

/** Holds what one component shows of one bloc; lives as long as that pairing. */
class StateBinding<S> {
  private built: S;
  private previous: S;
  private buildWhen: StateCondition<S> | undefined;

  constructor(private readonly bloc: StateStreamable<S>) {
    this.built = bloc.state;
    this.previous = bloc.state;
  }

  readonly getSnapshot = (): S => this.built;

  /** Takes the condition of the latest render. */
  setBuildWhen(buildWhen: StateCondition<S> | undefined): void {
    this.buildWhen = buildWhen;
  }

  readonly subscribe = (onStoreChange: () => void): (() => void) => {
    const take = (next: S) => {
      const previous = this.previous;
      this.previous = next;
      if (!this.buildWhen || this.buildWhen(previous, next)) {
        this.built = next;
        onStoreChange();
      }
    };
    // A state that came between the render and this subscription counts as new.
    if (this.bloc.state !== this.previous) {
      take(this.bloc.state);
    }
    const subscription = this.bloc.stream.subscribe(take);
    return () => subscription.unsubscribe();
  };
}

/**
 * The bloc's current state, redrawing the component for each new state for which `buildWhen`
 * (previous state, new state) holds; without `buildWhen`, for every new state.
 */
export function useBlocState<S>(bloc: StateStreamable<S>, buildWhen?: StateCondition<S>): S {
  const binding = useMemo(() => new StateBinding(bloc), [bloc]);
  useLayoutEffect(() => {
    binding.setBuildWhen(buildWhen);
  });
  return useSyncExternalStore(binding.subscribe, binding.getSnapshot, binding.getSnapshot);
}

/**
 * Calls `listener` once for each new state of the bloc for which `listenWhen` (previous state,
 * new state) holds; without `listenWhen`, for every new state. Not called for the current state.
 */
export function useBlocListener<S>(
  bloc: StateStreamable<S>,
  listener: (state: S) => void,
  listenWhen?: StateCondition<S>,
): void {
  const listenerRef = useRef(listener);
  const listenWhenRef = useRef(listenWhen);
  useLayoutEffect(() => {
    listenerRef.current = listener;
    listenWhenRef.current = listenWhen;
  });

  // A layout effect subscribes right at commit, before the bloc's handlers get to run again.
  useLayoutEffect(() => {
    let previous = bloc.state;
    const subscription = bloc.stream.subscribe((next) => {
      const before = previous;
      previous = next;
      const when = listenWhenRef.current;
      if (!when || when(before, next)) {
        listenerRef.current(next);
      }
    });
    return () => subscription.unsubscribe();
  }, [bloc]);
}
