import { type Event } from '@/model/event';
import { type DateTime } from '@/utils/date_time';

type Fields = Intl.DateTimeFormatOptions;

const yMMMd: Fields = { year: 'numeric', month: 'short', day: 'numeric' };
const MMMMd: Fields = { month: 'long', day: 'numeric' };
const yMMMMd: Fields = { year: 'numeric', month: 'long', day: 'numeric' };
const MMMM: Fields = { month: 'long' };

/**
 * The calendar date the time holds, as a UTC instant to format in UTC: a time received with
 * a zone is a UTC time and keeps its UTC date, a local one its local date, on any device.
 */
function calendarDate(time: DateTime): Date {
  return new Date(Date.UTC(time.year, time.month - 1, time.day));
}

function format(time: DateTime, locale: string, fields: Fields): string {
  return new Intl.DateTimeFormat(locale, { ...fields, timeZone: 'UTC' }).format(calendarDate(time));
}

/** The date line under an event's name, in the given locale ("en", "de"). */
export function eventDateLine(event: Event, locale: string): string {
  const start = event.startTime;
  const end = event.endTime;
  if (start.year !== end.year) {
    return `${format(start, locale, yMMMd)} - ${format(end, locale, yMMMd)}`;
  }
  if (start.month !== end.month) {
    return `${format(start, locale, MMMMd)} - ${format(end, locale, yMMMMd)}`;
  }
  if (start.day !== end.day) {
    const month = format(start, locale, MMMM);
    // German puts the days first, as ordinals: "25.-26. Dezember 2026".
    if (locale.toLowerCase().startsWith('de')) {
      return `${start.day}.-${end.day}. ${month} ${end.year}`;
    }
    return `${month} ${start.day}-${end.day}, ${end.year}`;
  }
  return format(start, locale, yMMMMd);
}
