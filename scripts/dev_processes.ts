import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import { DEMO_USERS } from '../server/seed/demo_fixture';

// Shared by `npm start` and `npm run door`: the dev backend and the Expo dev server as child
// processes of one terminal, with their output prefixed, and a stop that ends both.

export const projectRoot = resolve(__dirname, '..');
const tsxCli = require.resolve('tsx/cli');
const expoCli = require.resolve('expo/bin/cli');

export interface Child {
  readonly name: string;
  readonly process: ChildProcess;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  readonly exited: Promise<number | string>;
}

function prefixLines(
  stream: NodeJS.ReadableStream | null,
  prefix: string,
  out: NodeJS.WriteStream,
) {
  let rest = '';
  stream?.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`${prefix}${line}\n`);
  });
  stream?.on('end', () => {
    if (rest !== '') out.write(`${prefix}${rest}\n`);
  });
}

/** Starts a node script; its output is prefixed with `[name]` unless it owns the terminal. */
export function startChild(
  name: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; terminal?: boolean } = {},
): Child {
  const spawnOptions: SpawnOptions = {
    cwd: projectRoot,
    env: options.env ?? process.env,
    stdio: options.terminal ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  };
  const child = spawn(process.execPath, args, spawnOptions);
  prefixLines(child.stdout, `[${name}] `, process.stdout);
  prefixLines(child.stderr, `[${name}] `, process.stderr);
  const exited = new Promise<number | string>((done) => {
    child.on('exit', (code, signal) => done(code ?? signal ?? 'unknown'));
    child.on('error', (error) => {
      console.error(`[${name}] ${error.message}`);
      done(1);
    });
  });
  return { name, process: child, exited };
}

export interface BackendOptions {
  readonly port: number;
  readonly db: string;
  readonly adminKey: string;
  /** A web build to serve from the backend's own origin. */
  readonly web?: string;
}

export function startBackend(options: BackendOptions): Child {
  const args = [tsxCli, 'server/main.ts', '--port', String(options.port), '--db', options.db];
  if (options.web !== undefined) args.push('--web', options.web);
  // In the environment, not the command line: any local user can read a command line.
  return startChild('backend', args, {
    env: { ...process.env, CHECKIN_ADMIN_KEY: options.adminKey },
  });
}

export function startExpo(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  terminal: boolean,
): Child {
  return startChild('expo', [expoCli, ...args], { env, terminal });
}

/** Polls `url` until `accept` says the answer is the ready one; fails when `child` ends first. */
export async function waitForHttp(
  url: string,
  child: Child,
  accept: (response: Response) => boolean | Promise<boolean>,
  timeoutMs = 180_000,
): Promise<void> {
  let ended = false;
  void child.exited.then(() => (ended = true));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (ended) throw new Error(`The ${child.name} process ended before it was ready`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (await accept(response)) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`No answer from ${url} within ${timeoutMs / 1000} s`);
}

/** Ends every child (SIGINT first, SIGKILL after a grace period) and waits for them. */
export async function stopAll(children: readonly Child[], graceMs = 10_000): Promise<void> {
  await Promise.all(
    children.map(async (child) => {
      if (child.process.exitCode !== null || child.process.signalCode !== null) return;
      child.process.kill('SIGINT');
      const timer = setTimeout(() => child.process.kill('SIGKILL'), graceMs);
      await child.exited;
      clearTimeout(timer);
    }),
  );
}

/**
 * Stops every child on Ctrl-C or SIGTERM, and all of them when one ends by itself; the
 * process exits once all are gone (with 1 when one failed on its own).
 */
export class Supervisor {
  private readonly children: Child[] = [];
  private stopping = false;

  constructor() {
    process.on('SIGINT', () => this.stop(0));
    process.on('SIGTERM', () => this.stop(0));
  }

  add(child: Child): Child {
    this.children.push(child);
    void child.exited.then((code) => {
      if (this.stopping) return;
      console.error(`The ${child.name} process ended (${code}); stopping.`);
      this.stop(1);
    });
    return child;
  }

  stop(code: number): void {
    if (this.stopping) return;
    this.stopping = true;
    void stopAll(this.children).then(() => process.exit(code));
  }
}

export function adminKeyFromEnv(): string {
  return process.env.CHECKIN_ADMIN_KEY || randomBytes(18).toString('base64url');
}

/** The lines that tell a newcomer where to go and how to sign in. */
export function welcome(address: string, backend: string, adminKey: string, db: string): string {
  const { lena, tom } = DEMO_USERS;
  return [
    '',
    '  Check-In is running.',
    '',
    `  Open ${address} in a browser.`,
    '',
    '  Demo sign-in (local dev backend only):',
    `    ${lena.email}  ${lena.password}  (three workspaces)`,
    `    ${tom.email}  ${tom.password}  (one workspace)`,
    '',
    `  Dev backend ${backend}  data in ${db}`,
    `  Admin key ${adminKey}  (header X-Admin-Key, see server/README.md)`,
    '  Ctrl-C stops everything.',
    '',
  ].join('\n');
}

/** A port from an environment variable (given by name and value), or the fallback. */
export function portFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a port number, not "${text}"`);
  return Number(text);
}
