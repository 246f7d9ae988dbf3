import { StyleSheet, Text, View } from 'react-native';
import { CheckInIcon, CheckOutIcon } from '@/components/icons';
import { Button } from '@/components/button';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

export interface CheckInButtonProps {
  isCheckedIn: boolean;
  onPress: () => void;
  /** Replaces the label (and the spoken name) of a check-in. */
  label?: string;
  /** Background; by default blue to check out and green to check in. */
  backgroundColor?: string;
  /** Icon and label; white by default. */
  foregroundColor?: string;
  testID?: string;
}

/** The button that checks a guest in, or out when the guest is checked in. */
export function CheckInButton({
  isCheckedIn,
  onPress,
  backgroundColor,
  foregroundColor = colors.white,
  testID = 'check_in_button',
  label: checkInLabel,
}: CheckInButtonProps) {
  const l10n = useAppLocalizations();
  const label = isCheckedIn ? l10n.checkOut : (checkInLabel ?? l10n.checkIn);
  const background =
    backgroundColor ?? (isCheckedIn ? colors.status.notCheckedIn : colors.status.checkedIn);
  const Icon = isCheckedIn ? CheckOutIcon : CheckInIcon;
  return (
    <Button
      onPress={onPress}
      label={label}
      testID={testID}
      style={[styles.button, { backgroundColor: background }]}
    >
      <Icon
        size={24}
        color={foregroundColor}
        testID={isCheckedIn ? `${testID}.icon_check_out` : `${testID}.icon_check_in`}
      />
      <View style={styles.labelBox}>
        <Text style={[styles.label, { color: foregroundColor }]} numberOfLines={2}>
          {label}
        </Text>
      </View>
      {/* Balances the icon, so the label sits in the middle of the button. */}
      <View style={styles.iconSpace} />
    </Button>
  );
}

// The list tiles and the details screen toggle with the scan session's rule.
export { toggledCheckIn } from '@/state/scanner/automatic_action';

const styles = StyleSheet.create({
  // A longer label ("Check in anyway" in German on a phone) takes a second line, never an
  // ellipsis.
  button: {
    minHeight: 48,
    paddingVertical: 4,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  labelBox: { flex: 1, alignItems: 'center' },
  label: { ...font(600), fontSize: 16, textAlign: 'center' },
  iconSpace: { width: 24 },
});
