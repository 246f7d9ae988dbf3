import { map } from 'rxjs';

import { Logger } from '../../logging/logger';
import { Contact } from '../../model/contact';
import { type CameraPermission } from '../../scanning/camera_permission';
import { type CheckinDb } from '../../storage/database';
import { type ContactEntity } from '../../storage/tables';
import { type WatchEvent, watchError, watchValue } from '../../storage/watch_event';
import { Bloc, type Emitter } from '../bloc';

import { type ContactStream, ScanResult } from './scan_result';
import {
  hasControlCharacters,
  type ScanDoor,
  ScanSession,
  type ScanSessionOptions,
  type ScanSource,
} from './scan_session';
import {
  InitializeScanner,
  RefreshPermission,
  ResetScanner,
  type ScannerEvent,
  ValidateQrCode,
} from './scanner_event';
import { ScannerState } from './scanner_state';

function toContact(event: WatchEvent<ContactEntity>): WatchEvent<Contact> {
  if (event.kind !== 'N') return event;
  try {
    return watchValue(Contact.fromEntity(event.value));
  } catch (error) {
    return watchError(error);
  }
}

/** Re-reads a found guest from the backend in the background (the guest list does). */
export interface ScannedContactRefresher {
  refreshContact(contactId: string): Promise<unknown>;
}

/** Turns scanned codes into guests of the local store; keeps the camera permission status. */
export class ScannerBloc extends Bloc<ScannerEvent, ScannerState> {
  private readonly log = Logger.get('ScannerBloc');
  /** What each scan does: its card, its automatic action, the taps on it. */
  readonly session: ScanSession;

  constructor(
    private readonly cameraPermission: CameraPermission,
    private readonly checkinDb: CheckinDb,
    private readonly refresher?: ScannedContactRefresher,
    /** Without one, scans show their cards and nothing is sent or sounded. */
    door?: ScanDoor,
    sessionOptions?: ScanSessionOptions,
  ) {
    super(new ScannerState());
    this.session = new ScanSession(door, sessionOptions);
    this.hasDoor = door !== undefined;
    this.on(InitializeScanner, (_event, emit) => this._mapInitializeScannerToState(emit));
    this.on(RefreshPermission, (_event, emit) => this._mapRefreshPermissionToState(emit));
    this.on(ValidateQrCode, (event, emit) => this._mapValidateQrCodeToState(event, emit));
    this.on(ResetScanner, (_event, emit) => this._mapResetScannerToState(emit));
  }

  private readonly hasDoor: boolean;

  /**
   * The door's one entry for codes: camera, hardware-scanner burst, a code handed over from
   * the guest list, or one typed by hand. The scan session decides whether it is a new scan.
   */
  codeReached(code: string, source: ScanSource): void {
    this.add(new ValidateQrCode(code, source));
  }

  /** Another screen covers the scanner (details, a sheet over it): codes are not scans. */
  setScreenInFront(inFront: boolean): void {
    this.session.setScreenInFront(inFront);
  }

  private async _mapValidateQrCodeToState(
    { code, source }: ValidateQrCode,
    emit: Emitter<ScannerState>,
  ): Promise<void> {
    const scanId = this.session.admit(code, source);
    if (scanId === null) return;
    const db = this.checkinDb;
    // The whole text is the token, exactly as scanned; one with control characters is never
    // looked up (the web store cuts text at a NUL and would find another guest).
    const row = hasControlCharacters(code) ? null : await db.loadContact(code);
    if (row === null) {
      emit(this.state.copyWith({ scanResult: { value: ScanResult.notFound(code) } }));
      this.session.showNotFound(scanId);
      return;
    }
    const stream: ContactStream = db.watchContact(row.id).pipe(map(toContact));
    emit(this.state.copyWith({ scanResult: { value: ScanResult.of(code, stream) } }));
    let found: Contact;
    try {
      found = Contact.fromEntity(row);
    } catch (error) {
      this.log.warning('The scanned guest cannot be read', error);
      return;
    }
    this.session.showGuest(scanId, found, stream);
    // With a door the session asks for the re-read; a newer copy reaches the card through the
    // watched store row.
    if (!this.hasDoor) void this.refresher?.refreshContact(row.id);
  }

  private async _mapInitializeScannerToState(emit: Emitter<ScannerState>): Promise<void> {
    const status = await this.cameraPermission.status();
    emit(this.state.copyWith({ cameraPermissionStatus: { value: status } }));
  }

  private async _mapRefreshPermissionToState(emit: Emitter<ScannerState>): Promise<void> {
    const status = await this.cameraPermission.status();
    this.log.info(`Camera permission was refreshed ${status.toString()}`);
    emit(this.state.copyWith({ cameraPermissionStatus: { value: status } }));
  }

  private _mapResetScannerToState(emit: Emitter<ScannerState>): void {
    this.session.sheetClosed();
    emit(this.state.copyWith({ scanResult: { value: undefined } }));
  }

  override async close(): Promise<void> {
    this.session.close();
    await super.close();
  }
}
