/*
 * Turns the contact bloc's running judgement of the device clock into one line of warning, or
 * renders nothing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { useContactBloc } from '@/services/service_context';
import { clockBannerText } from '@/sync_health/clock_check';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { useObserved } from '@/state/use_observed';

/** Shown while the device clock is off against the backend's: its taps would win unfairly. */
export function ClockBanner() {
  const l10n = useAppLocalizations();
  const contactBloc = useContactBloc();
  // Null stands for "no judgement yet". The bloc is the only dependency, so the watch restarts
  // only when another bloc is provided.
  const judgement = useObserved(() => contactBloc.watchClock(), null, [contactBloc]);
  const text = judgement === null ? null : clockBannerText(judgement, l10n);
  // Covers both the time before the first judgement and a judgement without a text, such as a
  // clock in step.
  if (text === null) return null;
  return (
    <View style={styles.banner} testID="clock_banner" accessibilityRole="alert">
      <Text style={styles.text} testID="clock_banner.text">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingVertical: 8, paddingHorizontal: 16, backgroundColor: colors.status.notFound },
  text: { ...font(600), fontSize: 13, color: colors.white },
});
