import { useContext } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { ListIcon, ScanIcon } from '@/components/icons';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { colors } from '@/theme/colors';

/** The two pages of the home screen, in order. */
export const HOME_TABS = ['guest_list', 'scanner'] as const;
export type HomeTab = (typeof HOME_TABS)[number];

export interface BottomNavigationBarProps {
  /**
   * How far the pages are scrolled, in pages: 0 on the guest list, 1 on the scanner, in between
   * during a swipe. The black band takes it as its opacity.
   */
  opacity: Animated.AnimatedInterpolation<number> | Animated.Value;
  onSelect: (tab: HomeTab) => void;
}

/** A black band that fades in towards the scanner, with the two tabs and no selection mark. */
export function BottomNavigationBar({ opacity, onSelect }: BottomNavigationBarProps) {
  const l10n = useAppLocalizations();
  const insets = useContext(SafeAreaInsetsContext);
  const band = opacity.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // Dark icons on the white guest list, white ones on the black band.
  const dark = band.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const tabs: { tab: HomeTab; label: string; Icon: typeof ListIcon }[] = [
    { tab: 'guest_list', label: l10n.guestListTitle, Icon: ListIcon },
    { tab: 'scanner', label: l10n.scannerTabLabel, Icon: ScanIcon },
  ];
  return (
    <View style={{ paddingBottom: insets?.bottom ?? 0 }} testID="home.bottom_bar">
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.band, { opacity: band }]}
        testID="home.bottom_bar.band"
      />
      <View style={styles.row}>
        {tabs.map(({ tab, label, Icon }) => (
          <Pressable
            key={tab}
            onPress={() => onSelect(tab)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            testID={`home.tab.${tab}`}
            style={styles.tab}
          >
            <View style={styles.icon}>
              <Animated.View style={[StyleSheet.absoluteFill, { opacity: dark }]}>
                <Icon size={28} color={colors.grey} />
              </Animated.View>
              <Animated.View style={[StyleSheet.absoluteFill, { opacity: band }]}>
                <Icon size={28} color={colors.white} />
              </Animated.View>
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.black },
  row: { flexDirection: 'row', height: 56 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 28, height: 28 },
});
