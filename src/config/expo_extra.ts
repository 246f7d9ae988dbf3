import { appConfigExtra } from './app_config_extra';

// Outside a bundle (Node: tests, benchmarks, the dev server) there are no expo constants,
// so the settings come straight from the app config with the same environment overrides
// a build would apply.
export function loadExpoExtra(): unknown {
  return appConfigExtra();
}
