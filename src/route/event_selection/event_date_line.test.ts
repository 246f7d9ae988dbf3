/*
 * Checks the date line in English and German for each way two dates can differ: by year, by month,
 * by day or not at all. Each row gives start and end as ISO text, followed by both expected lines.
 * Parts the dates share are written once, as in `May 5-7, 2025`.
 */
import { Event } from '@/model/event';
import { LocalizedText } from '@/model/localized_text';
import { DateTime } from '@/utils/date_time';

import { eventDateLine } from './event_date_line';

function event(start: string, end: string): Event {
  return new Event({
    id: 'e',
    name: LocalizedText.empty,
    startTime: DateTime.parse(start),
    endTime: DateTime.parse(end),
    defaultLanguage: 'en',
    languages: ['en'],
  });
}

describe('eventDateLine', () => {
  // `May` reads the same in short and long form, so the December and March rows are what pin the
  // long month name in a range of days.
  it.each([
    // start, end, English, German
    [
      '2024-12-30T18:00:00.000Z',
      '2025-01-02T02:00:00.000Z',
      'Dec 30, 2024 - Jan 2, 2025',
      '30. Dez. 2024 - 2. Jan. 2025',
    ],
    [
      '2025-05-30T09:00:00.000Z',
      '2025-06-02T17:00:00.000Z',
      'May 30 - June 2, 2025',
      '30. Mai - 2. Juni 2025',
    ],
    ['2025-05-05T09:00:00.000Z', '2025-05-07T17:00:00.000Z', 'May 5-7, 2025', '5.-7. Mai 2025'],
    ['2025-05-05T09:00:00.000Z', '2025-05-05T17:00:00.000Z', 'May 5, 2025', '5. Mai 2025'],
    [
      '2026-12-25T09:00:00.000Z',
      '2026-12-26T17:00:00.000Z',
      'December 25-26, 2026',
      '25.-26. Dezember 2026',
    ],
    // Late at night in UTC: the UTC dates count, whatever zone the device is in.
    [
      '2025-03-14T23:30:00.000Z',
      '2025-03-15T01:00:00.000Z',
      'March 14-15, 2025',
      '14.-15. März 2025',
    ],
    // Local times without a zone keep their own calendar date.
    ['2025-03-14T23:30:00.000', '2025-03-14T23:45:00.000', 'March 14, 2025', '14. März 2025'],
  ])('%s to %s', (start, end, english, german) => {
    expect(eventDateLine(event(start, end), 'en')).toBe(english);
    expect(eventDateLine(event(start, end), 'de')).toBe(german);
  });
});
