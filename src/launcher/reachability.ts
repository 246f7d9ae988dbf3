import NetInfo from '@react-native-community/netinfo';

import { type AppSettings, appSettings, DEFAULT_REACHABILITY_URL } from '@/config/app_settings';
import { type Environment } from '@/environment';
import { currentPlatformOs } from '@/platform_os';

/** How often the reachability monitor looks the host up, online and offline alike. */
export const REACHABILITY_INTERVAL_MS = 30_000;

/** What the monitor asks, and which answers count as online. */
export interface ReachabilityCheck {
  readonly url: string;
  readonly method: 'GET' | 'HEAD';
  isOnline(status: number): boolean;
}

/**
 * The settings' URL, where a 204 means online. A web page cannot read the default URL (another
 * origin, no CORS headers), so a web build that names no URL of its own asks the backend of
 * the environment in force instead: any answer from it but a 5xx means online.
 */
export function reachabilityCheck(
  settings: AppSettings,
  environment: Environment | undefined,
  isWeb: boolean,
): ReachabilityCheck {
  if (isWeb && environment !== undefined && settings.reachabilityUrl === DEFAULT_REACHABILITY_URL) {
    return { url: environment.apiUrl, method: 'HEAD', isOnline: (status) => status < 500 };
  }
  return { url: settings.reachabilityUrl, method: 'GET', isOnline: (status) => status === 204 };
}

/**
 * The reachability monitor runs our own check every 30 seconds on every platform, so the
 * device and the browser agree; in development it asks the dev backend, whose outage switch
 * then shows the offline banner. Configured again for each environment that starts.
 */
export function configureReachability(
  settings: AppSettings = appSettings(),
  environment?: Environment,
  isWeb: boolean = currentPlatformOs() === 'web',
): void {
  const check = reachabilityCheck(settings, environment, isWeb);
  NetInfo.configure({
    reachabilityUrl: check.url,
    reachabilityMethod: check.method,
    reachabilityTest: async (response) => check.isOnline(response.status),
    reachabilityLongTimeout: REACHABILITY_INTERVAL_MS,
    reachabilityShortTimeout: REACHABILITY_INTERVAL_MS,
    reachabilityShouldRun: () => true,
    useNativeReachability: false,
  });
}
