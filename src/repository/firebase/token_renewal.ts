import { _getProvider, type FirebaseApp } from 'firebase/app';
import { type Auth } from 'firebase/auth';

// The SDK's hook for its own dependent services (database, storage, ...). It is exported by
// every build of `firebase/app` but left out of the public typings, so declare what we use.
interface AuthTokenListeners {
  addAuthTokenListener(listener: (token: string | null) => void): void;
  removeAuthTokenListener(listener: (token: string | null) => void): void;
}
declare module 'firebase/app' {
  export function _getProvider(
    app: FirebaseApp,
    name: 'auth-internal',
  ): { getImmediate(options: { optional: true }): AuthTokenListeners | null };
}

/**
 * Keeps the signed-in user's ID token fresh until the returned function is called.
 *
 * The mobile SDKs renew the token before it expires whenever someone listens for token
 * changes. The JS SDK does so only while one of its dependent services listens, so a plain
 * `onIdTokenChanged` subscriber would keep an expired token after an hour. Listening as a
 * dependent service turns on the SDK's own renewal: five minutes before expiry, retried with
 * back-off while offline, each new token announced to the token-change listeners.
 */
export function keepTokenFresh(auth: Auth): () => void {
  const listeners = _getProvider(auth.app, 'auth-internal').getImmediate({ optional: true });
  if (!listeners) return () => {};
  const listener = () => {};
  listeners.addAuthTokenListener(listener);
  return () => listeners.removeAuthTokenListener(listener);
}
