import { screen } from '@testing-library/react-native';

import { renderScreen } from '@/testing/render_screen';

import { QrCameraView } from './qr_camera_view';
import { fakeCameras } from './testing/fake_camera';

// On the web the code reader is a large download; it must not be in the way of the login
// screen, yet be set up before the camera's scanner looks for it.

const mockPrepare = jest.fn();
jest.mock('@/scanning/barcode_decoder', () => ({
  prepareBarcodeDecoder: () => mockPrepare(),
}));
jest.mock('expo-camera', () => ({
  CameraView: jest.requireActual('./testing/fake_camera').FakeCameraView,
}));

it('sets the code reader up when a camera view first shows, not when the app loads', async () => {
  // The module is loaded by now, and no camera view has shown.
  expect(mockPrepare).not.toHaveBeenCalled();

  // The camera's scanner starts with the camera, which comes after the view's own render.
  const camerasWhenPrepared: number[] = [];
  mockPrepare.mockImplementation(() => camerasWhenPrepared.push(fakeCameras.length));
  await renderScreen(<QrCameraView onQrViewCreated={() => undefined} />);
  expect(screen.getByTestId('scanner.camera')).toBeTruthy();
  expect(camerasWhenPrepared.length).toBeGreaterThan(0);
  expect(camerasWhenPrepared[0]).toBe(0);
  expect(fakeCameras).toHaveLength(1);
});
