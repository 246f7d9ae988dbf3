import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';

// The browser tests run against the exported web build, made once per run. An export takes
// a minute, so it is kept under node_modules/.cache keyed by a hash of everything that goes
// into the bundle: a second run with the same sources reuses it.

export const ROOT = resolve(__dirname, '..', '..');

const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'scripts/export_web.ts',
];
const INPUT_DIRS = ['src', 'assets', 'scripts', 'public'];
// Tests never reach the bundle; leaving them out keeps a test edit from forcing a new export.
const NOT_BUNDLED = /(\.test\.tsx?|\.snap)$|[\\/]__tests__[\\/]/;

function listFiles(dir: string, into: string[]): void {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of entries.sort()) {
    const path = join(dir, name);
    const stats = statSync(path);
    if (stats.isDirectory()) listFiles(path, into);
    else if (stats.isFile() && !NOT_BUNDLED.test(path)) into.push(path);
  }
}

/** Hash of the sources and the build settings taken from the environment. */
export function sourceHash(root: string = ROOT): string {
  const files: string[] = [];
  for (const dir of INPUT_DIRS) listFiles(join(root, dir), files);
  for (const file of INPUT_FILES) {
    const path = join(root, file);
    if (existsSync(path)) files.push(path);
  }
  const hash = createHash('sha256');
  for (const file of [...new Set(files)].sort()) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  // app.config.ts reads its deployment settings from CHECKIN_* variables.
  for (const key of Object.keys(process.env).sort()) {
    if (key.startsWith('CHECKIN_') || key.startsWith('EXPO_PUBLIC_')) {
      hash.update(`${key}=${process.env[key]}\0`);
    }
  }
  return hash.digest('hex').slice(0, 20);
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd,
      // CI=1 keeps Expo from prompting or watching; no stdin either way. Offline: the machine
      // reaches no Expo service, and the export needs none.
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output}`));
    });
  });
}

/** Exports the web build into `outDir` (replaced). */
export async function exportWebBuild(outDir: string, root: string = ROOT): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  // The project's own export script bakes same-origin settings into the build; plain
  // `expo export` serves while that script does not exist.
  if (existsSync(join(root, 'scripts', 'export_web.ts'))) {
    await run('npx', ['tsx', 'scripts/export_web.ts', '--out', outDir], root);
  } else {
    await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], root);
  }
  if (!existsSync(join(outDir, 'index.html'))) {
    throw new Error(`The web export wrote no index.html into ${outDir}`);
  }
}

// A few recent builds stay: another run in the same tree may still be serving one of them.
function pruneOldBuilds(cacheDir: string, keep = 3): void {
  const builds = readdirSync(cacheDir)
    .filter((name) => name.startsWith('web-') && !name.includes('.partial-'))
    .map((name) => ({ path: join(cacheDir, name), mtime: statSync(join(cacheDir, name)).mtimeMs }))
    .sort((a, b) => b.mtime - a.mtime);
  for (const old of builds.slice(keep)) rmSync(old.path, { recursive: true, force: true });
}

/**
 * The directory of a web build of the current sources, exported now unless a build of the
 * same hash is cached. `E2E_WEB_BUILD` names a ready build instead (nothing is exported).
 */
export async function ensureWebBuild(root: string = ROOT): Promise<string> {
  const given = process.env.E2E_WEB_BUILD;
  if (given) {
    if (!existsSync(join(given, 'index.html'))) {
      throw new Error(`E2E_WEB_BUILD=${given} holds no index.html`);
    }
    return resolve(given);
  }
  const cacheDir = join(root, 'node_modules', '.cache', 'check-in-e2e');
  const dir = join(cacheDir, `web-${sourceHash(root)}`);
  if (existsSync(join(dir, 'index.html'))) return dir;

  mkdirSync(cacheDir, { recursive: true });
  const partial = `${dir}.partial-${process.pid}`;
  await exportWebBuild(partial, root);
  try {
    renameSync(partial, dir);
  } catch (error) {
    // Another run in this tree exported the same sources at the same time: use its build.
    rmSync(partial, { recursive: true, force: true });
    if (!existsSync(join(dir, 'index.html'))) throw error;
  }
  pruneOldBuilds(cacheDir);
  return dir;
}
