import { type CameraPermission } from '@/scanning/camera_permission';
import { ScannerBloc } from '@/state/scanner/scanner_bloc';
import { InitializeScanner } from '@/state/scanner/scanner_event';
import { type CheckinDb } from '@/storage/database';

/** The home screen's scanner state machine, started: the one place that knows how it is built. */
export function createScannerBloc(
  cameraPermission: CameraPermission,
  checkinDb: CheckinDb,
): ScannerBloc {
  const bloc = new ScannerBloc(cameraPermission, checkinDb);
  bloc.add(new InitializeScanner());
  return bloc;
}
