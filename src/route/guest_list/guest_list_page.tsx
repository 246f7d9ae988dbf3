/*
 * Connects the guest list view to navigation, the bottom sheets and the hardware scanner.
 */
import { useNavigation } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import { useBottomSheets } from '@/components/bottom_sheet';
import { showFilterSheet } from '@/components/filtering/filter_view';
import { showSettingsSheet } from '@/components/settings/settings_sheet';
import { useHardwareScanner } from '@/scanning/hardware_scanner';
import { showSortingSheet } from '@/components/sorting/sorting_view';
import { type Contact } from '@/model/contact';
import { type Event } from '@/model/event';
import { type RootStackParamList } from '@/navigation/route_params';
import { type ContactBloc } from '@/state/contact/contact_bloc';

import { GuestListView } from './guest_list_view';

export interface GuestListPageProps {
  event: Event;
  contactBloc: ContactBloc;
}

/** The guest list page of the home screen, with its sheets and the way to a guest's details. */
export function GuestListPage({ event, contactBloc }: GuestListPageProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const sheets = useBottomSheets();
  // True while the sorting or the filter sheet is open. The scanner is disabled for that time, so
  // its input is not taken as a scan behind the sheet.
  const [listSheetOpen, setListSheetOpen] = useState(false);
  // A hardware scanner's burst opens the guest's card on the scanner page, as a camera scan would.
  useHardwareScanner({ enabled: !listSheetOpen });
  // Takes either sheet function, as both are called with the sheets and the bloc. The flag is set
  // before the sheet is shown and cleared when its promise resolves; the settings sheet does not
  // go through here.
  const openListSheet = (show: typeof showFilterSheet) => {
    setListSheetOpen(true);
    void show(sheets, contactBloc).then(() => setListSheetOpen(false));
  };

  // Stays the same function while navigation does. ContactList builds its row handler from
  // onOpenContact, so a new function there would redraw the memoised rows.
  const openContact = useCallback(
    (contact: Contact) => navigation.push('/contact_details_route', { contact }),
    [navigation],
  );

  return (
    <GuestListView
      event={event}
      contactBloc={contactBloc}
      onOpenContact={openContact}
      onOpenSorting={() => openListSheet(showSortingSheet)}
      onOpenFilter={() => openListSheet(showFilterSheet)}
      onOpenSettings={() => void showSettingsSheet(sheets)}
    />
  );
}
