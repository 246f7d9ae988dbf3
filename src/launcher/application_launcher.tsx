import { getLocales } from 'expo-localization';
import { StatusBar } from 'expo-status-bar';
import {
  cloneElement,
  createContext,
  type ReactElement,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useState,
} from 'react';

import { Dialog, DialogButton } from '@/components/dialog';
import { lookupAppLocalizations, resolveAppLocale } from '@/l10n/localizations_lookup';
import { colors } from '@/theme/colors';

import { type Environment } from '@/environment';

import { type LauncherDeps } from './launcher_deps';
import { type ApplicationLauncherApi, ApplicationLauncherState } from './launcher_state';
import { LoadingView } from './loading_view';
import { StartFailureView } from './start_failure_view';
import { ServiceProvider } from '@/services/service_context';

const LauncherContext = createContext<ApplicationLauncherApi | null>(null);

export interface ApplicationLauncherProps {
  /** The application root, made once per process and shown again after every switch. */
  readonly application: ReactElement;
  readonly defaultEnvironment: Environment;
  readonly deps: LauncherDeps;
}

/**
 * Shows the logo while the services of the environment in force start, then the application
 * root keyed by the environment's flavor: after a switch to another flavor the whole screen
 * tree of the old one is dropped and built anew from "/".
 */
export function ApplicationLauncher({
  application,
  defaultEnvironment,
  deps,
}: ApplicationLauncherProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new ApplicationLauncherState(defaultEnvironment, deps, redraw));
  useEffect(() => state.launch(), [state]);

  const environment = state.currentEnvironment;
  const problem = state.problem;
  // Nobody is signed in here yet: the device's language it is.
  const l10n = useMemo(
    () =>
      lookupAppLocalizations(
        resolveAppLocale(
          undefined,
          getLocales().map((locale) => locale.languageTag),
        ),
      ),
    [],
  );
  let body: ReactElement;
  if (problem?.kind === 'startFailed') {
    body = <StartFailureView failed={problem.failed} l10n={l10n} onRetry={() => state.retry()} />;
  } else if (state.initialized && environment !== undefined) {
    // A new root for each start: after a switch, also one that failed halfway, no screen
    // keeps services of the old one.
    body = (
      <ServiceProvider registry={deps.registry}>
        {cloneElement(application, { key: `${environment.flavor}#${state.generation}` })}
      </ServiceProvider>
    );
  } else {
    body = <LoadingView />;
  }
  return (
    <LauncherContext.Provider value={state}>
      <StatusBar style="dark" />
      {body}
      <Dialog
        visible={problem?.kind === 'switchFailed'}
        title={l10n.environmentSwitchFailed}
        titleColor={colors.error}
        onDismiss={() => state.dismissProblem()}
        testID="launcher.switch_failed"
      >
        <DialogButton
          label={l10n.environmentSwitchFailedOk}
          onPress={() => state.dismissProblem()}
          testID="launcher.switch_failed.ok"
        />
      </Dialog>
    </LauncherContext.Provider>
  );
}

/** The launcher above the calling screen; fails at once when there is none. */
export function useApplicationLauncher(): ApplicationLauncherApi {
  const launcher = useContext(LauncherContext);
  if (launcher === null) {
    throw new Error('useApplicationLauncher() called outside an ApplicationLauncher');
  }
  return launcher;
}
