import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/button';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { colors } from '@/theme/colors';
import { typography } from '@/theme/typography';
import { activateAndReload, registerServiceWorker } from '@/web_update/service_worker_registration';

/**
 * Registers the web build's service worker (the door then reloads without network) and, once
 * a newer build has arrived in the background, offers to reload. It never reloads by itself:
 * a sheet may be open or check-ins waiting to go up, and only the person at the door knows
 * when a moment is right.
 */
export function WebUpdateNotice() {
  const l10n = useAppLocalizations();
  const [waiting, setWaiting] = useState<ServiceWorker | null>(null);

  useEffect(() => {
    // The dev server's bundles change on every edit and must never come from a cache.
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    let registration: ServiceWorkerRegistration | undefined;
    const start = () => {
      registerServiceWorker(container, setWaiting).then(
        (registered) => (registration = registered),
        (error: unknown) => console.warn('The service worker was not registered', error),
      );
    };
    // After the first screen: the worker's downloads must not compete with it.
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
    // A door stays open for days; look for a new build when it comes back to the front.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void registration?.update().catch(() => {});
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('load', start);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);

  if (waiting === null) return null;
  return (
    <View style={styles.bar} testID="web_update" accessibilityRole="alert">
      <Text style={styles.text}>{l10n.webUpdateReady}</Text>
      <Button
        testID="web_update.reload"
        label={l10n.webUpdateReload}
        onPress={() =>
          activateAndReload(navigator.serviceWorker, waiting, () => window.location.reload())
        }
        style={styles.button}
      >
        <Text style={styles.buttonText}>{l10n.webUpdateReload.toUpperCase()}</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderRadius: 4,
    backgroundColor: colors.onSurface,
  },
  text: { ...typography.body, flex: 1, color: colors.surface, paddingVertical: 14 },
  button: { paddingHorizontal: 16, paddingVertical: 14 },
  buttonText: { ...typography.button, color: colors.secondary },
});
