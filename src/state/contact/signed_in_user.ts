import { type Preferences } from '../../storage/preferences';
import { USER_PROFILE_KEY } from '../auth/auth_bloc';

/** The id in the stored profile of the signed-in user; null when none is stored or readable. */
export function storedUserId(preferences: Preferences): string | null {
  const text = preferences.getString(USER_PROFILE_KEY);
  if (text === null) return null;
  try {
    const id: unknown = (JSON.parse(text) as { id?: unknown } | null)?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}
