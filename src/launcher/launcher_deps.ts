import { type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { type Auth } from 'firebase/auth';

import { type Environment } from '@/environment';
import { type ResultFeedback, type ResultFeedbackOptions } from '@/feedback/result_feedback';
import { type PlatformOs } from '@/platform_os';
import { type ServiceRegistry } from '@/registry';
import { type CameraPermission } from '@/scanning/camera_permission';
import { type CheckinDb } from '@/storage/database';
import { type Preferences } from '@/storage/preferences';

/**
 * What the launcher builds its services from. The app passes the real ones
 * (`default_launcher_deps`); tests replace the parts that need a device.
 */
export interface LauncherDeps {
  readonly registry: ServiceRegistry;
  /** The shared preference store. */
  preferences(): Promise<Preferences>;
  /** Creates the named identity client app; throws when that name exists with other options. */
  createFirebaseApp(options: FirebaseOptions, name: string): FirebaseApp;
  /** The identity client app created earlier under `name`; throws when there is none. */
  existingFirebaseApp(name: string): FirebaseApp;
  /** The authentication instance of a client app, for the deployment `flavor`. */
  firebaseAuth(app: FirebaseApp, flavor: string): Auth;
  /** A store over a connection opened by its first statement. */
  createCheckinDb(): CheckinDb;
  createCameraPermission(): CameraPermission;
  /** The result tones and vibration of this platform. */
  createResultFeedback(
    settings: Pick<ResultFeedbackOptions, 'isSoundEnabled' | 'isVibrationEnabled'>,
  ): ResultFeedback;
  /** Called once the services of `environment` are up (the reachability check follows it). */
  onEnvironmentStarted?(environment: Environment): void;
  /** Whose identity-service settings are read; the running platform's when absent. */
  readonly platformOs?: PlatformOs;
}
