import { type Contact } from '@/model/contact';
import { type ContactBloc } from '@/state/contact/contact_bloc';
import { type AutomaticAction, automaticActionFor } from '@/state/scanner/automatic_action';

export interface CheckInOnlyDecision {
  readonly action: AutomaticAction;
  /** The copy of the guest the decision was made on. */
  readonly contact: Contact;
}

/**
 * The "check-in only" quick action of a scanned guest: waits for the guest's re-read (at most
 * the bloc's 300 ms, at once offline), so a guest let in at another door since the last sync
 * is warned about instead of being checked in a second time.
 */
export async function decideCheckInOnly(
  contactBloc: Pick<ContactBloc, 'freshContact'>,
  scanned: Contact,
  insideFilter: boolean,
): Promise<CheckInOnlyDecision> {
  const contact = (await contactBloc.freshContact(scanned.id)) ?? scanned;
  const action = automaticActionFor(contact, {
    autoCheckIn: true,
    quickMode: 'checkInOnly',
    insideFilter,
  });
  return { action, contact };
}
