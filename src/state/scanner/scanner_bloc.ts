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

  constructor(
    private readonly cameraPermission: CameraPermission,
    private readonly checkinDb: CheckinDb,
    private readonly refresher?: ScannedContactRefresher,
  ) {
    super(new ScannerState());
    this.on(InitializeScanner, (_event, emit) => this._mapInitializeScannerToState(emit));
    this.on(RefreshPermission, (_event, emit) => this._mapRefreshPermissionToState(emit));
    this.on(ValidateQrCode, (event, emit) => this._mapValidateQrCodeToState(event.code, emit));
    this.on(ResetScanner, (_event, emit) => this._mapResetScannerToState(emit));
  }

  private async _mapValidateQrCodeToState(
    code: string,
    emit: Emitter<ScannerState>,
  ): Promise<void> {
    const db = this.checkinDb;
    // The whole text is the token, exactly as scanned.
    const row = await db.loadContact(code);
    if (row === null) {
      emit(this.state.copyWith({ scanResult: { value: ScanResult.notFound(code) } }));
      return;
    }
    const stream: ContactStream = db.watchContact(row.id).pipe(map(toContact));
    emit(this.state.copyWith({ scanResult: { value: ScanResult.of(code, stream) } }));
    // After the card is out: a newer copy reaches it through the watched store row.
    void this.refresher?.refreshContact(row.id);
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
    emit(this.state.copyWith({ scanResult: { value: undefined } }));
  }
}
