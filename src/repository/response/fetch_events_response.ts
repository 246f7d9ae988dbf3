import { Logger } from '../../logging/logger';
import { stackOf } from '../error/stack_trace';
import { Event } from './event';
import { asObject, requireArray, requireBoolean, requireInteger } from './json_reader';

export { Event, LocalizedString } from './event';

const log = Logger.get('EventResponse');

/** One page of a workspace's events. */
export class FetchEventResponse {
  readonly data: readonly Event[];
  readonly count: number;
  readonly total: number;
  readonly page: number;
  readonly pageCount: number;

  constructor(
    data: readonly Event[],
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

  /** A malformed event is logged and left out; a malformed envelope fails the page. */
  static fromMap(value: unknown): FetchEventResponse {
    const map = asObject(value, 'FetchEventResponse');
    const data: Event[] = [];
    for (const item of requireArray(map, 'data')) {
      try {
        data.push(Event.fromMap(item));
      } catch (error) {
        log.severe(`Failed parsing event ${JSON.stringify(item)}`, error, stackOf(error));
      }
    }
    const count = requireInteger(map, 'count');
    const total = requireInteger(map, 'total');
    const page = requireInteger(map, 'page');
    const pageCount = requireInteger(map, 'pageCount');
    requireBoolean(map, 'error');
    return new FetchEventResponse(data, count, total, page, pageCount);
  }
}
