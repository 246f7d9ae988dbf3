/*
 * Tests the filter sheet together with a real contact bloc and store. A spy on the bloc's add
 * method records the events and passes them on, so a test can check both what the sheet sent and
 * what the bloc and the screen made of it. The spy can also hold filter changes back, to act out
 * taps that arrive before the sheet is redrawn. Each test starts with open, which builds the
 * fixture that afterEach closes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { EXPANSION_ANIMATION_MS } from '@/components/expansion_tile_card';
import { Level } from '@/logging/level';
import { ContactFilter } from '@/model/contact_filter';
import { ContactStatus } from '@/model/contact_status';
import { Group } from '@/model/group';
import {
  type GuestListFixture,
  guestListFixture,
} from '@/route/guest_list/testing/guest_list_fixture';
import {
  type ContactEvent,
  RefreshCurrentPage,
  SaveCustomFilters,
  SyncCustomFilters,
} from '@/state/contact/contact_event';
import { LogCapture } from '@/state/contact/testing/contact_device';
import { renderScreen } from '@/testing/render_screen';

import { FilterView } from './filter_view';

let fixture: GuestListFixture;
/**
 * Events in the order they were sent, emptied by open just before the sheet is rendered.
 */
let sent: ContactEvent[];
/** Filter changes kept back from the list while not null. */
let held: ContactEvent[] | null = null;
const closed = jest.fn();

const vip = new Group({ id: 'vip', name: 'VIP' });
/**
 * One group with a colour and one without, so both kinds pass through the store.
 */
const press = new Group({ id: 'press', name: 'Press', color: 0xff2196f3 });

async function open(options: { selected?: boolean; locale?: 'en' | 'de' } = {}) {
  fixture = await guestListFixture({ selected: options.selected });
  // Stored before the sheet is rendered, so the groups are there when it first asks for them.
  await fixture.db.persistGroups([vip.toEntity(), press.toEntity()]);
  sent = [];
  // Taken before the spy replaces the method; calling the replaced one from inside the spy would
  // recurse without end.
  const add = fixture.contactBloc.add.bind(fixture.contactBloc);
  jest.spyOn(fixture.contactBloc, 'add').mockImplementation((event) => {
    if (held !== null && event instanceof SaveCustomFilters) {
      held.push(event);
      return;
    }
    // The test's own drain markers are not the sheet's.
    if (event.constructor.name !== 'Drained') sent.push(event);
    // Reached by the drain markers too: they are left out of the record but must still run, or
    // draining would not finish. A held event is neither recorded nor passed on until it is
    // released.
    add(event);
  });
  // Drops the recorded calls and also any implementation an earlier test gave the mock, which
  // mockClear would keep.
  closed.mockReset();
  await renderScreen(<FilterView onClose={closed} contactBloc={fixture.contactBloc} />, {
    registry: fixture.registry,
    locale: options.locale,
  });
  await settle();
}

async function settle() {
  await act(() => fixture.contactBloc.drain());
}

/**
 * Presses and waits for the bloc. Headers need the extra wait because a collapsing card keeps its
 * body mounted until the animation ends.
 */
const tap = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
  if (testID.endsWith('.header')) {
    // Lets the card's animation play out.
    await act(() => new Promise((resolve) => setTimeout(resolve, EXPANSION_ANIMATION_MS + 50)));
  }
};
/**
 * The check icon exists only in a selected row, so its presence stands for the selection.
 */
const checked = (testID: string) => screen.queryByTestId(`${testID}.check`) !== null;
const badge = (card: 'status' | 'group') => screen.getByTestId(`filter.${card}.badge`);
/**
 * Only the filter changes, so other events do not shift the indexes or the count.
 */
const filters = () =>
  sent
    .filter((e): e is SaveCustomFilters => e instanceof SaveCustomFilters)
    .map((e) => e.contactFilter);

afterEach(async () => {
  await fixture.close();
});

