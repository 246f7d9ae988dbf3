/*
 * Checks what ContactBloc does as time passes: the pause before a search or sync is applied, the
 * sync repeated every 60 s, the retry of a failed upload and the end of them all on close. Jest's
 * fake clock drives the bloc, while a fake repository records fetches and posts and an in-memory
 * database holds the guests. A test adds an event, moves the clock with advance, which also lets
 * promise chains finish, and then reads the recorded calls, the database or the number of timers
 * left.
 */
import { firstValueFrom, type Observable, skip } from 'rxjs';

import { ActionStatus } from '../../model/action_status';
import { Contact } from '../../model/contact';
import { CheckinDb } from '../../storage/database';
import { MemoryPreferencesBackend, Preferences } from '../../storage/preferences';
import { NodeSqlDriver } from '../../storage/sql_driver_node';
import { ContactBloc } from './contact_bloc';
import { DateTime } from '../../utils/date_time';
import { wrapped } from '../../utils/wrapped';
import {
  DeleteAll,
  LoadNextPage,
  SearchContacts,
  SyncContacts,
  UpdateContactActionStatus,
} from './contact_event';
import { LogCapture } from './testing/contact_device';
import { FakeContactRepository, guestJson } from './testing/fake_contact_repository';

const eventA = 'event-a';
const eventB = 'event-b';

let repository: FakeContactRepository;
let db: CheckinDb;
let bloc: ContactBloc;
let logs: LogCapture;

