import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { Logger } from '@/logging/logger';
import { ActionStatus } from '@/model/action_status';
import { useService } from '@/service_context';
import { ContactBloc, type TapHandle } from '@/state/contact/contact_bloc';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { useObserved } from './door_sync/use_observed';

const log = Logger.get('undo_bar');

export interface UndoBarProps {
  /** Space kept below the bar, e.g. for a tab bar. */
  bottomOffset?: number;
}

/**
 * "Undo" for the latest check-in or check-out made here, while the guest-list state machine
 * offers it (6 s). Mounted once per screen; the tap may come from a card, a tile or details.
 */
export function UndoBar({ bottomOffset = 16 }: UndoBarProps) {
  const texts = useAppLocalizations();
  const contactBloc = useService(ContactBloc);
  const tap = useObserved<TapHandle | null>(() => contactBloc.watchLastTap(), null, [contactBloc]);
  // The tap whose undo was asked for: the bar goes at once, not when the store has answered.
  const [undoing, setUndoing] = useState<TapHandle | null>(null);
  if (tap === null || tap === undoing) return null;

  const name = `${tap.contact.firstName} ${tap.contact.lastName}`;
  const undo = () => {
    setUndoing(tap);
    contactBloc.undoTap(tap).then(
      (outcome) => log.info(`Undo of ${tap.actionLogKey}: ${outcome}`),
      (error: unknown) => log.warning(`Undo of ${tap.actionLogKey} failed`, error),
    );
  };

  return (
    <View
      style={[styles.bar, { bottom: bottomOffset }]}
      testID="undo_bar"
      accessibilityLiveRegion="polite"
      pointerEvents="box-none"
    >
      <Text style={styles.text} numberOfLines={1} testID="undo_bar.text">
        {texts.undoTapLine(name, tap.actionStatus === ActionStatus.checkedIn)}
      </Text>
      <Pressable
        onPress={undo}
        accessibilityRole="button"
        accessibilityLabel={texts.undoButton}
        testID="undo_bar.undo"
        style={styles.button}
      >
        <Text style={styles.buttonText}>{texts.undoButton}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    minHeight: 52,
    borderRadius: 8,
    paddingLeft: 16,
    paddingRight: 4,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.black,
    zIndex: 20,
    elevation: 8,
  },
  text: { ...font(500), fontSize: 15, color: colors.white, flex: 1 },
  button: {
    minWidth: 88,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...font(700), fontSize: 16, color: colors.primary },
});
