/*
 * Covers a single start of the launcher: which services are registered and in what order, which
 * environment wins, and what a failed start or a damaged stored record leaves behind. The cases
 * get a launcher from the shared suite and await _initApplicationAsync themselves, because
 * launch() returns no promise to wait on. They then read the outcome from the registry, the
 * captured logs and the launcher's problem and initialized state. Sign-in goes on through bloc
 * events after the start has resolved, so its state is polled with until.
 */
import { Environment } from '@/environment';
import { ResultFeedback } from '@/feedback/result_feedback';
import { Level } from '@/logging/level';
import { ApiClient } from '@/repository/api_client';
import { ContactRestRepository } from '@/repository/rest/contact_rest_repository';
import { type ServiceRegistry } from '@/registry';
import { AuthBloc } from '@/state/auth/auth_bloc';
import { LoginState } from '@/state/auth/auth_state';
import { Bloc, type BlocBase, BlocObserver } from '@/state/bloc';
import { ContactBloc } from '@/state/contact/contact_bloc';

import { SELECTED_ENVIRONMENT_KEY } from './launcher_state';
import { SERVICES, until, withLauncherSuite } from './testing/launcher_rig';

const suite = withLauncherSuite();

/**
 * Notes with each bloc event how many types the registry held at that moment. The count is read
 * inside onEvent, so a service registered later cannot alter an entry already made.
 */
class EventRecorder extends BlocObserver {
  readonly events: { bloc: string; event: string; registered: number }[] = [];

  constructor(private readonly registry: ServiceRegistry) {
    super();
  }

  override onEvent(bloc: BlocBase, event: unknown): void {
    this.events.push({
      bloc: bloc.constructor.name,
      event: (event as object).constructor.name,
      registered: this.registry.registeredTypes().length,
    });
  }
}

describe('initialisation', () => {
  it('registers the services in order, and only then starts preferences and sign-in', async () => {
    const { launcher, registry } = await suite.setUp();
    const recorder = new EventRecorder(registry);
    // The observer is a static of Bloc, so it has to be in place before the start, or the first
    // two events would go unrecorded.
    Bloc.observer = recorder;

    await launcher._initApplicationAsync();

    expect(launcher.initialized).toBe(true);
    expect(registry.registeredTypes().map((type) => type.name)).toEqual(SERVICES);
    // Just the first two events are pinned, as sign-in may add more. A count of 10 in both means
    // the last service was already registered when the first event came.
    expect(recorder.events.slice(0, 2)).toEqual([
      { bloc: 'PreferencesBloc', event: 'InitializePrefs', registered: 10 },
      { bloc: 'AuthBloc', event: 'Initialize', registered: 10 },
    ]);
    const apiClient = registry.get(ApiClient);
    expect(apiClient.baseUrl).toBe(suite.server.apiUrl);
    expect([apiClient.connectTimeout, apiClient.receiveTimeout, apiClient.sendTimeout]).toEqual([
      30000, 30000, 30000,
    ]);
    expect(registry.get(Environment)).toBe(launcher.currentEnvironment);
    expect(registry.get(ContactBloc).contactRepository).toBeInstanceOf(ContactRestRepository);
    expect(suite.logs.messages('ApplicationLauncher')).toEqual([
      'Initializing application: development',
      'Initialized firebase development',
      'Application initialized true',
    ]);
    // The launcher calls wireServices without awaiting it, so a finished start does not mean that
    // AuthBloc has settled.
    await until(() => registry.get(AuthBloc).state.isInitialized, 'the sign-in state');
    expect(registry.get(AuthBloc).state.loginState).toBe(LoginState.loggedOut);
  });

  it('sounds results until the stored sound switch is off, read at each result', async () => {
    const { launcher, registry, preferences, tones } = await suite.setUp();
    await launcher._initApplicationAsync();
    const feedback = registry.get(ResultFeedback);

    // The same service instance handles all three results. The one played while the switch is off
    // leaves no tone, and the third sounds without a new start, so the switch is not remembered
    // from the start.
    feedback.play('checkedIn');
    await preferences.setBool('sound_enabled', false);
    feedback.play('notFound');
    await preferences.setBool('sound_enabled', true);
    feedback.play('outsideFilter');

    expect(tones).toEqual(['#1 checked_in', '#1 outside_filter']);
  });

  // Without an API URL of its own, a case expects the dev server's.
  it.each([
    ['nothing stored: the default', undefined, undefined, 'development', undefined],
    [
      'a stored record, with its stored API_URL',
      { FLAVOR: 'stage', IS_PUBLIC: false, API_URL: 'http://127.0.0.1:9/kept/' },
      undefined,
      'stage',
      'http://127.0.0.1:9/kept/',
    ],
    [
      'a selection over a stored record',
      { FLAVOR: 'stage', IS_PUBLIC: false, API_URL: 'http://127.0.0.1:9/kept/' },
      'development',
      'development',
      undefined,
    ],
  ])('takes %s', async (_case, stored, selection, flavor, apiUrl) => {
    const { launcher, registry } = await suite.setUp({
      stored: stored ? { [SELECTED_ENVIRONMENT_KEY]: JSON.stringify(stored) } : {},
    });

    // An undefined newSelection makes the launcher fall back to the stored record and then to the
    // default.
    await launcher._initApplicationAsync({
      newSelection: selection === undefined ? undefined : Environment.development(suite.settings()),
    });

    expect(launcher.currentEnvironment?.flavor).toBe(flavor);
    // In the third row the stored address is not expected back: a selection replaces the stored
    // record whole and is not merged with it.
    expect(registry.get(ApiClient).baseUrl).toBe(apiUrl ?? suite.server.apiUrl);
  });

  it('reports a deployment without identity settings once, as a failed start to try again', async () => {
    const { launcher, registry } = await suite.setUp();

    // The failure comes while the launcher's stage is 'identity', before wireServices runs, which
    // is why the registry is still empty.
    await launcher._initApplicationAsync({ newSelection: new Environment({ FLAVOR: 'qa' }) });

    expect(launcher.initialized).toBe(false);
    expect(launcher.problem).toEqual({ kind: 'startFailed', failed: 'identity' });
    expect(registry.registeredTypes()).toEqual([]);
    expect(suite.logs.messages('ApplicationLauncher', Level.SEVERE)).toEqual([
      'The application could not start (identity)',
    ]);
    expect(suite.logs.of('ApplicationLauncher', Level.SEVERE)[0].error).toBeInstanceOf(Error);
  });

  // The array is valid JSON of the wrong shape, while the second text cannot be parsed at all.
  // Neither may surface as a problem or a SEVERE record.
  it.each([
    ['a JSON array', '[1, 2]'],
    ['cut-off JSON', '{"FLAVOR": "st'],
  ])('starts in the default environment when the stored one is %s', async (_c, stored) => {
    const { launcher, registry } = await suite.setUp({
      stored: { [SELECTED_ENVIRONMENT_KEY]: stored },
    });

    await launcher._initApplicationAsync();

    expect(launcher.initialized).toBe(true);
    expect(launcher.problem).toBeNull();
    expect(registry.get(Environment).flavor).toBe('development');
    expect(suite.logs.messages('ApplicationLauncher', Level.SEVERE)).toEqual([]);
  });
});
