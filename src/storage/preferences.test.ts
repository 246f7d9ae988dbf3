/*
 * Checks that preferences are read from a copy in memory, filled once at loading, while writes go
 * through to the backend. Most tests load from a `MemoryPreferencesBackend` prepared by `stored`
 * and then look at both sides, the loaded object and the backend's entries. The shared instance
 * and the backend set for it outlive a test, so they are reset after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MemoryPreferencesBackend, PREFERENCES_KEY_PREFIX, Preferences } from './preferences';

// Jest lifts this call above the imports, so both this file and the preferences module get the
// library's in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Belongs to another library and lacks the prefix. It sits in each prepared backend to show that
 * foreign entries are neither listed nor removed.
 */
const FIREBASE_KEY = 'firebase:authUser:key:[DEFAULT]';

/**
 * Takes keys without the prefix and adds it, as they would be stored.
 */
function stored(entries: Record<string, string>): MemoryPreferencesBackend {
  return new MemoryPreferencesBackend([
    [FIREBASE_KEY, '{"uid":"1"}'],
    ...Object.entries(entries).map(([k, v]) => [PREFERENCES_KEY_PREFIX + k, v] as const),
  ]);
}

afterEach(() => {
  // Without this, the last test would still use the backend set by the one before it, not
  // AsyncStorage.
  Preferences.useBackend(null);
});

describe('Preferences', () => {
  it('loads its own entries once and reads them without waiting', async () => {
    const backend = stored({ selected_event: '{"id":"e1"}', auto_check_in: 'true' });
    const prefs = await Preferences.load(backend);
    expect(prefs.getKeys().sort()).toEqual(['auto_check_in', 'selected_event']);
    expect(prefs.getString('selected_event')).toBe('{"id":"e1"}');
    expect(prefs.containsKey(FIREBASE_KEY)).toBe(false);
    // Written behind the loaded object's back, so it stays unknown to it: reads don't return to
    // the backend.
    backend.entries.set(PREFERENCES_KEY_PREFIX + 'late', 'x');
    expect(prefs.getString('late')).toBeNull();
  });

  it.each([
    ['true', true],
    ['false', false],
    [undefined, null],
  ])('getBool reads %p as %p', async (text, value) => {
    // An absent key gives null and not false, so callers can tell "never set" from "switched off".
    const prefs = await Preferences.load(stored(text === undefined ? {} : { flag: text }));
    expect(prefs.getBool('flag')).toBe(value);
  });

  it('getBool fails on a text that is no boolean', async () => {
    const prefs = await Preferences.load(stored({ flag: 'yes' }));
    expect(() => prefs.getBool('flag')).toThrow('The preference "flag" holds no boolean');
  });

  it('writes through, so a new load (a restart) sees the writes', async () => {
    const backend = stored({ last_time_sync: 'old' });
    const prefs = await Preferences.load(backend);
    await prefs.setString('selected_space', '{"id":"s1"}');
    await prefs.setBool('auto_check_in', false);
    await prefs.remove('last_time_sync');
    expect(prefs.getBool('auto_check_in')).toBe(false);
    expect(backend.entries.get(PREFERENCES_KEY_PREFIX + 'auto_check_in')).toBe('false');
    // Loads a second object from the same backend, so it can see only what was really written,
    // including the removal.
    const again = await Preferences.load(backend);
    expect(again.getString('selected_space')).toBe('{"id":"s1"}');
    expect(again.getBool('auto_check_in')).toBe(false);
    expect(again.containsKey('last_time_sync')).toBe(false);
  });

  it('keeps the in-memory value when a write fails', async () => {
    const backend = stored({ selected_event: 'old' });
    const prefs = await Preferences.load(backend);
    // Fails one call only. The old value afterwards shows that memory isn't left changed by a
    // failed write or removal.
    jest.spyOn(backend, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(backend, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(prefs.setString('selected_event', 'new')).rejects.toThrow('disk full');
    await expect(prefs.remove('selected_event')).rejects.toThrow('disk full');
    expect(prefs.getString('selected_event')).toBe('old');
  });

  it('clear removes its own entries and leaves other libraries alone', async () => {
    const backend = stored({ a: '1', b: '2' });
    const prefs = await Preferences.load(backend);
    await prefs.clear();
    expect(prefs.getKeys()).toEqual([]);
    expect([...backend.entries.keys()]).toEqual([FIREBASE_KEY]);
  });

  it('getInstance loads once and retries after a failed load', async () => {
    const backend = stored({ a: '1' });
    // Only the first call is rejected; later ones reach the real method.
    const getAllKeys = jest
      .spyOn(backend, 'getAllKeys')
      .mockRejectedValueOnce(new Error('storage not ready'));
    Preferences.useBackend(backend);
    await expect(Preferences.getInstance()).rejects.toThrow('storage not ready');
    const first = await Preferences.getInstance();
    expect(await Preferences.getInstance()).toBe(first);
    expect(first.getString('a')).toBe('1');
    // One failed and one successful load. The failure wasn't kept, and the third `getInstance`
    // reused the loaded object.
    expect(getAllKeys).toHaveBeenCalledTimes(2);
  });

  it('uses AsyncStorage by default', async () => {
    await AsyncStorage.setItem(
      PREFERENCES_KEY_PREFIX + 'SELECTED_ENVIRONMENT',
      '{"FLAVOR":"stage"}',
    );
    const prefs = await Preferences.getInstance();
    expect(prefs.getString('SELECTED_ENVIRONMENT')).toBe('{"FLAVOR":"stage"}');
    await prefs.setBool('auto_check_in', true);
    expect(await AsyncStorage.getItem(PREFERENCES_KEY_PREFIX + 'auto_check_in')).toBe('true');
  });
});
