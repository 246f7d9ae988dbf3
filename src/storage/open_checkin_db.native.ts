import { Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { DATABASE_FILE_NAME, directoryPath } from './database_file';
import { CheckinDb } from './database';
import { ExpoSqlDriver } from './sql_driver_expo';

/**
 * Device: a store over expo-sqlite in the application's documents directory. Creating it
 * touches no file; the first statement asks for the directory and opens the file.
 */
export function createCheckinDb(name: string = DATABASE_FILE_NAME): CheckinDb {
  return new CheckinDb(
    async () =>
      new ExpoSqlDriver(
        await openDatabaseAsync(name, undefined, directoryPath(Paths.document.uri)),
      ),
  );
}
