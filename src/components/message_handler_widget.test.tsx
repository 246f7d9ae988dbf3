/*
 * Renders the overlay around a single pressable page, drives it with a real MessageBloc and
 * records what it sends to the auth side. A case adds an event, lets the bloc, the overlay's
 * listener and React finish, then checks the recorded events, the bloc's state and what is on
 * screen. The helpers must run in that order: render first, then add, then settle, because the
 * overlay reacts to an event by adding another one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { Keyboard, Pressable, Text } from 'react-native';

import { AuthBloc } from '@/state/auth/auth_bloc';
import { Logout } from '@/state/auth/auth_event';
import { MessageBloc } from '@/state/message/message_bloc';
import {
  ClearMessage,
  LoadingMessageEvent,
  RestErrorMessageEvent,
} from '@/state/message/message_event';
import { StandByState } from '@/state/message/message_state';
import { renderScreen } from '@/testing/render_screen';

import { MessageHandlerWidget } from './message_handler_widget';

// Stands in for the sign-in machine: the overlay only adds events to it.
function recordingAuthBloc() {
  const added: unknown[] = [];
  return { bloc: { add: (event: unknown) => added.push(event) } as unknown as AuthBloc, added };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the bloc can handle an
 * event and the ClearMessage that follows it before the assertions. Running inside act applies the
 * resulting renders as well.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function renderOverlay(onPress = jest.fn()) {
  const messageBloc = new MessageBloc();
  const auth = recordingAuthBloc();
  await renderScreen(
    <MessageHandlerWidget>
      <Pressable onPress={onPress} testID="page.button" accessibilityRole="button">
        <Text>page</Text>
      </Pressable>
    </MessageHandlerWidget>,
    {
      services: [
        [MessageBloc, messageBloc],
        [AuthBloc, auth.bloc],
      ],
    },
  );
  return { messageBloc, added: auth.added, onPress };
}

describe('MessageHandlerWidget', () => {
  it.each([
    [401, true],
    [403, false],
    [500, false],
  ])('a REST failure with code %i signs out: %s; the message is cleared', async (code, out) => {
    const { messageBloc, added } = await renderOverlay();
    // spyOn still calls the real method, so ClearMessage is both recorded and handled; the
    // StandByState check below depends on that.
    const clear = jest.spyOn(messageBloc, 'add');
    await act(() =>
      messageBloc.add(new RestErrorMessageEvent(new AxiosError('failed'), 'failed', code)),
    );
    await settle();
    expect(added.some((event) => event instanceof Logout)).toBe(out);
    expect(clear.mock.calls.some(([event]) => event instanceof ClearMessage)).toBe(true);
    expect(messageBloc.state).toBeInstanceOf(StandByState);
    expect(screen.queryByText('failed')).toBeNull();
    await messageBloc.close();
  });

  it('while loading, closes the keyboard and lets no tap through until the next state', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { messageBloc, onPress } = await renderOverlay();
    await act(() => messageBloc.add(new LoadingMessageEvent()));
    await settle();
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('message.loading')).toBeTruthy();
    // The page is aria-hidden while loading, so the query must ask for hidden elements to find the
    // button. The press then finds pointerEvents "none" on an ancestor and is dropped.
    await fireEvent.press(screen.getByTestId('page.button', { includeHiddenElements: true }));
    expect(onPress).not.toHaveBeenCalled();

    await act(() => messageBloc.add(new ClearMessage()));
    await settle();
    expect(screen.queryByTestId('message.loading')).toBeNull();
    // Exactly one call also shows that the press made while loading was dropped and not kept for
    // later.
    await fireEvent.press(screen.getByTestId('page.button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    await messageBloc.close();
  });
});
