/*
 * Exercises the undo bar in two setups. The first group runs it on a contact bloc over an
 * in-memory database and the real clock, following a stored check-in through expiry and undo. The
 * second uses a scripted bloc: tests push tap handles into lastTap and choose how an undo ends,
 * which makes stacked layers and refused undos easy to reach. Waits run inside act, so that React
 * has applied the updates before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { toggledCheckIn } from '@/components/check_in_button';
import { ActionStatus } from '@/model/action_status';
import { Contact } from '@/model/contact';
import { ContactBloc, type TapHandle } from '@/state/contact/contact_bloc';
import { UpdateContactActionStatus } from '@/state/contact/contact_event';
import { ContactState } from '@/state/contact/contact_state';
import { ObservableContactBloc } from '@/state/contact/testing/contact_device';
import { FakeContactRepository } from '@/state/contact/testing/fake_contact_repository';
import { CheckinDb } from '@/storage/database';
import { MemoryPreferencesBackend, Preferences } from '@/storage/preferences';
import { NodeSqlDriver } from '@/storage/sql_driver_node';
import { guestRow } from '@/storage/testing/test_store';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedContactBloc } from '@/testing/scripted_contact_bloc';

import { UndoBar } from './undo_bar';

/**
 * Polls every 20 ms. The condition is asked before the first pause, so one that already holds
 * returns at once; the deadline is looked at between pauses, so the error can come slightly after
 * ms has passed.
 */
