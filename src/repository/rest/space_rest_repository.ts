/*
 * Fetches one page of workspaces, optionally narrowed by a search text, and turns request failures
 * into a SpaceFetchException, while errors from decoding the page reach the caller unchanged.
 */
import { Logger } from '../../logging/logger';
import { isNotNullEmptyOrWhitespace } from '../../utils/string_extensions';
import { type ApiClient, type QueryParameters } from '../api_client';
import { SpaceFetchException } from '../error/space_fetch_exception';
import { stackOf } from '@/utils/errors';
import { FetchSpaceResponse } from '../response/fetch_workspaces_response';
import { withoutData } from '../response/json_reader';
import { type SpaceRepository } from '../space_repository';
import { answerBody } from './answer_body';

const log = Logger.get('SpaceRepository');

/** Lists workspaces through "/spaces". */
export class SpaceRestRepository implements SpaceRepository {
  constructor(private readonly apiClient: ApiClient) {}

  async fetchSpaces(
    search: string | null | undefined,
    page: number,
    limit: number,
  ): Promise<FetchSpaceResponse> {
    log.info('Fetching spaces');
    const query: Record<string, string> = { limit: String(limit), page: String(page) };
    // Null, empty and blank searches send neither key, so the list stays unfiltered. Other text
    // goes out untrimmed.
    if (isNotNullEmptyOrWhitespace(search)) {
      // A workspace matches on its name or, failing that, its description.
      query.filter = `name||$contL||${search}`;
      // "or" makes this an alternative to the filter above: "Maritime" finds a workspace by its
      // description alone.
      query.or = `description||$contL||${search}`;
    }
    // Despite the leading slash, get keeps the base URL's "/api", so the request goes to
    // "/api/spaces".
    const body = await answerBody(
      () => this.apiClient.get('/spaces', { queryParameters: query as QueryParameters }),
      (failure) => {
        log.warning('Failed to fetch spaces!', failure, stackOf(failure));
        return new SpaceFetchException();
      },
    );
    log.info(`Spaces received ${JSON.stringify(withoutData(body))}`);
    return FetchSpaceResponse.fromMap(body);
  }
}
