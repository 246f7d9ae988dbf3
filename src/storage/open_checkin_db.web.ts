import { openDatabaseAsync } from 'expo-sqlite';

import { Logger } from '../logging/logger';
import { stackOf } from '../utils/errors';
import { DATABASE_FILE_NAME } from './database_file';
import { CheckinDb } from './database';
import { ExpoSqlDriver, usePageSize } from './sql_driver_expo';

/** The largest page SQLite has: the fewest calls into the browser's file system per change. */
export const WEB_PAGE_SIZE = 65536;
/** A file with at most this much data is rewritten with the page size at once (about a second at most). */
const REWRITE_UP_TO_BYTES = 1024 * 1024;

const log = Logger.get('CheckinDB');

/** Web build: expo-sqlite keeps the file in the browser's private storage; no directory. */
export function createCheckinDb(name: string = DATABASE_FILE_NAME): CheckinDb {
  return new CheckinDb(async () => {
    const driver = new ExpoSqlDriver(await openDatabaseAsync(name));
    try {
      if (!(await usePageSize(driver, WEB_PAGE_SIZE, REWRITE_UP_TO_BYTES))) {
        log.info('The database keeps its page size until its guests are removed');
      }
    } catch (error) {
      // Only slower: the file keeps its pages and every row.
      log.warning('Could not change the page size of the database', error, stackOf(error));
    }
    return driver;
  });
}
