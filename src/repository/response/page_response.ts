import { requireInt, type UnknownMap } from '../../utils/json';

/** Where a page stands among all pages of a list answer. */
export interface Paging {
  /** Records in this page. */
  readonly count: number;
  /** Matching records over all pages. */
  readonly total: number;
  /** Number of this page, counted from 1. */
  readonly page: number;
  readonly pageCount: number;
}

/** The four paging members, each a required integer. */
export function readPaging(map: UnknownMap, record: string): Paging {
  return {
    count: requireInt(map, 'count', record),
    total: requireInt(map, 'total', record),
    page: requireInt(map, 'page', record),
    pageCount: requireInt(map, 'pageCount', record),
  };
}

/** One page of a list answer: its records and its paging members. */
export abstract class PageResponse<T> implements Paging {
  readonly data: readonly T[];
  readonly count: number;
  readonly total: number;
  readonly page: number;
  readonly pageCount: number;

  constructor(
    data: readonly T[],
    count: number,
    total: number,
    page: number,
    pageCount: number,
    /** False for a subclass that sets members of its own and freezes itself. */
    freeze = true,
  ) {
    this.data = Object.freeze([...data]);
    this.count = count;
    this.total = total;
    this.page = page;
    this.pageCount = pageCount;
    if (freeze) Object.freeze(this);
  }
}
