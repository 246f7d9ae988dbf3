import { type RuntimePermissionStatus } from './camera_permission_status';

/** Reads the camera permission from the platform without asking the user. */
export interface CameraPermissionSource {
  readStatus(): Promise<RuntimePermissionStatus | string>;
}
