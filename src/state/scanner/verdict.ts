import { ActionStatus } from '../../model/action_status';
import { type ScanCard } from './scan_session';

/** What a scan came to, as the full-screen result says it in one word and one colour. */
export type Verdict =
  'checkedIn' | 'alreadyIn' | 'checkedOut' | 'notCheckedIn' | 'notFound' | 'outsideFilter';

/**
 * The verdict of a scan's card, or null while its guest is not in the store. A guest in is
 * "checked in" only when this scan let them in; one found in already is a re-entry.
 */
export function verdictOf(card: ScanCard): Verdict | null {
  const guest = card.guest;
  if (guest === undefined) return 'notFound';
  const contact = guest.contact;
  if (contact === undefined) return null;
  if (!guest.insideFilter) return 'outsideFilter';
  if (guest.warnedAlreadyIn) return 'alreadyIn';
  if (contact.actionStatus === ActionStatus.checkedIn) {
    return guest.lastSent === 'checkIn' ? 'checkedIn' : 'alreadyIn';
  }
  if (contact.actionStatus === ActionStatus.checkedOut) return 'checkedOut';
  return 'notCheckedIn';
}
