/*
 * Watches the connection status from mount on and shows a banner above the page while that status
 * is offline. A new status goes to the caller's callback and into state, which decides whether the
 * banner is drawn. Pressing the banner's button asks for a check and turns on a progress indicator
 * for a limited time; the outcome of the check reaches the banner through the same subscription.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/button';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { checkConnectionNow, ConnectionStatus, watchConnectionStatus } from './connection_status';

/** How long the banner shows its progress indicator after "REFRESH". */
export const OFFLINE_REFRESH_MS = 5000;

export interface OfflineIndicatorProps {
  /** Called with each new connection status, the first one included. */
  onConnectionChanged?: (status: ConnectionStatus) => void;
  children: ReactNode;
}

/** Puts the offline banner above its page while the backend cannot be reached. */
export function OfflineIndicator({ onConnectionChanged, children }: OfflineIndicatorProps) {
  const l10n = useAppLocalizations();
  // Null until the first status arrives, so the page starts without a banner.
  const [status, setStatus] = useState<ConnectionStatus | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not the state above, because the subscription's closure is created once at mount and
  // would keep seeing the first state value.
  const lastSeen = useRef<ConnectionStatus | null>(null);
  const callback = useRef(onConnectionChanged);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Without a dependency list this runs after every render, so the subscription made at mount
  // calls the latest callback and need not be renewed when the parent passes a new function.
  useEffect(() => {
    callback.current = onConnectionChanged;
  });

  useEffect(
    () =>
      watchConnectionStatus((next) => {
        // A repeated status stops here, with no callback and no render. The first one gets past,
        // since it is compared with null.
        if (next === lastSeen.current) return;
        callback.current?.(next);
        lastSeen.current = next;
        setStatus(next);
      }),
    [],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Every press starts its own timer, and the first to end clears the indicator.
  const refresh = () => {
    setRefreshing(true);
    // Nothing is returned to this handler; if the check changes the status, the subscription above
    // takes it in and the banner goes.
    checkConnectionNow();
    // With presses at 0 and 2 s the indicator goes off at 5 s; the timer ending at 7 s then sets
    // false again, which changes nothing.
    const timer = setTimeout(() => {
      timers.current = timers.current.filter((t) => t !== timer);
      setRefreshing(false);
    }, OFFLINE_REFRESH_MS);
    timers.current.push(timer);
  };

  // Null, online and unknown all count as not offline here. The banner comes and goes in its own
  // slot before the page's View, so the children keep their place in the tree and their state.
  const offline = status === ConnectionStatus.offline;
  return (
    <View style={[styles.page, offline && styles.offlinePage]}>
      {offline && (
        <View style={styles.banner} testID="offline.banner">
          <Text style={styles.text}>{l10n.offlineBanner}</Text>
          <View style={styles.actions}>
            {refreshing && (
              <ActivityIndicator
                size={15}
                color={colors.white}
                style={styles.spinner}
                testID="offline.refreshing"
              />
            )}
            <Button
              onPress={refresh}
              label={l10n.offlineRefresh}
              testID="offline.refresh"
              style={styles.button}
              textStyle={styles.text}
            />
          </View>
        </View>
      )}
      <View style={styles.page}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  offlinePage: { backgroundColor: colors.white },
  banner: {
    height: 24,
    backgroundColor: colors.offlineBanner,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
  },
  actions: { flexDirection: 'row', alignItems: 'center', height: 24 },
  spinner: { width: 15, height: 15 },
  button: { height: 24, justifyContent: 'center', paddingHorizontal: 12 },
  text: { ...font(500), fontSize: 12, color: colors.white },
});
