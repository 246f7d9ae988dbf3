/*
 * Renders the door's screens, cards and sheets over fixture services and expects the list of unfit
 * pressables to be empty. The checker finds pressables in the host tree, reads their label, and
 * adds hit slop to any fixed size for each axis. Its findings are strings, so a failing test names
 * the element and what it misses. The last test feeds the checker known bad elements, since an
 * empty list elsewhere means something only if it can report them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScannerResultWidget } from '@/components/scan_result/scanner_result_widget';
import { SettingsSheet } from '@/components/settings/settings_sheet';
import { ValidateQrCode } from '@/state/scanner/scanner_event';

import { HomeScreen } from './home_route';
import { doorServices, summit } from './testing/door_fixture';
import { latestCamera, resetFakeCameras } from './testing/fake_camera';
import { type DoorServices, renderScannerPage, settle } from './testing/scanner_screen';

// Screen readers name a button by its label, and a finger needs 44 x 44 points to hit it.
// Walks the door's rendered views and lists every pressable that misses either.

jest.mock('expo-camera', () => ({
  CameraView: jest.requireActual('./testing/fake_camera').FakeCameraView,
  Camera: { requestCameraPermissionsAsync: jest.fn(async () => ({ granted: false })) },
}));
// Draws nothing, so the settings sheet renders without its version line.
jest.mock('@/components/version_text', () => ({ VersionText: () => null }));
// Jest hoists these mocks above the imports, so the factory fetches View itself. With the page
// replaced by a bare view, the home test covers the tabs and not the guest list's own buttons.
jest.mock('@/route/guest_list/guest_list_page', () => {
  const { View } = jest.requireActual('react-native');
  return { GuestListPage: () => <View testID="guest_list" /> };
});
jest.mock('@/components/connection_status', () => ({
  ...jest.requireActual('@/components/connection_status'),
  // Calling it yields an unsubscribe function that does nothing, so callers can still clean up.
  watchConnectionStatus: () => () => undefined,
  checkConnectionNow: () => undefined,
}));

const MIN_TARGET = 44;

type Insets = number | { top?: number; bottom?: number; left?: number; right?: number } | null;

/** The extra reach of a hit slop on the two sides of one axis. */
function slopOf(hitSlop: Insets | undefined, axis: 'x' | 'y'): number {
  // No slop adds nothing to the size.
  if (hitSlop === null || hitSlop === undefined) return 0;
  // A single number applies to all four sides, so 8 adds 16 on an axis. An object counts its two
  // sides separately: top 10 without a bottom adds 10 to the height.
  if (typeof hitSlop === 'number') return 2 * hitSlop;
  return axis === 'x'
    ? (hitSlop.left ?? 0) + (hitSlop.right ?? 0)
    : (hitSlop.top ?? 0) + (hitSlop.bottom ?? 0);
}

/** The size a style fixes on one axis, when it fixes one (flex layouts are not measurable). */
function fixedSize(style: Record<string, unknown>, axis: 'x' | 'y'): number | undefined {
  const [size, min] = axis === 'x' ? ['width', 'minWidth'] : ['height', 'minHeight'];
  // Only numbers count; a percentage or 'auto' cannot be measured here.
  const values = [style[size], style[min]].filter((v): v is number => typeof v === 'number');
  // A minimum wins over a smaller size, so width 30 with minWidth 44 gives 44.
  return values.length === 0 ? undefined : Math.max(...values);
}

