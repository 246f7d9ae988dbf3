import { View } from 'react-native';

import { type Event } from '@/model/event';
import { type ContactBloc } from '@/state/contact/contact_bloc';
import { type ScannerBloc } from '@/state/scanner/scanner_bloc';

export interface GuestListPageProps {
  event: Event;
  contactBloc: ContactBloc;
  scannerBloc: ScannerBloc;
}

/** The guest list page of the home screen. */
export function GuestListPage(_props: GuestListPageProps) {
  return <View testID="guest_list" style={{ flex: 1 }} />;
}
