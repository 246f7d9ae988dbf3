import { type ContactFilter } from '../../model/contact_filter';
import { ContactStatusExtension } from '../../model/contact_status';
import { type Sorting } from '../../model/sorting';
import { type SortingValueName } from '../../storage/contact_queries';
import { type StoreContactFilter } from '../../storage/database';

/** The filter as the store's list query takes it: group ids and stored status texts. */
export function storeFilter(filter: ContactFilter): StoreContactFilter {
  return {
    groups: filter.groups,
    statuses: filter.statuses.map((status) => ContactStatusExtension.name(status)),
  };
}

/** The store orders by the value's name; every kind's `empty` shares one order. */
export function storeSorting(sorting: Sorting): SortingValueName {
  return sorting.name as SortingValueName;
}
