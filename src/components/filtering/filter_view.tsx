import { useEffect, useRef } from 'react';

import { type BottomSheets } from '@/components/bottom_sheet';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { ContactFilter } from '@/model/contact_filter';
import { type DoorContacts } from '@/state/contact/door_contacts';
import { useBlocState } from '@/state/bloc_hooks';
import { SaveCustomFilters, SyncCustomFilters } from '@/state/contact/contact_event';

import { ContactStatusFilterCard } from './contact_status_filter_card';
import { GroupFilterCard } from './group_filter_card';
import { closeThenReload, guestListSheetOptions, SheetFrame } from './sheet_frame';

export interface FilterViewProps {
  /** Closes the sheet the view is shown in. */
  onClose: () => void;
  contactBloc: DoorContacts;
}

/** Opens the filter sheet; the promise completes when it has closed. */
export function showFilterSheet(sheets: BottomSheets, contactBloc: DoorContacts): Promise<void> {
  return sheets.show(
    (close) => <FilterView onClose={close} contactBloc={contactBloc} />,
    guestListSheetOptions('filter'),
  );
}

/**
 * The filter sheet's content. It holds no selection of its own: each tap goes to the guest list
 * at once and the sheet redraws from the state that comes back. Apply reloads the list.
 */
export function FilterView({ onClose, contactBloc }: FilterViewProps) {
  const l10n = useAppLocalizations();
  const state = useBlocState(contactBloc);
  useEffect(() => {
    // Offers the statuses and the groups stored now, each time the sheet opens.
    contactBloc.add(new SyncCustomFilters());
  }, [contactBloc]);
  const rendered = state.selectedContactFilter;
  // The filter last sent, until the state has caught up with it: a second tap before the
  // redraw builds on the first instead of on the filter shown.
  const sent = useRef<ContactFilter | null>(null);
  useEffect(() => {
    if (sent.current !== null && sent.current.equals(rendered)) sent.current = null;
  }, [rendered]);
  const send = (filter: ContactFilter) => {
    sent.current = filter;
    contactBloc.add(new SaveCustomFilters(filter));
  };
  const save = (change: (filter: ContactFilter) => ContactFilter) =>
    send(change(sent.current ?? rendered));
  return (
    <SheetFrame
      title={l10n.filtersTitle}
      loggerName="FilterView"
      onClear={() => send(ContactFilter.none)}
      onApply={closeThenReload(onClose, contactBloc)}
      testID="filter"
    >
      <ContactStatusFilterCard
        available={state.contactFilter.statuses}
        selectedFilter={state.selectedContactFilter}
        onFilterChange={save}
      />
      <GroupFilterCard
        available={state.contactFilter.groups}
        selectedFilter={state.selectedContactFilter}
        onFilterChange={save}
      />
    </SheetFrame>
  );
}
