/*
 * Draws a controlled text input on top of a clear button and animates the input's width to hide or
 * show that button. Layout events supply the full width and the button's width, typing and
 * clearing set whether there is text, and one effect turns these into a target width. Nothing
 * animates until the first layout has been measured.
 */
import { type RefObject, useEffect, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';
import { SearchIcon } from '@/components/icons';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { colors } from '@/theme/colors';
import { font, noFocusRing } from '@/theme/typography';

import { SizeProvider } from './size_provider';

/** Room between the shrunk input and the clear button. */
const CLEAR_GAP = 8;
export const SEARCH_WIDTH_ANIMATION_MS = 300;

export interface SearchFieldProps {
  /**
   * Controlled: the parent must store what onChangeText reports and pass it back here.
   */
  value: string;
  onChangeText: (text: string) => void;
  hintText: string;
  /**
   * Only its color is used, for the placeholder; without one the default hint colour applies.
   */
  hintStyle?: TextStyle;
  /**
   * Painted on both the input box and the button. The box hides the button by covering it, so a
   * see-through colour would let it show.
   */
  backgroundColor?: string;
  inputRef?: RefObject<TextInput | null>;
  testID: string;
}

/**
 * The search input with its "Clear" button. The button sits at the right under the input;
 * while the field holds text the input narrows (animated) and uncovers it.
 */
export function SearchField({
  value,
  onChangeText,
  hintText,
  hintStyle,
  backgroundColor = colors.tile,
  inputRef,
  testID,
}: SearchFieldProps) {
  const l10n = useAppLocalizations();
  // Taken from the value at mount, so a field mounted with text narrows after its first layout.
  const [hasText, setHasText] = useState(value.length > 0);
  const [fullWidth, setFullWidth] = useState(0);
  const [clearWidth, setClearWidth] = useState(0);
  // The initializer runs once, so every render animates the same value object.
  const [width] = useState(() => new Animated.Value(0));
  const laidOut = fullWidth > 0;

  useEffect(() => {
    if (!laidOut) return;
    // With 358 and 70 the target is 280. Before the button is measured its width counts as 0, and
    // the effect runs again once it is known. A field of 60 would give -18, so the result is held
    // at 0.
    const target = hasText ? Math.max(0, fullWidth - clearWidth - CLEAR_GAP) : fullWidth;
    // Width is a layout property, which the native driver cannot animate, so this runs in
    // JavaScript.
    Animated.timing(width, {
      toValue: target,
      duration: SEARCH_WIDTH_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [hasText, fullWidth, clearWidth, laidOut, width]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured !== fullWidth) {
      // The first width is taken as is, so the field does not grow in from nothing.
      if (!laidOut) width.setValue(measured);
      // Later widths, such as after a rotation, are only stored here; the effect then animates to
      // them.
      setFullWidth(measured);
    }
  };

  const change = (text: string) => {
    onChangeText(text);
    setHasText(text.length > 0);
  };

  const clear = () => {
    onChangeText('');
    setHasText(false);
  };

  return (
    <View style={styles.root} onLayout={onLayout} testID={testID}>
      <View style={styles.clearSlot}>
        <SizeProvider onSize={(size) => setClearWidth(size.width)} testID={`${testID}.clear_size`}>
          <Pressable
            onPress={clear}
            accessibilityRole="button"
            accessibilityLabel={l10n.clear}
            testID={`${testID}.clear`}
            style={[styles.clearButton, { backgroundColor }]}
          >
            <Text style={styles.clearText}>{l10n.clear}</Text>
          </Pressable>
        </SizeProvider>
      </View>
      <Animated.View
        style={[styles.inputBox, { backgroundColor }, laidOut ? { width } : styles.stretch]}
        testID={`${testID}.box`}
      >
        <SearchIcon
          color={hasText ? colors.black : colors.hint}
          size={20}
          testID={`${testID}.icon`}
        />
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={change}
          placeholder={hintText}
          placeholderTextColor={(hintStyle?.color as string | undefined) ?? colors.hint}
          style={[styles.input, noFocusRing]}
          cursorColor={colors.hint}
          selectionColor={colors.hint}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          accessibilityLabel={hintText}
          testID={`${testID}.input`}
        />
      </Animated.View>
    </View>
  );
}

/**
 * Both children are absolutely placed and add no height, hence the fixed height on the root. Until
 * the first layout, stretch pins the box to the right edge, because the animated width is still 0.
 */
const styles = StyleSheet.create({
  root: { height: 40, justifyContent: 'center' },
  clearSlot: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  clearButton: {
    height: 40,
    borderRadius: 8,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  clearText: { ...font(400), fontSize: 16, color: colors.black },
  inputBox: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 8,
    overflow: 'hidden',
  },
  stretch: { right: 0 },
  input: {
    ...font(400),
    flex: 1,
    fontSize: 16,
    color: colors.black,
    paddingVertical: 6,
  },
});
