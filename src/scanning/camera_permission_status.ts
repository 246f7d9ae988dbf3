/** The app's own view of the camera permission, independent of the platform's permission type. */
export class CameraPermissionStatus {
  static readonly denied = new CameraPermissionStatus('denied');
  static readonly granted = new CameraPermissionStatus('granted');
  static readonly restricted = new CameraPermissionStatus('restricted');
  static readonly limited = new CameraPermissionStatus('limited');
  static readonly permanentlyDenied = new CameraPermissionStatus('permanentlyDenied');

  static readonly values: readonly CameraPermissionStatus[] = [
    CameraPermissionStatus.denied,
    CameraPermissionStatus.granted,
    CameraPermissionStatus.restricted,
    CameraPermissionStatus.limited,
    CameraPermissionStatus.permanentlyDenied,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `CameraPermissionStatus.${this.name}`;
  }
}

/** Statuses a runtime permission service reports for the camera. */
export type RuntimePermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

export class NotImplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotImplementedError';
  }
}

/**
 * Converts a runtime status into ours. A status we do not know is a programming error, not a
 * denial: guessing could hide the camera from a user who granted it.
 */
export function cameraStatus(status: RuntimePermissionStatus | string): CameraPermissionStatus {
  switch (status) {
    case 'denied':
      return CameraPermissionStatus.denied;
    case 'granted':
      return CameraPermissionStatus.granted;
    case 'restricted':
      return CameraPermissionStatus.restricted;
    case 'limited':
      return CameraPermissionStatus.limited;
    case 'permanentlyDenied':
      return CameraPermissionStatus.permanentlyDenied;
    default:
      throw new NotImplementedError(`Camera permission status ${status} is not supported`);
  }
}
