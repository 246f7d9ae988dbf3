/*
 * Draws a modal card with a title and free content, plus the text button used inside it. The
 * dialog keeps no state: backdrop taps and the back button only call `onDismiss`, and the caller
 * hides it by passing `visible` as false. The backdrop is a sibling drawn before the card, not its
 * parent, so a tap on the card does not dismiss.
 */
import { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/button';

import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

export interface DialogProps {
  visible: boolean;
  title: string;
  titleColor?: string;
  /** Closing without an answer: backdrop tap, back button. */
  onDismiss: () => void;
  /**
   * Identifies the card; the backdrop gets the same id with `.backdrop` appended.
   */
  testID: string;
  children: ReactNode;
}

/** A centred card over a dim backdrop; the screens' dialogs. */
export function Dialog({ visible, title, titleColor, onDismiss, testID, children }: DialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}.backdrop`}
        />
        <View style={styles.card} testID={testID}>
          <Text style={[styles.title, { color: titleColor ?? colors.black }]}>{title}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** A text button of a dialog; outlined when `outlined`. */
export function DialogButton({
  label,
  onPress,
  outlined = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  outlined?: boolean;
  testID: string;
}) {
  // A press runs `onPress` alone; closing the dialog is up to that callback.
  return (
    <Button
      onPress={onPress}
      label={label}
      testID={testID}
      style={[styles.button, outlined && styles.outlined]}
      textStyle={styles.buttonLabel}
    />
  );
}

/**
 * The root's padding of 32 keeps the card off the edges: a 360 wide window gives a 296 wide card,
 * and from 464 on it stays at 400.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  card: {
    alignSelf: 'stretch',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: 8,
    padding: 24,
    gap: 16,
  },
  title: { ...font(500), fontSize: 20 },
  button: {
    alignSelf: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
  },
  outlined: { borderWidth: 1, borderColor: colors.border },
  buttonLabel: { ...font(500), fontSize: 14, color: colors.primary },
});
