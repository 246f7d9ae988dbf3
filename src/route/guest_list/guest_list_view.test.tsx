/*
 * Tests the guest list view against a contact bloc, a store and a fake repository from a shared
 * fixture. Guests get in by two ways: through the fake backend followed by a sync, or written
 * straight into the store and read with LoadNextPage. Work in the bloc is asynchronous, so the
 * tests wait with until for a state and then call settle before they look at the screen. Each test
 * gets a new fixture, which is closed afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ActionStatus } from '@/model/action_status';
import { LoadNextPage, SaveCustomFilters, SyncContacts } from '@/state/contact/contact_event';
import { ContactFilter } from '@/model/contact_filter';
import { guestJson } from '@/state/contact/testing/fake_contact_repository';
import { guestRow } from '@/storage/testing/test_store';
import { GroupEntity } from '@/storage/tables';
import { renderScreen } from '@/testing/render_screen';

import {
  type GuestListFixture,
  guestListFixture,
  testEvent,
  until,
} from './testing/guest_list_fixture';
import { GuestListView } from './guest_list_view';

let fixture: GuestListFixture;
/**
 * Shared by all tests of the file, so its calls are reset before each one; otherwise the count in
 * the tap test would depend on the tests before it.
 */
const opened = jest.fn();

beforeEach(async () => {
  fixture = await guestListFixture();
  opened.mockReset();
});

afterEach(async () => {
  await fixture.close();
});

/**
 * The bloc may already have events queued when this runs; several tests add LoadNextPage first and
 * then render.
 */
async function renderList() {
  await renderScreen(
    <GuestListView
      event={testEvent}
      contactBloc={fixture.contactBloc}
      onOpenContact={opened}
      onOpenSorting={jest.fn()}
      onOpenFilter={jest.fn()}
      onOpenSettings={jest.fn()}
    />,
    { registry: fixture.registry },
  );
}

/** Lets the bloc, the store and React settle. */
async function settle() {
  // Draining inside act lets React apply the updates that the bloc's events cause before the next
  // expectation.
  await act(async () => {
    await fixture.contactBloc.drain();
  });
}

async function seed(
  count: number,
  fields: (i: number) => Parameters<typeof guestRow>[0] = () => ({}),
) {
  // The numbers are padded to three digits so that sorting by text follows the index: Guest002
  // comes before Guest010. The given fields are spread last and can replace any default, as the
  // tile test does with the names.
  await fixture.db.persistContacts(
    Array.from({ length: count }, (_, i) =>
      guestRow({ id: `g${i}`, lastName: `Guest${String(i).padStart(3, '0')}`, ...fields(i) }),
    ),
  );
}

/**
 * Names are returned in the order drawn, so the result shows both how many rows there are and how
 * they are sorted.
 */
const tileNames = () =>
  screen.queryAllByTestId('guest_list.tile.name').map((n) => n.props.children);

