/*
 * Connects a scan session to the rest of the app: guest re-reads, filtering and sending go to the
 * contact bloc, stored guests come from the database, and settings come from the preferences
 * state. The state is read inside each function and not captured, so a changed filter or quick
 * mode counts from the next call.
 */
import { type ResultOutcome } from '../../feedback/feedback_types';
import { Contact } from '../../model/contact';
import { type ContactFilter } from '../../model/contact_filter';
import { type CheckinDb } from '../../storage/database';
import { type ContactBloc } from '../contact/contact_bloc';
import { UpdateContactActionStatus } from '../contact/contact_event';
import { type PreferencesState } from '../preferences/preferences_state';
import { type FilterMismatch, type ScanDoor } from './scan_session';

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
    whyOutside: (contact) => filterMismatchOf(contactBloc.state.selectedContactFilter, contact),
    send: (contact) => contactBloc.add(new UpdateContactActionStatus(contact)),
    settings: () => ({
      autoCheckIn: preferences.state.autoCheckInEnabled,
      quickMode: preferences.state.quickMode,
    }),
    play,
  };
}

/** Which part of the filter a guest fails: the registration status, the groups, or both. */
export function filterMismatchOf(filter: ContactFilter, contact: Contact): FilterMismatch {
  // An empty status list sets no limit, so no guest fails on it; the same holds for groups below.
  const statusOut = filter.statuses.length > 0 && !filter.statuses.includes(contact.contactStatus);
  // One shared group is enough to pass.
  const groupsOut =
    filter.groups.length > 0 && !filter.groups.some((g) => contact.groupIds.includes(g.id));
  // A part that passes leaves its key out. A guest in neither "Staff" nor "VIP" gets both names
  // under groups; a guest who passes both parts gets an empty object.
  return {
    ...(statusOut ? { status: contact.contactStatus } : {}),
    ...(groupsOut ? { groups: filter.groups.map((g) => g.name) } : {}),
  };
}
