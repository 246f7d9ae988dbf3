import type { ReactNode } from 'react';
import {
  type AccessibilityState,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

/** The smallest press target a finger hits reliably; react-native-web ignores `hitSlop`. */
export const MIN_TARGET = 44;

interface PressProps {
  onPress: () => void;
  /** Read out by screen readers and the name the browser flows find the button by. */
  label: string;
  testID?: string;
  disabled?: boolean;
  /** Extra state read out beside `disabled`, e.g. `busy` or `expanded`. */
  state?: Omit<AccessibilityState, 'disabled'>;
}

function a11yState(disabled: boolean, state: PressProps['state']): AccessibilityState {
  return { ...state, disabled };
}

/**
 * A text button: the label is drawn unless `children` draw it, and the target is at least
 * 44 high.
 */
export function Button({
  onPress,
  label,
  testID,
  disabled = false,
  state,
  style,
  disabledStyle,
  textStyle,
  children,
}: PressProps & {
  style?: StyleProp<ViewStyle>;
  disabledStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={a11yState(disabled, state)}
      testID={testID}
      style={({ pressed }) => [
        styles.text,
        style,
        disabled && (disabledStyle ?? styles.disabled),
        pressed && !disabled && styles.pressed,
      ]}
    >
      {children ?? <Text style={textStyle}>{label}</Text>}
    </Pressable>
  );
}

/**
 * An icon button: the pressable is a 44 x 44 target with the drawn icon centred at its own
 * size; `faceStyle` draws a visible face (fill, border) around the icon, smaller than the target.
 */
export function IconButton({
  onPress,
  label,
  testID,
  disabled = false,
  state,
  style,
  faceStyle,
  children,
}: PressProps & {
  style?: StyleProp<ViewStyle>;
  faceStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={a11yState(disabled, state)}
      testID={testID}
      style={({ pressed }) => [
        styles.icon,
        style,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      {faceStyle === undefined ? (
        children
      ) : (
        <View style={[styles.face, faceStyle]}>{children}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { minHeight: MIN_TARGET, justifyContent: 'center', alignItems: 'center' },
  icon: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  face: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
});
