import { type SortDirection, SortingValue } from './sorting_value';

/** By last name, then first name. */
export class LastNameSorting extends SortingValue {
  static readonly azLast = new LastNameSorting('azLast', 'ascending');
  static readonly zaLast = new LastNameSorting('zaLast', 'descending');
  static readonly empty = new LastNameSorting('empty', 'none');
  static readonly values: readonly LastNameSorting[] = [
    LastNameSorting.azLast,
    LastNameSorting.zaLast,
    LastNameSorting.empty,
  ];

  /** Tells the kinds apart, also for the type checker. */
  readonly kind = 'LastNameSorting' as const;

  private constructor(name: string, direction: SortDirection) {
    super(name, direction);
    Object.freeze(this);
  }
}
