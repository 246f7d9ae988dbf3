/*
 * Checks the check-in button's label, colours, icon and presses for both guest states, and the
 * rule that flips a guest's status. The button is rendered through `renderScreen`, which also sets
 * the language, while `toggledCheckIn` is called directly on a contact built from a stored row.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ActionStatus } from '@/model/action_status';
import { Contact } from '@/model/contact';
import { guestRow } from '@/storage/testing/test_store';
import { renderScreen } from '@/testing/render_screen';
import { colors } from '@/theme/colors';
import { DateTime } from '@/utils/date_time';

import { CheckInButton, toggledCheckIn } from './check_in_button';

describe('CheckInButton', () => {
  // Columns: checked in, background passed, foreground passed, then the label, background,
  // foreground and icon expected. The first two rows leave the colours to the defaults; the last
  // shows that passed colours win over them.
  it.each([
    [false, undefined, undefined, 'Check In', colors.status.checkedIn, colors.white, 'check_in'],
    [
      true,
      undefined,
      undefined,
      'Check Out',
      colors.status.notCheckedIn,
      colors.white,
      'check_out',
    ],
    [true, '#123456', '#ABCDEF', 'Check Out', '#123456', '#ABCDEF', 'check_out'],
  ])(
    'checked in %s, colours %s/%s: "%s"',
    async (isCheckedIn, background, foreground, label, shownBackground, shownForeground, icon) => {
      const onPress = jest.fn();
      await renderScreen(
        <CheckInButton
          isCheckedIn={isCheckedIn}
          onPress={onPress}
          backgroundColor={background}
          foregroundColor={foreground}
        />,
      );
      // Finding the button by role and name also proves the spoken label, not just the drawn text.
      const button = screen.getByRole('button', { name: label });
      expect(button).toHaveStyle({
        backgroundColor: shownBackground,
        minHeight: 48,
        borderRadius: 8,
      });
      expect(screen.getByText(label)).toHaveStyle({ color: shownForeground });
      expect(screen.getByTestId(`check_in_button.icon_${icon}`)).toBeTruthy();
      await fireEvent.press(button);
      // `isCheckedIn` is a prop, so a press changes nothing in the button itself and the second
      // one is reported too.
      await fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(2);
    },
  );

  it('speaks German where the texts are German', async () => {
    await renderScreen(<CheckInButton isCheckedIn={false} onPress={() => undefined} />, {
      locale: 'de',
    });
    expect(screen.getByRole('button', { name: 'Einchecken' })).toBeTruthy();
  });
});

describe('toggledCheckIn', () => {
  const local = DateTime.local(2026, 5, 1, 10, 30);
  // A guest without a status counts as not checked in, so `null` and `check-out` lead to the same
  // result.
  it.each([
    ['no status yet', null, ActionStatus.checkedIn],
    ['checked out', 'check-out', ActionStatus.checkedIn],
    ['checked in', 'check-in', ActionStatus.checkedOut],
  ])('turns a guest %s into %s at the tap time in UTC', (_case, stored, expected) => {
    const guest = Contact.fromEntity(guestRow({ actionStatus: stored }));
    const toggled = toggledCheckIn(guest, local);
    expect(toggled.actionStatus).toBe(expected);
    expect(toggled.localUpdatedAt?.isUtc).toBe(true);
    // The tap time goes in as local time and must come out as its UTC conversion, with id and
    // token unchanged.
    expect(toggled.localUpdatedAt?.equals(local.toUtc())).toBe(true);
    expect(toggled.id).toBe(guest.id);
    expect(toggled.token).toBe(guest.token);
  });
});
