import { useEffect, useRef } from 'react';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { ContactFilter } from '@/model/contact_filter';
import { useBlocState } from '@/state/bloc_hooks';
import { type ContactBloc } from '@/state/contact/contact_bloc';
import { SaveCustomFilters, SyncCustomFilters } from '@/state/contact/contact_event';

import { ContactStatusFilterCard } from './contact_status_filter_card';
import { GroupFilterCard } from './group_filter_card';
import { GuestListSheet, SheetFrame } from './sheet_frame';

export interface FilterViewProps {
  visible: boolean;
  onClose: () => void;
  contactBloc: ContactBloc;
}

/**
 * The filter sheet. It holds no selection of its own: each tap goes to the guest list at once
 * and the sheet redraws from the state that comes back. Apply reloads the list.
 */
export function FilterView({ visible, onClose, contactBloc }: FilterViewProps) {
  useEffect(() => {
    // Offers the statuses and the groups stored now, each time the sheet opens.
    if (visible) contactBloc.add(new SyncCustomFilters());
  }, [visible, contactBloc]);

  return (
    <GuestListSheet visible={visible} onClose={onClose} contactBloc={contactBloc} testID="filter">
      {(apply) => <FilterContent contactBloc={contactBloc} onApply={apply} />}
    </GuestListSheet>
  );
}

function FilterContent({
  contactBloc,
  onApply,
}: {
  contactBloc: ContactBloc;
  onApply: () => void;
}) {
  const l10n = useAppLocalizations();
  const state = useBlocState(contactBloc);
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
      onApply={onApply}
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
