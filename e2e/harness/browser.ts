import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

import { ROOT } from './web_build';

// Chromium comes from CHROMIUM_PATH when set, else from @sparticuz/chromium, whose binary ships
// inside the npm package (unpacked on first use), so `npm install` is all a machine needs.

export interface ChromiumBinary {
  executablePath: string;
  /** Flags the binary wants (those of @sparticuz/chromium; none for CHROMIUM_PATH). */
  args: string[];
}

// Flags of the packaged binary that would hide faults a user's browser shows: no same-origin
// checks, shared memory without cross-origin isolation, mixed content. Headless and sandbox
// are Playwright's to set.
const HIDING_FLAGS = [
  /^--disable-web-security$/,
  /^--allow-running-insecure-content$/,
  /^--enable-features=SharedArrayBuffer$/,
  /^--headless/,
  /^--no-sandbox$/,
];

// The machine has no network but loopback: Chromium's own background traffic (updates, sync,
// field trials) only fails, many times a start, and QUIC probes are refused.
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--metrics-recording-only',
  // Any name but loopback fails at once instead of waiting for a resolver that never answers.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

let resolved: ChromiumBinary | undefined;

/** Finds the browser; the packaged one is an ES module, so a child Node reads its path. */
export function chromiumBinary(): ChromiumBinary {
  if (resolved) return resolved;
  // The global setup leaves the binary it found here, for the flows.
  const found = process.env.E2E_CHROMIUM_BINARY;
  if (found) {
    resolved = JSON.parse(found) as ChromiumBinary;
    return resolved;
  }
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    resolved = { executablePath: fromEnv, args: [] };
    return resolved;
  }
  const script =
    "import('@sparticuz/chromium').then(async ({ default: c }) => " +
    'process.stdout.write(JSON.stringify({ executablePath: await c.executablePath(), args: c.args })))';
  const out = execFileSync(process.execPath, ['-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 120_000,
  });
  const packaged = JSON.parse(out) as ChromiumBinary;
  resolved = {
    executablePath: packaged.executablePath,
    args: packaged.args.filter((flag) => !HIDING_FLAGS.some((pattern) => pattern.test(flag))),
  };
  return resolved;
}

export interface LaunchOptions {
  /** More flags, for example Chromium's own fake camera fed from a file. */
  args?: string[];
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const binary = chromiumBinary();
  return chromium.launch({
    executablePath: binary.executablePath,
    headless: true,
    args: [
      ...binary.args,
      ...QUIET_FLAGS,
      '--use-fake-ui-for-media-stream',
      ...(options.args ?? []),
    ],
    // Playwright's own default of 180 s hides a browser that will never start.
    timeout: 60_000,
  });
}
