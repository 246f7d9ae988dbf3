import { type FirebaseApp, type FirebaseOptions, getApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, initializeAuth } from 'firebase/auth';

import { type AppSettings, authEmulatorHostFor } from '../../config/app_settings';
import { authPersistence } from './auth_persistence';

/**
 * Creates the identity client app named after a deployment's flavor. An app of that name
 * from an earlier start is handed back when the options are the same, and refused when
 * they differ; `existingFirebaseApp` then gives the earlier one.
 */
export function createFirebaseApp(options: FirebaseOptions, name: string): FirebaseApp {
  return initializeApp(options, name);
}

/** The client app created earlier under `name`; fails when there is none. */
export function existingFirebaseApp(name: string): FirebaseApp {
  return getApp(name);
}

export interface FirebaseAuthOptions {
  /**
   * "host:port" of an identity emulator (our dev backend), or "http(s)://host:port".
   * Absent or empty talks to the real service.
   */
  readonly emulatorHost?: string | null;
}

/**
 * The authentication instance of `app` with the platform's persistence, connected to the
 * emulator when one is named. Calling it again for the same app gives the same instance.
 */
export function firebaseAuthFor(app: FirebaseApp, options: FirebaseAuthOptions = {}): Auth {
  let auth: Auth;
  try {
    auth = initializeAuth(app, { persistence: authPersistence() });
  } catch (error) {
    // Initialised before for this app (environment switched back): keep that instance.
    if ((error as { code?: string }).code !== 'auth/already-initialized') throw error;
    return getAuth(app);
  }
  const host = options.emulatorHost?.trim();
  if (host) {
    const url = /^https?:\/\//.test(host) ? host : `http://${host}`;
    connectAuthEmulator(auth, url, { disableWarnings: true });
  }
  return auth;
}

/**
 * The authentication instance of the client app of a deployment: connected to the identity
 * emulator when the build's settings name one for `flavor` (the dev backend), otherwise
 * talking to the real service.
 */
export function firebaseAuthForFlavor(
  app: FirebaseApp,
  flavor: string = app.name,
  settings?: AppSettings,
): Auth {
  return firebaseAuthFor(app, { emulatorHost: authEmulatorHostFor(flavor, settings) });
}
