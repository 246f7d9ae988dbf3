import { appSettings, authEmulatorHostFor, readAppSettings } from './app_settings';

const valid = {
  apiUrls: {
    development: 'http://127.0.0.1:4000/api/',
    stage: 'https://stage.example.test/',
    production: 'https://prod.example.test/',
  },
  authEmulatorHosts: { development: '127.0.0.1:4000', stage: '', production: '' },
  sentryDsn: '',
  reachabilityHost: 'example.test',
  environmentSwitcherAccessWord: 'abc',
};

describe('app settings', () => {
  it('reads the defaults of the app config under Node', () => {
    const settings = appSettings();
    expect(settings.apiUrls.production).toMatch(/^https:\/\/.+\/$/);
    expect(settings.environmentSwitcherAccessWord).toMatch(/^[a-z]{3}$/);
  });

  it.each([
    ['extra', null],
    ['apiUrls', { ...valid, apiUrls: undefined }],
    ['apiUrls.stage', { ...valid, apiUrls: { ...valid.apiUrls, stage: 5 } }],
    [
      'apiUrls.production',
      { ...valid, apiUrls: { ...valid.apiUrls, production: 'https://a.test' } },
    ],
    ['apiUrls.development', { ...valid, apiUrls: { ...valid.apiUrls, development: '/api/' } }],
    ['authEmulatorHosts.stage', { ...valid, authEmulatorHosts: { development: '' } }],
    ['sentryDsn', { ...valid, sentryDsn: null }],
    ['environmentSwitcherAccessWord', { ...valid, environmentSwitcherAccessWord: 1 }],
  ])('names the bad member %s', (member, extra) => {
    expect(() => readAppSettings(extra)).toThrow(new RegExp(`"${member.replace('.', '\\.')}"`));
    expect(() => readAppSettings(extra)).toThrow(TypeError);
  });

  it.each([
    ['development', '127.0.0.1:4000'],
    ['stage', undefined],
    ['qa', undefined],
    ['toString', undefined],
  ])('uses an identity emulator for %s: %s', (flavor, host) => {
    expect(authEmulatorHostFor(flavor, readAppSettings(valid))).toBe(host);
  });
});