describe('filter sheet', () => {
  it('offers the three statuses and the stored groups; status card open, group card closed', async () => {
    await open();
    // The sheet's first event, as the record was emptied just before rendering.
    expect(sent[0]).toBeInstanceOf(SyncCustomFilters);
    expect(screen.getByText('Filters')).toBeTruthy();
    for (const status of ['selected', 'registered', 'declined']) {
      expect(screen.getByTestId(`filter.status.${status}`)).toBeTruthy();
    }
    // The fixture starts with "registered" as the only selected status, hence 1/3. Later tests
    // count from this.
    expect(checked('filter.status.registered')).toBe(true);
    expect(checked('filter.status.selected')).toBe(false);
    expect(badge('status')).toHaveTextContent('1/3');
    expect(badge('group')).toHaveTextContent('All');
    expect(screen.getByTestId('filter.status.arrow_up')).toBeTruthy();
    expect(screen.getByTestId('filter.group.arrow_down')).toBeTruthy();
    expect(screen.queryByTestId('filter.group.vip')).toBeNull();

    // One card opens and the other closes, showing that they do not depend on each other.
    await tap('filter.group.header');
    await tap('filter.status.header');
    expect(screen.getByTestId('filter.group.arrow_up')).toBeTruthy();
    expect(screen.getByTestId('filter.status.arrow_down')).toBeTruthy();
    expect(screen.queryByTestId('filter.status.selected')).toBeNull();
    expect(screen.getByTestId('filter.group.vip')).toHaveTextContent('VIP');
    expect(screen.getByTestId('filter.group.press')).toHaveTextContent('Press');
  });

  it('a tap on a status takes it out when selected and appends it otherwise', async () => {
    await open();
    await tap('filter.status.declined');
    // "Declined" is appended after "registered": the order follows the taps.
    expect(filters().at(-1)?.statuses).toEqual([ContactStatus.registered, ContactStatus.declined]);
    expect(badge('status')).toHaveTextContent('2/3');

    // From [registered, declined] the first tap leaves [declined] and the second leaves nothing.
    // An empty selection shows as "All", not as 0/3.
    await tap('filter.status.registered');
    await tap('filter.status.declined');
    expect(filters().at(-1)?.statuses).toEqual([]);
    expect(badge('status')).toHaveTextContent('All');
    expect(checked('filter.status.declined')).toBe(false);
  });

  it('two groups in a row: the second event holds both in tap order, statuses kept', async () => {
    await open();
    await tap('filter.group.header');
    await tap('filter.group.press');
    await tap('filter.group.vip');
    // One event per tap, each with the whole filter; the second therefore has to repeat the first
    // group.
    expect(filters()).toHaveLength(2);
    expect(filters()[1].equals(new ContactFilter([press, vip], [ContactStatus.registered]))).toBe(
      true,
    );
    expect(badge('group')).toHaveTextContent('2/2');
    expect(checked('filter.group.vip') && checked('filter.group.press')).toBe(true);
  });

  // The last number is the expected count of statuses, including "registered" from the start: 1 +
  // 2 = 3 for two statuses, 1 for two groups, 1 + 1 = 2 for the mixed case.
  it.each([
    ['two statuses', ['filter.status.selected', 'filter.status.declined'], [], 3],
    ['two groups', ['filter.group.press', 'filter.group.vip'], [press, vip], 1],
    ['a status and a group', ['filter.status.declined', 'filter.group.vip'], [vip], 2],
  ])('%s tapped before a redraw keep both choices', async (_, taps, groups, statusCount) => {
    await open();
    await tap('filter.group.header');
    // Both presses land on the same rendered selection, as two quick taps do.
    // The list has not answered the first tap when the second comes: the sheet still shows
    // the selection from before both.
    held = [];
    // Presses directly instead of using tap, which would drain the bloc between the two.
    for (const id of taps) await fireEvent.press(screen.getByTestId(id));
    const release = held;
    // Reset before the release: with it still set, the spy would push each event back onto the
    // very array being looped over, and the loop would not end.
    held = null;
    for (const event of release) fixture.contactBloc.add(event);
    await settle();
    // Read from the bloc's state, not from the events, so it shows what the two changes add up to.
    const last = fixture.contactBloc.state.selectedContactFilter;
    expect(last.statuses).toHaveLength(statusCount);
    expect(last.groups.map((g) => g.id)).toEqual(groups.map((g) => g.id));
    for (const id of taps) expect(checked(id)).toBe(true);
  });

  it('Clear empties the selection and stays open; Apply closes, then reloads', async () => {
    await open();
    await tap('filter.clear');
    expect(filters().at(-1)?.equals(ContactFilter.none)).toBe(true);
    expect(checked('filter.status.registered')).toBe(false);
    expect(closed).not.toHaveBeenCalled();
    // Clearing alone must not reload; the reload belongs to Apply.
    expect(sent.some((e) => e instanceof RefreshCurrentPage)).toBe(false);

    // Runs at the moment the sheet closes, so it proves the order: no reload has been sent by
    // then. The check after the tap finds it as the last event.
    closed.mockImplementation(() => {
      expect(sent.some((e) => e instanceof RefreshCurrentPage)).toBe(false);
    });
    await tap('filter.apply');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(sent.at(-1)).toBeInstanceOf(RefreshCurrentPage);
  });

  it('speaks German', async () => {
    await open({ locale: 'de' });
    expect(screen.getByText('Filter')).toBeTruthy();
    expect(screen.getByText('Gruppe')).toBeTruthy();
    expect(badge('group')).toHaveTextContent('Alle');
    expect(screen.getByRole('button', { name: 'Löschen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Anwenden' })).toBeTruthy();
    // Asks only for some visible text, leaving the exact wording open.
    expect(screen.getByTestId('filter.status.registered')).toHaveTextContent(/\S/);
  });

  it('stays empty, and says so in the log, without a chosen workspace and event', async () => {
    // Started before the sheet is opened, so messages from its first render are caught.
    const logs = new LogCapture();
    try {
      await open({ selected: false });
      expect(screen.getByTestId('filter.empty')).toBeTruthy();
      expect(screen.queryByTestId('filter.status')).toBeNull();
      // Compares the whole list, so the message must be logged exactly once, also across
      // re-renders.
      expect(logs.messages('FilterView', Level.SEVERE)).toEqual([
        'Space and Event should never be null here!',
      ]);
    } finally {
      // In a finally block, so the capture ends even when a check above fails.
      logs.stop();
    }
  });
});
