/*
 * Holds the camera permission status and the result of the latest scan as one value, which
 * ScannerBloc replaces through copyWith rather than changing it.
 */
import { unwrapOr, type Wrapped } from '../../utils/wrapped';
import { type CameraPermissionStatus } from '../../scanning/camera_permission_status';

import { type ScanResult } from './scan_result';
import { ValueObject } from '../../utils/value_equality';

export class ScannerState extends ValueObject {
  constructor(
    readonly cameraPermissionStatus?: CameraPermissionStatus,
    readonly scanResult?: ScanResult,
  ) {
    super();
  }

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

  protected override valueFields(): readonly (keyof this)[] {
    // A code missed twice in a row gives an equal state, because two not-found results for the
    // same text count as equal.
    return ['cameraPermissionStatus', 'scanResult'];
  }

  toString(): string {
    return 'ScannerState';
  }
}
