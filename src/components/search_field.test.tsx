/*
 * Runs the search field through layout, typing and clearing on fake timers and checks the width
 * its box settles at. The test renderer measures nothing, so sizes exist only once a layout event
 * is fired by hand. A separate test covers the wrapper that measures the button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderScreen } from '@/testing/render_screen';

import { SEARCH_WIDTH_ANIMATION_MS, SearchField } from './search_field';
import { SizeProvider } from './size_provider';

/**
 * Keeps the text as a parent must: the field is controlled, so without setText the input's value
 * would stay empty.
 */
function Search({ onChange }: { onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <SearchField
      value={text}
      onChangeText={(next) => {
        setText(next);
        onChange(next);
      }}
      hintText="Search events"
      testID="search"
    />
  );
}

/**
 * The box takes an array of styles, so they are merged before the width is read.
 */
const boxWidth = () => StyleSheet.flatten(screen.getByTestId('search.box').props.style).width;

describe('SearchField', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('narrows while it holds text to uncover "Clear", which empties it', async () => {
    const changes: string[] = [];
    await renderScreen(<Search onChange={(text) => changes.push(text)} />);
    await fireEvent.layout(screen.getByTestId('search'), { width: 358, height: 40 });
    await fireEvent.layout(screen.getByTestId('search.clear_size'), { width: 70, height: 40 });
    expect(boxWidth()).toBe(358);

    await fireEvent.changeText(screen.getByTestId('search.input'), 'Gala');
    // The 50 ms beyond the duration let the last animation frame land.
    await act(() => jest.advanceTimersByTime(SEARCH_WIDTH_ANIMATION_MS + 50));
    // 358 less the button's 70 and the gap of 8 leaves 280.
    expect(boxWidth()).toBe(358 - 70 - 8);

    await fireEvent.press(screen.getByLabelText('Clear'));
    await act(() => jest.advanceTimersByTime(SEARCH_WIDTH_ANIMATION_MS + 50));
    expect(changes).toEqual(['Gala', '']);
    expect(screen.getByTestId('search.input').props.value).toBe('');
    expect(boxWidth()).toBe(358);
  });
});

describe('SizeProvider', () => {
  it('reports the first laid-out size only', async () => {
    const sizes: unknown[] = [];
    await renderScreen(
      <SizeProvider onSize={(size) => sizes.push(size)} testID="sized">
        <></>
      </SizeProvider>,
    );
    const view = screen.getByTestId('sized');
    await fireEvent.layout(view, { width: 70, height: 40 });
    await fireEvent.layout(view, { width: 90, height: 40 });
    expect(sizes).toEqual([{ width: 70, height: 40 }]);
  });
});
