/*
 * Holds what one event list shows: the paging figures, the workspace, the search text and the
 * events loaded so far. Instances are not changed after construction; EventBloc derives the next
 * one with copyWith, and valueFields decides whether two count as equal.
 */
import { unwrapOr, type Wrapped } from '../../utils/wrapped';
import { type Event } from '../../model/event';
import { ValueObject } from '../../utils/value_equality';

export class EventState extends ValueObject {
  static readonly empty = new EventState(0, 0, 0, 0, '', undefined, []);

  readonly events: readonly Event[];

  constructor(
    readonly count: number,
    readonly total: number,
    readonly page: number,
    readonly pageCount: number,
    readonly spaceId: string,
    readonly filter: string | undefined,
    events: readonly Event[],
  ) {
    super();
    // The copy keeps later changes to the caller's array out of the state.
    this.events = Object.freeze([...events]);
  }

  copyWith({
    count,
    total,
    page,
    pageCount,
    spaceId,
    filter,
    events,
  }: {
    count?: number;
    total?: number;
    page?: number;
    pageCount?: number;
    spaceId?: string;
    /**
     * Wrapped because undefined is itself a valid filter: leaving it out keeps the old text, `{
     * value: undefined }` clears it.
     */
    filter?: Wrapped<string>;
    events?: readonly Event[];
  } = {}): EventState {
    return new EventState(
      count ?? this.count,
      total ?? this.total,
      page ?? this.page,
      pageCount ?? this.pageCount,
      spaceId ?? this.spaceId,
      unwrapOr(filter, this.filter),
      events ?? this.events,
    );
  }

  // The search text is left out: a search that returns the very same page changes nothing.
  protected override valueFields(): readonly (keyof this)[] {
    return ['count', 'total', 'page', 'pageCount', 'spaceId', 'events'];
  }

  toString(): string {
    return `EvenState count:${this.events.length}`;
  }
}
