// The web build of expo-sqlite runs SQLite as WebAssembly in a worker, so Metro must treat
// .wasm files as assets. The worker talks to the page through a SharedArrayBuffer, which the
// browser only grants to a cross-origin isolated page: the development server sends the two
// isolation headers (a static host of the exported site must send them too).
// "credentialless" rather than "require-corp" keeps workspace logos from other hosts loadable.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings (CHECKIN_* variables, read by app.config.ts) are inlined into the bundle
// at transform time; a bundle built with other settings must not come from the cache.
const buildSettings = Object.keys(process.env)
  .filter((key) => key.startsWith('CHECKIN_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
const settingsHash = createHash('sha256').update(buildSettings).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion}:${settingsHash}`;

if (!config.resolver.assetExts.includes('wasm')) {
  config.resolver.assetExts.push('wasm');
}

// Log lines name state machines, events and states by their class names, so release builds
// keep them through minification.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  keep_classnames: true,
  keep_fnames: true,
};

// Images under assets/images/ are our own SVG drawings, imported as components.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// The error tracker's session replay and feedback widget are not used by the door; on the web
// they would still come along with the browser SDK's index. A stand-in takes their place there.
const SENTRY_LEFT_OUT_ON_WEB = new Set([
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
  '@sentry-internal/feedback',
]);
const sentryStandIn = require.resolve('./scripts/web_shell/sentry_left_out.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && SENTRY_LEFT_OUT_ON_WEB.has(moduleName)) {
    return { type: 'sourceFile', filePath: sentryStandIn };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  return (req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    return inner(req, res, next);
  };
};

module.exports = config;
