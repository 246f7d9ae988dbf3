import appConfig from '../app.config';

// Outside a bundle (Node: tests, benchmarks, the dev server) there are no expo constants,
// so the settings come straight from the app config with the same environment overrides
// a build would apply.
export function loadExpoExtra(): unknown {
  const config = appConfig({
    projectRoot: process.cwd(),
    staticConfigPath: null,
    packageJsonPath: null,
    config: {},
  });
  return config.extra;
}