/** Every pressable host element that lacks a label or is measurably smaller than 44 x 44. */
function unfitPressables(root: typeof screen.container): string[] {
  // A Pressable's host view takes the click; drag surfaces (sheet, grip) only take touches.
  const pressables = root.queryAll(
    (node) => typeof node.props.onClick === 'function' || node.type.endsWith('Switch'),
  );
  const problems: string[] = [];
  for (const node of pressables) {
    const props = node.props as Record<string, unknown>;
    // The test ID names the element in the report, or its host type when it has none.
    const name = String(props.testID ?? node.type);
    const label = (props.accessibilityLabel ?? props['aria-label']) as string | undefined;
    // A label of spaces alone counts as missing.
    if (label === undefined || label.trim() === '') problems.push(`${name}: no label`);
    // Flattening merges nested style arrays into one object, with later entries winning; an absent
    // style becomes an empty object.
    const style = (StyleSheet.flatten(props.style as never) ?? {}) as Record<string, unknown>;
    for (const axis of ['x', 'y'] as const) {
      const size = fixedSize(style, axis);
      // An axis without a fixed size is passed over, so an empty report does not vouch for its
      // size.
      if (size === undefined) continue;
      const reach = size + slopOf(props.hitSlop as Insets | undefined, axis);
      // Exactly 44 passes. Each axis is judged alone, so one element can be reported twice.
      if (reach < MIN_TARGET) problems.push(`${name}: ${reach} on ${axis}`);
    }
  }
  return problems;
}

let door: DoorServices;

beforeEach(async () => {
  resetFakeCameras();
  // New services for each test, so a scan or setting from one does not show up in the next.
  door = await doorServices();
});

afterEach(() => door.close());

describe('door buttons have a label and a 44 x 44 target', () => {
  it('on the home screen with its tabs', async () => {
    await door.render(<HomeScreen event={summit} />);
    await settle();
    expect(unfitPressables(screen.container)).toEqual([]);
    // Without this, a screen that rendered no tabs would also give an empty list and pass.
    expect(screen.getAllByTestId(/^home\.tab\./).length).toBe(2);
  });

  it('on the scanner with its torch, and on the guest and not-found cards', async () => {
    await renderScannerPage(door);
    await act(() => latestCamera().ready());
    await settle();
    // Makes sure the torch button is there before the check; otherwise the empty list would say
    // nothing about it.
    expect(screen.getByTestId('scanner.torch')).toBeTruthy();
    expect(unfitPressables(screen.container)).toEqual([]);

    // Checked again once the card has appeared, because the scan adds pressables that the first
    // check could not see.
    await act(() => latestCamera().read('TOKEN-ada'));
    await screen.findByTestId('scan_result.contact');
    expect(unfitPressables(screen.container)).toEqual([]);
  });

  // Runs once for each code, with the card rendered on its own and no scanner page around it.
  it.each(['TOKEN-ada', 'nobody'])('on the result card of %s', async (code) => {
    await door.render(
      <ScannerResultWidget
        scannerBloc={door.scanner}
        contactBloc={door.contacts}
        onSize={() => {}}
        onOpenDetails={() => {}}
      />,
    );
    // The code goes straight to the scanner bloc, so no camera takes part.
    await act(() => door.scanner.add(new ValidateQrCode(code)));
    await settle();
    expect(unfitPressables(screen.container)).toEqual([]);
  });

  it('on the settings sheet', async () => {
    await door.render(<SettingsSheet />);
    await settle();
    expect(unfitPressables(screen.container)).toEqual([]);
  });

  it('on the camera permission notice', async () => {
    // Set before rendering, so the page starts out with the permission blocked.
    door.permissionSource.status = 'blocked';
    await renderScannerPage(door);
    expect(unfitPressables(screen.container)).toEqual([]);
  });

  it('finds a pressable without a label or too small', async () => {
    const { Pressable, View } = jest.requireActual('react-native');
    await door.render(
      <View>
        <Pressable onPress={() => {}} testID="bare" style={{ width: 60, height: 60 }} />
        <Pressable
          onPress={() => {}}
          accessibilityLabel="Tiny"
          testID="tiny"
          style={{ width: 20, height: 44 }}
          hitSlop={8}
        />
        <Pressable
          onPress={() => {}}
          accessibilityLabel="Reached"
          testID="slop"
          style={{ width: 30, height: 30 }}
          hitSlop={7}
        />
      </View>,
    );
    fireEvent.press(screen.getByTestId('bare'));
    // The first is 60 x 60 but has no label. Tiny reaches 20 + 2 * 8 = 36 across, while its height
    // of 44 + 16 is enough. The third reaches 30 + 2 * 7 = 44 on both axes and is not listed.
    expect(unfitPressables(screen.container)).toEqual(['bare: no label', 'tiny: 36 on x']);
  });
});
