import { unwrapOr, type Wrapped } from '../../utils/wrapped';
import { type CameraPermissionStatus } from '../../scanning/camera_permission_status';

import { type ScanResult } from './scan_result';

export class ScannerState {
  constructor(
    readonly cameraPermissionStatus?: CameraPermissionStatus,
    readonly scanResult?: ScanResult,
  ) {}

  /** A given wrapper replaces its field, even with nothing; a missing one keeps it. */
  copyWith({
    cameraPermissionStatus,
    scanResult,
  }: {
    cameraPermissionStatus?: Wrapped<CameraPermissionStatus>;
    scanResult?: Wrapped<ScanResult>;
  } = {}): ScannerState {
    return new ScannerState(
      unwrapOr(cameraPermissionStatus, this.cameraPermissionStatus),
      unwrapOr(scanResult, this.scanResult),
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ScannerState)) return false;
    if (other.cameraPermissionStatus !== this.cameraPermissionStatus) return false;
    if (this.scanResult === undefined || other.scanResult === undefined) {
      return this.scanResult === other.scanResult;
    }
    return this.scanResult.equals(other.scanResult);
  }

  toString(): string {
    return 'ScannerState';
  }
}
