/*
 * Tests how raw settings become checked ones: bad members are refused by name, values naming the
 * page's origin are resolved or refused, and the default deployment is chosen. Most cases spread
 * validSettings and change one member, so an error can be traced to that member. The origin is
 * passed as an argument, so no browser is needed.
 */
import { appSettings, authEmulatorHostFor, readAppSettings } from './app_settings';
import { validSettings } from './testing/valid_settings';

describe('app settings', () => {
  it('reads the defaults of the app config under Node', () => {
    const settings = appSettings();
    expect(settings.apiUrls.production).toMatch(/^https:\/\/.+\/$/);
    expect(settings.environmentSwitcherAccessWord).toMatch(/^[a-z]{3}$/);
  });

  it.each([
    ['extra', null],
    ['apiUrls', { ...validSettings, apiUrls: undefined }],
    ['apiUrls.stage', { ...validSettings, apiUrls: { ...validSettings.apiUrls, stage: 5 } }],
    [
      'apiUrls.production',
      { ...validSettings, apiUrls: { ...validSettings.apiUrls, production: 'https://a.test' } },
    ],
    [
      'apiUrls.development',
      { ...validSettings, apiUrls: { ...validSettings.apiUrls, development: '/api/' } },
    ],
    ['authEmulatorHosts.stage', { ...validSettings, authEmulatorHosts: { development: '' } }],
    ['sentryDsn', { ...validSettings, sentryDsn: null }],
    ['environmentSwitcherAccessWord', { ...validSettings, environmentSwitcherAccessWord: 1 }],
  ])('names the bad member %s', (member, extra) => {
    // The quotes in the pattern keep "apiUrls" from matching a message about "apiUrls.stage", and
    // the dot is escaped to match literally. Deployments are read in the order development, stage,
    // production, so an object holding only development fails at stage.
    expect(() => readAppSettings(extra)).toThrow(new RegExp(`"${member.replace('.', '\\.')}"`));
    expect(() => readAppSettings(extra)).toThrow(TypeError);
  });

  // toString exists on every plain object, so looking the flavor up directly would find an
  // inherited function. Checking the list of known flavors first gives undefined instead.
  it.each([
    ['development', '127.0.0.1:4000'],
    ['stage', undefined],
    ['qa', undefined],
    ['toString', undefined],
  ])('uses an identity emulator for %s: %s', (flavor, host) => {
    expect(authEmulatorHostFor(flavor, readAppSettings(validSettings))).toBe(host);
  });
});

describe('settings that name the page origin', () => {
  const sameOrigin = {
    ...validSettings,
    apiUrls: { ...validSettings.apiUrls, development: '/api/' },
    authEmulatorHosts: { development: 'same-origin', stage: '', production: '' },
    sentryDsn: 'http://checkindev@same-origin/1',
    reachabilityUrl: '/generate_204',
  };

  it('resolves paths and "same-origin" against the page the app was loaded from', () => {
    // The DSN keeps its key and path and takes scheme, host and port from the page. The emulator
    // host becomes the whole origin, scheme included, unlike a configured host:port.
    const settings = readAppSettings(sameOrigin, 'http://127.0.0.1:41234');
    expect(settings.apiUrls.development).toBe('http://127.0.0.1:41234/api/');
    expect(settings.apiUrls.production).toBe('https://prod.example.test/');
    expect(settings.authEmulatorHosts.development).toBe('http://127.0.0.1:41234');
    expect(settings.sentryDsn).toBe('http://checkindev@127.0.0.1:41234/1');
    expect(settings.reachabilityUrl).toBe('http://127.0.0.1:41234/generate_204');
  });

  it('keeps absolute settings as they are, also in a page', () => {
    const settings = readAppSettings(
      { ...validSettings, sentryDsn: 'https://k@errors.example.test/7' },
      'http://127.0.0.1:1',
    );
    expect(settings.apiUrls.development).toBe('http://127.0.0.1:4000/api/');
    expect(settings.authEmulatorHosts.development).toBe('127.0.0.1:4000');
    expect(settings.sentryDsn).toBe('https://k@errors.example.test/7');
    expect(settings.reachabilityUrl).toBe('https://clients3.google.com/generate_204');
  });

  // Each case swaps in a single member that names the origin, so the error has to name that one.
  it.each([
    ['apiUrls.development', { apiUrls: sameOrigin.apiUrls }],
    ['authEmulatorHosts.development', { authEmulatorHosts: sameOrigin.authEmulatorHosts }],
    ['sentryDsn', { sentryDsn: sameOrigin.sentryDsn }],
    ['reachabilityUrl', { reachabilityUrl: sameOrigin.reachabilityUrl }],
  ])('refuses %s naming the page origin outside a page', (member, change) => {
    // Passing undefined still triggers the parameter's default, so pageOrigin() is called here and
    // the case relies on it finding no page under Node.
    expect(() => readAppSettings({ ...validSettings, ...change }, undefined)).toThrow(
      new RegExp(`"${member.replace('.', '\\.')}".*runs in no page`),
    );
  });
});

describe('the default deployment', () => {
  it.each([
    [undefined, 'production'],
    ['production', 'production'],
    ['development', 'development'],
    ['stage', 'stage'],
  ])('setting %s gives %s', (defaultFlavor, expected) => {
    // Only undefined falls back to production.
    expect(readAppSettings({ ...validSettings, defaultFlavor }).defaultFlavor).toBe(expected);
  });

  // The match is case-sensitive, and an empty string counts as a given value, so it is refused and
  // does not fall back.
  it.each(['qa', 'Production', ''])('refuses the unknown deployment "%s"', (defaultFlavor) => {
    expect(() => readAppSettings({ ...validSettings, defaultFlavor })).toThrow(/"defaultFlavor"/);
  });
});
