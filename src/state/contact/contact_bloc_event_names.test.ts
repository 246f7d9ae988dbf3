/*
 * Runs one guest list bloc on a fake repository and an in-memory database while a logging delegate
 * stands in as `Bloc.observer`. A sync followed by a check-in makes the bloc add its internal
 * events to itself, and the captured log is then searched for their names. The observer is static,
 * so it is set before the bloc is built and put back at the end, even after a failed expectation.
 */
import { ActionStatus } from '../../model/action_status';
import { Contact } from '../../model/contact';
import { CheckinDb } from '../../storage/database';
import { MemoryPreferencesBackend, Preferences } from '../../storage/preferences';
import { NodeSqlDriver } from '../../storage/sql_driver_node';
import { DateTime } from '../../utils/date_time';
import { wrapped } from '../../utils/wrapped';
import { Bloc } from '../bloc';
import { LoggingBlocDelegate } from '../logging_bloc_delegate';
import { SyncContacts, UpdateContactActionStatus } from './contact_event';
import { LogCapture, ObservableContactBloc } from './testing/contact_device';
import { FakeContactRepository, guestJson } from './testing/fake_contact_repository';

// Release bundles rename classes: the log of the list's own events must still name them.

it('logs the events the guest list adds itself by their names', async () => {
  const previousObserver = Bloc.observer;
  Bloc.observer = new LoggingBlocDelegate();
  const logs = new LogCapture();
  const repository = new FakeContactRepository();
  repository.setGuests('event-a', [guestJson({ id: 'a1', eventId: 'event-a' })]);
  const db = new CheckinDb(async () => NodeSqlDriver.open(':memory:'));
  const bloc = new ObservableContactBloc(
    repository,
    db,
    await Preferences.load(new MemoryPreferencesBackend()),
    { searchAndSyncDebounceMs: 1 },
  );
  try {
    bloc.add(new SyncContacts('event-a'));
    // The sync request first sits in its 1 ms debounce; this wait lets it fire before the drain.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await bloc.drain();
    const stored = Contact.fromEntity((await db.loadContactById('a1'))!);
    bloc.add(
      new UpdateContactActionStatus(
        stored.copyWith({
          actionStatus: wrapped(ActionStatus.checkedIn),
          localUpdatedAt: wrapped(DateTime.now().toUtc()),
        }),
      ),
    );
    await bloc.drain();

    // A set is enough: an event may be logged several times, and the order does not matter here.
    const events = new Set(logs.messages('LoggingBlocDelegate'));
    for (const name of [
      '_OtherEventRequested',
      '_CountersChanged',
      '_SyncEnded',
      '_ReloadLoadedRows',
      '_ContactUploaded',
    ]) {
      expect(events).toContain(`ObservableContactBloc/Event: ${name}`);
    }
  } finally {
    Bloc.observer = previousObserver;
    logs.stop();
    await bloc.close();
    await db.close();
  }
});
