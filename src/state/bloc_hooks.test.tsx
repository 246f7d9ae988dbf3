/*
 * Renders small components over the two hooks and checks when they redraw or call back, and
 * whether they let go of their subscriptions. Most tests use a hand-driven bloc that emits
 * synchronously and whose subject tells if anyone is subscribed. One test uses a real `Bloc`, to
 * cover the path from a press through the event queue back to the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Subject } from 'rxjs';
import { Pressable, Text } from 'react-native';

import { Bloc, type StateStreamable } from './bloc';
import { useBlocListener, useBlocState } from './bloc_hooks';

/**
 * Hides the built-in `Set` throughout this module.
 */
class Set {
  constructor(readonly value: number) {}
}

class NumberBloc extends Bloc<Set, number> {
  constructor(initial = 0) {
    super(initial);
    this.on(Set, (e, emit) => emit(e.value));
  }
}

/** A hand-driven bloc, so a test can see whether anyone still listens. */
class FakeBloc implements StateStreamable<number> {
  readonly subject = new Subject<number>();
  constructor(public state: number) {}
  get stream() {
    return this.subject;
  }
  emit(value: number): void {
    // The state is set before it is broadcast, as in `Bloc`, so a subscriber that reads `state`
    // sees the new value.
    this.state = value;
    this.subject.next(value);
  }
}

function Count({
  bloc,
  buildWhen,
}: {
  bloc: StateStreamable<number>;
  buildWhen?: (a: number, b: number) => boolean;
}) {
  const value = useBlocState(bloc, buildWhen);
  return <Text testID="count">{String(value)}</Text>;
}

function Listener({
  bloc,
  onState,
  listenWhen,
}: {
  bloc: StateStreamable<number>;
  onState: (value: number) => void;
  listenWhen?: (a: number, b: number) => boolean;
}) {
  useBlocListener(bloc, onState, listenWhen);
  return null;
}

describe('useBlocState', () => {
  it('shows the current state and redraws for each new one of a real bloc', async () => {
    const bloc = new NumberBloc(3);
    function Screen() {
      const value = useBlocState(bloc);
      return (
        <Pressable testID="bump" onPress={() => bloc.add(new Set(value + 1))}>
          <Text testID="count">{String(value)}</Text>
        </Pressable>
      );
    }
    await render(<Screen />);
    expect(screen.getByTestId('count')).toHaveTextContent('3');
    // The handler starts on a microtask after the press, so `act` must be async and awaited for
    // the redraw to be in place.
    await act(async () => {
      fireEvent.press(screen.getByTestId('bump'));
    });
    expect(screen.getByTestId('count')).toHaveTextContent('4');
    await bloc.close();
  });

  it('redraws only when buildWhen holds, comparing with the last state seen', async () => {
    const bloc = new FakeBloc(0);
    const buildWhen = jest.fn((previous: number, next: number) => next % 2 === 0);
    const onCommit = jest.fn();
    await render(
      <Profiler id="count" onRender={onCommit}>
        <Count bloc={bloc} buildWhen={buildWhen} />
      </Profiler>,
    );
    // Counted after the first render, so the check below measures just what the refused state 1
    // adds: nothing.
    const commits = onCommit.mock.calls.length;
    await act(async () => bloc.emit(1));
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    expect(onCommit).toHaveBeenCalledTimes(commits);
    await act(async () => bloc.emit(2));
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    // The second call gets 1 as the previous state although the screen still showed 0: a refused
    // state counts as seen.
    expect(buildWhen.mock.calls).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('follows a new bloc and lets go of the old one and of all on unmount', async () => {
    const first = new FakeBloc(1);
    const second = new FakeBloc(20);
    const { rerender, unmount } = await render(<Count bloc={first} />);
    expect(first.subject.observed).toBe(true);
    // A new bloc makes a new binding, which starts from that bloc's state 20. Its `subscribe` is a
    // new function too, so React drops the old subscription.
    await rerender(<Count bloc={second} />);
    expect(screen.getByTestId('count')).toHaveTextContent('20');
    expect(first.subject.observed).toBe(false);
    await act(async () => first.emit(5));
    expect(screen.getByTestId('count')).toHaveTextContent('20');
    await unmount();
    expect(second.subject.observed).toBe(false);
  });
});

describe('useBlocListener', () => {
  it('calls the listener once per new state where listenWhen holds, not for the current one', async () => {
    const bloc = new FakeBloc(0);
    const onState = jest.fn();
    const { unmount } = await render(
      <Listener bloc={bloc} onState={onState} listenWhen={(a, b) => b > a} />,
    );
    expect(onState).not.toHaveBeenCalled();
    await act(async () => {
      bloc.emit(2);
      bloc.emit(1);
      bloc.emit(3);
    });
    // From 0, 2 passes; 1 is refused but becomes the previous state, so 3 is compared with 1 and
    // passes.
    expect(onState.mock.calls).toEqual([[2], [3]]);
    await unmount();
    expect(bloc.subject.observed).toBe(false);
  });

  it('uses the latest listener without subscribing again', async () => {
    const bloc = new FakeBloc(0);
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = await render(<Listener bloc={bloc} onState={first} />);
    // A layout effect stores the new listener in a ref that the running subscription reads at each
    // state; the subscribing effect depends on the bloc alone.
    await rerender(<Listener bloc={bloc} onState={second} />);
    await act(async () => bloc.emit(1));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1);
  });
});
