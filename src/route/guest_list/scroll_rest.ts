import { useEffect, useRef } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Platform } from 'react-native';

/** Quiet time after the last scroll event that counts as the list coming to rest. */
export const SCROLL_REST_MS = 150;
/** Sub-pixel scroll positions (browser zoom, fractional pixel ratios) still count as the end. */
const END_TOLERANCE = 1;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** What is left of the content below the visible area. */
export function remainingExtent(event: NativeScrollEvent): number {
  const { contentOffset, contentSize, layoutMeasurement } = event;
  return Math.max(0, contentSize.height - contentOffset.y - layoutMeasurement.height);
}

/**
 * Calls `onRestAtEnd` when a scroll comes to rest with nothing of the list left below the
 * visible area. On a device the end of a drag or a fling says so; the browser sends no such
 * events, so there a pause in the scroll events does.
 */
export function useScrollRestAtEnd(onRestAtEnd: () => void) {
  const callback = useRef(onRestAtEnd);
  const last = useRef<NativeScrollEvent | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    callback.current = onRestAtEnd;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const check = (event: NativeScrollEvent | null) => {
    if (event !== null && remainingExtent(event) <= END_TOLERANCE) callback.current();
  };
  const restSoon = (delay: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => check(last.current), delay);
  };

  return {
    onScroll: (e: ScrollEvent) => {
      last.current = { ...e.nativeEvent };
      if (Platform.OS === 'web') restSoon(SCROLL_REST_MS);
    },
    // A drag that ends without a fling is at rest; a fling that follows cancels this.
    onScrollEndDrag: (e: ScrollEvent) => {
      last.current = { ...e.nativeEvent };
      if (Platform.OS !== 'web') restSoon(50);
    },
    onMomentumScrollBegin: () => clearTimeout(timer.current),
    onMomentumScrollEnd: (e: ScrollEvent) => {
      clearTimeout(timer.current);
      check({ ...e.nativeEvent });
    },
  };
}
