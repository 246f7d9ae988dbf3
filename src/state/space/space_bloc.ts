import { Space } from '../../model/space';
import { type Space as WireSpace } from '../../repository/response/fetch_workspaces_response';
import { type SpaceRepository } from '../../repository/space_repository';
import { Bloc, type Emitter, debounce } from '../bloc';

import { FetchNextPage, FilterSpaces, type SpaceEvent } from './space_event';
import { SpaceState } from './space_state';

export const SPACE_PAGE_SIZE = 20;

/** Quiet time after the last keystroke before a search goes out. */
export const SPACE_FILTER_DEBOUNCE_MS = 700;

export function spaceFromWire(wire: WireSpace): Space {
  return new Space({ id: wire.id, name: wire.name, logoUrl: wire.logo?.url });
}

/** The workspaces the user may see, a page at a time, optionally narrowed by a search text. */
export class SpaceBloc extends Bloc<SpaceEvent, SpaceState> {
  // The search text of the last search that came back. Held apart from the state: a search
  // whose first page equals the list on screen emits no state (the filter is left out of its
  // equality), yet the pages after it must still be asked for with that text.
  private searchText: string | undefined;

  constructor(private readonly spaceRepository: SpaceRepository) {
    super(SpaceState.empty);
    this.on(FetchNextPage, (_event, emit) => this._mapFetchNextPageToState(emit));
    this.on(
      FilterSpaces,
      (event, emit) => this._mapFilterSpacesToState(event.filter, emit),
      debounce(SPACE_FILTER_DEBOUNCE_MS),
    );
  }

  private async _mapFetchNextPageToState(emit: Emitter<SpaceState>): Promise<void> {
    const state = this.state;
    if (state.pageCount !== 0 && state.page === state.pageCount) {
      return;
    }
    const response = await this.spaceRepository.fetchSpaces(
      this.searchText,
      state.page + 1,
      SPACE_PAGE_SIZE,
    );
    emit(
      state.copyWith({
        count: response.count,
        total: response.total,
        page: response.page,
        pageCount: response.pageCount,
        spaces: [...state.spaces, ...response.data.map(spaceFromWire)],
      }),
    );
  }

  private async _mapFilterSpacesToState(
    filter: string | undefined,
    emit: Emitter<SpaceState>,
  ): Promise<void> {
    const response = await this.spaceRepository.fetchSpaces(filter, 1, SPACE_PAGE_SIZE);
    this.searchText = filter;
    emit(
      new SpaceState(
        response.count,
        response.total,
        response.page,
        response.pageCount,
        filter,
        response.data.map(spaceFromWire),
      ),
    );
  }
}
