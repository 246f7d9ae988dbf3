// Run by event_date_line.zone.test.ts in a child process with TZ set before start-up.
// Prints the date lines of an event late at night in UTC, as a device in that zone shows them.
import { Event } from '../../model/event';
import { LocalizedText } from '../../model/localized_text';
import { DateTime } from '../../utils/date_time';

import { eventDateLine } from './event_date_line';

const event = new Event({
  id: 'e',
  name: LocalizedText.empty,
  startTime: DateTime.parse('2025-03-14T23:30:00.000Z'),
  endTime: DateTime.parse('2025-03-15T01:00:00.000Z'),
  defaultLanguage: 'en',
  languages: ['en'],
});

process.stdout.write(
  JSON.stringify({ en: eventDateLine(event, 'en'), de: eventDateLine(event, 'de') }),
);
