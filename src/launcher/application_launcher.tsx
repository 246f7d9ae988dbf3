import { StatusBar } from 'expo-status-bar';
import {
  cloneElement,
  createContext,
  type ReactElement,
  useContext,
  useEffect,
  useReducer,
  useState,
} from 'react';

import { type Environment } from '@/environment';

import { type LauncherDeps } from './launcher_deps';
import { type ApplicationLauncherApi, ApplicationLauncherState } from './launcher_state';
import { LoadingView } from './loading_view';
import { ServiceProvider } from '@/service_context';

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
  return (
    <LauncherContext.Provider value={state}>
      <StatusBar style="light" />
      {state.initialized && environment !== undefined ? (
        <ServiceProvider registry={deps.registry}>
          {cloneElement(application, { key: environment.flavor })}
        </ServiceProvider>
      ) : (
        <LoadingView />
      )}
    </LauncherContext.Provider>
  );
}

/** The launcher above the calling screen; fails at once when there is none. */
ApplicationLauncher.of = function useApplicationLauncher(): ApplicationLauncherApi {
  const launcher = useContext(LauncherContext);
  if (launcher === null) {
    throw new Error('ApplicationLauncher.of() called outside an ApplicationLauncher');
  }
  return launcher;
};
