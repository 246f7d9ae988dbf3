/*
 * Exercises the environment records and the Firebase settings found through them. Most records
 * come from one settings object on example hosts, which keeps the expected URLs fixed; others are
 * built by hand to hold missing, mistyped or unknown members. The loading tests pass their own
 * asset table when they need particular content and otherwise read the bundled one.
 */
import { readAppSettings } from './config/app_settings';
import { validSettings } from './config/testing/valid_settings';
import { Environment, allEnvironments, firebaseConfigurationAssets } from './environment';

const settings = readAppSettings(validSettings);

describe('Environment', () => {
  it('offers production, stage, development as new records each time', () => {
    const first = allEnvironments(settings);
    const second = Environment.allEnvironments(settings);
    expect(first.map((e) => e.flavor)).toEqual(['production', 'stage', 'development']);
    expect(first.map((e) => e.isPublic)).toEqual([true, false, false]);
    expect(first.map((e) => e.apiUrl)).toEqual([
      'https://prod.example.test/',
      'https://stage.example.test/',
      'http://127.0.0.1:4000/api/',
    ]);
    // `toBe` compares identity, so equal contents are fine but a shared or cached record would
    // fail.
    first.forEach((env, i) => expect(env).not.toBe(second[i]));
  });

  it('falls back to the app config settings when none are given', () => {
    const env = Environment.development();
    expect(env.flavor).toBe('development');
    // Only the shape is checked, because the address depends on the app config; it must end in a
    // slash.
    expect(env.apiUrl).toMatch(/^https?:\/\/.+\/$/);
  });

  it('serialises production with FLAVOR, IS_PUBLIC, API_URL in that order', () => {
    // Compares the exact text, so a change in key order fails even when the values are the same.
    expect(Environment.production(settings).toJson()).toBe(
      '{"FLAVOR":"production","IS_PUBLIC":true,"API_URL":"https://prod.example.test/"}',
    );
  });

  it('puts the known keys first even when stored in another order', () => {
    const env = new Environment({ EXTRA: 1, API_URL: 'https://x.test/', FLAVOR: 'x' });
    // IS_PUBLIC was never given, and the copy leaves it out instead of filling in a default.
    expect(Object.keys(env.toMap())).toEqual(['FLAVOR', 'API_URL', 'EXTRA']);
  });

  it('keeps its own copy and hands out modifiable copies', () => {
    const source: Record<string, string | boolean> = {
      FLAVOR: 'stage',
      IS_PUBLIC: false,
      API_URL: 'https://a.test/',
    };
    const env = new Environment(source);
    // Changes the source after construction and the copy after `toMap`, covering both ways a
    // shared object could leak into the record.
    source.FLAVOR = 'changed';
    const map = env.toMap();
    map.FLAVOR = 'edited';
    expect(env.flavor).toBe('stage');
    expect(env.toMap().FLAVOR).toBe('stage');
  });

  it.each([
    ['flavor', { IS_PUBLIC: true, API_URL: 'https://a.test/' }, /no "FLAVOR"/],
    ['flavor', { FLAVOR: 3 }, /"FLAVOR" must be a string, got a number/],
    ['isPublic', { IS_PUBLIC: 'true' }, /"IS_PUBLIC" must be a boolean, got a string/],
    ['isPublic', { IS_PUBLIC: null }, /"IS_PUBLIC" must be a boolean, got null/],
    ['apiUrl', { FLAVOR: 'x' }, /no "API_URL"/],
  ] as const)('fails fast reading %s from %j', (getter, map, message) => {
    // Construction accepts these maps; the check runs only when a getter is read, so the reads are
    // wrapped in functions below.
    const env = new Environment(map);
    expect(() => env[getter]).toThrow(TypeError);
    expect(() => env[getter]).toThrow(message);
  });

  it('restores a stored record as stored, even an unknown flavor', () => {
    const env = Environment.fromJson(
      '{"FLAVOR":"qa","IS_PUBLIC":false,"API_URL":"https://qa.example.test/"}',
    );
    expect([env.flavor, env.isPublic, env.apiUrl]).toEqual([
      'qa',
      false,
      'https://qa.example.test/',
    ]);
  });

  it('keeps a stored "__proto__" member as plain data, in the record and in its copies', () => {
    // Written as JSON text because `JSON.parse` makes `__proto__` an ordinary own member, whereas
    // an object literal would set the prototype.
    const env = Environment.fromJson(
      '{"FLAVOR":"qa","IS_PUBLIC":false,"API_URL":"https://q.test/","__proto__":{"FLAVOR":"x"}}',
    );
    expect(env.flavor).toBe('qa');
    const map = env.toMap();
    // Copying by plain assignment would have replaced the prototype and lost the member.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['FLAVOR', 'IS_PUBLIC', 'API_URL', '__proto__']);
    expect(env.toJson()).toMatch(/,"__proto__":\{"FLAVOR":"x"\}\}$/);
  });

  // All four are valid JSON, so parsing succeeds and the object check has to refuse them.
  it.each(['[]', '"production"', 'null', '42'])('refuses stored text %s', (text) => {
    expect(() => Environment.fromJson(text)).toThrow(TypeError);
  });

  it('refuses stored text that is not JSON', () => {
    expect(() => Environment.fromJson('{FLAVOR')).toThrow(SyntaxError);
  });
});

