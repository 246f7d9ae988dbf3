/*
 * Draws the settings sheet from props alone and keeps no state of its own. Values come down from
 * the parent, and each press goes back up through a callback, so nothing on screen changes until
 * the parent passes new props. Signing out can take two steps: the parent answers onSignOut by
 * setting notUploaded, which opens a dialog whose buttons call onConfirmSignOut or
 * onCancelSignOut. The profile, settings and version line scroll together, while the Done button
 * stays in a footer beneath them.
 */
import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/button';
import { DragHandle } from '@/components/bottom_sheet';
import { Dialog, DialogButton } from '@/components/dialog';
import { HiddenLandEntrance } from '@/components/hidden_land_entrance';
import { UserPhotoPlaceholder } from '@/components/icons';
import { SettingsDivider, SettingsPanel, SwitchRow } from '@/components/settings_panel';
import { VersionText } from '@/components/version_text';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type Event } from '@/model/event';
import { type Space } from '@/model/space';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';
import { wrappableEmail } from '@/utils/email_wrap';

/** The signed-in user as the sheet's profile lines show them. */
export interface SettingsUser {
  /**
   * Joined to the last name with one space, as in "Tom Walker".
   */
  readonly firstName: string;
  readonly lastName: string;
  /**
   * Shown with invisible break points so that a long address can wrap. The accessibility label
   * gets the plain address, so a screen reader does not meet the inserted characters.
   */
  readonly email: string;
}

export interface SettingsViewProps {
  /**
   * Undefined while no profile is loaded: the name and e-mail lines are then empty, but the rest
   * of the sheet, Log Out included, still works.
   */
  user: SettingsUser | undefined;
  /**
   * Required, like the event: the parent must not render this view until both are chosen.
   */
  space: Space;
  /**
   * Its name is looked up by the UI's locale name. An event with French and English names shows
   * the English one in an English UI.
   */
  event: Event;
  /**
   * The switch shows this value and not its own position, so it moves for good only when the
   * parent passes the new one.
   */
  autoCheckInEnabled: boolean;
  /**
   * Receives the position asked for, not the current one: pressing the switch while it is off
   * reports true.
   */
  onAutoCheckInChange: (enabled: boolean) => void;
  /** Log Out pressed. */
  onSignOut: () => void;
  /** Check-ins of this user not uploaded when Log Out was pressed; null: no question asked. */
  notUploaded: number | null;
  /**
   * The parent has to set notUploaded back to null here, since the dialog does not hide itself.
   */
  onConfirmSignOut: () => void;
  /**
   * Runs for the Cancel button and for any other dismissal of the dialog, so both leave the user
   * signed in.
   */
  onCancelSignOut: () => void;
  onOpenSpaces: () => void;
  /**
   * Carries no workspace; the parent adds the selected one to the route itself.
   */
  onOpenEvents: () => void;
  /** The right word was typed at the version line. */
  onOpenEnvironment: () => void;
  /**
   * Closing is left to the parent, which owns the link to the sheet.
   */
  onDone: () => void;
  /** The door's own settings, below quick check-in. */
  doorSettings: ReactNode;
}