async function waitUntil(condition: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

describe('Undo bar on the guest-list state machine', () => {
  const ada = guestRow({ id: 'g-ada', firstName: 'Ada', lastName: 'Lovelace', token: 'TOKEN-ada' });
  let db: CheckinDb;
  let bloc: ObservableContactBloc;

  // A new database and bloc for each test, so neither a queued action nor a tap still on offer
  // reaches the next one.
  beforeEach(async () => {
    db = new CheckinDb(async () => NodeSqlDriver.open(':memory:'));
    await db.persistContacts([ada]);
    const preferences = await Preferences.load(new MemoryPreferencesBackend());
    // The backend stays unreachable: the tap waits in the upload queue.
    bloc = new ObservableContactBloc(new FakeContactRepository(), db, preferences);
  });

  afterEach(async () => {
    // The bloc goes first, because it works on the database closed after it.
    await bloc.close();
    await db.close();
  });

  // Reads the guest back from the store, so the toggle starts from the stored status and the first
  // call is a check-in. After the drain the event has been handled, and callers may check screen
  // and store right away.
  async function tapAda(): Promise<void> {
    const row = await db.loadContactById(ada.id);
    if (row === null) throw new Error('Ada is not stored');
    await act(async () => {
      bloc.add(new UpdateContactActionStatus(toggledCheckIn(Contact.fromEntity(row))));
      await bloc.drain();
    });
  }

  // The bar must still be there after a 5 s sleep and be gone within 2.5 s more. The waits exceed
  // Jest's default limit of 5 s, hence the test's own limit at its end.
  it('shows for a tap, stays for most of 6 s and is gone after them', async () => {
    await renderScreen(<UndoBar />, { services: [[ContactBloc, bloc]] });
    expect(screen.queryByTestId('undo_bar')).toBeNull();
    await tapAda();
    const shownAt = Date.now();
    expect(screen.getByTestId('undo_bar.text')).toHaveTextContent('Ada Lovelace checked in');
    await act(() => new Promise((resolve) => setTimeout(resolve, 5000)));
    expect(screen.queryByTestId('undo_bar')).not.toBeNull();
    await waitUntil(() => screen.queryByTestId('undo_bar') === null, 2500);
    // Slightly under 6000, because shownAt is taken after tapAda has returned, when the 6 s may
    // already be running.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(5900);
  }, 20_000);

  it('takes the tap back on "Undo" and leaves at once', async () => {
    await renderScreen(<UndoBar />, { services: [[ContactBloc, bloc]] });
    await tapAda();
    expect((await db.loadContactById(ada.id))?.actionStatus).toBe('check-in');
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    // Checked before the bloc is drained: the bar hides through its own undoing state and does not
    // wait for the store.
    expect(screen.queryByTestId('undo_bar')).toBeNull();
    await act(() => bloc.drain());
    // Queued only: the guest is as before and nothing is left to upload.
    expect((await db.loadContactById(ada.id))?.actionStatus ?? null).toBeNull();
    // An empty log shows that the undo removed the queued check-in instead of queueing a second
    // action to reverse it.
    expect(await db.loadActionLogs()).toEqual([]);
  });
});

describe('Undo bar layers', () => {
  // Holds just the members the bar reads, hence the cast. Each call returns a new object, and the
  // bar compares taps by identity, so another handle counts as a new tap even for the same guest.
  const handle = (firstName: string, actionStatus: ActionStatus) =>
    ({
      contact: { firstName, lastName: 'Lovelace' },
      actionStatus,
      actionLogKey: `key-${firstName}`,
    }) as unknown as TapHandle;

  it('shows only on the layer mounted last, and again below when that one goes', async () => {
    const bloc = new ScriptedContactBloc(ContactState.defaultContactState);
    bloc.lastTap.next(handle('Ada', ActionStatus.checkedOut));
    const { rerenderScreen } = await renderScreen(
      <View testID="home">
        <UndoBar />
      </View>,
      { services: [[ContactBloc, bloc]], locale: 'de' },
    );
    expect(screen.getByTestId('undo_bar.text')).toHaveTextContent('Ada Lovelace ausgecheckt');
    // The home bar keeps its place in the tree and is not remounted, so the sheet's bar registers
    // after it and becomes the topmost.
    await rerenderScreen(
      <View testID="home">
        <UndoBar />
        <View testID="sheet">
          <UndoBar />
        </View>
      </View>,
    );
    expect(screen.getAllByTestId('undo_bar')).toHaveLength(1);
    expect(screen.getByTestId('sheet')).toContainElement(screen.getByTestId('undo_bar'));
    // Unmounting the sheet's bar takes its symbol off the list, which leaves the home bar last
    // again.
    await rerenderScreen(
      <View testID="home">
        <UndoBar />
      </View>,
    );
    expect(screen.getByTestId('home')).toContainElement(screen.getByTestId('undo_bar'));
    await fireEvent.press(screen.getByRole('button', { name: 'Rückgängig' }));
    expect(bloc.undone.map((tap) => tap.actionLogKey)).toEqual(['key-Ada']);
    expect(screen.queryByTestId('undo_bar')).toBeNull();
    // A later tap brings the bar back.
    await act(async () => bloc.lastTap.next(handle('Bob', ActionStatus.checkedIn)));
    // Bob's handle is not the one whose undo was asked for, so the bar offers it without any
    // reset.
    expect(screen.getByTestId('undo_bar.text')).toHaveTextContent('Bob Lovelace eingecheckt');
  });

  it.each([
    ['superseded', 'en', 'Could not undo: the guest has changed since'],
    ['failed', 'en', 'Could not undo: database is locked'],
    ['superseded', 'de', 'Rückgängig nicht möglich: Der Gast wurde inzwischen geändert'],
    ['failed', 'de', 'Rückgängig nicht möglich: database is locked'],
  ] as const)('says an undo that was %s did not happen (%s)', async (outcome, locale, text) => {
    const bloc = new ScriptedContactBloc(ContactState.defaultContactState);
    // Decides the outcome in the superseded cases; in the failed cases undoTap itself is replaced
    // by a rejection.
    bloc.undoOutcome = 'superseded';
    if (outcome === 'failed') {
      jest.spyOn(bloc, 'undoTap').mockRejectedValue(new Error('database is locked'));
    }
    bloc.lastTap.next(handle('Ada', ActionStatus.checkedIn));
    await renderScreen(<UndoBar />, { services: [[ContactBloc, bloc]], locale });
    await fireEvent.press(screen.getByTestId('undo_bar.undo'));
    // The notice is set in a promise callback after the press, so a short pause is needed before
    // it can be found.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('undo_bar.notice.text')).toHaveTextContent(text);
    // The notice takes the bar's place: a tap whose undo was asked for is not offered again, even
    // when the undo did not happen.
    expect(screen.queryByTestId('undo_bar.text')).toBeNull();
    await fireEvent.press(screen.getByTestId('undo_bar.dismiss'));
    expect(screen.queryByTestId('undo_bar.notice')).toBeNull();
  });

  // This time is counted by the bar's own timer, UNDO_NOTICE_MS, and starts when the notice is
  // set. It must still show after 5 s and be gone within 1.5 s more.
  it('keeps the line about a failed undo for 6 s unless dismissed', async () => {
    const bloc = new ScriptedContactBloc(ContactState.defaultContactState);
    bloc.undoOutcome = 'superseded';
    bloc.lastTap.next(handle('Ada', ActionStatus.checkedIn));
    await renderScreen(<UndoBar />, { services: [[ContactBloc, bloc]] });
    await fireEvent.press(screen.getByTestId('undo_bar.undo'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 5000)));
    expect(screen.getByTestId('undo_bar.notice')).toBeTruthy();
    await waitUntil(() => screen.queryByTestId('undo_bar.notice') === null, 1500);
  }, 15_000);

  // Without the service the bar has no bloc, observes a stream that never emits and renders null,
  // so it can be mounted where there is no guest list.
  it('shows nothing where no guest-list state machine is registered', async () => {
    await renderScreen(<UndoBar />);
    expect(screen.queryByTestId('undo_bar')).toBeNull();
  });
});
