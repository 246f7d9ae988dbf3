import { ActionStatus } from '../../model/action_status';
import { type Contact } from '../../model/contact';
import { DateTime } from '../../utils/date_time';
import { type QuickMode } from '../preferences/preferences_state';

/** What a scan does on its own when a guest shows. */
export type AutomaticAction = 'checkIn' | 'checkOut' | 'warnAlreadyIn' | 'none';

export interface AutomaticActionSettings {
  /** Quick check-in/out is on. */
  readonly autoCheckIn: boolean;
  readonly quickMode: QuickMode;
  /** The guest passes the guest filter in force. */
  readonly insideFilter: boolean;
  /** This door checked the guest in a moment ago (the ticket is still held up). */
  readonly checkedInHereRecently?: boolean;
}

/**
 * The one place that decides the quick action of a scanned guest, for both quick modes.
 * "Check-in only" never lets a guest out: one already in is warned about and nothing is sent.
 * "Toggle" checks a guest out, unless this door let them in a moment ago: a ticket still held
 * to the camera is a re-entry to warn about, not a guest leaving. Callers pass the freshest
 * copy of the guest they have.
 */
export function automaticActionFor(
  contact: Pick<Contact, 'actionStatus'>,
  { autoCheckIn, quickMode, insideFilter, checkedInHereRecently = false }: AutomaticActionSettings,
): AutomaticAction {
  if (!autoCheckIn || !insideFilter) return 'none';
  const isIn = contact.actionStatus === ActionStatus.checkedIn;
  if (!isIn) return 'checkIn';
  if (quickMode === 'checkInOnly' || checkedInHereRecently) return 'warnAlreadyIn';
  return 'checkOut';
}

/**
 * The guest as a check-in button's tap wants it: checked out when checked in, otherwise (also
 * with no status yet) checked in, at the current time in UTC.
 */
export function toggledCheckIn(contact: Contact, now: DateTime = DateTime.now()): Contact {
  return withAction(
    contact,
    contact.actionStatus === ActionStatus.checkedIn ? 'checkOut' : 'checkIn',
    now,
  );
}

/** The guest after `action`, made at `now` (in UTC). */
export function withAction(
  contact: Contact,
  action: 'checkIn' | 'checkOut',
  now: DateTime = DateTime.now(),
): Contact {
  return contact.copyWith({
    actionStatus: {
      value: action === 'checkIn' ? ActionStatus.checkedIn : ActionStatus.checkedOut,
    },
    localUpdatedAt: { value: now.toUtc() },
  });
}
