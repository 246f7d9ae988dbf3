import { map, type Observable } from 'rxjs';

import { Contact } from '@/model/contact';
import { DataShape } from '@/model/data_shape';
import { Group } from '@/model/group';
import { type CheckinDb } from '@/storage/database';
import { type WatchEvent, watchError, watchValue } from '@/storage/watch_event';

/** Converts each result; a row that cannot be read becomes an error event like a failed run. */
export function mapWatch<A, B>(
  convert: (value: A) => B,
): (source: Observable<WatchEvent<A>>) => Observable<WatchEvent<B>> {
  return (source) =>
    source.pipe(
      map((event): WatchEvent<B> => {
        if (event.kind !== 'N') return event;
        try {
          return watchValue(convert(event.value));
        } catch (error) {
          return watchError<B>(error);
        }
      }),
    );
}

/** The three live streams of a guest's details. */
export interface ContactDetailsStreams {
  contact: Observable<WatchEvent<Contact>>;
  groups: Observable<WatchEvent<readonly Group[]>>;
  dataShapes: Observable<WatchEvent<readonly DataShape[]>>;
}

/** Watches the guest, its groups and the data shapes of its answers, as of `contact`. */
export function contactDetailsStreams(db: CheckinDb, contact: Contact): ContactDetailsStreams {
  return {
    contact: db.watchContact(contact.id).pipe(mapWatch((row) => Contact.fromEntity(row))),
    groups: db
      .watchGroupEntities(contact.groupIds)
      .pipe(mapWatch((rows) => rows.map((row) => Group.fromEntity(row)))),
    dataShapes: db
      .watchDataShapeEntities(Object.keys(contact.data))
      .pipe(mapWatch((rows) => rows.map((row) => DataShape.fromEntity(row)))),
  };
}
