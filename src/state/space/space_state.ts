/*
 * Holds the workspaces loaded so far, with the paging figures and search text they came with, as a
 * value SpaceBloc replaces instead of changing.
 */
import { unwrapOr, type Wrapped } from '../../utils/wrapped';
import { type Space } from '../../model/space';
import { ValueObject } from '../../utils/value_equality';

export class SpaceState extends ValueObject {
  /**
   * With pageCount at 0 SpaceBloc still fetches, asking for page 0 + 1, although page equals
   * pageCount.
   */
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
    super();
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this state.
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
    /**
     * Wrapped so that the text can be cleared: a plain undefined keeps the old one.
     */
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
  protected override valueFields(): readonly (keyof this)[] {
    return ['count', 'total', 'page', 'pageCount', 'spaces'];
  }

  toString(): string {
    return 'SpaceState';
  }
}
