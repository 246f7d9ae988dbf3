import { type ReactNode, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

export const EXPANSION_ANIMATION_MS = 200;

export interface ExpansionTileCardProps {
  title: string;
  /** Right end of the header; given whether the card is expanded. */
  trailing?: (expanded: boolean) => ReactNode;
  initiallyExpanded?: boolean;
  /** Whether a tap on the header expands and collapses the card. */
  toggleOnTap?: boolean;
  /** Told of every change of the expanded state. */
  onExpansionChanged?: (expanded: boolean) => void;
  /** Room below the card while it is expanded. */
  expandedBottomMargin?: number;
  testID: string;
  children: ReactNode;
}

/**
 * A card with a header and a body that opens below it. The body's height, the shadow and the
 * header's colour follow the expanded state over 200 ms. The card keeps its state as long as
 * it stays mounted, also across re-renders with new props.
 */
export function ExpansionTileCard({
  title,
  trailing,
  initiallyExpanded = false,
  toggleOnTap = true,
  onExpansionChanged,
  expandedBottomMargin = 0,
  testID,
  children,
}: ExpansionTileCardProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // Whether the body is in the tree: while expanded and until a collapse has played out.
  const [bodyMounted, setBodyMounted] = useState(initiallyExpanded);
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  const [progress] = useState(() => new Animated.Value(initiallyExpanded ? 1 : 0));

  // Made once, not per render: a value whose last interpolation is detached (as a re-render
  // with fresh ones does) stops its animation half-way.
  const look = useMemo(() => {
    const between = (from: number | string, to: number | string) =>
      progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] as number[] | string[] });
    return {
      titleColor: between(colors.grey, colors.black),
      marginBottom: between(0, expandedBottomMargin),
      shadowOpacity: between(0, 0.18),
      elevation: between(0, 2),
    };
  }, [progress, expandedBottomMargin]);
  const clipHeight = useMemo(
    () =>
      bodyHeight === null
        ? null
        : { height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, bodyHeight] }) },
    [progress, bodyHeight],
  );

  const toggle = () => {
    const next = !expanded;
    if (next) setBodyMounted(true);
    setExpanded(next);
    onExpansionChanged?.(next);
    Animated.timing(progress, {
      toValue: next ? 1 : 0,
      duration: EXPANSION_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !next) setBodyMounted(false);
    });
  };

  const onBodyLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (height !== bodyHeight) setBodyHeight(height);
  };

  const header = (
    <View style={styles.header}>
      <Animated.Text
        style={[styles.title, { color: look.titleColor }]}
        numberOfLines={1}
        testID={`${testID}.title`}
      >
        {title}
      </Animated.Text>
      {trailing ? <View style={styles.trailing}>{trailing(expanded)}</View> : null}
    </View>
  );

  return (
    <Animated.View
      testID={testID}
      style={[
        styles.card,
        {
          marginBottom: look.marginBottom,
          shadowOpacity: look.shadowOpacity,
          elevation: look.elevation,
        },
      ]}
    >
      {toggleOnTap ? (
        <Pressable
          onPress={toggle}
          accessibilityRole="button"
          accessibilityLabel={title}
          accessibilityState={{ expanded }}
          testID={`${testID}.header`}
        >
          {header}
        </Pressable>
      ) : (
        <View testID={`${testID}.header`}>{header}</View>
      )}
      {bodyMounted ? (
        <Animated.View style={[styles.bodyClip, clipHeight]}>
          {/* Measured at its natural height, whatever the clip shows of it. */}
          <View style={bodyHeight === null ? null : styles.bodyMeasured} onLayout={onBodyLayout}>
            {children}
          </View>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
  },
  title: { ...font(600), fontSize: 16, flex: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bodyClip: { overflow: 'hidden' },
  bodyMeasured: { position: 'absolute', left: 0, right: 0, top: 0 },
});
