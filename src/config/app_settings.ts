import { loadExpoExtra } from './expo_extra';
import { pageOrigin } from './page_origin';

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
  /** URL the reachability monitor fetches; a 204 answer means online. */
  readonly reachabilityUrl: string;
  /** Word that opens the hidden environment switcher. */
  readonly environmentSwitcherAccessWord: string;
  /** The deployment a first start talks to, before anything was chosen in the switcher. */
  readonly defaultFlavor: PredefinedFlavor;
}

/**
 * A web build served by its own backend (the dev server with a web build, the browser tests)
 * does not know its address at build time. There a URL setting may be a path ("/api/"), and a
 * host may be this word; both then mean the origin the page was loaded from.
 */
export const SAME_ORIGIN = 'same-origin';

export const DEFAULT_REACHABILITY_URL = 'https://clients3.google.com/generate_204';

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

function optionalString(value: unknown, member: string, fallback: string): string {
  return value === undefined ? fallback : requireString(value, member);
}

/** Turns one setting's text into the value in force; fails with a message naming `path`. */
type Resolve = (value: string, path: string) => string;

function readPerFlavor(
  extra: Record<string, unknown>,
  member: string,
  resolve: Resolve,
): Readonly<Record<PredefinedFlavor, string>> {
  const map = requireObject(extra[member], member);
  const result = {} as Record<PredefinedFlavor, string>;
  for (const flavor of predefinedFlavors) {
    const path = `${member}.${flavor}`;
    result[flavor] = resolve(requireString(map[flavor], path), path);
  }
  return Object.freeze(result);
}

function requireOrigin(origin: string | undefined, path: string, value: string): string {
  if (origin === undefined) {
    throw new TypeError(
      `App setting "${path}" ("${value}") names the page's origin, but the app runs in no page`,
    );
  }
  return origin;
}

/** "/api/" against the page's origin; absolute URLs stay as they are. */
function absoluteUrl(value: string, path: string, origin: string | undefined): string {
  if (value.startsWith('/') && !value.startsWith('//')) {
    return requireOrigin(origin, path, value) + value;
  }
  return value;
}

function apiUrlResolver(origin: string | undefined): Resolve {
  return (value, path) => {
    const url = absoluteUrl(value, path, origin);
    // Every endpoint path is appended to the base, so a missing slash would glue host and path.
    if (!/^https?:\/\/[^/]+/.test(url) || !url.endsWith('/')) {
      throw new TypeError(
        `App setting "${path}" must be an http(s) URL or a path starting with "/", ending in "/"`,
      );
    }
    return url;
  };
}

function emulatorHostResolver(origin: string | undefined): Resolve {
  return (value, path) => (value === SAME_ORIGIN ? requireOrigin(origin, path, value) : value);
}

/** "http://key@same-origin/1" becomes the same DSN on the page's scheme, host and port. */
function resolveDsn(value: string, origin: string | undefined): string {
  const dsn = /^https?:\/\/([^@/]+)@same-origin(\/.*)$/.exec(value);
  if (dsn === null) return value;
  const page = /^(https?:)\/\/(.+)$/.exec(requireOrigin(origin, 'sentryDsn', value));
  if (page === null) {
    throw new TypeError(`App setting "sentryDsn" needs an http(s) page, not ${origin}`);
  }
  return `${page[1]}//${dsn[1]}@${page[2]}${dsn[2]}`;
}

function readDefaultFlavor(value: unknown): PredefinedFlavor {
  const flavor = optionalString(value, 'defaultFlavor', 'production');
  if (!(predefinedFlavors as readonly string[]).includes(flavor)) {
    throw new TypeError(
      `App setting "defaultFlavor" must be one of ${predefinedFlavors.join(', ')}, not "${flavor}"`,
    );
  }
  return flavor as PredefinedFlavor;
}

/**
 * Reads and checks the settings object; fails with a TypeError naming the bad member.
 * Settings that name the page's origin are resolved against `origin` (the web page's).
 */
export function readAppSettings(
  extra: unknown,
  origin: string | undefined = pageOrigin(),
): AppSettings {
  const map = requireObject(extra, 'extra');
  return Object.freeze({
    apiUrls: readPerFlavor(map, 'apiUrls', apiUrlResolver(origin)),
    authEmulatorHosts: readPerFlavor(map, 'authEmulatorHosts', emulatorHostResolver(origin)),
    sentryDsn: resolveDsn(requireString(map.sentryDsn, 'sentryDsn'), origin),
    reachabilityUrl: absoluteUrl(
      optionalString(map.reachabilityUrl, 'reachabilityUrl', DEFAULT_REACHABILITY_URL),
      'reachabilityUrl',
      origin,
    ),
    environmentSwitcherAccessWord: requireString(
      map.environmentSwitcherAccessWord,
      'environmentSwitcherAccessWord',
    ),
    defaultFlavor: readDefaultFlavor(map.defaultFlavor),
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
