/*
 * Tests the filter alert against a real contact bloc from the guest list fixture: its texts, its
 * two buttons and what ends an "Ignore". Events go into the bloc, the queue is drained, and only
 * then is the bloc's state or the screen checked. Each test gets its own fixture, so a filter or
 * search set in one does not reach the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ContactFilter } from '@/model/contact_filter';
import { ContactStatus } from '@/model/contact_status';
import {
  type GuestListFixture,
  guestListFixture,
  until,
} from '@/route/guest_list/testing/guest_list_fixture';
import { SaveCustomFilters, SearchContacts } from '@/state/contact/contact_event';
import { guestRow } from '@/storage/testing/test_store';
import { renderScreen } from '@/testing/render_screen';

import { FilterAlertWidget } from './filter_alert_widget';

let fixture: GuestListFixture;

beforeEach(async () => {
  fixture = await guestListFixture();
});

afterEach(async () => {
  await fixture.close();
});

async function renderAlert(count: number) {
  return renderScreen(<FilterAlertWidget count={count} contactBloc={fixture.contactBloc} />, {
    registry: fixture.registry,
  });
}

/**
 * Runs inside act so that React applies the updates the drained events cause before the next
 * check.
 */
async function settle() {
  await act(() => fixture.contactBloc.drain());
}

describe('FilterAlertWidget', () => {
  // Each row checks the count inside the whole sentence, so number and wording are both pinned for
  // the locale.
  it.each([
    [
      'en',
      18,
      '18 more contacts found, but not shown due to active filters',
      'Clear Filters',
      'Ignore',
    ],
    [
      'de',
      3,
      'Zusätzlich 3 Kontakte gefunden. Diese werden aufgrund gesetzter Filter nicht angezeigt.',
      'Filter entfernen',
      'Ignorieren',
    ],
  ] as const)(
    'tells in %s how many guests the filter hides',
    async (locale, count, text, clear, ignore) => {
      await renderScreen(<FilterAlertWidget count={count} contactBloc={fixture.contactBloc} />, {
        registry: fixture.registry,
        locale,
      });
      expect(screen.getByTestId('filter_alert.text')).toHaveTextContent(text);
      expect(screen.getByRole('button', { name: clear })).toBeTruthy();
      expect(screen.getByRole('button', { name: ignore })).toBeTruthy();
    },
  );

  it('"Clear Filters" drops the whole filter', async () => {
    await renderAlert(5);
    await fireEvent.press(screen.getByTestId('filter_alert.clear_filters'));
    await settle();
    // Compared with equals, by content, not by object identity.
    expect(fixture.contactBloc.state.selectedContactFilter.equals(ContactFilter.none)).toBe(true);
  });

  // What brings back an alert that was ignored.
  it.each<[string, boolean, (rerender: (count: number) => Promise<void>) => Promise<void>]>([
    ['nothing', false, async () => {}],
    ['the same count again', false, (rerender) => rerender(5)],
    ['another count', true, (rerender) => rerender(6)],
    [
      'another search text',
      true,
      async () => {
        fixture.contactBloc.add(new SearchContacts('an'));
        // Waits for the search text to reach the state first, as that is what the alert compares;
        // the drain then finishes the remaining work.
        await act(() => until(() => fixture.contactBloc.state.search === 'an'));
        await settle();
      },
    ],
    [
      'another filter',
      true,
      async () => {
        // The count stays 5 here, so only the changed filter can bring the alert back.
        fixture.contactBloc.add(
          new SaveCustomFilters(new ContactFilter([], [ContactStatus.declined])),
        );
        await settle();
      },
    ],
  ])('"Ignore", then %s: shown again = %s', async (_name, shownAgain, then) => {
    await fixture.db.persistContacts([guestRow({ firstName: 'Anna' })]);
    // The view is kept because the rows must rerender this same instance. A fresh render would
    // start undismissed and show the alert in every case.
    const view = await renderAlert(5);
    await fireEvent.press(screen.getByTestId('filter_alert.ignore'));
    // Checked before the second step, so a later "shown" really means shown again.
    expect(screen.queryByTestId('filter_alert')).toBeNull();

    await then(async (count) => {
      await view.rerenderScreen(
        <FilterAlertWidget count={count} contactBloc={fixture.contactBloc} />,
      );
    });
    // Turns presence into a boolean, so one check serves both the rows that expect the alert and
    // those that do not.
    expect(screen.queryByTestId('filter_alert') !== null).toBe(shownAgain);
  });
});
