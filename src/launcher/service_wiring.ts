import { type FirebaseApp } from 'firebase/app';

import { Environment } from '@/environment';
import { ResultFeedback } from '@/feedback/result_feedback';
import { ApiClient } from '@/repository/api_client';
import { AuthFirebaseRepository } from '@/repository/firebase/auth_firebase_repository';
import { ContactRestRepository } from '@/repository/rest/contact_rest_repository';
import { UserRestRepository } from '@/repository/rest/user_rest_repository';
import { CameraPermission } from '@/scanning/camera_permission';
import { AuthBloc } from '@/state/auth/auth_bloc';
import { Initialize } from '@/state/auth/auth_event';
import { ContactBloc } from '@/state/contact/contact_bloc';
import { DeleteAll } from '@/state/contact/contact_event';
import { MessageBloc } from '@/state/message/message_bloc';
import { StandByState } from '@/state/message/message_state';
import { PreferencesBloc, SOUND_ENABLED_KEY } from '@/state/preferences/preferences_bloc';
import { ClearPrefs, InitializePrefs } from '@/state/preferences/preferences_event';
import { CheckinDb } from '@/storage/database';
import { Preferences } from '@/storage/preferences';
import { ClockWatch } from '@/sync_health/clock_watch';

import { Late } from './late';
import { type LauncherDeps } from './launcher_deps';

/** Limits of every REST call, in milliseconds. */
export const API_TIMEOUT_MS = 30000;

/** The long-lived services of one initialisation, each set once. */
export class ServiceFields {
  readonly preferences = new Late<Preferences>('the preference store');
  readonly _apiClient = new Late<ApiClient>('_apiClient');
  readonly _cameraPermission = new Late<CameraPermission>('_cameraPermission');
  readonly _messageBloc = new Late<MessageBloc>('_messageBloc');
  readonly _preferencesBloc = new Late<PreferencesBloc>('_preferencesBloc');
  readonly _contactRepository = new Late<ContactRestRepository>('_contactRepository');
  readonly _authRepository = new Late<AuthFirebaseRepository>('_authRepository');
  readonly _authBloc = new Late<AuthBloc>('_authBloc');
  readonly _checkinDb = new Late<CheckinDb>('_checkinDb');
  readonly _contactBloc = new Late<ContactBloc>('_contactBloc');
  readonly _resultFeedback = new Late<ResultFeedback>('_resultFeedback');
}

/**
 * Creates the services for `environment` in a fixed order, registers them, and only then
 * starts the preference and sign-in state machines, so anything reacting to their first
 * states finds every service registered. A failure leaves the services made so far in their
 * fields, unregistered.
 */
export function wireServices(
  fields: ServiceFields,
  environment: Environment,
  firebaseApp: FirebaseApp,
  deps: LauncherDeps,
): void {
  const preferences = fields.preferences.get();

  // Built bottom-up: each service gets the ones it needs as constructor arguments.
  const apiClient = new ApiClient({
    baseUrl: environment.apiUrl,
    connectTimeout: API_TIMEOUT_MS,
    receiveTimeout: API_TIMEOUT_MS,
    sendTimeout: API_TIMEOUT_MS,
  });
  fields._apiClient.set(apiClient);
  fields._cameraPermission.set(deps.createCameraPermission());
  const messageBloc = new MessageBloc(new StandByState());
  fields._messageBloc.set(messageBloc);
  const preferencesBloc = new PreferencesBloc(preferences);
  fields._preferencesBloc.set(preferencesBloc);
  const contactRepository = new ContactRestRepository(apiClient);
  fields._contactRepository.set(contactRepository);
  const authRepository = new AuthFirebaseRepository(
    deps.firebaseAuth(firebaseApp, environment.flavor),
  );
  fields._authRepository.set(authRepository);
  const authBloc = new AuthBloc(
    preferences,
    new UserRestRepository(apiClient),
    authRepository,
    apiClient,
    messageBloc,
  );
  fields._authBloc.set(authBloc);
  const checkinDb = deps.createCheckinDb();
  fields._checkinDb.set(checkinDb);
  const clockWatch = new ClockWatch();
  clockWatch.follow(apiClient);
  const contactBloc = new ContactBloc(contactRepository, checkinDb, preferences, { clockWatch });
  fields._contactBloc.set(contactBloc);
  // Whatever screen is on when the session ends: the guest list and the choices go.
  authBloc.addSignOutStep(() => {
    contactBloc.add(new DeleteAll());
    preferencesBloc.add(new ClearPrefs());
  });
  // Any answer of the backend means the network is back: waiting check-ins go up at once.
  apiClient.onResponseDate(() => contactBloc.networkBack());

  // Screens and sheets find the services by class from here on.
  const registry = deps.registry;
  registry.registerSingleton(PreferencesBloc, preferencesBloc);
  registry.registerSingleton(AuthBloc, authBloc);
  registry.registerSingleton(ContactBloc, contactBloc);
  registry.registerSingleton(ApiClient, apiClient);
  registry.registerSingleton(MessageBloc, messageBloc);
  registry.registerSingleton(CheckinDb, checkinDb);
  registry.registerSingleton(Preferences, preferences);
  registry.registerSingleton(CameraPermission, fields._cameraPermission.get());
  registry.registerSingleton(Environment, environment);

  // The door's tones and vibration read the sound switch at every result, so a change applies at once.
  const resultFeedback = deps.createResultFeedback({
    isSoundEnabled: () => preferences.getBool(SOUND_ENABLED_KEY) ?? true,
  });
  fields._resultFeedback.set(resultFeedback);
  registry.registerSingleton(ResultFeedback, resultFeedback);

  // Loads the stored preferences and restores a signed-in user before the first screen asks.
  preferencesBloc.add(new InitializePrefs());
  authBloc.add(new Initialize());
}
