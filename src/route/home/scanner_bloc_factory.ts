import { type CameraPermission } from '@/scanning/camera_permission';
import { type ScannedContactRefresher, ScannerBloc } from '@/state/scanner/scanner_bloc';
import { InitializeScanner } from '@/state/scanner/scanner_event';
import { type CheckinDb } from '@/storage/database';

/** The home screen's scanner state machine, started: the one place that knows how it is built. */
export function createScannerBloc(
  cameraPermission: CameraPermission,
  checkinDb: CheckinDb,
  /** Re-reads a scanned guest in the background (the guest-list state machine). */
  refresher?: ScannedContactRefresher,
): ScannerBloc {
  const bloc = new ScannerBloc(cameraPermission, checkinDb, refresher);
  bloc.add(new InitializeScanner());
  return bloc;
}
