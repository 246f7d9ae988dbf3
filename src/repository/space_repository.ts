import { type FetchSpaceResponse } from './response/fetch_workspaces_response';

/** The workspaces the signed-in user may see, a page at a time. */
export interface SpaceRepository {
  /** Optionally only those whose name or description contains `search`. */
  fetchSpaces(
    search: string | null | undefined,
    page: number,
    limit: number,
  ): Promise<FetchSpaceResponse>;
}
