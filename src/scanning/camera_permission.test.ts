/*
 * Follows a camera permission from expo's answer, through the source that maps it, to the app's
 * own status. Only the native read is mocked, so the mapping and the conversion run as they do in
 * the app.
 */
import { type PermissionResponse } from 'expo';

import { CameraPermission } from './camera_permission';
import { CameraPermissionStatus, NotImplementedError } from './camera_permission_status';
import { ExpoCameraPermissionSource, runtimeStatusOf } from './expo_camera_permission_source';

const mockGetCameraPermissions = jest.fn<Promise<PermissionResponse>, []>();

// The native module cannot load under Node; only its permission read is used here.
jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: () => mockGetCameraPermissions() },
}));

/**
 * The cast lets a test pass a status outside expo's type, such as "provisional". `granted` follows
 * from the status, so the two cannot disagree.
 */
function response(status: string, canAskAgain: boolean): PermissionResponse {
  return {
    status: status as PermissionResponse['status'],
    canAskAgain,
    granted: status === 'granted',
    expires: 'never',
  };
}

describe('CameraPermission over expo-camera', () => {
  // The two "denied" rows differ only in whether the user can be asked again, and that alone makes
  // the denial permanent.
  it.each([
    ['granted', true, CameraPermissionStatus.granted],
    ['undetermined', true, CameraPermissionStatus.denied],
    ['denied', true, CameraPermissionStatus.denied],
    ['denied', false, CameraPermissionStatus.permanentlyDenied],
  ])('reads %s (can ask again: %s) as %s', async (status, canAskAgain, expected) => {
    mockGetCameraPermissions.mockResolvedValueOnce(response(status, canAskAgain));
    const permission = new CameraPermission(new ExpoCameraPermissionSource());
    await expect(permission.status()).resolves.toBe(expected);
  });

  it('fails on a status it does not know rather than guessing', async () => {
    // The mapping passes an unknown status through unchanged; the conversion after it throws,
    // which the async `status()` turns into a rejection.
    expect(runtimeStatusOf(response('provisional', true))).toBe('provisional');
    mockGetCameraPermissions.mockResolvedValueOnce(response('provisional', true));
    const permission = new CameraPermission(new ExpoCameraPermissionSource());
    await expect(permission.status()).rejects.toBeInstanceOf(NotImplementedError);
  });

  it('writes its text form with the type name', () => {
    expect(String(CameraPermissionStatus.granted)).toBe('CameraPermissionStatus.granted');
    // Compares the order of `values` too, so reordering that list fails here.
    expect(CameraPermissionStatus.values.map(String)).toEqual([
      'CameraPermissionStatus.denied',
      'CameraPermissionStatus.granted',
      'CameraPermissionStatus.restricted',
      'CameraPermissionStatus.limited',
      'CameraPermissionStatus.permanentlyDenied',
    ]);
  });
});
