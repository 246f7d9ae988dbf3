/** The storage calls the preference store needs; AsyncStorage provides them on the device. */
export interface PreferencesBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Our entries live under this prefix, so that loading and clearing never touch what other
 * libraries keep in the same storage (the identity service's persisted sign-in, for one).
 */
export const PREFERENCES_KEY_PREFIX = 'checkin.';

const TRUE = 'true';
const FALSE = 'false';

async function defaultBackend(): Promise<PreferencesBackend> {
  // Required on first use, not imported at the top, so that code running under Node (tests,
  // tools) never loads the native module. A dynamic import() is not transformed for Jest.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('@react-native-async-storage/async-storage') as {
    default?: PreferencesBackend;
  };
  // The usual Jest mock of the module is the storage object itself, without a default export.
  return module.default ?? (module as PreferencesBackend);
}

/**
 * The key-value preference store: every entry is read into memory once, reads are synchronous,
 * writes go to storage first and change the in-memory copy only when they succeeded. Values are
 * text; a boolean is kept as the text "true" or "false".
 */
export class Preferences {
  private static instance: Promise<Preferences> | null = null;
  private static backendOverride: PreferencesBackend | null = null;

  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, string>,
  ) {}

  /** The shared store, loaded on the first call. A failed load is retried by the next call. */
  static getInstance(): Promise<Preferences> {
    if (!Preferences.instance) {
      const override = Preferences.backendOverride;
      const loading = (override ? Promise.resolve(override) : defaultBackend()).then((backend) =>
        Preferences.load(backend),
      );
      Preferences.instance = loading;
      loading.catch(() => {
        if (Preferences.instance === loading) {
          Preferences.instance = null;
        }
      });
    }
    return Preferences.instance;
  }

  /** Makes `getInstance` load from this backend from now on (tests); `null` restores the default. */
  static useBackend(backend: PreferencesBackend | null): void {
    Preferences.backendOverride = backend;
    Preferences.instance = null;
  }

  /** A store over the given backend, separate from the shared one. */
  static async load(backend: PreferencesBackend): Promise<Preferences> {
    const keys = (await backend.getAllKeys()).filter((k) => k.startsWith(PREFERENCES_KEY_PREFIX));
    const values = new Map<string, string>();
    if (keys.length > 0) {
      for (const [key, value] of await backend.multiGet(keys)) {
        if (value !== null) {
          values.set(key.slice(PREFERENCES_KEY_PREFIX.length), value);
        }
      }
    }
    return new Preferences(backend, values);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** The boolean under a key, or null when there is none; fails on a text that is no boolean. */
  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    if (value === undefined) {
      return null;
    }
    if (value === TRUE || value === FALSE) {
      return value === TRUE;
    }
    throw new TypeError(`The preference "${key}" holds no boolean`);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.backend.setItem(PREFERENCES_KEY_PREFIX + key, value);
    this.values.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? TRUE : FALSE);
  }

  async remove(key: string): Promise<void> {
    await this.backend.removeItem(PREFERENCES_KEY_PREFIX + key);
    this.values.delete(key);
  }

  /** Removes every entry of this store, one after the other; stops at the first failure. */
  async clear(): Promise<void> {
    for (const key of this.getKeys()) {
      await this.remove(key);
    }
  }
}

/** A backend over a map in memory, for tests and tools that run outside the app. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly entries: Map<string, string>;

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.entries = new Map(entries);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.entries.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.entries.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
