import { type ReactElement, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

/** A scroll counts as come to rest after this long without a scroll event. */
export const SCROLL_REST_MS = 150;

export interface SelectionListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** Shown instead of a progress indicator when the list is empty. */
  emptyText: string | null;
  /** The list jumps back to the top whenever this changes. */
  resetKey: string | undefined;
  /** A scroll came to rest with nothing left below the visible part. */
  onEndAtRest: () => void;
  testID: string;
}

/** The paged lists of the selection screens. */
export function SelectionList<T>({
  items,
  keyOf,
  renderItem,
  emptyText,
  resetKey,
  onEndAtRest,
  testID,
}: SelectionListProps<T>) {
  const listRef = useRef<FlatList<T>>(null);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onEnd = useRef(onEndAtRest);
  useEffect(() => {
    onEnd.current = onEndAtRest;
  });

  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [resetKey]);

  useEffect(() => () => clearTimeout(restTimer.current), []);

  // Native and web report scrolling differently; both send scroll events while moving, so
  // the end of those is taken as the moment of rest.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      if (contentOffset.y + layoutMeasurement.height >= contentSize.height - 1) {
        onEnd.current();
      }
    }, SCROLL_REST_MS);
  };

  if (items.length === 0) {
    return (
      <View style={styles.center} testID={`${testID}.empty`}>
        {emptyText === null ? (
          <ActivityIndicator color={colors.primary} testID={`${testID}.loading`} />
        ) : (
          <Text style={styles.emptyText}>{emptyText}</Text>
        )}
      </View>
    );
  }

  return (
    <FlatList
      ref={listRef}
      data={items as T[]}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderItem(item)}
      onScroll={onScroll}
      scrollEventThrottle={32}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      style={styles.list}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { ...font(400), fontSize: 16, color: colors.grey, textAlign: 'center' },
});
