/*
 * Builds the paged event query of one workspace and decodes the answer. The injected clock decides
 * where upcoming ends and past begins, and it is read anew on each call. Request failures are
 * logged with their body and become an EventFetchException, while decoding errors pass through
 * unchanged.
 */
import { Logger } from '../../logging/logger';
import { DateTime } from '../../utils/date_time';
import { type ApiClient, pathSegment } from '../api_client';
import { EventFetchException } from '../error/event_fetch_exception';
import { stackOf } from '@/utils/errors';
import { type EventRepository } from '../event_repository';
import { failureBodyText } from '../http_failure';
import { FetchEventResponse } from '../response/fetch_events_response';
import { withoutData } from '../response/json_reader';
import { answerBody } from './answer_body';

/** Lists a workspace's events through "/spaces/{id}/events". */
export class EventRestRepository implements EventRepository {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly log: Logger = Logger.get('EventRestRepository'),
    private readonly clock: () => DateTime = () => DateTime.now(),
  ) {}

  async fetchEvents(
    spaceId: string,
    page: number,
    upcoming: boolean,
    search: string | null | undefined,
    limit: number,
  ): Promise<FetchEventResponse> {
    this.log.info(`Fetching events for ${spaceId} and ${search ?? 'null'}`);
    // The backend compares start times with the device's local wall time, written without zone.
    const now = this.clock().toLocal().toString();
    // Each entry is sent as its own "filter" parameter; the second one keeps sub-events out.
    const filters = [
      upcoming ? `start_timestamp||$gte||${now}` : `start_timestamp||$lt||${now}`,
      'parent_id||$isnull',
    ];
    // Only null and undefined skip the search. An empty or blank text is still sent, unlike in the
    // workspace search.
    if (search != null) {
      filters.push(`"EventEntity".name::text||$contL||${search}`);
    }
    // The leading slash makes this path replace the base URL's own "/api/".
    const uri = this.apiClient.resolveUri(`/spaces/${pathSegment(spaceId)}/events`, {
      limit: String(limit),
      sort: 'start_timestamp,DESC',
      page: String(page),
      filter: filters,
    });
    const body = await answerBody(
      () => this.apiClient.getUri(uri),
      (failure) => {
        const failed = failureBodyText(failure) ?? 'null';
        this.log.warning(`Failed to fetch events: ${failed}!`, failure, stackOf(failure));
        return new EventFetchException();
      },
    );
    this.log.info(`Events received ${JSON.stringify(withoutData(body))}`);
    return FetchEventResponse.fromMap(body);
  }
}
