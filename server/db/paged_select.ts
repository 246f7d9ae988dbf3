import { type ListQuery } from '../api/list_query';
import { type Db } from './database';

export interface Page<T> {
  rows: T[];
  total: number;
}

/**
 * One page of a list and the number of all matching rows. `from` is the fixed FROM/WHERE part
 * (ending in a condition the query's own WHERE is ANDed to); every value goes in as a parameter.
 */
export function pagedSelect<T>(
  db: Db,
  columns: string,
  from: string,
  params: readonly (string | number)[],
  query: ListQuery,
): Page<T> {
  const sql = `FROM ${from} AND ${query.where}`;
  const all = [...params, ...query.params];
  const total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...all) as { n: number }).n;
  const rows = db
    .prepare(`SELECT ${columns} ${sql} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`)
    .all(...all, query.limit, query.offset) as T[];
  return { rows, total };
}
