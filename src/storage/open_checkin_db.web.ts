import { openDatabaseAsync } from 'expo-sqlite';
import { DATABASE_FILE_NAME } from './database_file';
import { CheckinDb } from './database';
import { ExpoSqlDriver } from './sql_driver_expo';

/** Web build: expo-sqlite keeps the file in the browser's private storage; no directory. */
export function createCheckinDb(name: string = DATABASE_FILE_NAME): CheckinDb {
  return new CheckinDb(async () => new ExpoSqlDriver(await openDatabaseAsync(name)));
}
