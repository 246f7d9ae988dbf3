import { type ContactBloc } from './contact_bloc';

/**
 * What the door's screens ask of the guest-list state machine: its state and events, the
 * re-read of a scanned guest, and the door's watches. Screens depend on this, not on the whole
 * machine, so a test can hand in a scripted one.
 */
export type DoorContacts = Pick<
  ContactBloc,
  | 'state'
  | 'stream'
  | 'add'
  | 'reReadContact'
  | 'refreshContact'
  | 'freshContact'
  | 'undoTap'
  | 'uploadPending'
  | 'watchLastTap'
  | 'watchFreshness'
  | 'watchPendingUploadCount'
  | 'watchRefusedUploadCount'
  | 'watchOverruledCheckIns'
  | 'watchUnreadableGuestCount'
  | 'watchLastSyncTime'
  | 'watchSyncActivity'
  | 'watchSyncProgress'
  | 'watchClock'
>;
