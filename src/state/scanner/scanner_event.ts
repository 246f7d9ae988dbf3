import { type ScanSource } from './scan_session';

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

/** A code reached the door; `ScannerBloc.codeReached` adds it. */
export class ValidateQrCode extends ScannerEvent {
  constructor(
    readonly code: string,
    readonly source: ScanSource = 'camera',
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ValidateQrCode && other.code === this.code && other.source === this.source
    );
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
