import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// `npm start` as a newcomer runs it, then `npm test`: the dev servers must leave the work tree
// as they found it (the Expo dev server used to rewrite tsconfig.json, which then failed the
// formatting check).

const root = resolve(__dirname, '..');
const tsconfigPath = join(root, 'tsconfig.json');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Command lines of all processes this user can see, as `ps` would show them. */
function commandLines(): string[] {
  const lines: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      lines.push(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '));
    } catch {
      // ended meanwhile
    }
  }
  return lines;
}

async function answers(url: string): Promise<number | 'no answer'> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(5000) })).status;
  } catch {
    return 'no answer';
  }
}

jest.setTimeout(240_000);

test('npm start serves the app and the dev backend, stops on Ctrl-C, and leaves tsconfig.json as it was', async () => {
  const before = readFileSync(tsconfigPath, 'utf8');
  const hadEnvTypes = existsSync(join(root, 'expo-env.d.ts'));
  const dataDir = mkdtempSync(join(tmpdir(), 'start-'));
  const [backendPort, expoPort] = [await freePort(), await freePort()];
  // A terminal's environment, not a test worker's (the dev tools refuse to start in one).
  const terminal = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => key !== 'JEST_WORKER_ID' && key !== 'NODE_ENV'),
  ) as NodeJS.ProcessEnv;
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'scripts/start.ts'], {
    cwd: root,
    env: {
      ...terminal,
      CI: '1',
      CHECKIN_DEV_PORT: String(backendPort),
      CHECKIN_EXPO_PORT: String(expoPort),
      CHECKIN_DEV_DB: join(dataDir, 'dev.sqlite'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  try {
    const deadline = Date.now() + 180_000;
    while (!/Ctrl-C stops everything/.test(output)) {
      if (Date.now() > deadline || child.exitCode !== null) {
        throw new Error(`npm start did not get ready:\n${output}`);
      }
      await new Promise((done) => setTimeout(done, 250));
    }
    const address = /Open (http:\/\/\S+) in a browser/.exec(output)?.[1];
    expect(address).toBe(`http://127.0.0.1:${expoPort}`);
    expect(output).toContain('lena.hoffmann@nordlicht.example.com  Nordlicht-Demo-2026');
    expect(await answers(address!)).toBe(200);
    expect(await answers(`http://127.0.0.1:${backendPort}/generate_204`)).toBe(204);
    // The admin key is printed for the developer and works, but no command line shows it.
    const adminKey = /Admin key (\S+)/.exec(output)?.[1];
    const switches = await fetch(`http://127.0.0.1:${backendPort}/admin/switches`, {
      headers: { 'X-Admin-Key': adminKey! },
    });
    expect(switches.status).toBe(200);
    expect(commandLines().filter((line) => line.includes(adminKey!))).toEqual([]);
    // The dev server sets up its TypeScript support right after it starts listening.
    await new Promise((done) => setTimeout(done, 5000));
  } finally {
    child.kill('SIGINT');
  }
  expect(await exited).toBe(0);
  expect(await answers(`http://127.0.0.1:${backendPort}/generate_204`)).toBe('no answer');
  expect(await answers(`http://127.0.0.1:${expoPort}/status`)).toBe('no answer');

  rmSync(dataDir, { recursive: true, force: true });
  const after = readFileSync(tsconfigPath, 'utf8');
  expect(after).toBe(before);
  expect(existsSync(join(root, 'expo-env.d.ts'))).toBe(hadEnvTypes);
  const check = spawnSync(
    process.execPath,
    [require.resolve('prettier/bin/prettier.cjs'), '--check', 'tsconfig.json'],
    { cwd: root, encoding: 'utf8' },
  );
  expect(check.status).toBe(0);
});