/** Lets every pending promise chain finish; setImmediate is left real. */
async function settle(): Promise<void> {
  // Each round waits for one real turn of the event loop and moves no fake time, so no debounce or
  // retry falls due in here. Work that needs more than 20 turns would still be running afterwards.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function advance(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers, so a timer set by one that has
  // just fired is still reached in the same advance. What the last timer started is left to
  // settle.
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(async () => {
  // The clock is faked before the bloc exists, so the bloc's timers are created on it.
  // setImmediate has to stay real because settle waits for it and would never return otherwise.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  repository = new FakeContactRepository();
  repository.setGuests(eventA, [guestJson({ id: 'a1', eventId: eventA })]);
  repository.setGuests(eventB, [guestJson({ id: 'b1', eventId: eventB })]);
  db = new CheckinDb(async () => NodeSqlDriver.open(':memory:'));
  const preferences = await Preferences.load(new MemoryPreferencesBackend());
  logs = new LogCapture();
  bloc = new ContactBloc(repository, db, preferences);
  await settle();
});

afterEach(async () => {
  logs.stop();
  // The bloc goes before the database it writes to. Some tests have closed it already, so close
  // has to bear a second call.
  await bloc.close();
  await db.close();
  jest.useRealTimers();
});

const syncRuns = () => repository.fetches.map((f) => f.eventId);

/** A check-in of the stored guest, as the tile's button sends it. */
async function checkIn(contactId: string): Promise<void> {
  // The guest must be stored by now, so a sync of its event has to come before this helper is
  // used.
  const stored = Contact.fromEntity((await db.loadContactById(contactId))!);
  bloc.add(
    new UpdateContactActionStatus(
      stored.copyWith({
        actionStatus: wrapped(ActionStatus.checkedIn),
        localUpdatedAt: wrapped(DateTime.now().toUtc()),
      }),
    ),
  );
  await settle();
}

describe('the search and sync debounces', () => {
  it.each<[string, (bloc: ContactBloc) => void, (bloc: ContactBloc) => void]>([
    [
      'a search, then a sync',
      (b) => b.add(new SearchContacts('an')),
      (b) => b.add(new SyncContacts(eventA)),
    ],
    [
      'a sync, then a search',
      (b) => b.add(new SyncContacts(eventA)),
      (b) => b.add(new SearchContacts('an')),
    ],
  ])('keeps both of %s 300 ms apart: neither swallows the other', async (_, first, second) => {
    first(bloc);
    await advance(300);
    second(bloc);
    // The second event came at 300 ms, inside the first one's wait of 700 ms. Moving on to 1700 ms
    // passes both deadlines, 700 and 1000 ms; with one wait shared by both kinds, the first event
    // would be lost.
    await advance(1400);

    expect(syncRuns()).toEqual([eventA]);
    expect(bloc.state.search).toBe('an');
  });

  it('applies the latest of a burst of searches, once', async () => {
    for (const text of ['a', 'an', 'ann']) {
      bloc.add(new SearchContacts(text));
      await advance(300);
    }
    await advance(700);
    expect(bloc.state.search).toBe('ann');
    // The final state alone would not show whether "a" or "an" had been applied on the way, so the
    // log lines are counted.
    expect(logs.messages('ContactBloc').filter((m) => m.startsWith('Applying search'))).toEqual([
      'Applying search ann and filter ContactFilter...',
    ]);
  });

  it('runs one sync for a burst of requests less than 700 ms apart', async () => {
    for (let i = 0; i < 4; i++) {
      bloc.add(new SyncContacts(eventA));
      await advance(600);
    }
    // The requests went out at 0, 600, 1200 and 1800 ms, and each restarted the wait. At 2400 ms
    // only 600 ms have passed since the last one; the run comes 100 ms later.
    expect(syncRuns()).toEqual([]);
    await advance(100);
    expect(syncRuns()).toEqual([eventA]);
  });
});

describe('the periodic sync', () => {
  it('syncs the same event every 60 s with the lower bound of the previous run', async () => {
    bloc.add(new SyncContacts(eventA));
    await advance(700);
    expect(syncRuns()).toEqual([eventA]);
    expect(bloc.hasPeriodicSync).toBe(true);

    await advance(60_000);
    expect(logs.messages('ContactBloc')).toContain('Syncing periodically.');
    // A tick asks for a sync through the same debounce: it fires at 60 700 ms and the fetch
    // follows at 61 400 ms.
    await advance(700);

    expect(syncRuns()).toEqual([eventA, eventA]);
    expect(repository.fetches[1].updatedSince).toBeDefined();
  });

  it('does nothing while the state is the default one after DeleteAll', async () => {
    bloc.add(new SyncContacts(eventA));
    await advance(700);
    bloc.add(new DeleteAll());
    await settle();
    logs.clear();

    // Long enough for three ticks. The timer itself survives DeleteAll, as the last check shows;
    // it is the tick that stops short, before it logs or fetches.
    await advance(3 * 60_000);

    expect(syncRuns()).toEqual([eventA]);
    expect(logs.messages('ContactBloc')).not.toContain('Syncing periodically.');
    expect(bloc.hasPeriodicSync).toBe(true);
  });

  it('is replaced on an event change by one for the new event', async () => {
    bloc.add(new SyncContacts(eventA));
    await advance(700);
    await advance(30_000);
    bloc.add(new SyncContacts(eventB));
    await advance(700);
    expect(syncRuns()).toEqual([eventA, eventB]);

    // The first timer would have fired here.
    await advance(30_000);
    // The timer of event A was due at 60 700 ms and its fetch at 61 400 ms, which is the time now.
    // A timer left over would therefore show up as a third fetch.
    expect(syncRuns()).toEqual([eventA, eventB]);

    // Event B was synced at 31 400 ms, so its tick is due at 91 400 ms and the fetch at 92 100 ms,
    // exactly where this ends.
    await advance(30_000 + 700);
    expect(syncRuns()).toEqual([eventA, eventB, eventB]);
    expect(await db.loadContactById('a1')).toBeNull();
  });

  it('runs once however many syncs end', async () => {
    bloc.add(new SyncContacts(eventA));
    await advance(700);
    bloc.add(new SyncContacts(eventA));
    await advance(700);
    logs.clear();

    await advance(60_000);

    // The syncs ended at 700 and 1400 ms. A timer for each would have ticked at 60 700 and 61 400
    // ms, both inside the minute just passed.
    expect(logs.messages('ContactBloc').filter((m) => m === 'Syncing periodically.')).toEqual([
      'Syncing periodically.',
    ]);
  });

  it('syncs the event asked for last, so a tick cannot swallow a newer request', async () => {
    bloc.add(new SyncContacts(eventA));
    await advance(700);
    // The tick comes 300 ms after the request for event B, inside the sync debounce.
    await advance(60_000 - 300);
    bloc.add(new SyncContacts(eventB));
    await advance(300);
    expect(logs.messages('ContactBloc')).toContain('Syncing periodically.');
    await advance(700);

    // The tick at 60 700 ms falls into the wait of the request made at 60 400 ms. Had it asked for
    // event A, the debounce would have kept that as the latest request and dropped event B.
    expect(syncRuns()).toEqual([eventA, eventB]);
    expect(await db.loadContactById('b1')).not.toBeNull();
    expect(await db.loadContactById('a1')).toBeNull();
  });

  it('stops when the bloc is closed', async () => {
    bloc.add(new SyncContacts(eventA));
    await advance(700);

    await bloc.close();
    await advance(5 * 60_000);

    expect(syncRuns()).toEqual([eventA]);
    expect(bloc.hasPeriodicSync).toBe(false);
  });
});

describe('the upload retry', () => {
  it('goes at once when the network is back, not at the end of its wait', async () => {
    bloc.add(new SyncContacts(eventA));
    await advance(700);
    repository.postsUnreachable = true;
    await checkIn('a1');
    expect(repository.posts).toHaveLength(1);

    repository.postsUnreachable = false;
    bloc.networkBack();
    // No fake time passes here, so a second post can't come from the retry's own wait running out.
    await settle();

    expect(repository.posts).toHaveLength(2);
    expect(await db.loadActionLogs()).toEqual([]);
  });
});

describe('closing', () => {
  it('leaves no timer running: periodic sync, undo windows and upload retry all end', async () => {
    bloc.add(new SyncContacts(eventA));
    await advance(700);
    repository.postsUnreachable = true;
    await checkIn('a1');
    // A later tap takes over the bar: the first tap's window ends with it.
    await advance(1000);
    await checkIn('a1');
    // One timer each for the periodic sync, the open undo window and the upload retry. The bound
    // is a minimum, so further timers don't fail the test.
    expect(jest.getTimerCount()).toBeGreaterThanOrEqual(3);

    await bloc.close();

    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps no undo window running once the bar was cleared by an undo', async () => {
    bloc.add(new SyncContacts(eventA));
    await advance(700);
    // The stream starts with its current value, which skip(1) drops. Subscribing before the tap
    // makes sure that its handle isn't missed.
    const handle = firstValueFrom(bloc.watchLastTap().pipe(skip(1)));
    await checkIn('a1');
    const withWindow = jest.getTimerCount();

    const undone = bloc.undoTap((await handle)!);
    await settle();

    expect(await undone).toBe('reversed');
    // Just the undo window is gone: the periodic sync keeps its timer, and the opposite action
    // sent for the undo opens no window of its own.
    expect(jest.getTimerCount()).toBe(withWindow - 1);
  });

  it('leaves no undo window running for a tap still being stored when it closes', async () => {
    bloc.add(new SyncContacts(eventA));
    await advance(700);
    // The listener below looks at the first tile, so the guest has to be on a loaded page.
    bloc.add(new LoadNextPage());
    await settle();
    // Closed the moment the tile shows the tap, before its writes are done.
    let closed: Promise<void> | undefined;
    const subscription = bloc.listen((state) => {
      // Later states can match as well; the assignment keeps the promise of the first close and
      // calls it once.
      if (state.contacts[0]?.actionStatus === ActionStatus.checkedIn) closed ??= bloc.close();
    });
    const stored = Contact.fromEntity((await db.loadContactById('a1'))!);
    bloc.add(
      new UpdateContactActionStatus(
        stored.copyWith({
          actionStatus: wrapped(ActionStatus.checkedIn),
          localUpdatedAt: wrapped(DateTime.now().toUtc()),
        }),
      ),
    );
    await settle();
    subscription.unsubscribe();

    expect(closed).toBeDefined();
    await closed;
    // Closing doesn't cut off the write: the tap is queued in the database, though no window was
    // opened for it.
    expect(await db.loadActionLogs()).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, (bloc: ContactBloc) => Observable<unknown>]>([
    ['the undo bar', (b) => b.watchLastTap()],
    ['the sync progress', (b) => b.watchSyncProgress()],
    ['the sync activity', (b) => b.watchSyncActivity()],
    ['the last sync time', (b) => b.watchLastSyncTime()],
    ['the unreadable guest count', (b) => b.watchUnreadableGuestCount()],
    ['the refused upload count', (b) => b.watchRefusedUploadCount()],
    ['the overruled check-ins', (b) => b.watchOverruledCheckIns()],
  ])('ends the stream of %s', async (_, watch) => {
    let ended = false;
    // Subscribed before the close, so that the end is seen by a listener that was already waiting.
    const subscription = watch(bloc).subscribe({ complete: () => (ended = true) });

    await bloc.close();

    expect(ended).toBe(true);
    subscription.unsubscribe();
  });
});
