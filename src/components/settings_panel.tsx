import { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, Switch, Text, View, type ViewStyle } from 'react-native';

import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

/** A tinted card that groups related settings on the settings sheet. */
export function SettingsPanel({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.panel, style]} testID={testID}>
      {children}
    </View>
  );
}

/** The hairline between two settings of one panel. */
export function SettingsDivider() {
  return <View style={styles.divider} />;
}

/** A setting that is on or off: its name, and a switch read out under the same name. */
export function SwitchRow({
  label,
  value,
  onValueChange,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel={label}
        testID={testID}
        trackColor={{ true: colors.primary, false: colors.border }}
        thumbColor={colors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 8, backgroundColor: colors.tile, padding: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  label: { ...font(500), fontSize: 16, color: colors.black, flex: 1 },
});
