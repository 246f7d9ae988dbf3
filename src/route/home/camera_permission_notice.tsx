import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/button';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { CameraPermissionStatus } from '@/scanning/camera_permission_status';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

export interface CameraPermissionNoticeProps {
  status: CameraPermissionStatus;
  /** The platform was asked and said no; asking again would change nothing. */
  refusedAfterAsking: boolean;
  /** Asking found no camera at all, which is not a refusal. */
  noCamera?: boolean;
  onAllow: () => void;
  /** Present where the platform has settings the app can open. */
  onOpenSettings?: () => void;
}

/** What the scanner shows instead of the camera while it may not use it. */
export function CameraPermissionNotice({
  status,
  refusedAfterAsking,
  noCamera = false,
  onAllow,
  onOpenSettings,
}: CameraPermissionNoticeProps) {
  const l10n = useAppLocalizations();
  if (noCamera) {
    return (
      <View style={styles.root} testID="scanner.permission">
        <Text style={styles.text} testID="scanner.permission.text">
          {l10n.cameraNotFound}
        </Text>
        {/* A camera plugged in later is found on the next try. */}
        <NoticeButton label={l10n.tryAgain} onPress={onAllow} testID="scanner.permission.retry" />
      </View>
    );
  }
  const blocked = status !== CameraPermissionStatus.denied || refusedAfterAsking;
  const message = !blocked
    ? l10n.cameraPermissionNeeded
    : Platform.OS === 'web'
      ? l10n.cameraPermissionBlockedWeb
      : l10n.cameraPermissionBlocked;
  return (
    <View style={styles.root} testID="scanner.permission">
      <Text style={styles.text} testID="scanner.permission.text">
        {message}
      </Text>
      {!blocked && (
        <NoticeButton
          label={l10n.cameraPermissionAllow}
          onPress={onAllow}
          testID="scanner.permission.allow"
        />
      )}
      {blocked && onOpenSettings && (
        <NoticeButton
          label={l10n.openSystemSettings}
          onPress={onOpenSettings}
          testID="scanner.permission.open_settings"
        />
      )}
      {/* A browser asks again once its site settings allow the camera; no reload needed. */}
      {blocked && Platform.OS === 'web' && (
        <NoticeButton label={l10n.tryAgain} onPress={onAllow} testID="scanner.permission.retry" />
      )}
    </View>
  );
}

function NoticeButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      onPress={onPress}
      label={label}
      testID={testID}
      style={styles.button}
      textStyle={styles.buttonText}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { ...font(500), fontSize: 16, color: colors.white, textAlign: 'center' },
  button: {
    marginTop: 20,
    height: 48,
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: colors.primary,
    justifyContent: 'center',
  },
  buttonText: { ...font(600), fontSize: 16, color: colors.white },
});
