import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The request times in a zone with an offset; the checks run in a child process started with
// TZ set, since a running Jest worker keeps its zone.
function probe(zone: string): Record<string, unknown> {
  const root = path.resolve(__dirname, '..', '..', '..');
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const output = execFileSync(tsx, [path.join(__dirname, 'request_times.zone_probe.ts')], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as Record<string, unknown>;
}

describe('request times in Europe/Berlin', () => {
  let results: Record<string, unknown>;

  beforeAll(() => {
    results = probe('Europe/Berlin');
  }, 30_000);

  it('compares event starts with the local wall time, written without zone', () => {
    // 08:05 UTC is 09:05 in Berlin in winter.
    expect(results.eventFilters).toEqual([
      'start_timestamp||$gte||2026-12-22 09:05:03.007',
      'parent_id||$isnull',
    ]);
  });

  it('sends the lower bound of guests and data shapes in UTC, and logs it as given', () => {
    // 10:30 in Berlin in summer is 08:30 UTC.
    expect(results.contactFilters).toEqual(['updated_at||$gte||2021-06-01T08:30:00.000Z']);
    expect(results.dataShapeFilters).toEqual(['updated_at||$gte||2021-06-01T08:30:00.000Z']);
    expect(results.contactLog).toBe('Fetching contacts after 2021-06-01T10:30:00.000');
  });
});
