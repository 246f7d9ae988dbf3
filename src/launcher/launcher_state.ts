import { type FirebaseApp, type FirebaseOptions } from 'firebase/app';

import { Environment } from '@/environment';
import { Logger } from '@/logging/logger';
import { stackOf } from '@/utils/errors';

import { type LauncherDeps } from './launcher_deps';
import { ServiceFields, wireServices } from './service_wiring';

export const SELECTED_ENVIRONMENT_KEY = 'SELECTED_ENVIRONMENT';

/** What the screens may ask of the launcher (through `ApplicationLauncher.of`). */
export interface ApplicationLauncherApi {
  /** Switches the whole app to another deployment; the screens are rebuilt from "/". */
  updateEnvironment(environment: Environment): Promise<void>;
  /**
   * Tries one upload of the check-ins not yet at the backend and resolves with how many are
   * still waiting; a switch would drop those.
   */
  pendingUploadCount(): Promise<number>;
}

/**
 * The launcher's state: which environment is in force, whether its services are up, and the
 * services themselves. The component around it redraws on `onChange`.
 */
export class ApplicationLauncherState implements ApplicationLauncherApi {
  private readonly log = Logger.get('ApplicationLauncher');
  private _initialized = false;
  private _currentEnvironment: Environment | undefined;
  private _firebaseApp: FirebaseApp | undefined;
  private fields = new ServiceFields();
  private launched = false;

  constructor(
    readonly defaultEnvironment: Environment,
    private readonly deps: LauncherDeps,
    private readonly onChange: () => void = () => undefined,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** The environment of the last completed initialisation. */
  get currentEnvironment(): Environment | undefined {
    return this._currentEnvironment;
  }

  get firebaseApp(): FirebaseApp | undefined {
    return this._firebaseApp;
  }

  /** The services of the initialisation in force (tests and the switch read them). */
  get services(): ServiceFields {
    return this.fields;
  }

  /** The first initialisation, once per launcher (also when StrictMode runs effects twice). */
  launch(): void {
    if (this.launched) return;
    this.launched = true;
    void this._initApplicationAsync();
  }

  /** (Re-)initialises the app; on failure logs SEVERE and stays on the loading view. */
  async _initApplicationAsync({
    newSelection,
  }: { newSelection?: Environment } = {}): Promise<void> {
    this._initialized = false;
    this.onChange();
    try {
      const fields = new ServiceFields();
      this.fields = fields;
      const preferences = await this.deps.preferences();
      fields.preferences.set(preferences);
      const stored = preferences.getString(SELECTED_ENVIRONMENT_KEY);
      const environment =
        newSelection ??
        (stored !== null ? Environment.fromJson(stored) : undefined) ??
        this.defaultEnvironment;
      this.log.info(`Initializing application: ${environment.flavor}`);
      const options = await environment.loadFirebaseConfiguration(this.deps.platformOs);
      const app = this.firebaseAppFor(environment.flavor, options);
      this._firebaseApp = app;
      this.log.info(`Initialized firebase ${app.name}`);
      wireServices(fields, environment, app, this.deps);
      this._initialized = true;
      this._currentEnvironment = environment;
      this.onChange();
      this.log.info(`Application initialized ${String(this._initialized)}`);
    } catch (error) {
      this.log.severe('error', error, stackOf(error));
    }
  }

  private firebaseAppFor(name: string, options: FirebaseOptions): FirebaseApp {
    try {
      return this.deps.createFirebaseApp(options, name);
    } catch (error) {
      // After a switch back the app of this name exists already: carry on with it.
      this.log.info(`Firebase app ${name} exists already, using it (${String(error)})`);
      return this.deps.existingFirebaseApp(name);
    }
  }

  async updateEnvironment(environment: Environment): Promise<void> {
    const current = this._currentEnvironment;
    if (current !== undefined && current.flavor === environment.flavor) {
      return;
    }
    const fields = this.fields;
    const preferences = fields.preferences.get();
    const checkinDb = fields._checkinDb.get();
    // The dropped state machines go first: the sync timer, the store's counters and the token
    // listener must not act on a store and a sign-in that are being taken apart.
    await this.closeStateMachines(fields);
    await preferences.clear();
    await preferences.setString(SELECTED_ENVIRONMENT_KEY, JSON.stringify(environment.toMap()));
    await checkinDb.deleteAll();
    await checkinDb.close();
    await fields._authRepository.get().logout();
    const registry = this.deps.registry;
    for (const instance of [
      fields._preferencesBloc.get(),
      fields._authBloc.get(),
      fields._contactBloc.get(),
      fields._apiClient.get(),
      fields._messageBloc.get(),
      checkinDb,
      preferences,
      fields._cameraPermission.get(),
      current,
    ]) {
      registry.unregister(instance);
    }
    // Its loaded tones belong to this initialisation; the next one loads its own.
    const feedback = fields._resultFeedback.get();
    feedback.release();
    registry.unregister(feedback);
    await this._initApplicationAsync({ newSelection: environment });
  }

  private async closeStateMachines(fields: ServiceFields): Promise<void> {
    await fields._contactBloc.get().close();
    await fields._authBloc.get().close();
    await fields._preferencesBloc.get().close();
    await fields._messageBloc.get().close();
  }

  async pendingUploadCount(): Promise<number> {
    return this.fields._contactBloc.get().uploadPending();
  }
}
