import { Camera } from 'expo-camera';
import { type PermissionResponse } from 'expo';

import { CameraPermission } from './camera_permission';
import { type CameraPermissionSource } from './camera_permission_source';
import { type RuntimePermissionStatus } from './camera_permission_status';

/**
 * Maps expo's permission answer onto the runtime statuses. "undetermined" (never asked) is a
 * plain denial that may still be asked; a denial that can no longer be asked is permanent.
 */
export function runtimeStatusOf(response: PermissionResponse): RuntimePermissionStatus | string {
  switch (response.status) {
    case 'granted':
      return 'granted';
    case 'undetermined':
      return 'denied';
    case 'denied':
      return response.canAskAgain ? 'denied' : 'permanentlyDenied';
    default:
      return String(response.status);
  }
}

export class ExpoCameraPermissionSource implements CameraPermissionSource {
  async readStatus(): Promise<RuntimePermissionStatus | string> {
    return runtimeStatusOf(await Camera.getCameraPermissionsAsync());
  }
}

export function createCameraPermission(): CameraPermission {
  return new CameraPermission(new ExpoCameraPermissionSource());
}
