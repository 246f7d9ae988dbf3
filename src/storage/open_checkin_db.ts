import { CheckinDb } from './database';
import { NodeSqlDriver } from './sql_driver_node';

/**
 * Node (tests, benchmarks, dev tools): a store over better-sqlite3 at `path`, in memory by
 * default. Nothing is opened until the first statement.
 */
export function createCheckinDb(path: string = ':memory:'): CheckinDb {
  return new CheckinDb(async () => NodeSqlDriver.open(path));
}
