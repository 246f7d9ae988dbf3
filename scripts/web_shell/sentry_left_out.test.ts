import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The web bundle swaps the error tracker's replay and feedback packages for a stand-in
// (metro.config.js). A name the SDK imports from them that the stand-in lacks would be
// undefined in the bundle, and the SDK could fail as it loads.

const LEFT_OUT = [
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
  '@sentry-internal/feedback',
];
const STAND_IN = require.resolve('./sentry_left_out.js');

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the Metro config is CommonJS
const standIn = require(STAND_IN) as Record<string, unknown>;

interface MetroConfig {
  resolver: {
    resolveRequest: (context: unknown, moduleName: string, platform: string | null) => unknown;
  };
}

function jsFiles(dir: string, into: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) jsFiles(path, into);
    else if (name.endsWith('.js')) into.push(path);
  }
  return into;
}

/** Names the SDK's browser build takes from the left-out packages, by package. */
function importedNames(): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>();
  const root = dirname(require.resolve('@sentry/browser/package.json'));
  const pattern = /(?:import|export)\s*\{([^}]*)\}\s*from\s*'(@sentry-internal\/[\w-]+)'/g;
  for (const file of jsFiles(join(root, 'build', 'npm', 'esm'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(pattern)) {
      if (!LEFT_OUT.includes(match[2])) continue;
      const into = names.get(match[2]) ?? new Set<string>();
      for (const part of match[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name !== '') into.add(name);
      }
      names.set(match[2], into);
    }
  }
  return names;
}

describe('the web stand-in for the error tracker replay and feedback', () => {
  it('offers every name the browser SDK imports from the packages it replaces', () => {
    const names = importedNames();
    expect([...names.keys()].sort()).toEqual([...LEFT_OUT].sort());
    for (const [pkg, imported] of names) {
      for (const name of imported)
        expect([pkg, name, typeof standIn[name]]).toEqual([pkg, name, 'function']);
    }
  });

  it('lets the SDK build its feedback integration at load and refuses it in use', () => {
    const build = standIn.buildFeedbackIntegration as (options: unknown) => () => unknown;
    const integration = build({});
    expect(() => integration()).toThrow(/left out of the web build/);
    expect(() => (standIn.replayIntegration as () => unknown)()).toThrow(
      /left out of the web build/,
    );
  });

  it('takes their place on the web only', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the Metro config is CommonJS
    const config = require('../../metro.config.js') as MetroConfig;
    const resolved = { type: 'sourceFile', filePath: '/real' };
    const context = { resolveRequest: jest.fn(() => resolved) };
    for (const pkg of LEFT_OUT) {
      expect(config.resolver.resolveRequest(context, pkg, 'web')).toEqual({
        type: 'sourceFile',
        filePath: STAND_IN,
      });
      expect(config.resolver.resolveRequest(context, pkg, 'android')).toBe(resolved);
    }
    expect(config.resolver.resolveRequest(context, '@sentry/browser', 'web')).toBe(resolved);
  });
});
