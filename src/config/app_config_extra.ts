import appConfig from '../../app.config';

/** The `extra` settings as the app config computes them from this process's environment. */
export function appConfigExtra(): unknown {
  return appConfig({
    projectRoot: '.',
    staticConfigPath: null,
    packageJsonPath: null,
    config: {},
  }).extra;
}
