import { type SortDirection, SortingValue } from './sorting_value';

/** By first name, then last name. */
export class FirstNameSorting extends SortingValue {
  static readonly az = new FirstNameSorting('az', 'ascending');
  static readonly za = new FirstNameSorting('za', 'descending');
  static readonly empty = new FirstNameSorting('empty', 'none');
  static readonly values: readonly FirstNameSorting[] = [
    FirstNameSorting.az,
    FirstNameSorting.za,
    FirstNameSorting.empty,
  ];

  /** Tells the kinds apart, also for the type checker. */
  readonly kind = 'FirstNameSorting' as const;

  private constructor(name: string, direction: SortDirection) {
    super(name, direction);
    Object.freeze(this);
  }
}
