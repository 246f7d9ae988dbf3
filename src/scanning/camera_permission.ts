import { type CameraPermissionSource } from './camera_permission_source';
import { cameraStatus, type CameraPermissionStatus } from './camera_permission_status';

/** The camera permission as the app sees it; the platform source is injected. */
export class CameraPermission {
  constructor(private readonly source: CameraPermissionSource) {}

  /** The current status; never asks the user for permission. */
  async status(): Promise<CameraPermissionStatus> {
    return cameraStatus(await this.source.readStatus());
  }
}
