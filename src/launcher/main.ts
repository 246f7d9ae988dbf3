import { type ComponentType } from 'react';

import { Level, Logger } from '@/logging/logger';

import { defaultEnvironment } from './default_environment';
import { installSentry } from './sentry_guard';
import { startApplication } from './start_application';

/**
 * The process entry, after the root component is registered (see index.ts). The application
 * root comes in from there, so the launcher never imports the screens it wires services for.
 */
export async function main(application: ComponentType): Promise<void> {
  const environment = defaultEnvironment();
  Logger.root.level = Level.SEVERE;
  await installSentry(() => startApplication(environment, application));
}
