/*
 * Checks the time given to the check-out that undoes an uploaded check-in. Each case syncs one
 * guest, uploads a tap with a chosen time, sets the clock to noon and undoes the tap, then reads
 * the second post the fake repository received. Timers and the date are faked, while
 * `setImmediate` stays real so that pending promises and database work can proceed.
 */
import { firstValueFrom, skip } from 'rxjs';

import { ActionStatus } from '../../model/action_status';
import { Contact } from '../../model/contact';
import { CheckinDb } from '../../storage/database';
import { MemoryPreferencesBackend, Preferences } from '../../storage/preferences';
import { NodeSqlDriver } from '../../storage/sql_driver_node';
import { DateTime } from '../../utils/date_time';
import { wrapped } from '../../utils/wrapped';
import { ContactBloc } from './contact_bloc';
import { LoadNextPage, SyncContacts, UpdateContactActionStatus } from './contact_event';
import { FakeContactRepository, guestJson } from './testing/fake_contact_repository';

// The opposite action that undoes an uploaded tap must be later than the tap in the backend's
// whole milliseconds, or the backend keeps the tap; the device clock may read earlier.

const eventA = 'event-a';
const noon = Date.UTC(2026, 5, 1, 12, 0, 0);

let repository: FakeContactRepository;
let db: CheckinDb;
let bloc: ContactBloc;

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], now: noon - 60_000 });
  repository = new FakeContactRepository();
  repository.setGuests(eventA, [guestJson({ id: 'a1', eventId: eventA })]);
  db = new CheckinDb(async () => NodeSqlDriver.open(':memory:'));
  bloc = new ContactBloc(repository, db, await Preferences.load(new MemoryPreferencesBackend()));
  bloc.add(new SyncContacts(eventA));
  // The bloc is built without options, so its sync waits the default 700 ms debounce.
  await jest.advanceTimersByTimeAsync(700);
  await settle();
  bloc.add(new LoadNextPage());
  await settle();
});

afterEach(async () => {
  await bloc.close();
  await db.close();
  jest.useRealTimers();
});

describe('the opposite action of an undo', () => {
  // Offsets are milliseconds from noon, the time of the undo. A tap at -5000 is already earlier,
  // so the reverse goes at 0; taps at 0 and 5000 push it to 1 and 5001.
  it.each([
    ['a tap made a while ago goes at the time of the undo', -5000, 0],
    ['a tap of this very millisecond goes a millisecond after it', 0, 1],
    ['a tap ahead of the device clock goes a millisecond after it', 5000, 5001],
  ])('for %s', async (_, tapOffsetMs, reverseOffsetMs) => {
    const stored = Contact.fromEntity((await db.loadContactById('a1'))!);
    // Subscribed before the tap, with `skip(1)` passing over the value present at subscription.
    const handle = firstValueFrom(bloc.watchLastTap().pipe(skip(1)));
    bloc.add(
      new UpdateContactActionStatus(
        stored.copyWith({
          actionStatus: wrapped(ActionStatus.checkedIn),
          localUpdatedAt: wrapped(
            DateTime.fromMillisecondsSinceEpoch(noon + tapOffsetMs, { isUtc: true }),
          ),
        }),
      ),
    );
    await settle();
    // The tap must have been posted before the undo, or there would be nothing to reverse at the
    // backend.
    expect(repository.posts).toHaveLength(1);

    jest.setSystemTime(noon);
    const undone = bloc.undoTap((await handle)!);
    await settle();

    expect(await undone).toBe('reversed');
    const reverse = repository.posts[1];
    expect(reverse.actionStatus).toBe(ActionStatus.checkedOut);
    expect(reverse.time.millisecondsSinceEpoch).toBe(noon + reverseOffsetMs);
    expect(reverse.time.isUtc).toBe(true);
  });
});
