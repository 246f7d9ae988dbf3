import { type ResultFeedback } from '@/feedback/result_feedback';
import { type CameraPermission } from '@/scanning/camera_permission';
import { type ContactBloc } from '@/state/contact/contact_bloc';
import { type PreferencesState } from '@/state/preferences/preferences_state';
import { contactBlocDoor } from '@/state/scanner/scan_door';
import { type ScanSessionOptions } from '@/state/scanner/scan_session';
import { ScannerBloc } from '@/state/scanner/scanner_bloc';
import { InitializeScanner } from '@/state/scanner/scanner_event';
import { type CheckinDb } from '@/storage/database';

/** The home screen's scanner state machine, started: the one place that knows how it is built. */
export function createScannerBloc(
  cameraPermission: CameraPermission,
  checkinDb: CheckinDb,
  /** Re-reads scanned guests and takes the check-ins (the guest-list state machine). */
  contactBloc: Pick<ContactBloc, 'reReadContact' | 'refreshContact' | 'add' | 'state'>,
  preferences: { readonly state: PreferencesState },
  /** Tones and vibration; none on screens shown on their own. */
  feedback?: ResultFeedback,
  options?: ScanSessionOptions,
): ScannerBloc {
  const door = contactBlocDoor(contactBloc, checkinDb, preferences, (outcome) =>
    feedback?.play(outcome),
  );
  const bloc = new ScannerBloc(cameraPermission, checkinDb, contactBloc, door, options);
  bloc.add(new InitializeScanner());
  return bloc;
}
