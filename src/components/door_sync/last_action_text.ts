import { type AppLocalizations } from '@/l10n/app_localizations';
import { ActionStatus } from '@/model/action_status';
import { type ContactFreshness } from '@/state/contact/contact_bloc';

import { formatDoorDateUnlessToday, formatDoorTime } from './door_time';

/**
 * The result card's line about a guest already in ("Checked in at 14:32"), or null when the
 * guest is not checked in or the store has no time for it.
 */
export function lastActionText(
  freshness: Pick<ContactFreshness, 'contact' | 'lastActionAt' | 'changedOnAnotherDevice'>,
  now: Date,
  texts: AppLocalizations,
): string | null {
  const { contact, lastActionAt, changedOnAnotherDevice } = freshness;
  if (contact.actionStatus !== ActionStatus.checkedIn || lastActionAt === undefined) return null;
  return texts.checkedInAt(
    formatDoorTime(lastActionAt, texts.localeName),
    formatDoorDateUnlessToday(lastActionAt, now, texts.localeName),
    changedOnAnotherDevice,
  );
}
