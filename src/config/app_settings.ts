import { loadExpoExtra } from './expo_extra';

/** The deployments this build knows about. */
export type PredefinedFlavor = 'development' | 'stage' | 'production';

export const predefinedFlavors: readonly PredefinedFlavor[] = [
  'development',
  'stage',
  'production',
];

/** Per-deployment settings from the app config's `extra`. */
export interface AppSettings {
  /** Base URL of each deployment's REST API, ending in "/". */
  readonly apiUrls: Readonly<Record<PredefinedFlavor, string>>;
  /** "host:port" of an identity emulator per deployment; empty talks to the real service. */
  readonly authEmulatorHosts: Readonly<Record<PredefinedFlavor, string>>;
  /** Error-tracker DSN; empty disables reporting. */
  readonly sentryDsn: string;
  /** Host the reachability monitor looks up. */
  readonly reachabilityHost: string;
  /** Word that opens the hidden environment switcher. */
  readonly environmentSwitcherAccessWord: string;
}

function requireObject(value: unknown, member: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`App setting "${member}" must be an object`);
  }
  return value as Record<string, unknown>;
}

function requireString(value: unknown, member: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`App setting "${member}" must be a string`);
  }
  return value;
}

function readPerFlavor(
  extra: Record<string, unknown>,
  member: string,
  check?: (value: string, path: string) => void,
): Readonly<Record<PredefinedFlavor, string>> {
  const map = requireObject(extra[member], member);
  const result = {} as Record<PredefinedFlavor, string>;
  for (const flavor of predefinedFlavors) {
    const path = `${member}.${flavor}`;
    const value = requireString(map[flavor], path);
    check?.(value, path);
    result[flavor] = value;
  }
  return Object.freeze(result);
}

function checkApiUrl(value: string, path: string): void {
  // Every endpoint path is appended to the base, so a missing slash would glue host and path.
  if (!/^https?:\/\/[^/]+/.test(value) || !value.endsWith('/')) {
    throw new TypeError(`App setting "${path}" must be an absolute http(s) URL ending in "/"`);
  }
}

/** Reads and checks the settings object; fails with a TypeError naming the bad member. */
export function readAppSettings(extra: unknown): AppSettings {
  const map = requireObject(extra, 'extra');
  return Object.freeze({
    apiUrls: readPerFlavor(map, 'apiUrls', checkApiUrl),
    authEmulatorHosts: readPerFlavor(map, 'authEmulatorHosts'),
    sentryDsn: requireString(map.sentryDsn, 'sentryDsn'),
    reachabilityHost: requireString(map.reachabilityHost, 'reachabilityHost'),
    environmentSwitcherAccessWord: requireString(
      map.environmentSwitcherAccessWord,
      'environmentSwitcherAccessWord',
    ),
  });
}

let cached: AppSettings | undefined;

/** The settings of this build, read once. */
export function appSettings(): AppSettings {
  cached ??= readAppSettings(loadExpoExtra());
  return cached;
}

/**
 * The identity emulator host for a deployment, or undefined when it talks to the real
 * service. Deployments this build does not know (a stored custom record) never use one.
 */
export function authEmulatorHostFor(
  flavor: string,
  settings: AppSettings = appSettings(),
): string | undefined {
  const host = (predefinedFlavors as readonly string[]).includes(flavor)
    ? settings.authEmulatorHosts[flavor as PredefinedFlavor]
    : '';
  return host === '' ? undefined : host;
}
