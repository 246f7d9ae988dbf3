import NetInfo from '@react-native-community/netinfo';

import { type AppSettings, appSettings } from '@/config/app_settings';

/** How often the reachability monitor looks the host up, online and offline alike. */
export const REACHABILITY_INTERVAL_MS = 30_000;

/**
 * The reachability monitor fetches the settings' URL every 30 seconds and counts a 204 as
 * online. Our own check runs on every platform, so the device and the browser agree, and in
 * development it asks the dev backend, whose outage switch then shows the offline banner.
 */
export function configureReachability(settings: AppSettings = appSettings()): void {
  NetInfo.configure({
    reachabilityUrl: settings.reachabilityUrl,
    reachabilityTest: async (response) => response.status === 204,
    reachabilityLongTimeout: REACHABILITY_INTERVAL_MS,
    reachabilityShortTimeout: REACHABILITY_INTERVAL_MS,
    reachabilityShouldRun: () => true,
    useNativeReachability: false,
  });
}
