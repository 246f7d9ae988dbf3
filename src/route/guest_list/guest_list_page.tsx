import { useNavigation } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import { useBottomSheets } from '@/components/bottom_sheet';
import { FilterView } from '@/components/filtering/filter_view';
import { SettingsView } from '@/components/settings/settings_view';
import { showSettingsBottomSheet } from '@/components/settings/show_settings_bottom_sheet';
import { useHardwareScanner } from '@/scanning/hardware_scanner';
import { SortingView } from '@/components/sorting/sorting_view';
import { type Contact } from '@/model/contact';
import { type Event } from '@/model/event';
import { type RootStackParamList } from '@/navigation/route_params';
import { type ContactBloc } from '@/state/contact/contact_bloc';

import { GuestListView } from './guest_list_view';

export interface GuestListPageProps {
  event: Event;
  contactBloc: ContactBloc;
}

type OpenSheet = 'sorting' | 'filter' | null;

/** The guest list page of the home screen, with its sheets and the way to a guest's details. */
export function GuestListPage({ event, contactBloc }: GuestListPageProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const sheets = useBottomSheets();
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const close = useCallback(() => setSheet(null), []);
  // A hardware scanner's burst opens the guest's card on the scanner page, as a camera scan would.
  useHardwareScanner({ enabled: sheet === null });

  const openContact = useCallback(
    (contact: Contact) => navigation.push('/contact_details_route', { contact }),
    [navigation],
  );

  return (
    <>
      <GuestListView
        event={event}
        contactBloc={contactBloc}
        onOpenContact={openContact}
        onOpenSorting={() => setSheet('sorting')}
        onOpenFilter={() => setSheet('filter')}
        onOpenSettings={() => void showSettingsBottomSheet(<SettingsView />, sheets)}
      />
      <SortingView visible={sheet === 'sorting'} onClose={close} contactBloc={contactBloc} />
      <FilterView visible={sheet === 'filter'} onClose={close} contactBloc={contactBloc} />
    </>
  );
}
