import path from 'node:path';

import { runInZone } from '../../testing/run_in_zone';

// The request times in a zone with an offset, checked in a child process.
function probe(zone: string): Record<string, unknown> {
  return runInZone(path.join(__dirname, 'request_times.zone_probe.ts'), zone);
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
