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

interface LookProps {
  style?: StyleProp<ViewStyle>;
  /** Replaces the default faded look while disabled. */
  disabledStyle?: StyleProp<ViewStyle>;
}

/** The pressable both buttons share: role, label, state and the pressed and disabled looks. */
function Press({
  onPress,
  label,
  testID,
  disabled = false,
  state,
  base,
  style,
  disabledStyle,
  children,
}: PressProps & LookProps & { base: ViewStyle; children: ReactNode }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ ...state, disabled }}
      testID={testID}
      style={({ pressed }) => [
        base,
        style,
        disabled && (disabledStyle ?? styles.disabled),
        pressed && !disabled && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * A text button: the label is drawn unless `children` draw it, and the target is at least
 * 44 high.
 */
export function Button({
  textStyle,
  children,
  ...props
}: PressProps & LookProps & { textStyle?: StyleProp<TextStyle>; children?: ReactNode }) {
  return (
    <Press base={styles.text} {...props}>
      {children ?? <Text style={textStyle}>{props.label}</Text>}
    </Press>
  );
}

/**
 * An icon button: the pressable is a 44 x 44 target with the drawn icon centred at its own
 * size; `faceStyle` draws a visible face (fill, border) around the icon, smaller than the target.
 */
export function IconButton({
  faceStyle,
  children,
  ...props
}: PressProps & LookProps & { faceStyle?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <Press base={styles.icon} {...props}>
      {faceStyle === undefined ? (
        children
      ) : (
        <View style={[styles.face, faceStyle]}>{children}</View>
      )}
    </Press>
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
