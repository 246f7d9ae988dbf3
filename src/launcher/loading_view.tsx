import { StyleSheet, View } from 'react-native';
import { LogoIcon } from '@/components/icons';

import { colors } from '@/theme/colors';

/** LogoIcon size shared with the splash screen, so the logo stays in place when the app takes over. */
export const LAUNCH_LOGO_SIZE = 160;

/** What shows while the services start: the logo, centred. */
export function LoadingView() {
  return (
    <View style={styles.page} testID="launcher.loading" accessibilityLabel="Check-In">
      <LogoIcon size={LAUNCH_LOGO_SIZE} color={colors.primary} testID="launcher.logo" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
