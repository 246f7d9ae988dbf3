import { type DateTime } from '@/utils/date_time';

/**
 * Abbreviated month and day ("May 1", "1. Mai") of the date as held: a local time shows its
 * local date and a UTC time its UTC date, whatever the device's zone.
 */
export function formatMonthDay(time: DateTime, locale: string): string {
  const date = new Date(Date.UTC(time.year, time.month - 1, time.day));
  return new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(date);
}
