import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { type ConfigContext } from 'expo/config';

import makeConfig from '../app.config';
import { finishWebBuild, type WebAppSettings } from './web_shell/finish_web_build';

// Exports the web build for serving from the dev backend on any port (`npm run door`, the
// browser tests). The address is not known at build time, so the settings name the page's own
// origin: the API under "/api/", the identity emulator, the error tracker and the reachability
// check on the same host. A first start talks to development.
//
//   npx tsx scripts/export_web.ts --out dist/web [--clear]

/** Build settings of a web build served by the dev backend it talks to. */
export const sameOriginBuildSettings: Readonly<Record<string, string>> = Object.freeze({
  CHECKIN_DEFAULT_FLAVOR: 'development',
  CHECKIN_API_URL_DEVELOPMENT: '/api/',
  CHECKIN_AUTH_EMULATOR_DEVELOPMENT: 'same-origin',
  CHECKIN_SENTRY_DSN: 'http://checkindev@same-origin/1',
  CHECKIN_REACHABILITY_URL: '/generate_204',
});

export interface ExportWebOptions {
  /** Folder the build is written to; emptied first by the exporter. */
  readonly out: string;
  /** Drop the bundler's cache first. */
  readonly clear?: boolean;
  /** Settings that replace the same-origin ones. */
  readonly settings?: Readonly<Record<string, string>>;
  /** Where the exporter's output goes; inherited by default. */
  readonly quiet?: boolean;
}

const projectRoot = resolve(__dirname, '..');

/** The installed app's name and colours, from app.config.ts `web`. */
export function webAppSettings(): WebAppSettings {
  const config = makeConfig({ config: {} } as ConfigContext);
  const web = config.web ?? {};
  return {
    name: web.name ?? config.name,
    shortName: web.shortName ?? config.name,
    themeColor: web.themeColor ?? '#FFFFFF',
    backgroundColor: web.backgroundColor ?? '#FFFFFF',
    lang: web.lang,
  };
}

/** Runs `expo export -p web` with the same-origin settings; rejects when the export fails. */
export function exportWeb(options: ExportWebOptions): Promise<string> {
  const out = resolve(options.out);
  const args = [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', out];
  if (options.clear) args.push('--clear');
  const env = {
    ...process.env,
    ...sameOriginBuildSettings,
    ...options.settings,
    // The exporter must not wait for answers on a terminal.
    CI: '1',
  };
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env,
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      if (code !== 0) {
        fail(new Error(`expo export -p web ended with ${signal ?? `code ${code}`}\n${output}`));
        return;
      }
      try {
        finishWebBuild(out, webAppSettings());
        done(out);
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

function parseArgs(argv: readonly string[]): ExportWebOptions {
  let out: string | undefined;
  let clear = false;
  for (let i = 0; i < argv.length; i++) {
    switch (argv[i]) {
      case '--out':
        out = argv[++i];
        if (out === undefined) throw new Error('--out needs a folder');
        break;
      case '--clear':
        clear = true;
        break;
      default:
        throw new Error(
          `Unknown option ${argv[i]}\nUsage: tsx scripts/export_web.ts --out DIR [--clear]`,
        );
    }
  }
  if (out === undefined) throw new Error('Usage: tsx scripts/export_web.ts --out DIR [--clear]');
  return { out, clear };
}

if (require.main === module) {
  exportWeb(parseArgs(process.argv.slice(2))).then(
    (out) => console.log(`Web build in ${out}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
