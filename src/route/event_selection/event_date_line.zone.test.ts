/*
 * Runs the probe in two zones where local dates would make the night a single day: March 14 in Los
 * Angeles, March 15 in Tokyo.
 */
import path from 'node:path';

import { runInZone } from '../../testing/run_in_zone';

describe('eventDateLine on devices in other zones', () => {
  it.each(['America/Los_Angeles', 'Asia/Tokyo'])(
    'shows a UTC night from 23:30 to 01:00 as two days in %s',
    (zone) => {
      expect(runInZone(path.join(__dirname, 'event_date_line.zone_probe.ts'), zone)).toEqual({
        en: 'March 14-15, 2025',
        de: '14.-15. März 2025',
      });
    },
    30_000,
  );
});
