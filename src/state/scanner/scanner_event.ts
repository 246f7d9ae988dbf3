export abstract class ScannerEvent {
  abstract equals(other: unknown): boolean;
  abstract toString(): string;
}

export class InitializeScanner extends ScannerEvent {
  equals(other: unknown): boolean {
    return other instanceof InitializeScanner;
  }

  toString(): string {
    return 'InitializeScanner';
  }
}

/** The app came back to the foreground; the user may have changed the permission meanwhile. */
export class RefreshPermission extends ScannerEvent {
  equals(other: unknown): boolean {
    return other instanceof RefreshPermission;
  }

  toString(): string {
    return 'RefreshPermission';
  }
}

export class ValidateQrCode extends ScannerEvent {
  constructor(readonly code: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof ValidateQrCode && other.code === this.code;
  }

  toString(): string {
    return 'ValidateQrCode';
  }
}

/** The result sheet was closed. */
export class ResetScanner extends ScannerEvent {
  equals(other: unknown): boolean {
    return other instanceof ResetScanner;
  }

  toString(): string {
    return 'ResetScanner';
  }
}
