/*
 * Checks when sheets opened from code close, complete their promise or hide, and how tall they
 * get. renderHost mounts one sheet host inside another, the inner one under a navigation context
 * whose focus the test controls. The two Grab components copy the controls of their hosts into
 * module variables during effects, so each test awaits renderHost before it opens a sheet.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ComponentProps, useEffect } from 'react';
import { Dimensions, Text } from 'react-native';

import { renderScreen } from '@/testing/render_screen';

import {
  BottomSheetHost,
  type BottomSheets,
  SHEET_MAX_HEIGHT_FRACTION,
  useBottomSheets,
  useCloseSheet,
} from './bottom_sheet';

let sheets: BottomSheets;
/** The host around the screen's, as the application holds one around every screen. */
let outerSheets: BottomSheets;

/**
 * useBottomSheets returns the nearest host, so the place in the tree decides which one is grabbed;
 * the outer flag only picks the variable it is stored in.
 */
function Grab({ outer = false }: { outer?: boolean }) {
  const host = useBottomSheets();
  useEffect(() => {
    if (outer) outerSheets = host;
    else sheets = host;
  }, [host, outer]);
  return null;
}

function DoneButton() {
  const close = useCloseSheet();
  return (
    <Text testID="done" onPress={close}>
      done
    </Text>
  );
}

type NavigationValue = ComponentProps<typeof NavigationContext.Provider>['value'];

/** A screen whose focus the test switches, as a pushed route would. */
function screenNavigation() {
  // Holds one listener per event name: a second subscription to the same name would replace the
  // first.
  const listeners = new Map<string, () => void>();
  let focused = true;
  return {
    value: {
      isFocused: () => focused,
      addListener: (name: string, listener: () => void) => {
        listeners.set(name, listener);
        return () => listeners.delete(name);
      },
    } as unknown as NavigationValue,
    setFocused(next: boolean) {
      // Changed before the listener runs, so that isFocused already agrees with the event.
      focused = next;
      listeners.get(next ? 'focus' : 'blur')?.();
    },
  };
}

async function renderHost(navigation = screenNavigation()) {
  const result = await renderScreen(
    <BottomSheetHost>
      <Grab outer />
      <NavigationContext.Provider value={navigation.value}>
        <BottomSheetHost>
          <Grab />
        </BottomSheetHost>
      </NavigationContext.Provider>
    </BottomSheetHost>,
  );
  return { ...result, navigation };
}

describe('bottom sheets opened from code', () => {
  it('complete when closed by the content, by a tap outside or all at once', async () => {
    await renderHost();
    const closed: string[] = [];
    // The promises are not awaited here, as they settle only once their sheet closes. The array
    // records the order of completion.
    await act(() => {
      void sheets.show(() => <DoneButton />, { testID: 'a' }).then(() => closed.push('a'));
      void sheets.show(() => <Text>b</Text>, { testID: 'b' }).then(() => closed.push('b'));
      void sheets.show(() => <Text>c</Text>, { testID: 'c' }).then(() => closed.push('c'));
    });
    // Three sheets are open, and the button closes only the one it is drawn in.
    await fireEvent.press(screen.getByTestId('done'));
    await fireEvent.press(screen.getByTestId('b.barrier'));
    expect(closed).toEqual(['a', 'b']);
    expect(screen.getByTestId('c')).toBeTruthy();
    await act(() => sheets.closeAll());
    expect(closed).toEqual(['a', 'b', 'c']);
    expect(screen.queryByTestId('c')).toBeNull();
  });

  it('close from the host around the screen, for a screen that returns to the one below', async () => {
    await renderHost();
    const done = jest.fn();
    await act(() => {
      void sheets.show(() => <Text>settings</Text>).then(done);
    });
    // The sheet was opened on the inner host, so closing has to reach down from the outer one and
    // still complete its promise.
    await act(() => outerSheets.closeAll());
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('settings')).toBeNull();
  });

  it('complete when the screen holding them goes away', async () => {
    const { unmount } = await renderHost();
    const done = jest.fn();
    await act(() => {
      void sheets.show(() => <Text>left open</Text>).then(done);
    });
    // Without completion on unmount, code waiting for the sheet would hang for good.
    await act(() => unmount());
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('hide while another screen is in front and come back unchanged', async () => {
    const { navigation } = await renderHost();
    await act(() => {
      void sheets.show(() => <Text>still here</Text>, { testID: 's' });
    });
    expect(screen.getByText('still here')).toBeTruthy();
    await act(() => navigation.setFocused(false));
    // Hidden but not closed: the text returns below without a second call to show.
    expect(screen.queryByText('still here')).toBeNull();
    await act(() => navigation.setFocused(true));
    expect(screen.getByText('still here')).toBeTruthy();
  });

  it('are at most 9/16 of the screen, also when asking for more', async () => {
    await renderHost();
    await act(() => {
      void sheets.show(() => <Text>tall</Text>, { testID: 't', heightFraction: 0.9 });
    });
    const height = Dimensions.get('window').height;
    // The requested 0.9 is cut to the limit: in a window 800 high, 9/16 gives 450 instead of 720.
    expect(screen.getByTestId('t')).toHaveStyle({
      height: height * SHEET_MAX_HEIGHT_FRACTION,
      maxHeight: height * SHEET_MAX_HEIGHT_FRACTION,
      borderRadius: 12,
    });
  });
});
