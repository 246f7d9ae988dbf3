/*
 * Checks the wording of the last-action line by calling lastActionText directly with a fixed
 * "now", so no rendering is involved and the day of the run does not matter. One table covers the
 * texts, the other the cases that must give null.
 */
import { lookupAppLocalizations } from '@/l10n/localizations_lookup';
import { ActionStatus } from '@/model/action_status';
import { type Contact } from '@/model/contact';
import { DateTime } from '@/utils/date_time';

import { lastActionText } from './last_action_text';

// "Now" is 24 Dec 2026, 15:00 local time; the times are local as the door reads them.
const now = DateTime.local(2026, 12, 24, 15, 0).toJsDate();
/**
 * Fills in the status alone. The cast hides this from the type checker, so any other field read
 * from this guest would be undefined.
 */
const guest = (actionStatus: ActionStatus | undefined) => ({ actionStatus }) as unknown as Contact;

describe('the result card line of a guest already in', () => {
  // The date depends on the calendar day, not on elapsed hours: 23:59 on Dec 23 is only about 15
  // hours before "now" and still gets its date, while 00:01 today does not. The year appears only
  // when it differs, as for 2025.
  it.each([
    [
      'en',
      ActionStatus.checkedIn,
      DateTime.local(2026, 12, 24, 14, 32),
      false,
      'Checked in at 14:32',
    ],
    [
      'en',
      ActionStatus.checkedIn,
      DateTime.local(2026, 12, 24, 9, 5),
      true,
      'Checked in at 09:05 on another device',
    ],
    [
      'en',
      ActionStatus.checkedIn,
      DateTime.local(2026, 12, 23, 23, 59),
      false,
      'Checked in on Dec 23 at 23:59',
    ],
    [
      'en',
      ActionStatus.checkedIn,
      DateTime.local(2025, 12, 24, 14, 32),
      false,
      'Checked in on Dec 24, 2025 at 14:32',
    ],
    [
      'de',
      ActionStatus.checkedIn,
      DateTime.local(2026, 12, 24, 0, 1),
      false,
      'Eingecheckt um 00:01',
    ],
    [
      'de',
      ActionStatus.checkedIn,
      DateTime.local(2026, 12, 24, 14, 31),
      true,
      'Eingecheckt um 14:31 an einem anderen Gerät',
    ],
    [
      'de',
      ActionStatus.checkedIn,
      DateTime.local(2026, 12, 22, 18, 0),
      false,
      'Eingecheckt am 22. Dez. um 18:00',
    ],
    // A time stored in UTC shows in local time all the same.
    [
      'en',
      ActionStatus.checkedIn,
      DateTime.local(2026, 12, 24, 14, 32).toUtc(),
      false,
      'Checked in at 14:32',
    ],
  ] as const)('%s, %s at %s, elsewhere %s: %s', (locale, status, at, elsewhere, expected) => {
    const texts = lookupAppLocalizations(locale);
    expect(
      lastActionText(
        { contact: guest(status), lastActionAt: at, changedOnAnotherDevice: elsewhere },
        now,
        texts,
      ),
    ).toBe(expected);
  });

  // The flag for another device is true in each of these cases, so it alone must not produce a
  // line; both a checked-in status and a time are needed.
  it.each([
    ['checked out', ActionStatus.checkedOut, DateTime.local(2026, 12, 24, 14, 32)],
    ['never tapped', undefined, undefined],
    ['in, with no stored time', ActionStatus.checkedIn, undefined],
  ] as const)('shows nothing for a guest %s', (_case, status, at) => {
    const texts = lookupAppLocalizations('en');
    expect(
      lastActionText(
        { contact: guest(status), lastActionAt: at, changedOnAnotherDevice: true },
        now,
        texts,
      ),
    ).toBeNull();
  });
});
