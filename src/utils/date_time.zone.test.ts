/*
 * Starts the probe script in a child process under Europe/Berlin and compares the record it
 * returns with fixed expectations. The cases share that one record, which beforeAll fills before
 * they run, so none of them computes a date itself.
 */
import path from 'node:path';

import { runInZone } from '../testing/run_in_zone';

// Local wall time in a zone with an offset and daylight saving, checked in a child process.
function probe(zone: string): Record<string, unknown> {
  return runInZone(path.join(__dirname, 'date_time.zone_probe.ts'), zone);
}

describe('DateTime in Europe/Berlin', () => {
  let results: Record<string, unknown>;

  beforeAll(() => {
    results = probe('Europe/Berlin');
  }, 30_000);

  it('reads a text without zone as local wall time and writes it back without suffix', () => {
    expect(results).toMatchObject({
      noZoneIsUtc: false,
      noZoneHour: 12,
      noZoneAsUtc: '2024-05-01T10:00:00.000Z',
      noZoneText: '2024-05-01T12:00:00.000',
      roundTrip: true,
    });
  });

  it('reads a text with zone as UTC and shows it in local time when asked', () => {
    expect(results).toMatchObject({
      utcHour: 10,
      utcLocalHour: 11,
      utcAsLocal: '2024-01-15T11:00:00.000',
      winterOffsetMinutes: 60,
      utcOffsetMinutes: 0,
    });
  });

  // Noon is 11:00 UTC in January (+1 h) but 10:00 UTC in July (+2 h). A date alone means local
  // midnight, hence 22:00 UTC on the day before.
  it('applies the offset in force on each date', () => {
    expect(results).toMatchObject({
      winterNoonAsUtc: '2024-01-15T11:00:00.000Z',
      summerNoonAsUtc: '2024-07-15T10:00:00.000Z',
      dateOnlyAsUtc: '2024-07-14T22:00:00.000Z',
    });
  });

  // Clocks jump from 02:00 to 03:00 that night, so 01:30 plus one elapsed hour reads 03:30.
  it('adds elapsed time, not wall time, across the change to summer time', () => {
    expect(results.acrossChange).toBe('2024-03-31T03:30:00.000');
  });

  it('keeps microseconds and gives the local day and weekday', () => {
    expect(results).toMatchObject({
      nearMidnightText: '2024-05-06T01:30:00.000001',
      nearMidnightWeekday: 1,
    });
  });
});
