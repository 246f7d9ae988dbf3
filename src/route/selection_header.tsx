/*
 * Lays out the bar from top to bottom: an optional back button, a row with the title and the
 * trailing element, then any children. It keeps no state; the caller decides whether going back is
 * possible and what it does.
 */
import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from '@/components/button';

import { BackArrowIcon } from '@/components/icons';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

/** App bar of the selection screens: back button when there is a way back, a large title. */
export function SelectionHeader({
  title,
  canGoBack,
  onBack,
  trailing,
  children,
  testID,
}: {
  title: string;
  /**
   * When false the back button is not rendered at all, so `onBack` cannot be called.
   */
  canGoBack: boolean;
  onBack: () => void;
  trailing?: ReactNode;
  children?: ReactNode;
  /**
   * Root for the ids of the parts: `<testID>.back` and `<testID>.title`.
   */
  testID: string;
}) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.bar}>
      {canGoBack && (
        <IconButton
          onPress={onBack}
          label={l10n.back}
          testID={`${testID}.back`}
          style={styles.back}
        >
          <BackArrowIcon color={colors.black} />
        </IconButton>
      )}
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={2} testID={`${testID}.title`} role="heading">
          {title}
        </Text>
        {trailing}
      </View>
      {children}
    </View>
  );
}

/**
 * `flexShrink` lets a long title give way and wrap, up to two lines, instead of pushing the
 * trailing element out of the row.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, gap: 8 },
  back: { alignSelf: 'flex-start', paddingVertical: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...font(700), fontSize: 32, color: colors.black, flexShrink: 1 },
});
