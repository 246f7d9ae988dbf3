import { Level, Logger } from '@/logging/logger';

import { defaultEnvironment } from './default_environment';
import { installSentry } from './sentry_guard';
import { startApplication } from './start_application';

/** The process entry, after the root component is registered (see index.ts). */
export async function main(): Promise<void> {
  const environment = defaultEnvironment();
  Logger.root.level = Level.SEVERE;
  await installSentry(() => startApplication(environment));
}
