/** Direction of a sorting value; `none` for the `empty` values no screen offers. */
export type SortDirection = 'ascending' | 'descending' | 'none';

/** One value of a sorting kind. Values are singletons, so identity is equality. */
export abstract class SortingValue {
  protected constructor(
    readonly name: string,
    readonly direction: SortDirection,
  ) {}

  abstract readonly kind: string;

  get isAscending(): boolean {
    return this.direction === 'ascending';
  }

  get isDescending(): boolean {
    return this.direction === 'descending';
  }

  get isEmpty(): boolean {
    return this.direction === 'none';
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  /** "DateSorting.later" */
  toString(): string {
    return `${this.kind}.${this.name}`;
  }
}
