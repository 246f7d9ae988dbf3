/*
 * Runs ScannerPage on the door fixture with fake cameras and checks both the events that reach the
 * scanner bloc and what appears on screen. A camera test renders the page, refreshes the
 * permission and calls ready() on the newest camera, because codes go nowhere until the view has
 * handed over its controller. The page replaces its camera view when its height changes, so tests
 * fetch latestCamera() afresh and call ready() again before reading on. The last block checks the
 * height calculation by itself, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { type BottomSheets } from '@/components/bottom_sheet';
import {
  RefreshPermission,
  ResetScanner,
  type ScannerEvent,
  ValidateQrCode,
} from '@/state/scanner/scanner_event';

import { ScannerPage } from './scanner_page';
import { nextScannerHeight, SCANNER_HEIGHT_TOLERANCE } from './use_camera_feed';
import { doorServices, summit } from './testing/door_fixture';
import { fakeCameras, latestCamera, resetFakeCameras } from './testing/fake_camera';

const mockRequestCamera = jest.fn(async () => ({ granted: true }));
// The factory runs while the imports load, possibly before mockRequestCamera is set. The arrow
// function looks it up only when the permission is requested.
jest.mock('expo-camera', () => ({
  CameraView: jest.requireActual('./testing/fake_camera').FakeCameraView,
  Camera: { requestCameraPermissionsAsync: () => mockRequestCamera() },
}));
const mockOpenSettings = jest.fn(async () => undefined);
// Everything but the jump to the system settings stays real, so the permission tests run the
// actual request and error handling.
jest.mock('@/scanning/camera_access', () => ({
  ...jest.requireActual('@/scanning/camera_access'),
  openSystemSettings: () => mockOpenSettings(),
}));
jest.mock('@/components/version_text', () => ({ VersionText: () => null }));
// The content is a bare marker, but it still opens through the page's own sheets, so closing it is
// really exercised.
jest.mock('@/components/filtering/filter_view', () => {
  const { View } = jest.requireActual('react-native');
  return {
    showFilterSheet: (sheets: BottomSheets) => sheets.show(() => <View testID="filter" />),
  };
});

let door: Awaited<ReturnType<typeof doorServices>>;
let added: ScannerEvent[];

beforeEach(async () => {
  resetFakeCameras();
  // mockReset drops the implementation along with the calls, so the granted answer has to be set
  // again. mockClear below forgets only the calls.
  mockRequestCamera.mockReset();
  mockRequestCamera.mockResolvedValue({ granted: true });
  mockOpenSettings.mockClear();
  door = await doorServices();
  added = [];
  // The original is bound before the spy replaces it; calling door.scanner.add inside the mock
  // would recurse without end. Events are recorded and then passed on, so the bloc still does its
  // work.
  const add = door.scanner.add.bind(door.scanner);
  jest.spyOn(door.scanner, 'add').mockImplementation((event) => {
    added.push(event);
    add(event);
  });
});

afterEach(() => door.close());

/**
 * Gives look-ups, sheets and state updates 30 ms of real time to come through.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * The order matters: the permission refresh makes the page show a camera, settle lets it mount,
 * and only then is there a latest camera to report ready.
 */
async function openScanner() {
  await door.render(
    <ScannerPage event={summit} scannerBloc={door.scanner} contactBloc={door.contacts} />,
  );
  await act(() => door.scanner.add(new RefreshPermission()));
  await settle();
  await act(() => latestCamera().ready());
}

/**
 * Plays one code seen by the newest camera, then waits for its result to show.
 */
async function read(text: string) {
  await act(() => latestCamera().read(text));
  await settle();
}

/**
 * Codes that reached the bloc, in order. Repeats dropped earlier are missing here, while codes the
 * bloc itself takes as nothing new are included.
 */
function validated(): string[] {
  return added.filter((e) => e instanceof ValidateQrCode).map((e) => (e as ValidateQrCode).code);
}

