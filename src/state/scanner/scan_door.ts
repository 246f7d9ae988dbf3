import { type ResultOutcome } from '../../feedback/feedback_types';
import { Contact } from '../../model/contact';
import { type CheckinDb } from '../../storage/database';
import { type ContactBloc } from '../contact/contact_bloc';
import { UpdateContactActionStatus } from '../contact/contact_event';
import { type PreferencesState } from '../preferences/preferences_state';
import { type ScanDoor } from './scan_session';

/** The scan session's door made of the guest-list state machine and the preferences. */
export function contactBlocDoor(
  contactBloc: Pick<ContactBloc, 'reReadContact' | 'add' | 'state'>,
  checkinDb: CheckinDb,
  preferences: { readonly state: PreferencesState },
  play: (outcome: ResultOutcome) => void,
): ScanDoor {
  return {
    reRead: (contactId) => contactBloc.reReadContact(contactId),
    stored: async (contactId) => {
      const row = await checkinDb.loadContactById(contactId);
      return row === null ? null : Contact.fromEntity(row);
    },
    insideFilter: (contact) => contactBloc.state.selectedContactFilter.matchContact(contact),
    send: (contact) => contactBloc.add(new UpdateContactActionStatus(contact)),
    settings: () => ({
      autoCheckIn: preferences.state.autoCheckInEnabled,
      quickMode: preferences.state.quickMode,
    }),
    play,
  };
}
