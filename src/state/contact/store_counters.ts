import { Subscription } from 'rxjs';

import { type Logger } from '../../logging/logger';
import { type CheckinDb } from '../../storage/database';
import { watchValues } from '../../storage/watch_event';
import { type ContactState } from './contact_state';
import { pagesOf } from './guest_list_pages';

/**
 * Watches the store's counters the door shows, the checked-in guests and all guests; a new
 * value of one of them comes with the other undefined. Ends with the returned subscription.
 */
export function watchStoreCounters(
  checkinDb: CheckinDb,
  log: Logger,
  onChange: (checkedInCount: number | undefined, total: number | undefined) => void,
): Subscription {
  const counters = new Subscription();
  counters.add(
    checkinDb
      .watchContactCountByActionStatus('check-in')
      .pipe(watchValues())
      .subscribe((count) => {
        log.info(`Checked in count changed ${count}`);
        onChange(count, undefined);
      }),
  );
  counters.add(
    checkinDb
      .watchContactsCount()
      .pipe(watchValues())
      .subscribe((count) => {
        log.info(`Total count changed ${count}`);
        onChange(undefined, count);
      }),
  );
  return counters;
}

/** The state with the counters that changed; the page count follows the total. */
export function withCounters(
  state: ContactState,
  {
    checkedInCount,
    total,
  }: {
    readonly checkedInCount: number | undefined;
    readonly total: number | undefined;
  },
): ContactState {
  return state.copyWith({
    checkedInCount,
    total,
    pageCount: total === undefined ? undefined : pagesOf(total),
  });
}
