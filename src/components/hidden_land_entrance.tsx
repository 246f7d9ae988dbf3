import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type StyleProp,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { appSettings } from '@/config/app_settings';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { colors } from '@/theme/colors';
import { font, noFocusRing } from '@/theme/typography';

import { Dialog, DialogButton } from './dialog';

/** A touch held this long without moving is a long press. */
export const LONG_PRESS_MS = 500;
/** Movement up to this far still counts as a tap. */
const TAP_SLOP = 10;
/** A horizontal drag must cover at least this much, and more across than down. */
const SWIPE_DISTANCE = 30;
const TAPS_TO_OPEN = 3;

interface TouchStart {
  x: number;
  y: number;
  longPressed: boolean;
  /** Moved further across than down: a swipe that a scroll view around may not take over. */
  horizontal: boolean;
}

export interface HiddenLandEntranceProps {
  children: ReactNode;
  /** The word that opens the switcher; the build's setting when not given. */
  accessWord?: string;
  /** Runs after the right word; pushes the environment switcher when not given. */
  onAccessGranted?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The hidden way into the environment switcher: three taps on the child, then a horizontal
 * swipe across it, then the access word. A long press starts the count again.
 */
export function HiddenLandEntrance({
  children,
  accessWord,
  onAccessGranted,
  style,
  testID = 'hidden_entrance',
}: HiddenLandEntranceProps) {
  const navigation = useContext(NavigationContext);
  const taps = useRef(0);
  const touch = useRef<TouchStart | null>(null);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [dialogOpen, setDialogOpen] = useState(false);

  useEffect(() => () => clearTimeout(longPressTimer.current), []);

  const onGrant = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    const start: TouchStart = { x: pageX, y: pageY, longPressed: false, horizontal: false };
    touch.current = start;
    clearTimeout(longPressTimer.current);
    longPressTimer.current = setTimeout(() => {
      start.longPressed = true;
      taps.current = 0;
    }, LONG_PRESS_MS);
  };

  const onMove = (event: GestureResponderEvent) => {
    const start = touch.current;
    if (!start) return;
    const dx = Math.abs(event.nativeEvent.pageX - start.x);
    const dy = Math.abs(event.nativeEvent.pageY - start.y);
    if (dx > TAP_SLOP || dy > TAP_SLOP) clearTimeout(longPressTimer.current);
    start.horizontal = dx > TAP_SLOP && dx > dy;
  };

  const onRelease = (event: GestureResponderEvent) => {
    clearTimeout(longPressTimer.current);
    const start = touch.current;
    touch.current = null;
    if (!start) return;
    const dx = event.nativeEvent.pageX - start.x;
    const dy = event.nativeEvent.pageY - start.y;
    if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > Math.abs(dy)) {
      const open = taps.current === TAPS_TO_OPEN;
      taps.current = 0;
      if (open) setDialogOpen(true);
    } else if (!start.longPressed && Math.abs(dx) <= TAP_SLOP && Math.abs(dy) <= TAP_SLOP) {
      taps.current += 1;
    }
  };

  const onTerminate = () => {
    clearTimeout(longPressTimer.current);
    touch.current = null;
  };

  const answer = (word: string | null) => {
    setDialogOpen(false);
    if (word === null || word !== (accessWord ?? appSettings().environmentSwitcherAccessWord)) {
      return;
    }
    if (onAccessGranted) onAccessGranted();
    else navigation?.navigate('/environment' as never);
  };

  return (
    <>
      <View
        testID={testID}
        onStartShouldSetResponder={() => true}
        // A horizontal drag stays ours inside a vertical scroll view; a vertical one is its.
        onResponderTerminationRequest={() => touch.current?.horizontal !== true}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onRelease}
        onResponderTerminate={onTerminate}
        style={style}
      >
        {children}
      </View>
      {dialogOpen && <AccessDialog onAnswer={answer} />}
    </>
  );
}

/** Asks for the access word; answers the field's text on "Enter", null when closed otherwise. */
function AccessDialog({ onAnswer }: { onAnswer: (word: string | null) => void }) {
  const l10n = useAppLocalizations();
  const [word, setWord] = useState('');
  return (
    <Dialog
      visible
      title={l10n.accessDialogTitle}
      titleColor={colors.primary}
      onDismiss={() => onAnswer(null)}
      testID="access_dialog"
    >
      <TextInput
        value={word}
        onChangeText={setWord}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        style={[styles.field, noFocusRing]}
        accessibilityLabel={l10n.accessDialogTitle}
        testID="access_dialog.word"
      />
      <DialogButton
        label={l10n.accessDialogButton}
        outlined
        onPress={() => onAnswer(word)}
        testID="access_dialog.enter"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  field: {
    ...font(400),
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
    paddingVertical: 6,
  },
});
