export abstract class SpaceEvent {
  abstract equals(other: unknown): boolean;
  abstract toString(): string;
}

/** Load the next page of workspaces (screen opened, list scrolled to its end). */
export class FetchNextPage extends SpaceEvent {
  equals(other: unknown): boolean {
    return other instanceof FetchNextPage;
  }

  toString(): string {
    return 'FetchNextPage';
  }
}

/** Search text changed; absent means no search. */
export class FilterSpaces extends SpaceEvent {
  constructor(readonly filter?: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof FilterSpaces && other.filter === this.filter;
  }

  toString(): string {
    return 'FilterSpaces';
  }
}
