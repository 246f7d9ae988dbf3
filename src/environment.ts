import developmentAndroid from '../assets/config/development/google-services.android.json';
import developmentIos from '../assets/config/development/google-services.ios.json';
import developmentWeb from '../assets/config/development/google-services.web.json';
import productionAndroid from '../assets/config/production/google-services.android.json';
import productionIos from '../assets/config/production/google-services.ios.json';
import productionWeb from '../assets/config/production/google-services.web.json';
import stageAndroid from '../assets/config/stage/google-services.android.json';
import stageIos from '../assets/config/stage/google-services.ios.json';
import stageWeb from '../assets/config/stage/google-services.web.json';
import { type AppSettings, appSettings } from './config/app_settings';
import { currentPlatformOs, type PlatformOs } from './platform_os';
import {
  describeJson,
  frozenJsonCopy,
  isJsonMap,
  jsonCopy,
  type JsonMap,
  type JsonValue,
} from './utils/json';

export type EnvironmentMap = Readonly<JsonMap>;

/** Identity-service client settings of one deployment and platform. */
export interface FirebaseConfiguration {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly authDomain?: string;
  readonly databaseURL?: string;
  readonly storageBucket?: string;
  readonly measurementId?: string;
  readonly trackingId?: string;
  readonly deepLinkURLScheme?: string;
  readonly androidClientId?: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
  readonly appGroupId?: string;
}

const requiredFirebaseMembers = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const;
const optionalFirebaseMembers = [
  'authDomain',
  'databaseURL',
  'storageBucket',
  'measurementId',
  'trackingId',
  'deepLinkURLScheme',
  'androidClientId',
  'iosClientId',
  'iosBundleId',
  'appGroupId',
] as const;

/**
 * The bundled configuration assets by path. Listed statically so that the bundler ships
 * every one of them; a computed path is looked up here.
 */
export const firebaseConfigurationAssets: Readonly<Record<string, unknown>> = Object.freeze({
  'assets/config/development/google-services.android.json': developmentAndroid,
  'assets/config/development/google-services.ios.json': developmentIos,
  'assets/config/development/google-services.web.json': developmentWeb,
  'assets/config/stage/google-services.android.json': stageAndroid,
  'assets/config/stage/google-services.ios.json': stageIos,
  'assets/config/stage/google-services.web.json': stageWeb,
  'assets/config/production/google-services.android.json': productionAndroid,
  'assets/config/production/google-services.ios.json': productionIos,
  'assets/config/production/google-services.web.json': productionWeb,
});

const FLAVOR = 'FLAVOR';
const IS_PUBLIC = 'IS_PUBLIC';
const API_URL = 'API_URL';
const knownKeys = [FLAVOR, IS_PUBLIC, API_URL];

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/**
 * One deployment of the backend. Records compare by identity; to recognise the same
 * deployment compare `flavor`.
 */
export class Environment {
  private readonly values: EnvironmentMap;

  /** Keeps an unmodifiable copy of `values`. */
  constructor(values: EnvironmentMap) {
    this.values = frozenJsonCopy(values);
  }

  /** Rebuilds a record from the stored JSON text of `toMap()`; fails unless it is an object. */
  static fromJson(text: string): Environment {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonMap(decoded)) {
      throw new TypeError(`Stored environment must be a JSON object, got ${describeJson(decoded)}`);
    }
    return new Environment(decoded as JsonMap); // JSON.parse yields only JSON values
  }

  static development(settings: AppSettings = appSettings()): Environment {
    return Environment.predefined('development', false, settings.apiUrls.development);
  }

  static stage(settings: AppSettings = appSettings()): Environment {
    return Environment.predefined('stage', false, settings.apiUrls.stage);
  }

  static production(settings: AppSettings = appSettings()): Environment {
    return Environment.predefined('production', true, settings.apiUrls.production);
  }

  /** New records in the order the switcher offers them. */
  static allEnvironments(settings: AppSettings = appSettings()): Environment[] {
    return [
      Environment.production(settings),
      Environment.stage(settings),
      Environment.development(settings),
    ];
  }

  private static predefined(flavor: string, isPublic: boolean, apiUrl: string): Environment {
    return new Environment({ [FLAVOR]: flavor, [IS_PUBLIC]: isPublic, [API_URL]: apiUrl });
  }

  get flavor(): string {
    return this.read(FLAVOR, 'string');
  }

  get isPublic(): boolean {
    return this.read(IS_PUBLIC, 'boolean');
  }

  get apiUrl(): string {
    return this.read(API_URL, 'string');
  }

  /** A new, modifiable copy: FLAVOR, IS_PUBLIC and API_URL first, then any other keys. */
  toMap(): Record<string, JsonValue> {
    const entries = Object.entries(this.values);
    const known = knownKeys.flatMap((key) => entries.filter(([k]) => k === key));
    const others = entries.filter(([k]) => !knownKeys.includes(k));
    return Object.fromEntries([...known, ...others].map(([k, v]) => [k, jsonCopy(v)]));
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Path of this deployment's identity-service settings for the given platform. */
  firebaseConfigurationPath(os: PlatformOs = currentPlatformOs()): string {
    return `assets/config/${this.flavor}/google-services.${os.toLowerCase()}.json`;
  }

  /**
   * The identity-service settings of this deployment on the running platform. A missing
   * asset or one without the required members rejects the promise.
   */
  async loadFirebaseConfiguration(
    os: PlatformOs = currentPlatformOs(),
    assets: Readonly<Record<string, unknown>> = firebaseConfigurationAssets,
  ): Promise<FirebaseConfiguration> {
    const path = this.firebaseConfigurationPath(os);
    if (!hasOwn(assets, path)) {
      throw new Error(`Unable to load asset: "${path}"`);
    }
    return readFirebaseConfiguration(assets[path], path);
  }

  private read(key: string, type: 'string'): string;
  private read(key: string, type: 'boolean'): boolean;
  private read(key: string, type: 'string' | 'boolean'): string | boolean {
    if (!hasOwn(this.values, key)) {
      throw new TypeError(`Environment has no "${key}"`);
    }
    const value = this.values[key];
    if (typeof value !== type) {
      throw new TypeError(`Environment "${key}" must be a ${type}, got ${describeJson(value)}`);
    }
    return value as string | boolean;
  }
}

/** Checks a decoded configuration asset and returns a fresh copy of its members. */
export function readFirebaseConfiguration(decoded: unknown, source: string): FirebaseConfiguration {
  if (!isJsonMap(decoded)) {
    throw new TypeError(`${source} must hold a JSON object`);
  }
  const config: Record<string, string> = {};
  for (const member of requiredFirebaseMembers) {
    const value = decoded[member];
    if (typeof value !== 'string') {
      throw new TypeError(`${source}: "${member}" must be a string`);
    }
    config[member] = value;
  }
  for (const member of optionalFirebaseMembers) {
    const value = decoded[member];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') {
      throw new TypeError(`${source}: "${member}" must be a string`);
    }
    config[member] = value;
  }
  return config as unknown as FirebaseConfiguration;
}

/** New predefined records, production first. */
export function allEnvironments(settings?: AppSettings): Environment[] {
  return Environment.allEnvironments(settings);
}
