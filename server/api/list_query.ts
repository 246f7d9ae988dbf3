/*
 * Turns the query parameters of a list request into SQL fragments, bound values and paging
 * numbers, and wraps the resulting rows for the answer. A ResourceSpec says which names a client
 * may use and which SQL they stand for; parseListQuery checks the input against it and throws
 * QueryError on the first violation. It runs no SQL itself: the caller has to use where together
 * with params, and hand the same ListQuery to envelope after counting.
 */
import { parseInstant } from '../db/time';

// The list query language: limit, page (1-based), repeated "filter" (all must hold), "or"
// (alternatives), conditions "field||$op||value", "sort=field,DESC" and "join". Fields map to
// fixed columns; every value is bound as a parameter.

export type FieldKind = 'instant' | 'text';

/**
 * column is pasted into the SQL without quoting, so it has to be a constant from the code and must
 * not come from a request. kind decides which operators apply and how a value is converted.
 */
export interface FieldSpec {
  column: string;
  kind: FieldKind;
}

export interface ResourceSpec {
  fields: Readonly<Record<string, FieldSpec>>;
  sortable: Readonly<Record<string, string>>;
  joins: readonly string[];
  /** Appended to every ORDER BY so that pages never overlap. */
  tieBreak: string;
  defaultLimit: number;
  maxLimit: number;
}

/**
 * The n-th "?" in where belongs to the n-th entry of params, so the two must be passed on together
 * and unchanged. A statement that puts its own placeholders before where has to put their values
 * first.
 */
export interface ListQuery {
  where: string;
  params: (string | number)[];
  orderBy: string;
  limit: number;
  page: number;
  offset: number;
  joins: ReadonlySet<string>;
}

export class QueryError extends Error {}

type QueryValue = string | string[] | undefined;

const MAX_CONDITIONS = 20;
const MAX_SORTS = 5;
const MAX_VALUE_LENGTH = 1000;
const MAX_PAGE = 10_000_000;

/**
 * Adding a comparison operator takes an entry here and one in COMPARISONS; with the first alone,
 * condition would write "undefined" into the SQL.
 */
const OPERATORS: Readonly<Record<string, { kinds: readonly FieldKind[]; needsValue: boolean }>> = {
  $eq: { kinds: ['instant', 'text'], needsValue: true },
  $ne: { kinds: ['instant', 'text'], needsValue: true },
  $gt: { kinds: ['instant'], needsValue: true },
  $gte: { kinds: ['instant'], needsValue: true },
  $lt: { kinds: ['instant'], needsValue: true },
  $lte: { kinds: ['instant'], needsValue: true },
  $contL: { kinds: ['text'], needsValue: true },
  $isnull: { kinds: ['instant', 'text'], needsValue: false },
  $notnull: { kinds: ['instant', 'text'], needsValue: false },
};

const COMPARISONS: Readonly<Record<string, string>> = {
  $eq: '=',
  $ne: '<>',
  $gt: '>',
  $gte: '>=',
  $lt: '<',
  $lte: '<=',
};

function asList(value: QueryValue): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

function single(name: string, value: QueryValue): string | undefined {
  const list = asList(value);
  if (list.length > 1) throw new QueryError(`"${name}" may be given only once`);
  return list[0];
}

function positiveInteger(name: string, text: string, max: number): number {
  // Bounding the length before Number() keeps the value exact, as 10 digits stay far below 2^53.
  // Signs, decimals and forms like "1e3" are refused, while leading zeros pass: "007" reads as 7.
  if (!/^\d{1,10}$/.test(text)) throw new QueryError(`"${name}" must be a positive integer`);
  const value = Number(text);
  if (value < 1 || value > max) throw new QueryError(`"${name}" must be between 1 and ${max}`);
  return value;
}

/**
 * Returns one SQL condition and appends its value to params as a side effect, exactly one value
 * where the text contains a "?" and none otherwise. Callers depend on this pairing.
 */
function condition(text: string, resource: ResourceSpec, params: (string | number)[]): string {
  const parts = text.split('||');
  if (parts.length < 2) {
    throw new QueryError(`Condition "${clip(text)}" must read field||$operator||value`);
  }
  const [fieldName, operator] = parts;
  const value = parts.slice(2).join('||');
  // The own-property check keeps names such as "__proto__" or "constructor" from finding members
  // inherited from Object.prototype.
  const field = Object.prototype.hasOwnProperty.call(resource.fields, fieldName)
    ? resource.fields[fieldName]
    : undefined;
  if (!field) throw new QueryError(`Unknown filter field "${clip(fieldName)}"`);
  const op = Object.prototype.hasOwnProperty.call(OPERATORS, operator)
    ? OPERATORS[operator]
    : undefined;
  if (!op) throw new QueryError(`Unknown filter operator "${clip(operator)}"`);
  if (!op.kinds.includes(field.kind)) {
    throw new QueryError(`Operator ${operator} does not apply to "${fieldName}"`);
  }
  // Both null tests return before the value check, so two parts are enough for them.
  if (operator === '$isnull') return `${field.column} IS NULL`;
  if (operator === '$notnull') return `${field.column} IS NOT NULL`;
  if (parts.length < 3) throw new QueryError(`Operator ${operator} needs a value`);
  if (value.length > MAX_VALUE_LENGTH) {
    throw new QueryError(`Filter value longer than ${MAX_VALUE_LENGTH} characters`);
  }
  if (operator === '$contL') {
    // The bound text is folded here and the column by lower_u in the SQL; both must fold alike or
    // matches are lost. instr returns a position counted from 1, and 0 when nothing is found.
    params.push(value.toLowerCase());
    return `instr(lower_u(${field.column}), ?) > 0`;
  }
  if (field.kind === 'instant') {
    const instant = parseInstant(value);
    if (instant === undefined) {
      throw new QueryError(`"${clip(value)}" is not a date and time for "${fieldName}"`);
    }
    params.push(instant);
  } else {
    params.push(value);
  }
  return `${field.column} ${COMPARISONS[operator]} ?`;
}