describe('loadFirebaseConfiguration', () => {
  it.each([
    ['android', 'assets/config/stage/google-services.android.json'],
    ['ios', 'assets/config/stage/google-services.ios.json'],
    ['web', 'assets/config/stage/google-services.web.json'],
  ] as const)('reads the stage settings for %s from %s', async (os, path) => {
    const env = Environment.stage(settings);
    expect(env.firebaseConfigurationPath(os)).toBe(path);
    // The path doubles as `projectId`, so the result shows which asset was read. It is compared
    // with `toEqual` since loading returns a fresh copy.
    const marker = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: path };
    await expect(env.loadFirebaseConfiguration(os, { [path]: marker })).resolves.toEqual(marker);
  });

  it('ships valid settings for every deployment and platform', async () => {
    for (const env of allEnvironments(settings)) {
      for (const os of ['android', 'ios', 'web'] as const) {
        const config = await env.loadFirebaseConfiguration(os);
        // Together with the `appId` check this notices files swapped between deployments or
        // platforms: stage on ios needs `checkin-stage` and `:ios:`.
        expect(config.projectId).toBe(`checkin-${env.flavor}`);
        expect(config.appId).toContain(`:${os}:`);
      }
    }
    // Three deployments times three platforms; an extra entry, which the loops would not visit,
    // fails here.
    expect(Object.keys(firebaseConfigurationAssets)).toHaveLength(9);
  });

  it('hands out a copy that cannot change the bundled asset', async () => {
    const env = Environment.production(settings);
    // The cast drops `readonly` so that the test can write to the result.
    const first = (await env.loadFirebaseConfiguration('web')) as { apiKey: string };
    first.apiKey = 'changed';
    expect((await env.loadFirebaseConfiguration('web')).apiKey).not.toBe('changed');
  });

  it('rejects for a deployment without bundled settings', async () => {
    // The flavor becomes part of the path, and no bundled asset exists under `qa`. The method is
    // async, so the error arrives as a rejection.
    const env = new Environment({ FLAVOR: 'qa', IS_PUBLIC: false, API_URL: 'https://q.test/' });
    await expect(env.loadFirebaseConfiguration('android')).rejects.toThrow(
      'Unable to load asset: "assets/config/qa/google-services.android.json"',
    );
  });

  // A required member may not be missing, while an optional one such as `authDomain` may be absent
  // but not of another type.
  it.each([
    ['not an object', ['x'], /must hold a JSON object/],
    ['no apiKey', { appId: 'a', messagingSenderId: 'm', projectId: 'p' }, /"apiKey" must be/],
    [
      'a number authDomain',
      { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', authDomain: 1 },
      /"authDomain" must be a string/,
    ],
  ])('rejects an asset with %s', async (_case, asset, message) => {
    const env = Environment.development(settings);
    // The asset must sit under the exact path computed for ios, or the lookup would fail before
    // its content is checked.
    const path = env.firebaseConfigurationPath('ios');
    await expect(env.loadFirebaseConfiguration('ios', { [path]: asset })).rejects.toThrow(message);
  });
});
