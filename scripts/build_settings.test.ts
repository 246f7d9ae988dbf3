/*
 * Checks the path from CHECKIN_* environment variables, through the app config's `extra`, to the
 * settings readAppSettings returns. Each test describes one kind of build by its variables and
 * passes them through extraFor. The `npm start` and web export cases take theirs from the scripts
 * themselves, so a change there is tested here as well.
 */
import type appConfigFunction from '../app.config';
import { readAppSettings } from '../src/config/app_settings';
import { sameOriginBuildSettings } from './export_web';
import { developmentBuildSettings } from './start';

/** The app config's `extra` as a build with these environment variables computes it. */
function extraFor(env: Record<string, string>): unknown {
  // A copy, because the steps below change process.env in place.
  const saved = { ...process.env };
  // Settings left in the shell or CI would otherwise reach the build under test; the release case
  // relies on none being set.
  for (const key of Object.keys(process.env)) {
    if (key.startsWith('CHECKIN_')) delete process.env[key];
  }
  Object.assign(process.env, env);
  try {
    let extra: unknown;
    // A fresh module registry runs the config module again, so nothing it read while loading for
    // an earlier case is reused.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- read afresh per build
      const appConfig = require('../app.config').default as typeof appConfigFunction;
      extra = appConfig({
        projectRoot: '.',
        staticConfigPath: null,
        packageJsonPath: null,
        config: {},
      }).extra;
    });
    return extra;
  } finally {
    // Restored even when the config throws, so one case can't alter the next.
    process.env = saved;
  }
}

describe('the deployment a build starts with', () => {
  it('is production, reporting nowhere, when the build names none (a release build)', () => {
    const settings = readAppSettings(extraFor({}));
    expect(settings.defaultFlavor).toBe('production');
    expect(settings.sentryDsn).toBe('');
    expect(settings.reachabilityUrl).toBe('https://clients3.google.com/generate_204');
  });

  it('is development against the dev backend for `npm start`', () => {
    const backend = 'http://127.0.0.1:4123';
    const settings = readAppSettings(extraFor(developmentBuildSettings(backend)));
    expect(settings).toMatchObject({
      defaultFlavor: 'development',
      sentryDsn: 'http://checkindev@127.0.0.1:4123/1',
      reachabilityUrl: `${backend}/generate_204`,
    });
    expect(settings.apiUrls.development).toBe(`${backend}/api/`);
    expect(settings.authEmulatorHosts.development).toBe('127.0.0.1:4123');
    expect(settings.apiUrls.production).toMatch(/^https:/);
  });

  it('is development at the page origin for the web build the backend serves', () => {
    const origin = 'http://127.0.0.1:39999';
    const settings = readAppSettings(extraFor({ ...sameOriginBuildSettings }), origin);
    expect(settings).toMatchObject({
      defaultFlavor: 'development',
      sentryDsn: 'http://checkindev@127.0.0.1:39999/1',
      reachabilityUrl: `${origin}/generate_204`,
    });
    expect(settings.apiUrls.development).toBe(`${origin}/api/`);
    expect(settings.authEmulatorHosts.development).toBe(origin);
  });

  it('names the development default in the dev DSN when only the flavor is set', () => {
    const settings = readAppSettings(extraFor({ CHECKIN_DEFAULT_FLAVOR: 'development' }));
    expect(settings.sentryDsn).toBe('http://checkindev@127.0.0.1:4000/1');
    expect(settings.apiUrls.development).toBe('http://127.0.0.1:4000/api/');
  });
});
