import { NavigationContext } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SettingsDivider, SettingsPanel, SwitchRow } from '@/components/settings_panel';
import { UserPhotoPlaceholder } from '@/components/icons';

import { Button } from '@/components/button';

import { DragHandle, useCloseSheet } from '@/components/bottom_sheet';
import { Dialog, DialogButton } from '@/components/dialog';
import { HiddenLandEntrance } from '@/components/hidden_land_entrance';
import { DoorSettingsSection } from '@/components/door_sync/door_settings_section';
import { VersionText } from '@/components/version_text';
import { useAuthBloc, useContactBloc, usePreferencesBloc } from '@/services/service_context';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { Logger } from '@/logging/logger';
import { type RootStackParamList } from '@/navigation/route_params';
import { Logout } from '@/state/auth/auth_event';
import { useBlocState } from '@/state/bloc_hooks';
import { EnableAutoCheckIn } from '@/state/preferences/preferences_event';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';
import { wrappableEmail } from '@/utils/email_wrap';

const log = Logger.get('settings_view');

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Who is signed in, sign-out, workspace and event, quick check-in/out and the version line. */
export function SettingsView() {
  const l10n = useAppLocalizations();
  const preferencesBloc = usePreferencesBloc();
  const authBloc = useAuthBloc();
  const navigation = useContext(NavigationContext) as Navigation | undefined;
  const close = useCloseSheet();
  const { selectedSpace, selectedEvent, autoCheckInEnabled } = useBlocState(preferencesBloc);
  const missing = selectedSpace === undefined || selectedEvent === undefined;
  const contactBloc = useContactBloc();
  // Check-ins of this user still not uploaded when Log Out was pressed; null: no question.
  const [notUploaded, setNotUploaded] = useState<number | null>(null);

  useEffect(() => {
    if (missing) log.severe('Space and Event should never be null here!');
  }, [missing]);

  if (selectedSpace === undefined || selectedEvent === undefined) {
    return <View testID="settings.empty" />;
  }

  const user = authBloc.state.user;
  // The session ends in the state layer; the page stack follows it to the login screen.
  const signOut = () => authBloc.add(new Logout());
  // One more try of the user's check-ins first; what is left stays here for their next sign-in.
  const askSignOut = async () => {
    const left = await contactBloc.uploadBeforeSignOut();
    if (left > 0) setNotUploaded(left);
    else signOut();
  };

  return (
    <View style={styles.sheet} testID="settings.view">
      <DragHandle />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.profile}>
          <View style={styles.photo}>
            <UserPhotoPlaceholder size={64} />
          </View>
          <View style={styles.profileText}>
            <Text style={styles.userName} testID="settings.user_name">
              {user ? `${user.firstName} ${user.lastName}` : ''}
            </Text>
            <Text
              style={styles.userEmail}
              testID="settings.user_email"
              accessibilityLabel={user?.email ?? ''}
            >
              {wrappableEmail(user?.email ?? '')}
            </Text>
          </View>
        </View>
        <Button
          onPress={() => void askSignOut()}
          label={l10n.logOut}
          testID="settings.log_out"
          style={styles.signOut}
          textStyle={styles.signOutText}
        />
        <View style={styles.divider} />
        <Text style={styles.section}>{l10n.settingsSpaceSection}</Text>
        <NextTile
          label={selectedSpace.name}
          testID="settings.space"
          onPress={() => navigation?.push('/workspace_selection_route')}
        />
        <Text style={styles.section}>{l10n.settingsEventSection}</Text>
        <NextTile
          label={selectedEvent.name.valueOf(l10n.localeName)}
          testID="settings.event"
          onPress={() => navigation?.push('/event_selection_route', { space: selectedSpace })}
        />
        <Text style={styles.section}>{l10n.settingsCheckInSection}</Text>
        <SettingsPanel>
          <SwitchRow
            label={l10n.quickCheckInOut}
            value={autoCheckInEnabled}
            onValueChange={(value) => preferencesBloc.add(new EnableAutoCheckIn(value))}
            testID="settings.quick_check_in"
          />
          <SettingsDivider />
          <Text style={styles.explanation}>{l10n.quickCheckInOutExplanation}</Text>
        </SettingsPanel>
        <DoorSettingsSection />
        <HiddenLandEntrance testID="settings.hidden_entrance">
          <View style={styles.version}>
            <VersionText />
          </View>
        </HiddenLandEntrance>
      </ScrollView>
      {/* Below the scrolled content, not over it: the last setting stays reachable. */}
      <View style={styles.footer} testID="settings.footer">
        <Button
          onPress={close}
          label={l10n.done}
          testID="settings.done"
          style={styles.done}
          textStyle={styles.doneText}
        />
      </View>
      <Dialog
        visible={notUploaded !== null}
        title={l10n.logOut}
        onDismiss={() => setNotUploaded(null)}
        testID="settings.log_out_confirm"
      >
        <Text style={styles.explanation} testID="settings.log_out_confirm.text">
          {notUploaded === null ? '' : l10n.signOutPendingWarning(notUploaded)}
        </Text>
        <View style={styles.confirmActions}>
          <DialogButton
            label={l10n.cancel}
            onPress={() => setNotUploaded(null)}
            testID="settings.log_out_confirm.cancel"
          />
          <DialogButton
            label={l10n.logOut}
            onPress={() => {
              setNotUploaded(null);
              signOut();
            }}
            testID="settings.log_out_confirm.log_out"
          />
        </View>
      </Dialog>
    </View>
  );
}

function NextTile({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.tile}
    >
      <Text style={styles.tileText} numberOfLines={1} testID={`${testID}.label`}>
        {label}
      </Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  confirmActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  sheet: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  profile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  photo: {
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    backgroundColor: colors.primary,
  },
  profileText: { flex: 1, marginLeft: 16 },
  userName: { ...font(700), fontSize: 18, color: colors.black },
  userEmail: { ...font(400), fontSize: 14, color: colors.grey, marginTop: 2, flexShrink: 1 },
  signOut: {
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: colors.door.signOutBackground,
    marginVertical: 8,
  },
  signOutText: { ...font(500), fontSize: 16, color: colors.door.signOutText },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 8 },
  section: { ...font(500), fontSize: 12, color: colors.grey, marginTop: 12, marginBottom: 6 },
  tile: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: colors.tile,
  },
  tileText: { ...font(500), fontSize: 16, color: colors.black, flex: 1 },
  chevron: { ...font(400), fontSize: 26, color: colors.grey, marginLeft: 8 },
  explanation: { ...font(400), fontSize: 13, color: colors.grey },
  version: { height: 40, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  footer: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.white,
  },
  done: {
    height: 48,
    borderRadius: 8,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { ...font(600), fontSize: 16, color: colors.white },
});