describe('guest list', () => {
  it('waits with a progress circle and 0 / 0 until the first sync, then shows the first page', async () => {
    // 25 guests are more than one page of 20, so the test can tell the loaded rows from the total.
    fixture.repository.setGuests(
      testEvent.id,
      Array.from({ length: 25 }, (_, i) =>
        guestJson({
          id: `a${i}`,
          eventId: testEvent.id,
          lastName: `Last${String(i).padStart(2, '0')}`,
        }),
      ),
    );
    await renderList();
    // Without a sync or a loaded page the view can only wait, even though the fake backend already
    // has guests.
    expect(screen.getByTestId('guest_list.loading')).toBeTruthy();
    expect(screen.getByTestId('guest_list.counter')).toHaveTextContent('0 / 0');
    expect(screen.getByTestId('guest_list.event')).toHaveTextContent('Summer Summit, Jun 5');

    fixture.contactBloc.add(new SyncContacts(testEvent.id));
    await act(() => until(() => fixture.contactBloc.state.contacts.length > 0, 3000));
    await settle();

    // The rows stop at the page size, while the counter below already knows all 25.
    expect(tileNames()).toHaveLength(20);
    expect(tileNames()[0]).toBe('First a0 Last00');
    expect(screen.getByTestId('guest_list.counter')).toHaveTextContent('0 / 25');
  });

  it('shows "No guest found" for an event without guests once synchronised', async () => {
    // No guests are set for the event, so the sync succeeds with nothing and the page loaded after
    // it is empty.
    await renderList();
    fixture.contactBloc.add(new SyncContacts(testEvent.id));
    await act(() => until(() => fixture.contactBloc.state.synced, 3000));
    await settle();
    expect(screen.getByTestId('guest_list.empty')).toHaveTextContent('No guest found');
  });

  it('says the guests are not downloaded yet when the first sync cannot reach the backend', async () => {
    // Set before the sync starts, so this event has never been synchronised when the attempt
    // fails.
    fixture.repository.unreachable = true;
    await renderList();
    expect(screen.getByTestId('guest_list.loading')).toHaveTextContent('Loading guests ...');
    fixture.contactBloc.add(new SyncContacts(testEvent.id));
    // A failed attempt ends with synced true as well, so this waits for the end of the sync and
    // not for its success.
    await act(() => until(() => fixture.contactBloc.state.synced, 3000));
    await settle();
    // The failed sync leaves an empty list too; checking that this text is absent guards the order
    // of the empty cases in ContactList.
    expect(screen.queryByTestId('guest_list.empty')).toBeNull();
    expect(screen.getByTestId('guest_list.not_downloaded')).toHaveTextContent(
      /^The guests of this event are not downloaded yet/,
    );

    // With the backend back, the same empty answer now means that the event really has no guests,
    // and the text changes.
    fixture.repository.unreachable = false;
    fixture.contactBloc.add(new SyncContacts(testEvent.id));
    await act(() => until(() => fixture.contactBloc.state.synced, 3000));
    await settle();
    expect(screen.getByTestId('guest_list.empty')).toHaveTextContent('No guest found');
  });

  it('pulling down synchronises, also an empty list, and the indicator waits for the end', async () => {
    await renderList();
    fixture.contactBloc.add(new SyncContacts(testEvent.id));
    await act(() => until(() => fixture.contactBloc.state.synced, 3000));
    await settle();
    // The backend answers only when the test lets it.
    let answer!: () => void;
    // The promise callback runs at once, so answer is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The real method is taken before the spy replaces it. Looked up inside the mock, it would be
    // the mock itself and call itself without end.
    const fetch = fixture.repository.fetchContacts.bind(fixture.repository);
    const fetches = jest
      .spyOn(fixture.repository, 'fetchContacts')
      .mockImplementation(async (...args) => {
        // Holds the sync in the middle, which gives the test time to see the indicator turning.
        await held;
        return fetch(...args);
      });
    // A function rather than a value, because each redraw makes a new refresh control with new
    // props.
    const refreshControl = () => screen.getByTestId('guest_list.list').props.refreshControl;

    await act(async () => refreshControl().props.onRefresh());
    // Waits until the sync has reached the backend, so the next line looks at a sync that is under
    // way and not at one merely queued.
    await act(() => until(() => fetches.mock.calls.length > 0));
    expect(refreshControl().props.refreshing).toBe(true);
    // From here the held fetch goes on; the indicator may disappear only once the sync has ended.
    answer();
    await act(() => until(() => refreshControl().props.refreshing === false, 3000));
    expect(screen.getByTestId('guest_list.empty')).toBeTruthy();
  });

  it('a search that finds nothing says so; clearing it brings the guests back', async () => {
    await seed(3);
    // Reads the seeded guests from the store; no sync takes part in this test.
    fixture.contactBloc.add(new LoadNextPage());
    await renderList();
    await settle();
    expect(tileNames()).toHaveLength(3);

    // Spied on the prototype, so the call is seen on whichever list instance is mounted. It has to
    // be in place before the search changes, as the scroll happens in response to that.
    const toTop = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await fireEvent.changeText(screen.getByTestId('guest_list.search.input'), 'nobody');
    await act(() => until(() => fixture.contactBloc.state.search === 'nobody'));
    await settle();
    expect(screen.getByTestId('guest_list.empty')).toBeTruthy();
    // A new search starts at the top of the list.
    expect(toTop).toHaveBeenCalledWith({ offset: 0, animated: false });

    await fireEvent.press(screen.getByTestId('guest_list.search.clear'));
    // Clearing leaves an empty string, not undefined, as the search.
    await act(() => until(() => fixture.contactBloc.state.search === ''));
    await settle();
    expect(tileNames()).toHaveLength(3);
  });

  it('loads the next page only when a scroll comes to rest at the very end', async () => {
    // 45 guests make two full pages and a rest, so a second page of 20 can be told from loading
    // everything.
    await seed(45);
    fixture.contactBloc.add(new LoadNextPage());
    await renderList();
    await settle();
    expect(tileNames()).toHaveLength(20);
    const list = screen.getByTestId('guest_list.list');
    // Imitates a scroll that stops: content of 2000 in a window of 600 has its end at offset 2000
    // - 600 = 1400.
    const restAt = async (offset: number) => {
      await fireEvent(list, 'momentumScrollEnd', {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 600 },
        },
      });
      await settle();
    };

    await restAt(1390); // 10 short of the end
    expect(fixture.contactBloc.state.contacts).toHaveLength(20);
    // Exactly at the end, so one more page is added: 20 + 20 = 40.
    await restAt(1400);
    expect(fixture.contactBloc.state.contacts).toHaveLength(40);
  });

  it('a tile shows status, name, company or N/A, and its groups live from the store', async () => {
    // The group is stored before the guest that refers to it by id, so its name is there when the
    // tile is first drawn.
    await fixture.db.persistGroups([new GroupEntity({ id: 'vip', name: 'VIP', color: '#E53935' })]);
    // Guest 0 sets no contact status and relies on the default of guestRow, which shows as
    // registered. Guest 1 has a null company to bring out the N/A text.
    await seed(2, (i) =>
      i === 0
        ? { firstName: 'Anna', lastName: 'Smith', company: 'Acme', groupIdsJson: '["vip"]' }
        : { firstName: 'Bob', lastName: 'Young', company: null, contactStatus: 'declined' },
    );
    // Declined guests are outside the starting filter.
    fixture.contactBloc.add(new SaveCustomFilters(ContactFilter.none));
    await renderList();
    await settle();

    // Searching within one row keeps the two guests apart, since their tiles use the same testIDs.
    const anna = within(screen.getByTestId('guest_list.row.g0'));
    expect(anna.getByTestId('guest_list.tile.name')).toHaveTextContent('Anna Smith');
    expect(anna.getByTestId('guest_list.tile.company')).toHaveTextContent('Acme');
    expect(anna.getByTestId('guest_list.tile.status.registered')).toBeTruthy();
    expect(anna.getByTestId('guest_list.tile.group')).toHaveTextContent('VIP');
    const bob = within(screen.getByTestId('guest_list.row.g1'));
    expect(bob.getByTestId('guest_list.tile.company')).toHaveTextContent('N/A');
    expect(bob.getByTestId('guest_list.tile.status.declined')).toBeTruthy();
    // Bob has no groups, so no card may appear although his line for groups is still there.
    expect(bob.queryByTestId('guest_list.tile.group')).toBeNull();

    // A sync that renames the group redraws the tile without a new page.
    await act(() =>
      fixture.db.persistGroups([new GroupEntity({ id: 'vip', name: 'Speaker', color: null })]),
    );
    // The contact is unchanged, so this passes only if the memoised tile follows its groups by
    // itself.
    await act(() => until(() => anna.queryByText('Speaker') !== null));
  });

  it('the check-in button of a guest never checked in checks in, then out', async () => {
    await seed(1);
    fixture.contactBloc.add(new LoadNextPage());
    await renderList();
    await settle();
    // The ending none stands for a guest without any action status, which is a different state
    // from checked out.
    expect(screen.getByTestId('guest_list.tile.check_in.none')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('guest_list.tile.check_in'));
    await settle();
    expect(screen.getByTestId('guest_list.tile.check_in.checkedIn')).toBeTruthy();
    // The change has to reach the store as well as the screen. The store keeps the text
    // 'check-in', while the bloc's contact carries the ActionStatus value.
    expect((await fixture.db.loadContactById('g0'))?.actionStatus).toBe('check-in');
    expect(fixture.contactBloc.state.contacts[0].actionStatus).toBe(ActionStatus.checkedIn);
    // The counter is waited for separately, because it may follow later than the change of the
    // guest's own row.
    await act(() => until(() => fixture.contactBloc.state.checkedInCount === 1));
    expect(screen.getByTestId('guest_list.counter')).toHaveTextContent('1 / 1');

    await fireEvent.press(screen.getByTestId('guest_list.tile.check_in'));
    await settle();
    // The second press gives checked out, not none: once used, the button does not return to the
    // untouched state.
    expect(screen.getByTestId('guest_list.tile.check_in.checkedOut')).toBeTruthy();
  });

  it('opens a guest on tap, and the filter icon shows whether a filter is in force', async () => {
    // Only the first name is replaced; the id and the last name stay as seed builds them.
    await seed(1, () => ({ firstName: 'Anna' }));
    fixture.contactBloc.add(new LoadNextPage());
    await renderList();
    await settle();
    // The default filter (registered guests) is in force.
    expect(screen.getByTestId('guest_list.filter.active')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('guest_list.tile'));
    // One tap must give exactly one call, with the guest itself as the first argument.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened.mock.calls[0][0].firstName).toBe('Anna');

    // Saving the empty filter removes the starting one, and the icon follows without the list
    // being rendered anew by the test.
    fixture.contactBloc.add(new SaveCustomFilters(ContactFilter.none));
    await settle();
    expect(screen.getByTestId('guest_list.filter.inactive')).toBeTruthy();
  });
});
