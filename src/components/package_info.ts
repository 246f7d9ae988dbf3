import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/**
 * Version and build number of the installed app. A web build has no native package, so
 * both come from the app config the bundle was built with.
 */
export async function loadPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  const version = Application.nativeApplicationVersion ?? config?.version ?? '0.0.0';
  const buildNumber =
    Application.nativeBuildVersion ??
    config?.ios?.buildNumber ??
    (config?.android?.versionCode === undefined ? undefined : String(config.android.versionCode)) ??
    '0';
  return { version, buildNumber };
}
