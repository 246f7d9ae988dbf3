/*
 * Renders the statistics view against a real `CheckinDb` in memory, so the figures run from stored
 * rows through the queries to the screen. `beforeEach` stores four guests and one group; the tests
 * then wait with `settle` before reading, since the figures arrive after the first render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CheckinDb } from '@/storage/database';
import { GroupEntity } from '@/storage/tables';
import { guestRow, memoryStore } from '@/storage/testing/test_store';
import { summit } from '@/route/home/testing/door_fixture';
import { renderScreen } from '@/testing/render_screen';

import { DoorStatisticsView } from './door_statistics_view';

// The sheet reads the store itself and follows its writes: a check-in at this door shows in
// the totals, on the chart and in its group without reopening.

const inAt = (iso: string) => ({ actionStatus: 'check-in', localUpdatedAt: iso });

let db: CheckinDb;

beforeEach(async () => {
  // Guests `a` and `d` are checked in, which gives 2 of 4. Only `vip` gets a group row, so `ghost`
  // exists just as an id on guest `c`.
  db = memoryStore().db;
  await db.persistContacts([
    guestRow({ id: 'a', token: 'A', groupIdsJson: '["vip"]', ...inAt('2026-05-01T09:10:00.000Z') }),
    guestRow({ id: 'b', token: 'B', groupIdsJson: '["vip"]' }),
    guestRow({ id: 'c', token: 'C', groupIdsJson: '["ghost"]' }),
    // In without any time this device can read.
    guestRow({ id: 'd', token: 'D', actionStatus: 'check-in', updatedAt: 'unknown' }),
  ]);
  await db.persistGroups([new GroupEntity({ id: 'vip', name: 'VIP', color: '#FFE53935' })]);
});

afterEach(() => db.close());

/**
 * Waits in real time inside `act`, so state updates from store reads are applied before the next
 * check. The first load gets 50 ms, a refresh after a write the longer default.
 */
async function settle(ms = 320) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

it('shows the totals, the groups (a group without a row as unknown) and guests without a time', async () => {
  await renderScreen(<DoorStatisticsView event={summit} />, { services: [[CheckinDb, db]] });
  await settle(50);
  expect(screen.getByTestId('statistics.totals')).toHaveTextContent('2 / 4');
  expect(screen.getByTestId('statistics.group.vip.count')).toHaveTextContent('1 / 2');
  expect(screen.getByTestId('statistics.group.ghost')).toHaveTextContent(/Unknown group/);
  // This is `d`, who is in no group and also has no readable time.
  expect(screen.getByTestId('statistics.group.none.count')).toHaveTextContent('1 / 1');
  expect(screen.getByTestId('statistics.without_time')).toHaveTextContent(
    '1 guest without a check-in time on this device is not on the chart',
  );
});

it('follows check-ins while it is open', async () => {
  await renderScreen(<DoorStatisticsView event={summit} />, {
    services: [[CheckinDb, db]],
    locale: 'de',
  });
  await settle(50);
  expect(screen.getByTestId('statistics.totals')).toHaveTextContent('2 / 4');
  const b = await db.loadContact('B');
  // Writes through the same database the view was given; nothing is re-rendered by hand, so the
  // new totals must come from the view following the store.
  await act(() => db.updateContact(b!.copyWith(inAt('2026-05-01T09:20:00.000Z'))));
  await settle();
  expect(screen.getByTestId('statistics.totals')).toHaveTextContent('3 / 4');
  expect(screen.getByTestId('statistics.group.vip.count')).toHaveTextContent('2 / 2');
  expect(screen.getByText('Check-ins je 15 Minuten')).toBeTruthy();

  // No layout is measured in the test, so the chart's width stays 0 and nothing is drawn until
  // this event supplies one.
  await fireEvent(screen.getByTestId('statistics.chart_area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 140 } },
  });
  // Only `a` and `b` have a time, so the chart says 2 although 3 are in; `\b` keeps a number such
  // as 20 from matching.
  expect(screen.getByTestId('statistics.chart').props.accessibilityLabel).toMatch(/insgesamt 2\b/);
});
