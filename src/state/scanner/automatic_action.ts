import { ActionStatus } from '../../model/action_status';
import { type Contact } from '../../model/contact';
import { type QuickMode } from '../preferences/preferences_state';

/** What a result card does on its own when a guest shows. */
export type AutomaticAction = 'checkIn' | 'checkOut' | 'warnAlreadyIn' | 'none';

export interface AutomaticActionSettings {
  /** Quick check-in/out is on. */
  readonly autoCheckIn: boolean;
  readonly quickMode: QuickMode;
  /** The guest passes the guest filter in force. */
  readonly insideFilter: boolean;
}

/**
 * The one place that decides the quick action of a scanned guest. In "check-in only" mode a
 * guest already in is warned about and nothing is sent, so a re-scan at the door never lets
 * them out by mistake; callers pass the freshest copy of the guest they have.
 */
export function automaticActionFor(
  contact: Pick<Contact, 'actionStatus'>,
  { autoCheckIn, quickMode, insideFilter }: AutomaticActionSettings,
): AutomaticAction {
  if (!autoCheckIn || !insideFilter) return 'none';
  const isIn = contact.actionStatus === ActionStatus.checkedIn;
  if (!isIn) return 'checkIn';
  return quickMode === 'checkInOnly' ? 'warnAlreadyIn' : 'checkOut';
}
