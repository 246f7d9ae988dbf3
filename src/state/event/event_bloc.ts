import { Event } from '../../model/event';
import { LocalizedText } from '../../model/localized_text';
import { type EventRepository } from '../../repository/event_repository';
import {
  type Event as WireEvent,
  type FetchEventResponse,
} from '../../repository/response/fetch_events_response';
import { DateTime } from '../../utils/date_time';
import { Bloc, type Emitter, debounce } from '../bloc';

import { type EventEvent, FetchNextPage, FilterEvents } from './event_event';
import { pastEvents, upcomingEvents } from './event_order';
import { EventState } from './event_state';

export const EVENT_PAGE_SIZE = 20;

/** Quiet time after the last keystroke before a search goes out. */
export const EVENT_FILTER_DEBOUNCE_MS = 700;

/** The wire event as a model event; a missing start or end becomes `fallbackTime`. */
export function eventFromWire(wire: WireEvent, fallbackTime: DateTime): Event {
  return new Event({
    id: wire.id,
    name: new LocalizedText(new Map(wire.name.values)),
    startTime: wire.startTimestamp ?? fallbackTime,
    endTime: wire.endTimestamp ?? fallbackTime,
    defaultLanguage: wire.defaultLanguage,
    languages: [...wire.languages],
  });
}

const epoch = (): DateTime => DateTime.fromMillisecondsSinceEpoch(0);

/**
 * The events of one workspace, a page at a time: either those still to come (including ones
 * running now) or those that have ended. The screen runs one machine of each kind.
 */
export class EventBloc extends Bloc<EventEvent, EventState> {
  // The search text of the last search that came back. Held apart from the state: a search
  // whose first page equals the list on screen emits no state (the filter is left out of its
  // equality), yet the pages after it must still be asked for with that text.
  private searchText: string | undefined;

  constructor(
    private readonly eventRepository: EventRepository,
    readonly upcoming: boolean,
  ) {
    super(EventState.empty);
    this.on(FetchNextPage, (event, emit) => this._mapFetchNextPageToState(event.spaceId, emit));
    this.on(
      FilterEvents,
      (event, emit) => this._mapFilterEventsToState(event.filter, emit),
      debounce(EVENT_FILTER_DEBOUNCE_MS),
    );
  }

  private async _mapFetchNextPageToState(
    spaceId: string,
    emit: Emitter<EventState>,
  ): Promise<void> {
    const state = this.state;
    if (state.pageCount !== 0 && state.page === state.pageCount) {
      return;
    }
    const next = state.page + 1;
    const main = await this.fetch(spaceId, next, this.upcoming, this.searchText);
    const past = this.upcoming
      ? await this.fetch(spaceId, next, false, this.searchText)
      : undefined;
    const list = [...state.events, ...main.data.map((e) => eventFromWire(e, epoch()))];
    emit(
      state.copyWith({
        count: main.count,
        total: main.total,
        page: main.page,
        pageCount: main.pageCount,
        spaceId,
        events: this.select(list, past),
      }),
    );
  }

  private async _mapFilterEventsToState(
    filter: string | undefined,
    emit: Emitter<EventState>,
  ): Promise<void> {
    const state = this.state;
    const main = await this.fetch(state.spaceId, 1, this.upcoming, filter);
    const past = this.upcoming ? await this.fetch(state.spaceId, 1, false, filter) : undefined;
    this.searchText = filter;
    const list = main.data.map((e) => eventFromWire(e, DateTime.now()));
    emit(
      state.copyWith({
        count: main.count,
        total: main.total,
        page: main.page,
        pageCount: main.pageCount,
        filter: { value: filter },
        events: this.select(list, past),
      }),
    );
  }

  private fetch(
    spaceId: string,
    page: number,
    upcoming: boolean,
    filter: string | undefined,
  ): Promise<FetchEventResponse> {
    return this.eventRepository.fetchEvents(spaceId, page, upcoming, filter, EVENT_PAGE_SIZE);
  }

  private select(list: Event[], past: FetchEventResponse | undefined): Event[] {
    if (!this.upcoming) {
      return pastEvents(list);
    }
    // Events of the past pages that are still running belong to the upcoming list.
    const extra = (past?.data ?? []).map((e) => eventFromWire(e, DateTime.now()));
    return upcomingEvents(list, extra);
  }
}
