import { NavigationContext } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext, useEffect, useState } from 'react';
import { View } from 'react-native';

import { type BottomSheets, useCloseSheet } from '@/components/bottom_sheet';
import { DoorSettingsSection } from '@/components/door_sync/door_settings_section';
import { Logger } from '@/logging/logger';
import { type RootStackParamList } from '@/navigation/route_params';
import { useAuthBloc, useContactBloc, usePreferencesBloc } from '@/services/service_context';
import { Logout } from '@/state/auth/auth_event';
import { useBlocState } from '@/state/bloc_hooks';
import { EnableAutoCheckIn } from '@/state/preferences/preferences_event';

import { SettingsView } from './settings_view';

const log = Logger.get('settings_view');

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The settings sheet asks for 90 % of the screen, so it is as high as a sheet may be. */
const SETTINGS_SHEET_HEIGHT_FRACTION = 0.9;

/** Opens the settings sheet; the promise completes when it has closed. */
export function showSettingsSheet(sheets: BottomSheets): Promise<void> {
  return sheets.show(() => <SettingsSheet />, {
    heightFraction: SETTINGS_SHEET_HEIGHT_FRACTION,
    bottomMargin: 20,
    testID: 'settings',
  });
}

/**
 * The settings sheet's wiring: the preferences, the sign-out and the ways to the workspace,
 * event and environment screens, for the plain settings view.
 */
export function SettingsSheet() {
  const preferencesBloc = usePreferencesBloc();
  const authBloc = useAuthBloc();
  const contactBloc = useContactBloc();
  const navigation = useContext(NavigationContext) as Navigation | undefined;
  const close = useCloseSheet();
  const { selectedSpace, selectedEvent, autoCheckInEnabled } = useBlocState(preferencesBloc);
  const missing = selectedSpace === undefined || selectedEvent === undefined;
  // Check-ins of this user still not uploaded when Log Out was pressed; null: no question.
  const [notUploaded, setNotUploaded] = useState<number | null>(null);

  useEffect(() => {
    if (missing) log.severe('Space and Event should never be null here!');
  }, [missing]);

  if (selectedSpace === undefined || selectedEvent === undefined) {
    return <View testID="settings.empty" />;
  }

  // The session ends in the state layer; the page stack follows it to the login screen.
  const signOut = () => authBloc.add(new Logout());
  // One more try of the user's check-ins first; what is left stays here for their next sign-in.
  const askSignOut = async () => {
    const left = await contactBloc.uploadBeforeSignOut();
    if (left > 0) setNotUploaded(left);
    else signOut();
  };

  return (
    <SettingsView
      user={authBloc.state.user}
      space={selectedSpace}
      event={selectedEvent}
      autoCheckInEnabled={autoCheckInEnabled}
      onAutoCheckInChange={(value) => preferencesBloc.add(new EnableAutoCheckIn(value))}
      onSignOut={() => void askSignOut()}
      notUploaded={notUploaded}
      onConfirmSignOut={() => {
        setNotUploaded(null);
        signOut();
      }}
      onCancelSignOut={() => setNotUploaded(null)}
      onOpenSpaces={() => navigation?.push('/workspace_selection_route')}
      onOpenEvents={() => navigation?.push('/event_selection_route', { space: selectedSpace })}
      onOpenEnvironment={() => navigation?.navigate('/environment')}
      onDone={close}
      doorSettings={<DoorSettingsSection />}
    />
  );
}
