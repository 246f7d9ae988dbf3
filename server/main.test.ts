/*
 * Runs the server's command line as a child process through tsx and judges it from outside, by its
 * output, exit code and HTTP answers. The token case keeps its database in a temporary directory
 * that is removed after the suite. The outage case starts a server on a free port with an
 * in-memory database, reads its address from stdout and stops it with SIGTERM.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { DEMO_EVENTS, DEMO_KEY_GUESTS } from './seed/demo_fixture';

const run = promisify(execFile);
const TSX = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const MAIN = join(__dirname, 'main.ts');
// Each case starts tsx afresh, which is slow on a loaded machine.
const CLI_TIMEOUT_MS = 90_000;

describe('command line', () => {
  const dir = mkdtempSync(join(tmpdir(), 'checkin-server-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it(
    'prints the QR tokens of a demo event by name or id',
    async () => {
      const db = join(dir, 'tokens.sqlite');
      const byName = await run(TSX, [MAIN, '--db', db, '--print-tokens', 'summit']);
      const lines = byName.stdout.trim().split('\n');
      expect(lines).toHaveLength(DEMO_EVENTS.summit.guestCount);
      expect(lines[0]).toBe(
        `${DEMO_KEY_GUESTS.ayse.token}\tAyşe Yılmaz\t${DEMO_KEY_GUESTS.ayse.id}`,
      );
      // This run finds the file the first one seeded, so equal output shows that the name and the
      // id lead to the same stored tokens.
      const byId = await run(TSX, [MAIN, '--db', db, '--print-tokens', DEMO_EVENTS.summit.id]);
      expect(byId.stdout).toBe(byName.stdout);
    },
    CLI_TIMEOUT_MS,
  );

  it.each([
    ['an unknown option', ['--bogus']],
    ['a port that is no number', ['--port', 'abc']],
    ['an unknown event', ['--db', ':memory:', '--print-tokens', 'nothing']],
  ])(
    'exits with an error for %s',
    async (_label, args) => {
      // execFile rejects on a non-zero exit and puts the status in `code`; a process ended by a
      // signal has no such number and would not match.
      await expect(run(TSX, [MAIN, ...args])).rejects.toMatchObject({ code: 1 });
    },
    CLI_TIMEOUT_MS,
  );

  it(
    'lives through a refused outage set over HTTP and answers again once it ends',
    async () => {
      const adminKey = 'outage-test-key';
      const child = spawn(TSX, [MAIN, '--port', '0', '--db', ':memory:', '--seed', 'none'], {
        env: { ...process.env, CHECKIN_ADMIN_KEY: adminKey },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Registered right after the spawn, because both the start-up wait and the clean-up in
      // `finally` rely on seeing this exit.
      const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      try {
        const url = await new Promise<string>((done, fail) => {
          let output = '';
          child.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            const match = /API base URL:\s+(http:\/\/[^/\s]+)/.exec(output);
            if (match) done(match[1]);
          });
          // Ends the wait if the server dies before printing its address; afterwards the call has
          // no effect, since a promise settles once.
          void exited.then((code) => fail(new Error(`The server ended with ${code}`)));
        });
        const put = await fetch(`${url}/admin/switches`, {
          method: 'PUT',
          headers: { 'X-Admin-Key': adminKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ outage: { mode: 'refused', durationMs: 1500 } }),
        });
        expect(put.status).toBe(200);
        await expect(fetch(`${url}/health`)).rejects.toThrow();

        // Waiting 2500 ms outlasts the 1500 ms outage, so when 'running' wins the race the health
        // check below has to succeed.
        const ended = await Promise.race([
          exited.then((code) => `exited with ${code}`),
          new Promise<string>((done) => setTimeout(() => done('running'), 2500)),
        ]);
        expect(ended).toBe('running');
        expect((await fetch(`${url}/health`)).status).toBe(204);
      } finally {
        child.kill('SIGTERM');
        await exited;
      }
    },
    CLI_TIMEOUT_MS,
  );
});
