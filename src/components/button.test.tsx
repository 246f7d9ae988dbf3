/*
 * Runs `Button` and `IconButton` through the same press, name and disabled checks, since both hand
 * those props to one shared pressable. Each `kinds` entry builds its button from `onPress` and
 * `disabled`, so a test can render it enabled and then re-render the same element disabled. Two
 * further tests cover the icon button's target size and the merged accessibility state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { Button, IconButton } from './button';

/**
 * Merges the style list into one object in which later entries win, so a test reads the value in
 * effect.
 */
function flat(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

describe('Button and IconButton', () => {
  const kinds = [
    {
      kind: 'Button',
      make: (onPress: () => void, disabled: boolean) => (
        <Button label="Save" testID="b" onPress={onPress} disabled={disabled} />
      ),
    },
    {
      kind: 'IconButton',
      make: (onPress: () => void, disabled: boolean) => (
        <IconButton label="Save" testID="b" onPress={onPress} disabled={disabled}>
          <Text>+</Text>
        </IconButton>
      ),
    },
  ];

  test.each(kinds)('$kind is a named button that presses only when enabled', async ({ make }) => {
    const onPress = jest.fn();
    const { rerender } = await render(make(onPress, false));
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.props.testID).toBe('b');
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same mock is kept, so a count still at 1 shows that the disabled press never reached it.
    await rerender(make(onPress, true));
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ disabled: true });
    expect(flat('b').opacity).toBeLessThan(1);
  });

  test('an icon button keeps a 44 x 44 target while its drawn face stays small', async () => {
    await render(
      <IconButton
        label="Check in"
        testID="icon"
        onPress={() => {}}
        faceStyle={{ width: 36, height: 36 }}
      >
        <Text>+</Text>
      </IconButton>,
    );
    // `faceStyle` goes to the inner view, so its 36 x 36 leaves the minimum size of the pressable
    // alone.
    expect(flat('icon')).toMatchObject({ minWidth: 44, minHeight: 44 });
  });

  test('extra state is read out beside disabled', async () => {
    await render(<Button label="Sync" testID="s" onPress={() => {}} state={{ busy: true }} />);
    expect(screen.getByTestId('s').props.accessibilityState).toEqual({
      busy: true,
      disabled: false,
    });
  });
});
