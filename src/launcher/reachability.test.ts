/*
 * Checks by table which URL and method the reachability check picks, and which answers it takes as
 * online. The platform is passed in as a flag, so web and device rows run in the same process.
 * Settings come from a small fixed configuration in which only the reachability URL varies.
 */
import { DEFAULT_REACHABILITY_URL, readAppSettings } from '@/config/app_settings';
import { Environment } from '@/environment';

import { reachabilityCheck } from './reachability';

// Only the choice of the check is tested here; the monitor itself is the library's.
jest.mock('@react-native-community/netinfo', () => ({ __esModule: true, default: {} }));

const settingsWith = (reachabilityUrl?: string) =>
  readAppSettings(
    {
      apiUrls: {
        development: '/api/',
        stage: 'https://api.stage.example.test/',
        production: 'https://api.example.test/',
      },
      authEmulatorHosts: { development: '', stage: '', production: '' },
      sentryDsn: '',
      environmentSwitcherAccessWord: 'x',
      ...(reachabilityUrl === undefined ? {} : { reachabilityUrl }),
    },
    'http://127.0.0.1:41017',
  );

describe('the reachability check', () => {
  const production = Environment.production(settingsWith());

  // On the web, naming the default URL counts as naming none: both rows give the API's address and
  // HEAD.
  it.each([
    ['web, no URL of its own', undefined, true, 'https://api.example.test/', 'HEAD'],
    ['web, the default named', DEFAULT_REACHABILITY_URL, true, 'https://api.example.test/', 'HEAD'],
    ['web, a URL of its own', '/generate_204', true, 'http://127.0.0.1:41017/generate_204', 'GET'],
    ['a device, no URL of its own', undefined, false, DEFAULT_REACHABILITY_URL, 'GET'],
  ])('%s: the URL and method of the table', (_, url, isWeb, expectedUrl, method) => {
    const check = reachabilityCheck(settingsWith(url), production, isWeb);
    expect([check.url, check.method]).toEqual([expectedUrl, method]);
  });

  it.each([
    [true, 200, true],
    [true, 404, true],
    [true, 204, true],
    [true, 502, false],
    [false, 204, true],
    [false, 200, false],
  ])('on the web %p, an answer %i counts online: %p', (isWeb, status, online) => {
    // No URL is set, so web rows judge the API's own answer, where even 404 proves it reachable
    // but 502 does not. Device rows judge the default URL, where 200 is not enough and 204 is.
    expect(reachabilityCheck(settingsWith(), production, isWeb).isOnline(status)).toBe(online);
  });
});
