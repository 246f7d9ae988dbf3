/*
 * Decodes one page of events from an untyped answer. The envelope is checked strictly, while each
 * list element is decoded inside its own try block, so one bad event does not cost the rest of the
 * page.
 */
import { Logger } from '../../logging/logger';
import { stackOf } from '@/utils/errors';
import { Event } from './event';
import { requireBool } from '../../utils/json';
import { asObject, requireList } from './json_reader';
import { PageResponse, readPaging } from './page_response';

export { Event, LocalizedString } from './event';

const log = Logger.get('EventResponse');

/** One page of a workspace's events. */
export class FetchEventResponse extends PageResponse<Event> {
  /** A malformed event is logged and left out; a malformed envelope fails the page. */
  static fromMap(value: unknown): FetchEventResponse {
    const map = asObject(value, 'FetchEventResponse');
    const data: Event[] = [];
    for (const item of requireList(map, 'data', 'FetchEventResponse')) {
      try {
        data.push(Event.fromMap(item));
      } catch (error) {
        log.severe(`Failed parsing event ${JSON.stringify(item)}`, error, stackOf(error));
      }
    }
    // These numbers are copied from the envelope and not recounted, so `count` can be larger than
    // `data.length` after an event was left out.
    const { count, total, page, pageCount } = readPaging(map, 'FetchEventResponse');
    // The value is dropped; the call only makes a missing or non-boolean flag fail the page.
    requireBool(map, 'error', 'FetchEventResponse');
    return new FetchEventResponse(data, count, total, page, pageCount);
  }
}
