/*
 * Sets up the process-wide parts and then hands one element tree to the host: the launcher,
 * holding the application element and the default environment it was given.
 */
import { type ComponentType } from 'react';

import { type Environment } from '@/environment';
import { installLogPrinter } from '@/logging/log_printer';
import { Bloc } from '@/state/bloc';
import { LoggingBlocDelegate } from '@/state/logging_bloc_delegate';

import { showApplication } from './app_host';
import { ApplicationLauncher } from './application_launcher';
import { defaultLauncherDeps } from './default_launcher_deps';
import { configureReachability } from './reachability';

/** Logging, the global observer and the reachability monitor; then the launcher goes on screen. */
export async function startApplication(
  defaultEnvironment: Environment,
  Application: ComponentType,
): Promise<void> {
  // Log records are not kept for late subscribers, so anything logged before this line is not
  // printed.
  installLogPrinter();
  Bloc.observer = new LoggingBlocDelegate();
  configureReachability();
  showApplication(
    <ApplicationLauncher
      application={<Application />}
      defaultEnvironment={defaultEnvironment}
      deps={defaultLauncherDeps()}
    />,
  );
}
