/*
 * Gathers the implementations the running app uses behind the interface the launcher builds its
 * services from. Nothing is opened when the object is made: it holds functions, and the launcher
 * decides when to call them. The registry is the exception, a shared object passed on as it is.
 */
import { createResultFeedback } from '@/feedback/result_feedback_factory';
import {
  createFirebaseApp,
  existingFirebaseApp,
  firebaseAuthForFlavor,
} from '@/repository/firebase/firebase_client';
import { registry } from '@/registry';
import { createCameraPermission } from '@/scanning/expo_camera_permission_source';
import { createCheckinDb } from '@/storage/open_checkin_db';
import { Preferences } from '@/storage/preferences';

import { type LauncherDeps } from './launcher_deps';
import { configureReachability } from './reachability';

/** The real services: the app's registry, AsyncStorage, the identity SDK, SQLite, the camera. */
export function defaultLauncherDeps(): LauncherDeps {
  return {
    registry,
    // Called through an arrow function so that `getInstance` keeps its class as `this`.
    preferences: () => Preferences.getInstance(),
    createFirebaseApp,
    existingFirebaseApp,
    firebaseAuth: (app, flavor) => firebaseAuthForFlavor(app, flavor),
    createCheckinDb: () => createCheckinDb(),
    createCameraPermission,
    createResultFeedback,
    onEnvironmentStarted: (environment) => configureReachability(undefined, environment),
  };
}
