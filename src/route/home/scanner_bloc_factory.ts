import { type CameraPermission } from '@/scanning/camera_permission';
import { ScannerBloc } from '@/state/scanner/scanner_bloc';
import { InitializeScanner } from '@/state/scanner/scanner_event';
import { type CheckinDb } from '@/storage/database';

/**
 * The home screen's scanner state machine, started: the one place that knows how it is built.
 * The store is handed in for the constructor that takes it; today's bloc finds it itself.
 */
export function createScannerBloc(
  cameraPermission: CameraPermission,
  _checkinDb: CheckinDb,
): ScannerBloc {
  const bloc = new ScannerBloc(cameraPermission);
  bloc.add(new InitializeScanner());
  return bloc;
}