/** Who is signed in, sign-out, workspace and event, quick check-in/out and the version line. */
export function SettingsView({
  user,
  space,
  event,
  autoCheckInEnabled,
  onAutoCheckInChange,
  onSignOut,
  notUploaded,
  onConfirmSignOut,
  onCancelSignOut,
  onOpenSpaces,
  onOpenEvents,
  onOpenEnvironment,
  onDone,
  doorSettings,
}: SettingsViewProps) {
  // Supplies the labels and also the locale name that picks the event's name.
  const l10n = useAppLocalizations();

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
          onPress={onSignOut}
          label={l10n.logOut}
          testID="settings.log_out"
          style={styles.signOut}
          textStyle={styles.signOutText}
        />
        <View style={styles.divider} />
        <Text style={styles.section}>{l10n.settingsSpaceSection}</Text>
        <NextTile label={space.name} testID="settings.space" onPress={onOpenSpaces} />
        <Text style={styles.section}>{l10n.settingsEventSection}</Text>
        <NextTile
          label={event.name.valueOf(l10n.localeName)}
          testID="settings.event"
          onPress={onOpenEvents}
        />
        <Text style={styles.section}>{l10n.settingsCheckInSection}</Text>
        <SettingsPanel>
          <SwitchRow
            label={l10n.quickCheckInOut}
            value={autoCheckInEnabled}
            onValueChange={onAutoCheckInChange}
            testID="settings.quick_check_in"
          />
          <SettingsDivider />
          <Text style={styles.explanation}>{l10n.quickCheckInOutExplanation}</Text>
        </SettingsPanel>
        {doorSettings}
        <HiddenLandEntrance testID="settings.hidden_entrance" onAccessGranted={onOpenEnvironment}>
          <View style={styles.version}>
            <VersionText />
          </View>
        </HiddenLandEntrance>
      </ScrollView>
      {/* Below the scrolled content, not over it: the last setting stays reachable. */}
      <View style={styles.footer} testID="settings.footer">
        <Button
          onPress={onDone}
          label={l10n.done}
          testID="settings.done"
          style={styles.done}
          textStyle={styles.doneText}
        />
      </View>
      <SignOutQuestion
        notUploaded={notUploaded}
        onConfirm={onConfirmSignOut}
        onCancel={onCancelSignOut}
      />
    </View>
  );
}

/** Asked when check-ins of this user are still not uploaded: sign out anyway, or not. */
function SignOutQuestion({
  notUploaded,
  onConfirm,
  onCancel,
}: {
  /**
   * Compared with null and not with 0, so a 0 would still open the dialog. The parent therefore
   * sets a number only when something is left: 3 opens it, and 0 signs out directly.
   */
  notUploaded: number | null;
  onConfirm: () => void;
  /**
   * Must have no effect beyond hiding the question, because a dismissal outside the buttons ends
   * up here too.
   */
  onCancel: () => void;
}) {
  // The dialog is rendered even while hidden, with visible set to false. That is why its text
  // needs a branch for null: the warning is built only from a real number.
  const l10n = useAppLocalizations();
  return (
    <Dialog
      visible={notUploaded !== null}
      title={l10n.logOut}
      onDismiss={onCancel}
      testID="settings.log_out_confirm"
    >
      <Text style={styles.explanation} testID="settings.log_out_confirm.text">
        {notUploaded === null ? '' : l10n.signOutPendingWarning(notUploaded)}
      </Text>
      <View style={styles.confirmActions}>
        <DialogButton
          label={l10n.cancel}
          onPress={onCancel}
          testID="settings.log_out_confirm.cancel"
        />
        <DialogButton
          label={l10n.logOut}
          onPress={onConfirm}
          testID="settings.log_out_confirm.log_out"
        />
      </View>
    </Dialog>
  );
}

/**
 * A button row that leads to another screen. The label is given to the whole row as its
 * accessibility label, so the chevron is not read out with it.
 */
function NextTile({
  label,
  onPress,
  testID,
}: {
  /**
   * Kept to one line: a name too long for the row is cut off with an ellipsis, but a screen reader
   * still gets all of it.
   */
  label: string;
  onPress: () => void;
  /**
   * The inner text gets the same id with ".label" added, so "settings.space" is the button and
   * "settings.space.label" its text.
   */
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

/**
 * The scroll area's flex of 1 takes whatever height the footer leaves, which keeps Done in view on
 * small screens. The photo's radius of 32 is half its side of 64, so the clipped square becomes a
 * circle; change the two together. In a tile the text's flex of 1 pushes the chevron to the right
 * edge and limits the text to the room left over. The explanation style serves both the quick
 * check-in panel and the sign-out dialog.
 */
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
