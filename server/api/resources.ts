/*
 * Settings for four lists, as plain data. Each spec maps the field names a request may use to a
 * column and a value kind, and holds a separate map for sorting, so a field can be filterable
 * without being sortable. `tieBreak` gives rows with equal sort values a further order by `seq`,
 * which keeps pages steady. The space columns carry their table name because `spacesOfUser` joins
 * a second table.
 */
import { type ResourceSpec } from './list_query';

// What each list may be filtered and sorted by.

export const SPACES: ResourceSpec = {
  fields: {
    name: { column: 'spaces.name', kind: 'text' },
    description: { column: 'spaces.description', kind: 'text' },
    updated_at: { column: 'spaces.updated_at', kind: 'instant' },
    created_at: { column: 'spaces.created_at', kind: 'instant' },
  },
  sortable: {
    name: 'spaces.name',
    created_at: 'spaces.created_at',
    updated_at: 'spaces.updated_at',
  },
  joins: [],
  tieBreak: 'spaces.seq ASC',
  defaultLimit: 20,
  maxLimit: 1000,
};

/**
 * `name` and the quoted cast expression are two spellings of one filter, both on `name_search`;
 * neither is sortable. The quoted key has to stay exactly as it is, inner quotes included.
 */
export const EVENTS: ResourceSpec = {
  fields: {
    start_timestamp: { column: 'start_timestamp', kind: 'instant' },
    updated_at: { column: 'updated_at', kind: 'instant' },
    created_at: { column: 'created_at', kind: 'instant' },
    parent_id: { column: 'parent_id', kind: 'text' },
    // The name is multilingual; a text search looks at every language's title.
    '"EventEntity".name::text': { column: 'name_search', kind: 'text' },
    name: { column: 'name_search', kind: 'text' },
  },
  sortable: {
    start_timestamp: 'start_timestamp',
    created_at: 'created_at',
    updated_at: 'updated_at',
  },
  joins: [],
  tieBreak: 'seq ASC',
  defaultLimit: 20,
  maxLimit: 1000,
};

/**
 * The one spec here with a join name. `status`, `action_status` and `token` can be filtered but
 * not sorted.
 */
export const CONTACTS: ResourceSpec = {
  fields: {
    updated_at: { column: 'updated_at', kind: 'instant' },
    created_at: { column: 'created_at', kind: 'instant' },
    status: { column: 'status', kind: 'text' },
    action_status: { column: 'action_status', kind: 'text' },
    token: { column: 'token', kind: 'text' },
  },
  sortable: { updated_at: 'updated_at', created_at: 'created_at' },
  joins: ['groups'],
  tieBreak: 'seq ASC',
  defaultLimit: 100,
  maxLimit: 1000,
};

/**
 * `data_key` is a filter only; sorting is by the two instants.
 */
export const DATA_SHAPES: ResourceSpec = {
  fields: {
    updated_at: { column: 'updated_at', kind: 'instant' },
    created_at: { column: 'created_at', kind: 'instant' },
    data_key: { column: 'data_key', kind: 'text' },
  },
  sortable: { updated_at: 'updated_at', created_at: 'created_at' },
  joins: [],
  tieBreak: 'seq ASC',
  defaultLimit: 100,
  maxLimit: 1000,
};
