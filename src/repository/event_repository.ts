import { type FetchEventResponse } from './response/fetch_events_response';

/** The events of one workspace, a page at a time. */
export interface EventRepository {
  /**
   * Events that start now or later (`upcoming`) or started before now, latest start first,
   * optionally only those whose name contains `search`.
   */
  fetchEvents(
    spaceId: string,
    page: number,
    upcoming: boolean,
    search: string | null | undefined,
    limit: number,
  ): Promise<FetchEventResponse>;
}
