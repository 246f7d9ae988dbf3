import { firstValueFrom, type Observable } from 'rxjs';

import { CheckinDb } from '../database';
import { NodeSqlDriver } from '../sql_driver_node';
import { ContactEntity, type ContactEntityFields } from '../tables';
import { type WatchEvent } from '../watch_event';

/** A store over a fresh in-memory database; `driver` is the connection once opened. */
export function memoryStore(): { db: CheckinDb; driver: () => NodeSqlDriver } {
  let opened: NodeSqlDriver | null = null;
  const db = new CheckinDb(async () => (opened = NodeSqlDriver.open(':memory:')));
  return {
    db,
    driver: () => {
      if (opened === null) throw new Error('store not opened yet');
      return opened;
    },
  };
}

let serial = 0;

/** A complete guest row; give the fields a test is about. */
export function guestRow(fields: Partial<ContactEntityFields> = {}): ContactEntity {
  serial += 1;
  return new ContactEntity({
    id: `c${serial}`,
    eventId: 'e1',
    firstName: 'Test',
    lastName: `Guest${serial}`,
    createdAt: '2024-05-01T10:00:00.000Z',
    updatedAt: '2024-05-01T10:00:00.000Z',
    token: `tok-${serial}`,
    contactStatus: 'registered',
    groupIdsJson: '[]',
    ...fields,
  });
}

/** Records the text of every statement the connection runs from now on. */
export function recordStatements(driver: NodeSqlDriver): string[] {
  const statements: string[] = [];
  const execute = driver.execute.bind(driver);
  const query = driver.query.bind(driver);
  driver.execute = (sql, params) => {
    statements.push(sql);
    return execute(sql, params);
  };
  driver.query = (sql, params) => {
    statements.push(sql);
    return query(sql, params);
  };
  return statements;
}

/** The first result of a watched query; a failed run throws its error. */
export async function firstResult<T>(stream: Observable<WatchEvent<T>>): Promise<T> {
  const event = await firstValueFrom(stream);
  if (event.kind !== 'N') throw event.error;
  return event.value;
}
