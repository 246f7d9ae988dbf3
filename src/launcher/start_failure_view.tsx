/*
 * Draws a full-page failure screen from its props alone. The failure value selects one localized
 * detail text, while the logo, title and retry button stay the same for each kind. The view holds
 * no state: a press goes to the caller's callback, and the caller decides what is shown next.
 */
import { StyleSheet, Text, View } from 'react-native';
import { LogoIcon } from '@/components/icons';
import { Button } from '@/components/button';

import { type AppLocalizations } from '@/l10n/app_localizations';
import { colors } from '@/theme/colors';
import { font, typography } from '@/theme/typography';

import { LAUNCH_LOGO_SIZE } from './loading_view';
import { type StartFailure } from './launcher_state';

/**
 * There is no default case, so under strict type checking a kind added to StartFailure without a
 * text here is a type error instead of an empty detail on screen.
 */
function detailOf(failed: StartFailure, l10n: AppLocalizations): string {
  switch (failed) {
    case 'preferences':
      return l10n.startFailedPreferences;
    case 'identity':
      return l10n.startFailedIdentity;
    case 'services':
      return l10n.startFailedServices;
  }
}

/** In place of the app when it could not start: what failed, and "Try again". */
export function StartFailureView({
  failed,
  l10n,
  onRetry,
}: {
  failed: StartFailure;
  l10n: AppLocalizations;
  onRetry: () => void;
}) {
  // The logo's size is the loading view's constant, so changing it there resizes this one as well.
  return (
    <View style={styles.page} testID="launcher.failed">
      <LogoIcon size={LAUNCH_LOGO_SIZE} color={colors.primary} testID="launcher.logo" />
      <Text style={styles.title} accessibilityRole="header">
        {l10n.startFailedTitle}
      </Text>
      <Text style={styles.detail} testID="launcher.failed.detail">
        {detailOf(failed, l10n)}
      </Text>
      <Button
        onPress={onRetry}
        label={l10n.startTryAgain}
        testID="launcher.retry"
        style={styles.button}
        textStyle={styles.buttonText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: colors.background,
  },
  title: { ...font(600), fontSize: 20, color: colors.black, textAlign: 'center' },
  detail: { ...typography.body, color: colors.black, textAlign: 'center' },
  button: {
    height: 48,
    borderRadius: 8,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  buttonText: { ...font(600), fontSize: 16, color: colors.onPrimary },
});
