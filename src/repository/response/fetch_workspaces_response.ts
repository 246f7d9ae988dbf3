import { Logger } from '../../logging/logger';
import { stackOf } from '../error/stack_trace';
import { asObject, requireArray, requireInteger } from './json_reader';
import { Space } from './space';

export { Logo } from './logo';
export { Space } from './space';
export { Theme } from './theme';
export { Whitelabel } from './whitelabel';

const log = Logger.get('FetchSpaceResponse');

/** One page of the workspaces the signed-in user may see. */
export class FetchSpaceResponse {
  readonly data: readonly Space[];
  readonly count: number;
  readonly total: number;
  readonly page: number;
  readonly pageCount: number;

  constructor(
    data: readonly Space[],
    count: number,
    total: number,
    page: number,
    pageCount: number,
  ) {
    this.data = Object.freeze([...data]);
    this.count = count;
    this.total = total;
    this.page = page;
    this.pageCount = pageCount;
    Object.freeze(this);
  }

  /** A malformed workspace is logged and left out; a malformed envelope fails the page. */
  static fromMap(value: unknown): FetchSpaceResponse {
    const map = asObject(value, 'FetchSpaceResponse');
    const data: Space[] = [];
    for (const item of requireArray(map, 'data')) {
      try {
        data.push(Space.fromMap(item));
      } catch (error) {
        log.severe(`Failed parsing space ${JSON.stringify(item)}`, error, stackOf(error));
      }
    }
    return new FetchSpaceResponse(
      data,
      requireInteger(map, 'count'),
      requireInteger(map, 'total'),
      requireInteger(map, 'page'),
      requireInteger(map, 'pageCount'),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      data: this.data.map((space) => space.toMap()),
      count: this.count,
      total: this.total,
      page: this.page,
      pageCount: this.pageCount,
    };
  }
}
