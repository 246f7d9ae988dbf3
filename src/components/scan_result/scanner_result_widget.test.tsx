/*
 * Runs scans through a real scanner and checks what the result card shows and which check-in
 * events it sends, first with quick check-in/out off, then on. The contact bloc is a scripted
 * double: an action is recorded there and read back with checkIns, but the stored guest stays as
 * it was until a test calls storeSent or storeAction. Most of the steps therefore come in the
 * order show, scan, wait for the card, then act or store. The fixture's clock moves only when a
 * test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ActionStatus } from '@/model/action_status';
import { Contact } from '@/model/contact';
import { ContactFilter } from '@/model/contact_filter';
import { Group } from '@/model/group';
import { PreferencesState } from '@/state/preferences/preferences_state';
import { ResetScanner } from '@/state/scanner/scanner_event';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';
import { DateTime } from '@/utils/date_time';

import {
  advanceClock,
  checkedInCarl,
  checkIns,
  contacts,
  db,
  scan,
  scanner,
  setUpResultCards,
  show,
  storeAction,
  storeSent,
} from './testing/result_card_fixture';

// Registers the setup and teardown hooks for both suites. The imported contacts, scanner and db
// are reassigned before each test, and the tests see the new values because module imports are
// live bindings.
setUpResultCards();

describe('result card with quick check-in/out off', () => {
  it('shows the guest without a header and checks in or out on each tap', async () => {
    const { openDetails } = await show();
    await scan('TOKEN-ada');
    await screen.findByText('Ada Lovelace');
    expect(screen.queryByTestId('scan_result.header')).toBeNull();
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    expect(screen.getByTestId('scan_result.token')).toHaveTextContent('TOKEN-ada');
    expect(screen.getByTestId('scan_result.company')).toHaveTextContent('Analytical Engines');
    expect(screen.getByTestId('scan_result.status.registered')).toBeTruthy();
    expect(await screen.findByText('VIP')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Check In' }));
    // A second tap on the same card straight after is a double tap: ignored.
    await fireEvent.press(screen.getByRole('button', { name: 'Check In' }));
    // One entry after two presses: the second one added no event.
    expect(checkIns().map((c) => c.actionStatus)).toEqual([ActionStatus.checkedIn]);
    expect(checkIns()[0].localUpdatedAt?.isUtc).toBe(true);
    expect(checkIns()[0].id).toBe('g-ada');

    // The recorded check-in reaches the store only here, and the card follows its stored guest, so
    // the button turns into Check Out.
    await storeSent();
    expect(screen.getByRole('button', { name: 'Check Out' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Details' }));
    expect(openDetails).toHaveBeenCalledWith(expect.objectContaining({ id: 'g-ada' }));
  });

  // Bob's row sets none of the three fields. The company line stays and falls back to N/A, while
  // the e-mail and phone lines are left out.
  it('shows a guest without e-mail, phone and company with only the name and N/A', async () => {
    await show();
    await scan('TOKEN-bob');
    await screen.findByText('Bob Plain');
    expect(screen.getByTestId('scan_result.company')).toHaveTextContent('N/A');
    expect(screen.queryByTestId('scan_result.email')).toBeNull();
    expect(screen.queryByTestId('scan_result.phone')).toBeNull();
  });

  // No filter is chosen here: with the default contact state, Dora's declined registration already
  // puts her outside.
  it('marks a guest outside the filter in orange', async () => {
    await show();
    await scan('TOKEN-dora');
    const header = await screen.findByTestId('scan_result.header');
    expect(header).toHaveStyle({ backgroundColor: colors.status.outsideFilter });
    expect(screen.getByText('CONTACT DOES NOT MATCH FILTERS')).toBeTruthy();
    expect(screen.queryByTestId('scan_result.header.counter')).toBeNull();
  });
});

describe('result card with quick check-in/out on', () => {
  it('checks a guest in once per card, and again on a new card', async () => {
    await show({ quick: true });
    await scan('TOKEN-ada');
    const header = await screen.findByTestId('scan_result.header');
    // The check-in is already sent at this point but not stored, so the header still shows the
    // stored status. It changes after storeAction below.
    expect(header).toHaveStyle({ backgroundColor: colors.status.notCheckedIn });
    expect(screen.getByText('CHECKED OUT!')).toBeTruthy();
    expect(screen.getByTestId('scan_result.header.counter')).toHaveTextContent('3 / 40');
    expect(checkIns().map((c) => c.actionStatus)).toEqual([ActionStatus.checkedIn]);
    expect(screen.queryByTestId('scan_result.check_in')).toBeNull();

    await storeAction('TOKEN-ada', 'check-in');
    expect(screen.getByTestId('scan_result.header')).toHaveStyle({
      backgroundColor: colors.status.checkedIn,
    });
    expect(screen.getByText('CHECKED IN')).toBeTruthy();
    // The counter follows the contact state and not the stored guest: 3 / 40 comes from the
    // fixture and becomes 4 / 40 only through this emit.
    await act(() => contacts.emit(contacts.state.copyWith({ checkedInCount: 4 })));
    expect(screen.getByTestId('scan_result.header.counter')).toHaveTextContent('4 / 40');
    // Storing the check-in delivered Ada to the same card again, and that delivery did not trigger
    // a second action.
    expect(checkIns()).toHaveLength(1);

    // Another code makes a new card, which acts again; A again in the same sheet does not.
    await scan('TOKEN-bob');
    await screen.findByText('Bob Plain');
    await scan('TOKEN-ada');
    expect(screen.getByTestId('scan_result.name')).toHaveTextContent('Bob Plain');
    // After the sheet closed, and past the re-entry window, A's next scan checks A out.
    await act(() => scanner.add(new ResetScanner()));
    // Takes the session's clock from 1,000,000 to 1,061,000 ms without waiting.
    advanceClock(61_000);
    await scan('TOKEN-ada');
    await screen.findByText('Ada Lovelace');
    // Ada's last entry is a check-out because storeAction left her stored as checked in. Bob's is
    // his first scan, so he goes in.
    expect(checkIns().map((c) => [c.id, c.actionStatus])).toEqual([
      ['g-ada', ActionStatus.checkedIn],
      ['g-bob', ActionStatus.checkedIn],
      ['g-ada', ActionStatus.checkedOut],
    ]);
  });

  it('checks a checked-in guest out', async () => {
    await show({ quick: true });
    await scan('TOKEN-carl');
    await screen.findByText('Carl In');
    expect(checkIns().map((c) => c.actionStatus)).toEqual([ActionStatus.checkedOut]);
  });

  // Each row scans Dora, who is declined and has no groups set. The third row's filter fails her
  // on both counts, which gives two reasons, the registration status before the groups. The const
  // assertion keeps the locales as the literal types that show accepts.
  it.each([
    // [case, locale, filter, button, reasons]
    [
      'declined (en)',
      'en',
      new ContactFilter([], ['registered']),
      'Check in anyway',
      ['Registration status: Declined'],
    ],
    [
      'declined (de)',
      'de',
      new ContactFilter([], ['registered']),
      'Trotzdem einchecken',
      ['Anmeldestatus: Abgemeldet'],
    ],
    [
      'in no group of the filter, and declined',
      'en',
      new ContactFilter(
        [
          new Group({ id: 'press', name: 'Press', color: 0xff00ff00 }),
          new Group({ id: 'crew', name: 'Crew', color: 0xff0000ff }),
        ],
        ['registered'],
      ),
      'Check in anyway',
      ['Registration status: Declined', "In none of the filter's groups: Press, Crew"],
    ],
  ] as const)(
    'leaves a guest outside the filter alone, says why and offers a check-in anyway: %s',
    async (_case, locale, filter, button, reasons) => {
      // Set before show, so the filter is in place when the scan is judged.
      contacts.emit(contacts.state.copyWith({ selectedContactFilter: filter }));
      await show({ quick: true, locale });
      await scan('TOKEN-dora');
      await screen.findByText('Dora Declined');
      expect(screen.getByTestId('scan_result.header')).toHaveStyle({
        backgroundColor: colors.status.outsideFilter,
      });
      expect(
        screen.getAllByTestId('scan_result.outside_reason').map((r) => r.props.children),
      ).toEqual(reasons);
      // A quick-mode card that acted by itself has no check-in button, as Ada's test shows, so
      // this button exists only because the scan left Dora alone.
      await fireEvent.press(screen.getByRole('button', { name: button }));
      expect(checkIns().map((c) => c.actionStatus)).toEqual([ActionStatus.checkedIn]);
    },
  );

  it('shows a guest already in with a large, bold, amber line in either mode', async () => {
    for (const quick of [false, true]) {
      await show({ quick });
      await scan('TOKEN-carl');
      // Supplies the time of the last action directly, since the scripted bloc works out none from
      // the store.
      await act(async () =>
        contacts.setFreshness({
          contact: Contact.fromEntity(checkedInCarl),
          lastActionAt: DateTime.now(),
          changedOnAnotherDevice: false,
        }),
      );
      expect(await screen.findByTestId('scan_result.last_action')).toHaveStyle({
        ...font(700),
        fontSize: 20,
        color: colors.door.reEntry,
      });
      // Ends the current card so that the second pass starts with a new one for the same code.
      await act(() => scanner.add(new ResetScanner()));
    }
  });

  it('keeps the setting of its creation when the setting changes', async () => {
    const { preferences } = await show({ quick: false });
    await scan('TOKEN-ada');
    await screen.findByText('Ada Lovelace');
    await act(() => preferences.emit(new PreferencesState(true)));
    // Delivers the guest again after the setting changed. A card that read the setting anew would
    // act at this moment; the empty list shows that it does not.
    await storeAction('TOKEN-ada', 'check-out');
    expect(checkIns()).toEqual([]);
    expect(screen.queryByTestId('scan_result.header')).toBeNull();
  });

  it('follows a filter change at the next delivery of the guest', async () => {
    await show({ quick: true });
    // Changes the filter after the widget is mounted but before the scan, so Bob is judged by the
    // new filter. He falls outside it, and quick mode sends nothing.
    contacts.emit(
      contacts.state.copyWith({ selectedContactFilter: new ContactFilter([], ['declined']) }),
    );
    await scan('TOKEN-bob');
    await screen.findByText('CONTACT DOES NOT MATCH FILTERS');
    expect(checkIns()).toEqual([]);
  });

  it('shows the progress indicator while the guest is gone from the store', async () => {
    await show();
    await scan('TOKEN-bob');
    await screen.findByText('Bob Plain');
    // The pause gives the store time to deliver the deletion to the open card, which then shows
    // loading and not the not-found card.
    await act(async () => {
      await db.deleteAll();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByTestId('scan_result.loading')).toBeTruthy();
  });
});
