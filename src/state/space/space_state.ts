import { unwrapOr, type Wrapped } from '../../utils/wrapped';
import { type Space } from '../../model/space';

export class SpaceState {
  static readonly empty = new SpaceState(0, 0, 0, 0, undefined, []);

  readonly spaces: readonly Space[];

  constructor(
    readonly count: number,
    readonly total: number,
    readonly page: number,
    readonly pageCount: number,
    readonly filter: string | undefined,
    spaces: readonly Space[],
  ) {
    this.spaces = Object.freeze([...spaces]);
  }

  copyWith({
    count,
    total,
    page,
    pageCount,
    filter,
    spaces,
  }: {
    count?: number;
    total?: number;
    page?: number;
    pageCount?: number;
    filter?: Wrapped<string>;
    spaces?: readonly Space[];
  } = {}): SpaceState {
    return new SpaceState(
      count ?? this.count,
      total ?? this.total,
      page ?? this.page,
      pageCount ?? this.pageCount,
      unwrapOr(filter, this.filter),
      spaces ?? this.spaces,
    );
  }

  // The search text is left out: a search that returns the very same page changes nothing.
  equals(other: unknown): boolean {
    return (
      other instanceof SpaceState &&
      other.count === this.count &&
      other.total === this.total &&
      other.page === this.page &&
      other.pageCount === this.pageCount &&
      other.spaces.length === this.spaces.length &&
      other.spaces.every((space, i) => space.equals(this.spaces[i]))
    );
  }

  toString(): string {
    return 'SpaceState';
  }
}
