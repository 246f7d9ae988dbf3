/*
 * Plays lists of gestures on a rendered entrance as raw responder events, under fake timers so
 * that a long press needs no real waiting. The tap count lives in the component, so it carries
 * over from one gesture to the next within a case and starts at zero with each render. The first
 * table checks whether the dialog appears; the later tests open it and check when the callback
 * runs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '@/testing/render_screen';

import { HiddenLandEntrance, LONG_PRESS_MS } from './hidden_land_entrance';

type Gesture = 'tap' | 'longPress' | 'swipe' | 'verticalSwipe';

async function perform(gesture: Gesture) {
  const target = screen.getByTestId('hidden_entrance');
  const at = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY } });
  // The grant stores the start point that moves and the release are measured from; without it the
  // release would be ignored.
  await fireEvent(target, 'responderGrant', at(100, 100));
  switch (gesture) {
    case 'tap':
      await fireEvent(target, 'responderRelease', at(102, 101));
      break;
    case 'longPress':
      // Running past the threshold fires the timer, which zeroes the count and marks the touch, so
      // the release on the same spot adds no tap.
      await act(() => jest.advanceTimersByTime(LONG_PRESS_MS + 10));
      await fireEvent(target, 'responderRelease', at(100, 100));
      break;
    case 'swipe':
      await fireEvent(target, 'responderMove', at(160, 104));
      await fireEvent(target, 'responderRelease', at(220, 108));
      break;
    case 'verticalSwipe':
      await fireEvent(target, 'responderMove', at(104, 160));
      // Ends 10 across and 120 down: too narrow for a swipe, too long for a tap, so the count
      // stays as it was.
      await fireEvent(target, 'responderRelease', at(110, 220));
      break;
  }
}

async function renderEntrance(onAccessGranted = jest.fn()) {
  await renderScreen(
    <HiddenLandEntrance accessWord="owl" onAccessGranted={onAccessGranted}>
      <Text>logo</Text>
    </HiddenLandEntrance>,
  );
  return onAccessGranted;
}

describe('HiddenLandEntrance', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The count must be exactly three when the swipe ends, so a fourth tap fails too. In the double
  // swipe the first opens the dialog, and the second finds a count of zero and leaves it open.
  it.each<[string, Gesture[], boolean]>([
    ['three taps then a swipe', ['tap', 'tap', 'tap', 'swipe'], true],
    ['two taps then a swipe', ['tap', 'tap', 'swipe'], false],
    ['four taps then a swipe', ['tap', 'tap', 'tap', 'tap', 'swipe'], false],
    ['three taps, a long press, a swipe', ['tap', 'tap', 'tap', 'longPress', 'swipe'], false],
    [
      'a long press, then three taps and a swipe',
      ['longPress', 'tap', 'tap', 'tap', 'swipe'],
      true,
    ],
    ['three taps then a vertical drag', ['tap', 'tap', 'tap', 'verticalSwipe'], false],
    ['a swipe resets: 3 taps, swipe, swipe', ['tap', 'tap', 'tap', 'swipe', 'swipe'], true],
    ['a failed swipe resets the count', ['tap', 'tap', 'swipe', 'tap', 'swipe'], false],
  ])('%s: dialog shown = %s', async (_name, gestures, opens) => {
    await renderEntrance();
    for (const gesture of gestures) {
      await perform(gesture);
    }
    expect(screen.queryByTestId('access_dialog') !== null).toBe(opens);
  });

  // The comparison is exact, without trimming or case folding, and the dialog closes whatever the
  // answer.
  it.each([
    ['owl', 1],
    ['Owl', 0],
    [' owl', 0],
    ['ow', 0],
  ])('the word "%s" opens the switcher %i times', async (word, calls) => {
    const granted = await renderEntrance();
    for (const gesture of ['tap', 'tap', 'tap', 'swipe'] as const) await perform(gesture);
    await fireEvent.changeText(screen.getByTestId('access_dialog.word'), word);
    await fireEvent.press(screen.getByTestId('access_dialog.enter'));
    expect(granted).toHaveBeenCalledTimes(calls);
    expect(screen.queryByTestId('access_dialog')).toBeNull();
  });

  it('closing the dialog without "Enter" does nothing, even with the right word typed', async () => {
    const granted = await renderEntrance();
    for (const gesture of ['tap', 'tap', 'tap', 'swipe'] as const) await perform(gesture);
    await fireEvent.changeText(screen.getByTestId('access_dialog.word'), 'owl');
    await fireEvent.press(screen.getByTestId('access_dialog.backdrop'));
    expect(granted).not.toHaveBeenCalled();
    expect(screen.queryByTestId('access_dialog')).toBeNull();
  });
});