async function closeSheet() {
  await fireEvent.press(screen.getByTestId('scan_result.barrier'));
  await settle();
}

describe('scanner page: codes', () => {
  it('sends a code held in front of the camera once, and again after the sheet closed', async () => {
    await openScanner();
    // Three reads in a row stand for a code held still. The repeats are dropped before the bloc,
    // so one event is recorded.
    await read('TOKEN-ada');
    await read('TOKEN-ada');
    await read('TOKEN-ada');
    expect(validated()).toEqual(['TOKEN-ada']);
    expect(await screen.findByText('Ada Lovelace')).toBeTruthy();

    await closeSheet();
    expect(added.filter((e) => e instanceof ResetScanner)).toHaveLength(1);
    expect(screen.queryByTestId('scan_result')).toBeNull();
    // Back at full height, with a new camera view.
    await act(() => latestCamera().ready());
    // The same text passes now because closing the sheet ended the previous scan; the list grows
    // from one entry to two.
    await read('TOKEN-ada');
    expect(validated()).toEqual(['TOKEN-ada', 'TOKEN-ada']);
    expect(await screen.findByText('Ada Lovelace')).toBeTruthy();
  });

  it('takes a typed code as a scan of it, trimmed, and ignores a blank one', async () => {
    await openScanner();
    const input = screen.getByLabelText('Enter code');
    // Spaces alone trim to nothing. Both ways of sending are covered: the keyboard's submit adds
    // no event and the button is disabled.
    await fireEvent.changeText(input, '   ');
    await fireEvent(input, 'submitEditing');
    expect(screen.getByRole('button', { name: 'Check' })).toBeDisabled();
    expect(validated()).toEqual([]);

    // The two leading spaces and the trailing one are removed, unlike for a code from the camera,
    // which is passed on as read.
    await fireEvent.changeText(input, '  TOKEN-ada ');
    await fireEvent.press(screen.getByRole('button', { name: 'Check' }));
    await settle();
    expect(validated()).toEqual(['TOKEN-ada']);
    expect(await screen.findByText('Ada Lovelace')).toBeTruthy();
    // The card stands in the field's place until it is closed.
    expect(screen.queryByTestId('scanner.code_entry')).toBeNull();
    await closeSheet();
    // The field comes back empty, so the last code is not sent again by another press.
    expect(screen.getByLabelText('Enter code')).toHaveProp('value', '');
  });

  it('switches the open sheet to another code without opening a second sheet', async () => {
    await openScanner();
    await read('TOKEN-ada');
    await screen.findByText('Ada Lovelace');
    // Only a repeat of the code just read is held back, so a different one goes through while the
    // sheet is open.
    await read('TOKEN-bob');
    expect(await screen.findByText('Bob Plain')).toBeTruthy();
    expect(screen.getAllByTestId('scan_result')).toHaveLength(1);
    // A again in the same open sheet reaches the scanner but is no new scan: B stays.
    await read('TOKEN-ada');
    expect(validated()).toEqual(['TOKEN-ada', 'TOKEN-bob', 'TOKEN-ada']);
    expect(screen.getByTestId('scan_result.name')).toHaveTextContent('Bob Plain');
    await closeSheet();
    await act(() => latestCamera().ready());
    // Ada was ignored a moment ago in the open sheet. After closing it she counts as a new scan
    // and gets her card.
    await read('TOKEN-ada');
    expect(await screen.findByText('Ada Lovelace')).toBeTruthy();
  });

  it('sends the text of a code unchanged and shows the not-found card for it', async () => {
    await openScanner();
    // The spaces and the text around the token are kept, so the look-up gets the whole string and
    // finds no guest.
    await read(' https://example.com/?t=TOKEN-ada ');
    expect(validated()).toEqual([' https://example.com/?t=TOKEN-ada ']);
    const code = await screen.findByTestId('scan_result.not_found.code');
    // Compares the raw child, because toHaveTextContent normalises white space by default and
    // would not notice lost spaces.
    expect(code.props.children).toBe(' https://example.com/?t=TOKEN-ada ');
  });

  it('closes an open filter sheet when a result arrives', async () => {
    await openScanner();
    await fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    // Proves the sheet was open; otherwise the check for its absence below would pass without
    // anything having closed.
    expect(screen.getByTestId('filter')).toBeTruthy();
    await read('TOKEN-bob');
    expect(screen.queryByTestId('filter')).toBeNull();
    expect(await screen.findByText('Bob Plain')).toBeTruthy();
  });
});

