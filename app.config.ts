import { type ConfigContext, type ExpoConfig } from 'expo/config';

// Settings that differ per deployment live here and can be overridden at build time
// through environment variables, so no host or key is baked into the source.
const env = process.env;

// The deployment a first start talks to. Release builds keep production; `npm start` and the
// web export for the browser tests build with development, so the app talks to the dev backend.
const defaultFlavor = env.CHECKIN_DEFAULT_FLAVOR ?? 'production';
const developmentDefault = defaultFlavor === 'development';

// The dev backend on its usual port: it takes error reports at the path the Sentry SDK posts
// to, so SEVERE records of a development build can be seen arriving.
const devBackend = 'http://127.0.0.1:4000';
const devSentryDsn = 'http://checkindev@127.0.0.1:4000/1';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Check-In',
  slug: 'check-in',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'checkin',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.checkin.door',
    buildNumber: '1',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'Check-In uses the camera to scan the QR codes of your guests.',
    },
  },
  android: {
    package: 'app.checkin.door',
    versionCode: 1,
    permissions: ['android.permission.CAMERA'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // For the installed web door (the manifest written at export): the theme's primary and
    // background colours.
    name: 'Check-In',
    shortName: 'Check-In',
    lang: 'en',
    themeColor: '#009688',
    backgroundColor: '#FFFFFF',
    display: 'standalone',
    orientation: 'portrait',
  },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Check-In uses the camera to scan the QR codes of your guests.',
        recordAudioAndroid: false,
      },
    ],
    'expo-sqlite',
    'expo-localization',
  ],
  extra: {
    apiUrls: {
      development: env.CHECKIN_API_URL_DEVELOPMENT ?? `${devBackend}/api/`,
      stage: env.CHECKIN_API_URL_STAGE ?? 'https://api.stage.checkin.app/',
      production: env.CHECKIN_API_URL_PRODUCTION ?? 'https://api.checkin.app/',
    },
    // Host:port of a local identity emulator (our dev backend); empty talks to the real service.
    authEmulatorHosts: {
      development: env.CHECKIN_AUTH_EMULATOR_DEVELOPMENT ?? '127.0.0.1:4000',
      stage: env.CHECKIN_AUTH_EMULATOR_STAGE ?? '',
      production: env.CHECKIN_AUTH_EMULATOR_PRODUCTION ?? '',
    },
    // A URL setting may be a path ("/api/") and a host may be "same-origin": the web page's
    // own origin then, for a web build served by its backend (see src/config/app_settings).
    sentryDsn: env.CHECKIN_SENTRY_DSN ?? (developmentDefault ? devSentryDsn : ''),
    reachabilityUrl:
      env.CHECKIN_REACHABILITY_URL ??
      (developmentDefault
        ? `${devBackend}/generate_204`
        : 'https://clients3.google.com/generate_204'),
    environmentSwitcherAccessWord: env.CHECKIN_SWITCHER_ACCESS_WORD ?? 'dev',
    defaultFlavor,
  },
});
