import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/**
 * Runs a probe script in a child process with TZ set and returns the JSON it prints. A running
 * Jest worker keeps the zone it started with, so checks of local wall time run this way.
 */
export function runInZone(probeScript: string, zone: string): Record<string, unknown> {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const output = execFileSync(tsx, [probeScript], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as Record<string, unknown>;
}