describe('scanner page: camera', () => {
  it('uses the back camera with every code format', async () => {
    await openScanner();
    expect(latestCamera().props.facing).toBe('back');
    // A sample of the formats: more may be listed, and their order does not matter.
    expect(latestCamera().props.barcodeScannerSettings?.barcodeTypes).toEqual(
      expect.arrayContaining(['qr', 'aztec', 'datamatrix', 'pdf417', 'code128', 'ean13']),
    );
    // No layout has been reported, so the area is 0 by 0 and the square falls back to its lower
    // bound: max(160, 0 × 0.45) = 160, under the cap of 320.
    expect(screen.getByTestId('scanner.cut_out')).toHaveStyle({ width: 160, height: 160 });
  });

  it('shrinks to the space above the result card with a new camera, and grows back', async () => {
    await openScanner();
    await read('TOKEN-bob');
    const name = await screen.findByTestId('scan_result.name');
    expect(fakeCameras).toHaveLength(1);
    // The test renderer computes no layout, so the card's size is reported by hand, starting two
    // levels above the name.
    await fireEvent(name.parent!.parent!, 'layout', {
      nativeEvent: { layout: { width: 370, height: 300 } },
    });
    await settle();
    const screenHeight = Dimensions.get('window').height;
    // Replaced cameras stay in the list, so its length counts the views mounted since the reset.
    // Two here means a new view was made instead of the old one being resized.
    expect(fakeCameras).toHaveLength(2);
    expect(fakeCameras[0].mounted).toBe(false);
    expect(screen.getByTestId('scanner.camera').parent).toHaveStyle({
      height: screenHeight - 340,
    });

    // The new camera hands over a new controller, which reads as the first one did.
    await act(() => latestCamera().ready());
    // A different guest than before, so the read cannot be dropped as a repeat.
    await read('TOKEN-ada');
    expect(validated()).toEqual(['TOKEN-bob', 'TOKEN-ada']);

    await closeSheet();
    expect(fakeCameras).toHaveLength(3);
    expect(screen.getByTestId('scanner.camera').parent).not.toHaveStyle({
      height: screenHeight - 340,
    });
  });

  it('pauses while the settings sheet is open and reads nothing until it closes', async () => {
    await openScanner();
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await settle();
    expect(latestCamera().paused).toBe(true);
    expect(await screen.findByTestId('settings.view')).toBeTruthy();
    // The controller delivers nothing while paused, and the view takes its scan callback off the
    // camera as well.
    await read('TOKEN-ada');
    expect(validated()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(latestCamera().paused).toBe(false);
    await read('TOKEN-ada');
    // One entry, not two: the code read during the pause was neither queued nor remembered as a
    // repeat.
    expect(validated()).toEqual(['TOKEN-ada']);
  });

  it('pauses for the statistics sheet too, which shows the store', async () => {
    await openScanner();
    await fireEvent.press(screen.getByRole('button', { name: 'Door statistics' }));
    await settle();
    expect(latestCamera().paused).toBe(true);
    expect(await screen.findByTestId('statistics.view')).toBeTruthy();
    expect(screen.getByTestId('statistics.totals')).toHaveTextContent('0 / 2');
    await read('TOKEN-ada');
    expect(validated()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await settle();
    // The pause has to lift again, or the scanner would read nothing more once the statistics had
    // been opened.
    expect(latestCamera().paused).toBe(false);
    expect(screen.queryByTestId('statistics.view')).toBeNull();
  });

  it('lights the torch on request and keeps it on in the next camera view', async () => {
    await openScanner();
    expect(latestCamera().props.enableTorch).toBe(false);
    // findByRole waits, because the button appears only after the torch detection that starts when
    // the camera is ready. Until then enableTorch stays false whatever the page wants.
    await fireEvent.press(await screen.findByRole('button', { name: 'Turn the torch on' }));
    expect(latestCamera().props.enableTorch).toBe(true);

    // The result card makes room with a new, shorter camera view.
    await read('TOKEN-ada');
    const name = await screen.findByTestId('scan_result.name');
    await fireEvent(name.parent!.parent!, 'layout', {
      nativeEvent: { layout: { width: 370, height: 300 } },
    });
    await settle();
    // Each camera view detects the torch for itself, so the new one needs ready() and time to
    // answer before it can light. That the torch is wanted on is kept by the page and passed down.
    await act(() => latestCamera().ready());
    await settle();
    expect(fakeCameras).toHaveLength(2);
    expect(latestCamera().props.enableTorch).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Turn the torch off' }));
    expect(latestCamera().props.enableTorch).toBe(false);
  });

  it('takes a code read on another page once', async () => {
    const taken = jest.fn();
    // No permission refresh and no ready() here: the code comes in as a prop and needs no camera
    // controller.
    await door.render(
      <ScannerPage
        event={summit}
        scannerBloc={door.scanner}
        contactBloc={door.contacts}
        pendingScan="TOKEN-bob"
        onPendingScanTaken={taken}
      />,
    );
    await settle();
    expect(validated()).toEqual(['TOKEN-bob']);
    // The mock never clears the prop, so a single call also shows that later renders with the same
    // code do not scan it again.
    expect(taken).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Bob Plain')).toBeTruthy();
  });
});

describe('scanner page: camera permission', () => {
  // Sets the status before rendering, so each check the page makes sees it. Stops short of
  // ready(), since some statuses mount no camera.
  async function openWith(status: string) {
    door.permissionSource.status = status;
    await door.render(
      <ScannerPage event={summit} scannerBloc={door.scanner} contactBloc={door.contacts} />,
    );
    await act(() => door.scanner.add(new RefreshPermission()));
    await settle();
  }

  it('asks once for a camera never granted, and starts it when the answer is yes', async () => {
    await openWith('denied');
    // With this status the page still requests access. The default answer from beforeEach is yes,
    // so a camera follows.
    expect(mockRequestCamera).toHaveBeenCalledTimes(1);
    expect(fakeCameras).toHaveLength(1);
    // Later camera views (a result sheet's) do not ask again.
    await act(() => latestCamera().ready());
    await read('TOKEN-bob');
    const name = await screen.findByTestId('scan_result.name');
    await fireEvent(name.parent!.parent!, 'layout', {
      nativeEvent: { layout: { width: 370, height: 300 } },
    });
    await settle();
    expect(fakeCameras).toHaveLength(2);
    expect(mockRequestCamera).toHaveBeenCalledTimes(1);
  });

  it('explains a refusal and asks again on request', async () => {
    // Replaces the default answer: the request is made and refused, so no camera mounts and the
    // explanation takes its place.
    mockRequestCamera.mockResolvedValue({ granted: false });
    await openWith('denied');
    expect(fakeCameras).toHaveLength(0);
    expect(screen.getByTestId('scanner.permission.text')).toHaveTextContent(
      'Camera access is turned off for this app. Turn it on in the system settings.',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(mockOpenSettings).toHaveBeenCalledTimes(1);
    // Still one request: the button leads to the system settings and does not ask a second time.
    expect(mockRequestCamera).toHaveBeenCalledTimes(1);
  });

  it.each(['permanentlyDenied', 'restricted'])(
    'does not ask when the camera is %s, and offers the system settings',
    async (status) => {
      // With these two statuses the request is skipped altogether, although the mock would have
      // granted it.
      await openWith(status);
      expect(mockRequestCamera).not.toHaveBeenCalled();
      expect(fakeCameras).toHaveLength(0);
      await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
      expect(mockOpenSettings).toHaveBeenCalledTimes(1);
    },
  );

  describe('in a browser', () => {
    let getUserMedia: jest.Mock;
    // Read while the tests are being collected, before a beforeEach has put the fake in place.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
      getUserMedia = jest.fn();
      // Defined as a property because navigator may be a getter that plain assignment cannot
      // replace. It must be configurable, or afterEach could neither delete nor redefine it.
      Object.defineProperty(globalThis, 'navigator', {
        value: { mediaDevices: { getUserMedia } },
        configurable: true,
      });
    });
    afterEach(() => {
      // Where the environment had no navigator there is nothing to put back, so the fake is
      // deleted to keep it out of later tests.
      if (original === undefined) delete (globalThis as { navigator?: unknown }).navigator;
      else Object.defineProperty(globalThis, 'navigator', original);
    });

    // Browsers tell camera failures apart by the error's name, so a plain Error carrying that name
    // is enough.
    const failWith = (name: string) => Object.assign(new Error(name), { name });
    // Just enough of a media stream for its tracks to be listed and stopped.
    const stream = { getTracks: () => [{ stop: jest.fn() }] };

    it.each<[string, string, string]>([
      [
        'no camera at all',
        'NotFoundError',
        'No camera was found. A hardware scanner or the code field still work.',
      ],
      [
        'a blocked camera',
        'NotAllowedError',
        "Camera access is blocked for this page. Allow it in the browser's site settings, then try again.",
      ],
    ])('tells %s apart and starts the camera when "Try again" finds it', async (_, error, text) => {
      // Serves the first request only, the one made on opening. The answer for "Try again" is
      // queued separately below.
      getUserMedia.mockRejectedValueOnce(failWith(error));
      await openWith('denied');
      expect(screen.getByTestId('scanner.permission.text')).toHaveTextContent(text);
      expect(fakeCameras).toHaveLength(0);
      getUserMedia.mockResolvedValueOnce(stream);
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await settle();
      // One request on opening and one on the retry; the camera appears only after the second.
      expect(getUserMedia).toHaveBeenCalledTimes(2);
      expect(fakeCameras).toHaveLength(1);
    });
  });

  it('starts the camera when the permission comes back in the foreground', async () => {
    await openWith('permanentlyDenied');
    door.permissionSource.status = 'granted';
    // Plays the return from the system settings: the source already says granted, and this event
    // makes the bloc look again.
    await act(() => door.scanner.add(new RefreshPermission()));
    await settle();
    expect(fakeCameras).toHaveLength(1);
  });
});

describe('camera height for a reported card size', () => {
  const screenHeight = 800;
  // The new height is the screen's less the card's, at least 0, and is returned only if it differs
  // from the current one by 50 or more. With 800: 800 − 300 = 500; 800 − 250 = 550, exactly 50
  // from 500; 800 − 900 becomes 0. But 800 − 260 = 540 is only 40 away, and 800 − 1000 becomes the
  // 0 already in use, so both give undefined, meaning no change.
  it.each([
    ['the first report after a sheet opened', Infinity, 300, 500],
    ['a change of exactly the tolerance', 500, 250, 550],
    ['a report leaving no room', 500, 900, 0],
    ['a change smaller than the tolerance', 500, 260, undefined],
    ['no change', 0, 1000, undefined],
  ])('%s', (_case, current, reported, expected) => {
    expect(nextScannerHeight(current, screenHeight, { width: 1, height: reported })).toBe(expected);
  });

  it('takes a missing size as nothing reported', () => {
    // A missing size counts as a card of height 0, which leaves the full 800; that is 300 away
    // from 500, so it is returned.
    expect(nextScannerHeight(500, screenHeight, undefined)).toBe(screenHeight);
    // Pins the tolerance that the 550 and 540 cases above sit on either side of.
    expect(SCANNER_HEIGHT_TOLERANCE).toBe(50);
  });
});
