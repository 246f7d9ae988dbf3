import { type FirebaseApp, type FirebaseOptions } from 'firebase/app';

import { Environment } from '@/environment';
import { Logger } from '@/logging/logger';
import { stackOf } from '@/utils/errors';

import { type Preferences } from '@/storage/preferences';

import { type LauncherDeps } from './launcher_deps';
import { ServiceFields, wireServices } from './service_wiring';

export const SELECTED_ENVIRONMENT_KEY = 'SELECTED_ENVIRONMENT';

/** The part of a start that failed, for the screen that offers "Try again". */
export type StartFailure = 'preferences' | 'identity' | 'services';

/** Why the launcher shows a word over the app or in place of it. */
export type LauncherProblem =
  | { readonly kind: 'startFailed'; readonly failed: StartFailure }
  /** A switch failed halfway; the app started again in the environment it ended in. */
  | { readonly kind: 'switchFailed' };

/** What the screens may ask of the launcher (through `useApplicationLauncher`). */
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
  private _problem: LauncherProblem | null = null;
  private _generation = 0;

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

  /** What went wrong at the last start or switch, until it is dismissed or retried. */
  get problem(): LauncherProblem | null {
    return this._problem;
  }

  /** Counts completed starts: the app root is built anew for each one. */
  get generation(): number {
    return this._generation;
  }

  /** Starts again after a failed start, with the stored environment or the default. */
  retry(): void {
    this._problem = null;
    void this._initApplicationAsync();
  }

  dismissProblem(): void {
    if (this._problem?.kind !== 'switchFailed') return;
    this._problem = null;
    this.onChange();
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

  /**
   * (Re-)initialises the app. A stored environment that cannot be read gives way to the
   * default; any other failure is reported and shown with "Try again".
   */
  async _initApplicationAsync({
    newSelection,
  }: { newSelection?: Environment } = {}): Promise<void> {
    this._initialized = false;
    this.onChange();
    let stage: StartFailure = 'preferences';
    try {
      const fields = new ServiceFields();
      this.fields = fields;
      const preferences = await this.deps.preferences();
      fields.preferences.set(preferences);
      const environment = newSelection ?? this.storedEnvironment(preferences);
      this.log.info(`Initializing application: ${environment.flavor}`);
      stage = 'identity';
      const options = await environment.loadFirebaseConfiguration(this.deps.platformOs);
      const app = this.firebaseAppFor(environment.flavor, options);
      this._firebaseApp = app;
      this.log.info(`Initialized firebase ${app.name}`);
      stage = 'services';
      wireServices(fields, environment, app, this.deps);
      this.deps.onEnvironmentStarted?.(environment);
      this._initialized = true;
      this._currentEnvironment = environment;
      this._generation += 1;
      this.onChange();
      this.log.info(`Application initialized ${String(this._initialized)}`);
    } catch (error) {
      this.log.severe(`The application could not start (${stage})`, error, stackOf(error));
      this._problem = { kind: 'startFailed', failed: stage };
      this.onChange();
    }
  }

  /** The stored choice, or the default when there is none or it cannot be read. */
  private storedEnvironment(preferences: Preferences): Environment {
    const stored = preferences.getString(SELECTED_ENVIRONMENT_KEY);
    if (stored === null) return this.defaultEnvironment;
    try {
      return Environment.fromJson(stored);
    } catch (error) {
      this.log.warning(
        'The stored environment cannot be read; starting with the default',
        error,
        stackOf(error),
      );
      return this.defaultEnvironment;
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

  /**
   * Tears the services of the environment in force down and starts those of `environment`.
   * Should that fail halfway, the services start again for the environment the device ends
   * in (the stored choice, or the default) and the failure is shown and passed on.
   */
  async updateEnvironment(environment: Environment): Promise<void> {
    const current = this._currentEnvironment;
    if (current !== undefined && current.flavor === environment.flavor) {
      return;
    }
    const fields = this.fields;
    try {
      await this.tearDown(fields, current, environment);
    } catch (error) {
      this.log.severe('Switching the environment failed halfway', error, stackOf(error));
      await this.dropLeftovers(fields, current);
      await this._initApplicationAsync();
      if (this._problem === null) this._problem = { kind: 'switchFailed' };
      this.onChange();
      throw error;
    }
    await this._initApplicationAsync({ newSelection: environment });
  }

  private async tearDown(
    fields: ServiceFields,
    current: Environment | undefined,
    environment: Environment,
  ): Promise<void> {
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
  }

  /** After a failed switch: whatever of the old services is still registered or open goes. */
  private async dropLeftovers(fields: ServiceFields, current: Environment | undefined) {
    const registry = this.deps.registry;
    const all = [
      fields._preferencesBloc.peek(),
      fields._authBloc.peek(),
      fields._contactBloc.peek(),
      fields._apiClient.peek(),
      fields._messageBloc.peek(),
      fields._checkinDb.peek(),
      fields.preferences.peek(),
      fields._cameraPermission.peek(),
      current,
      fields._resultFeedback.peek(),
    ];
    for (const type of registry.registeredTypes()) {
      if (all.includes(registry.get(type) as never)) registry.unregister(registry.get(type));
    }
    for (const closing of [
      () => fields._contactBloc.peek()?.close(),
      () => fields._authBloc.peek()?.close(),
      () => fields._preferencesBloc.peek()?.close(),
      () => fields._messageBloc.peek()?.close(),
      () => fields._checkinDb.peek()?.close(),
    ]) {
      try {
        await closing();
      } catch (error) {
        this.log.warning('Closing a service after a failed switch failed', error, stackOf(error));
      }
    }
    fields._resultFeedback.peek()?.release();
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
