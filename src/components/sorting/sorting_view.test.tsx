/*
 * Drives the sorting sheet through the contact bloc of a guest-list fixture. A test first calls
 * open, which builds a fresh fixture and renders the view; tap then presses a row or button and
 * waits for the bloc, and marked reads the outcome back from the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  CompanySorting,
  DateSorting,
  FirstNameSorting,
  LastNameSorting,
  type Sorting,
} from '@/model/sorting';
import {
  type GuestListFixture,
  guestListFixture,
} from '@/route/guest_list/testing/guest_list_fixture';
import { RefreshCurrentPage, SaveSortingType } from '@/state/contact/contact_event';
import { renderScreen } from '@/testing/render_screen';

import { SortingView } from './sorting_view';

/**
 * Assigned by open and closed after each test, so a test calls open exactly once: a second call
 * would leave the first fixture unclosed.
 */
let fixture: GuestListFixture;
const closed = jest.fn();

/**
 * Value, English label, German label. marked() walks this table, so its result follows the order
 * here and not the order on screen.
 */
const ROWS: readonly [Sorting, string, string][] = [
  [LastNameSorting.azLast, 'A-Z', 'A-Z'],
  [LastNameSorting.zaLast, 'Z-A', 'Z-A'],
  [FirstNameSorting.az, 'A-Z', 'A-Z'],
  [FirstNameSorting.za, 'Z-A', 'Z-A'],
  [CompanySorting.azCompany, 'A-Z', 'A-Z'],
  [CompanySorting.zaCompany, 'Z-A', 'Z-A'],
  [DateSorting.earlier, 'Earlier-Later', 'Zuerst-Zuletzt'],
  [DateSorting.later, 'Later-Earlier', 'Zuletzt-Zuerst'],
];

async function open(locale: 'en' | 'de' = 'en') {
  fixture = await guestListFixture();
  closed.mockReset();
  await renderScreen(<SortingView onClose={closed} contactBloc={fixture.contactBloc} />, {
    registry: fixture.registry,
    locale,
  });
}

async function tap(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  // A press merely adds an event to the bloc. Draining inside act lets the new state arrive and
  // render before the test looks at the screen.
  await act(() => fixture.contactBloc.drain());
}

/** The values whose row carries the check mark. */
const marked = () =>
  ROWS.map(([value]) => value.name).filter(
    (name) => screen.queryByTestId(`sorting.item.${name}.check`) !== null,
  );

afterEach(async () => {
  await fixture.close();
});

describe('sorting sheet', () => {
  it('marks the starting order, last name A-Z, and nothing else', async () => {
    await open();
    expect(marked()).toEqual(['azLast']);
    for (const title of ['Sorting', 'By last name', 'By first name', 'By company']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByText('Registration date')).toBeTruthy();
  });

  it.each(ROWS)('a tap on %s applies it at once', async (value, english) => {
    await open();
    await tap(`sorting.item.${value.name}`);
    // Identity matters here, because the cards find the checked row with ===.
    expect(fixture.contactBloc.state.sortingType).toBe(value);
    expect(marked()).toEqual([value.name]);
    expect(screen.getByTestId(`sorting.item.${value.name}`)).toHaveTextContent(english);
  });

  it.each(ROWS)('%s reads in German as given', async (value, _english, german) => {
    await open('de');
    expect(screen.getByTestId(`sorting.item.${value.name}`)).toHaveTextContent(german);
  });

  it('the cards do not fold up on a tap', async () => {
    await open();
    await tap('sorting.last_name.header');
    expect(screen.getByTestId('sorting.item.zaLast')).toBeTruthy();
  });

  it('Clear moves to first name A-Z and stays open; Apply closes, then reloads', async () => {
    await open();
    // Spied on after open, so events added during setup are not recorded. The spy still calls the
    // real add, which is why the check mark moves below.
    const add = jest.spyOn(fixture.contactBloc, 'add');
    await tap('sorting.item.zaCompany');
    await tap('sorting.clear');
    expect(marked()).toEqual(['az']);
    // One save for the company row and one for Clear, in that order: Clear goes through the same
    // event as a tap on a row.
    expect(add.mock.calls.map(([e]) => e).filter((e) => e instanceof SaveSortingType)).toEqual([
      new SaveSortingType(CompanySorting.zaCompany),
      new SaveSortingType(FirstNameSorting.az),
    ]);
    expect(closed).not.toHaveBeenCalled();

    await tap('sorting.apply');
    expect(closed).toHaveBeenCalledTimes(1);
    // Drained events are dropped by class name, so that the last one left is what Apply added.
    const events = add.mock.calls.map(([e]) => e).filter((e) => e.constructor.name !== 'Drained');
    expect(events.at(-1)).toBeInstanceOf(RefreshCurrentPage);
  });
});
