/*
 * Drives the card through its header and checks body, title colour and reported changes after each
 * animation has ended, in real time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderScreen } from '@/testing/render_screen';

import { EXPANSION_ANIMATION_MS, ExpansionTileCard } from './expansion_tile_card';

/**
 * The body has its own testID, so its presence tells whether the card has mounted it.
 */
const card = (title: string, onChange = jest.fn()) => (
  <ExpansionTileCard title={title} onExpansionChanged={onChange} testID="card">
    <Text testID="card.body">body</Text>
  </ExpansionTileCard>
);

// Interpolated colours come out in rgba() form.
const GREY = 'rgba(117, 117, 117, 1)';
const BLACK = 'rgba(0, 0, 0, 1)';
/**
 * Flattened because the title's style is an array; the animated colour sits in its second entry.
 */
const titleColor = () => StyleSheet.flatten(screen.getByTestId('card.title').props.style).color;
/**
 * Waits 200 + 100 ms. The body leaves the tree only in the animation's end callback, so checking
 * earlier would still find it.
 */
const animationEnd = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, EXPANSION_ANIMATION_MS + 100)));

describe('ExpansionTileCard', () => {
  it('opens and closes on a tap of its header and reports each change', async () => {
    const changed = jest.fn();
    await renderScreen(card('Group', changed));
    expect(screen.queryByTestId('card.body')).toBeNull();
    expect(titleColor()).toBe(GREY);

    await fireEvent.press(screen.getByTestId('card.header'));
    await animationEnd();
    expect(screen.getByTestId('card.body')).toBeTruthy();
    expect(titleColor()).toBe(BLACK);

    await fireEvent.press(screen.getByTestId('card.header'));
    await animationEnd();
    expect(screen.queryByTestId('card.body')).toBeNull();
    // Exactly two reports, in order: mounting itself must not report.
    expect(changed.mock.calls).toEqual([[true], [false]]);
  });
});
