import { type ScanSource } from './scan_session';
import { ValueObject } from '../../utils/value_equality';

export abstract class ScannerEvent extends ValueObject {}

export class InitializeScanner extends ScannerEvent {
  toString(): string {
    return 'InitializeScanner';
  }
}

/** The app came back to the foreground; the user may have changed the permission meanwhile. */
export class RefreshPermission extends ScannerEvent {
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

  protected override valueFields(): readonly (keyof this)[] {
    return ['code', 'source'];
  }

  toString(): string {
    return 'ValidateQrCode';
  }
}

/** The result sheet was closed. */
export class ResetScanner extends ScannerEvent {
  toString(): string {
    return 'ResetScanner';
  }
}