/**
 * Keeps error messages short when they quote client input: at most 80 characters and three dots.
 */
function clip(text: string): string {
  return text.length > 80 ? `${text.slice(0, 80)}...` : text;
}

const LIST_PARAMETERS = ['limit', 'page', 'filter', 'or', 'sort', 'join'] as const;

/**
 * Refuses query parameters a route does not know: a misspelt "filtr" would otherwise answer the
 * whole list as if it had been applied.
 */
export function rejectUnknownParameters(
  query: Readonly<Record<string, QueryValue>> | undefined,
  known: readonly string[],
): void {
  for (const name of Object.keys(query ?? {})) {
    if (!known.includes(name)) throw new QueryError(`Unknown query parameter "${clip(name)}"`);
  }
}

/** The joins asked for, each one the resource offers. */
export function readJoins(value: QueryValue, resource: ResourceSpec): ReadonlySet<string> {
  const joins = new Set<string>();
  for (const join of asList(value)) {
    if (!resource.joins.includes(join)) throw new QueryError(`Unknown join "${clip(join)}"`);
    joins.add(join);
  }
  return joins;
}

export function parseListQuery(
  query: Readonly<Record<string, QueryValue>>,
  resource: ResourceSpec,
): ListQuery {
  rejectUnknownParameters(query, LIST_PARAMETERS);
  const limitText = single('limit', query.limit);
  const pageText = single('page', query.page);
  const limit =
    limitText === undefined
      ? resource.defaultLimit
      : positiveInteger('limit', limitText, resource.maxLimit);
  const page = pageText === undefined ? 1 : positiveInteger('page', pageText, MAX_PAGE);

  const filters = asList(query.filter);
  const alternatives = asList(query.or);
  if (filters.length + alternatives.length > MAX_CONDITIONS) {
    throw new QueryError(`At most ${MAX_CONDITIONS} conditions`);
  }
  // Filled while the conditions are built, so filters must be converted before alternatives, just
  // as they stand in where. For filter=name||$eq||x and or=name||$eq||y the order is x, then y.
  const params: (string | number)[] = [];
  const all = filters.map((f) => condition(f, resource, params));
  const any = alternatives.map((f) => condition(f, resource, params));
  // A constant true condition, so callers can write WHERE in front of it even when nothing is
  // filtered.
  let where = '1';
  // The joining word for alternatives depends on whether filters exist: filter A with or B and or
  // C gives ((A) OR (B AND C)), but B and C without a filter give (B OR C).
  if (all.length > 0 && any.length > 0) {
    // Filters together, or the alternatives together.
    where = `((${all.join(' AND ')}) OR (${any.join(' AND ')}))`;
  } else if (all.length > 0) {
    where = `(${all.join(' AND ')})`;
  } else if (any.length > 0) {
    where = `(${any.join(' OR ')})`;
  }

  const order: string[] = [];
  const sorts = asList(query.sort);
  if (sorts.length > MAX_SORTS) throw new QueryError(`At most ${MAX_SORTS} sort fields`);
  for (const sort of sorts) {
    // The default covers a missing direction, so "name" sorts ascending; "name," has an empty
    // direction and is refused further down.
    const [name, direction = 'ASC', ...extra] = sort.split(',');
    const column = Object.prototype.hasOwnProperty.call(resource.sortable, name)
      ? resource.sortable[name]
      : undefined;
    if (!column || extra.length > 0) throw new QueryError(`Cannot sort by "${clip(sort)}"`);
    const dir = direction.toUpperCase();
    if (dir !== 'ASC' && dir !== 'DESC') {
      throw new QueryError(`Sort direction must be ASC or DESC, not "${clip(direction)}"`);
    }
    order.push(`${column} ${dir}`);
  }
  // Goes last so that it decides just between rows equal in the requested fields; without sort
  // parameters it is the whole order.
  order.push(resource.tieBreak);

  const joins = readJoins(query.join, resource);

  // Pages count from 1, so page 3 with limit 20 skips (3 - 1) * 20 = 40 rows.
  return {
    where,
    params,
    orderBy: order.join(', '),
    limit,
    page,
    offset: (page - 1) * limit,
    joins,
  };
}

export interface Envelope<T> {
  data: T[];
  count: number;
  total: number;
  page: number;
  pageCount: number;
  error: boolean;
}

/**
 * total counts the matches over all pages, data holds one page. 45 matches at limit 20 give 3
 * pages, and no matches give 0 pages.
 */
export function envelope<T>(data: T[], total: number, query: ListQuery): Envelope<T> {
  return {
    data,
    count: data.length,
    total,
    page: query.page,
    pageCount: Math.ceil(total / query.limit),
    error: false,
  };
}
