import { type SqlValue } from './sql_driver';
import { foldText } from './folded_keys';
import { CONTACT_TABLE, isRecordColumn } from './tables';

// SQL of the guest list. The store holds one event's guests, so nothing restricts by event.

export const PAGE_SIZE = 20;

// Names sort by their folded forms, so "Çelik" sits among the C's and "Østergaard" among the O's.
const DEFAULT_ORDER = 'foldedFirstName ASC, foldedLastName ASC';

/** A sorting value's bare name ("azLast"); the names differ between the kinds. */
export type SortingValueName =
  'az' | 'za' | 'azLast' | 'zaLast' | 'azCompany' | 'zaCompany' | 'earlier' | 'later' | 'empty';

/** ORDER BY per sorting name; `empty` and no sorting use the default. */
const ORDER_BY: ReadonlyMap<SortingValueName, string> = new Map<SortingValueName, string>([
  ['az', DEFAULT_ORDER],
  ['za', 'foldedFirstName DESC, foldedLastName DESC'],
  ['azLast', 'foldedLastName ASC, foldedFirstName ASC'],
  ['zaLast', 'foldedLastName DESC, foldedFirstName DESC'],
  ['azCompany', 'foldedCompany ASC'],
  ['zaCompany', 'foldedCompany DESC'],
  // By registration: a check-in changes updatedAt and must not move the guest.
  ['earlier', 'createdAt ASC'],
  ['later', 'createdAt DESC'],
]);

function orderByFor(sorting: SortingValueName | null | undefined): string {
  return (sorting == null ? undefined : ORDER_BY.get(sorting)) ?? DEFAULT_ORDER;
}

// What trimming removes; JS's trim() leaves U+0085 in place.
const LEADING_OR_TRAILING_BLANKS =
  /^[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+|[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+$/g;

/** Trims and splits at every single blank, so two blanks in a row give an empty word. */
function searchWords(search: string): string[] {
  return search.replace(LEADING_OR_TRAILING_BLANKS, '').split(' ');
}

export interface ContactListQuery {
  /** Search text as typed; absent means no search condition. */
  readonly search?: string | null;
  /** Selected group ids in the filter's order; empty means any group. */
  readonly groupIds: readonly string[];
  /** Stored forms of the selected statuses; empty means any status. */
  readonly statuses: readonly string[];
  readonly sorting?: SortingValueName | null;
  readonly offset?: number | null;
}

export interface BuiltQuery {
  readonly sql: string;
  readonly params: SqlValue[];
}

/** Every guest column, named, so old files with appended columns read the same. */
export const CONTACT_COLUMNS_SQL = CONTACT_TABLE.columns
  .filter(isRecordColumn)
  .map((c) => c.name)
  .join(', ');

// A folded word is looked up with instr(), so "%" and "_" are plain characters.
const WORD_CONDITION = '(instr(foldedName, ?) > 0 OR instr(foldedDetails, ?) > 0)';

// A guest passes when one of its group ids equals one of the selected ids. Both lists are
// JSON arrays bound as parameters, so an id is compared as text, never read as a pattern.
// json_valid() keeps one malformed stored row from failing the whole page.
const GROUP_MATCH =
  "json_valid(groupIdsJson) AND EXISTS (SELECT 1 FROM json_each(groupIdsJson) AS g WHERE g.type = 'text' AND g.value IN (SELECT value FROM json_each(?)))";

// Parsing every row's JSON dominates a group page on a large list. Stored arrays are compact
// JSON.stringify output, so a member id appears in the text as its quoted form; a cheap
// substring test on that form skips most rows before the exact JSON test runs. Ids that JSON
// would escape are left to the exact test alone, since their escaped spelling may vary.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function groupCondition(prefilterCount: number): string {
  if (prefilterCount === 0) return `(${GROUP_MATCH})`;
  const tests = Array(prefilterCount).fill('instr(groupIdsJson, ?) > 0').join(' OR ');
  return `((${tests}) AND ${GROUP_MATCH})`;
}

const sqlCache = new Map<string, string>();

/** One page of the guest list: every search word, one of the groups, one of the statuses. */
export function buildContactListQuery(query: ContactListQuery): BuiltQuery {
  // An empty word would match every row: it adds nothing.
  const words =
    query.search == null
      ? []
      : searchWords(query.search)
          .map(foldText)
          .filter((w) => w !== '');
  const hasGroups = query.groupIds.length > 0;
  const prefilter = hasGroups && !query.groupIds.some((id) => NEEDS_ESCAPE.test(id));
  const prefilterCount = prefilter ? query.groupIds.length : 0;
  const statusCount = query.statuses.length;
  const hasOffset = query.offset != null;
  const order = orderByFor(query.sorting);
  const key = `${words.length}|${hasGroups}|${prefilterCount}|${statusCount}|${hasOffset}|${order}`;

  let sql = sqlCache.get(key);
  if (sql === undefined) {
    // The terms are pure, so their order changes no result; the cheapest runs first and
    // spares the others on the rows it rejects.
    const conditions: string[] = [];
    if (statusCount > 0) {
      conditions.push(`contactStatus IN (${Array(statusCount).fill('?').join(', ')})`);
    }
    for (let w = 0; w < words.length; w++) conditions.push(WORD_CONDITION);
    if (hasGroups) conditions.push(groupCondition(prefilterCount));
    const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
    const page = hasOffset ? ` LIMIT ${PAGE_SIZE} OFFSET ?` : ` LIMIT ${PAGE_SIZE}`;
    sql = `SELECT ${CONTACT_COLUMNS_SQL} FROM ContactEntities${where} ORDER BY ${order}${page}`;
    sqlCache.set(key, sql);
  }

  // Plain positional parameters: better-sqlite3 reads ?NNN as named ones.
  const params: SqlValue[] = [...query.statuses];
  for (const word of words) params.push(word, word);
  if (prefilter) for (const id of query.groupIds) params.push(JSON.stringify(id));
  if (hasGroups) params.push(JSON.stringify(query.groupIds));
  if (hasOffset) params.push(query.offset as number);
  return { sql, params };
}

/** Guests whose first or last name contains the whole text (untrimmed, unsplit), folded. */
export function buildCountQuery(search?: string | null): BuiltQuery {
  if (search == null) return { sql: 'SELECT COUNT(*) AS n FROM ContactEntities', params: [] };
  return {
    sql: 'SELECT COUNT(*) AS n FROM ContactEntities WHERE instr(foldedName, ?) > 0',
    params: [foldText(search)],
  };
}
