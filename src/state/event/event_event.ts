export abstract class EventEvent {
  abstract equals(other: unknown): boolean;
  abstract toString(): string;
}

/** Load the next page of the workspace's events. */
export class FetchNextPage extends EventEvent {
  constructor(readonly spaceId: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof FetchNextPage && other.spaceId === this.spaceId;
  }

  toString(): string {
    return 'FetchNextPage';
  }
}

/** Search text changed; absent means no search. */
export class FilterEvents extends EventEvent {
  constructor(readonly filter?: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof FilterEvents && other.filter === this.filter;
  }

  toString(): string {
    return 'FilterEvents';
  }
}
