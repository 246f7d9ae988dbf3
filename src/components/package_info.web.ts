import Constants from 'expo-constants';

import appConfig from '../../app.config';

import { type PackageInfo } from './package_info';

export { type PackageInfo } from './package_info';

/**
 * A web build has no installed package, and its embedded config leaves out the store
 * sections; version and build number come from the app config it was built from.
 */
export async function loadPackageInfo(): Promise<PackageInfo> {
  const config = appConfig({
    projectRoot: '.',
    staticConfigPath: null,
    packageJsonPath: null,
    config: {},
  });
  const version = Constants.expoConfig?.version ?? config.version ?? '0.0.0';
  const buildNumber =
    config.ios?.buildNumber ??
    (config.android?.versionCode === undefined ? '0' : String(config.android.versionCode));
  return { version, buildNumber };
}
