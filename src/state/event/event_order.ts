import { type Event } from '../../model/event';
import { DateTime } from '../../utils/date_time';

// "Now" is read anew for every event checked, never kept from an earlier list: the screen may
// stay open across the end of an event.

/** Ends strictly after now. */
const isUpcoming = (e: Event): boolean => e.endTime.isAfter(DateTime.now());

/** Ended strictly before now. */
const isPast = (e: Event): boolean => e.endTime.isBefore(DateTime.now());

/** Earliest end first. */
const upcomingSorter = (a: Event, b: Event): number => a.endTime.compareTo(b.endTime);

/** Latest end first. */
const pastSorter = (a: Event, b: Event): number => b.endTime.compareTo(a.endTime);

/**
 * The upcoming list: everything the server gave as starting now or later, plus the events of
 * the past pages that have started but not yet ended; ordered by end, earliest first.
 */
export function upcomingEvents(list: readonly Event[], extra: readonly Event[]): Event[] {
  const result = [...list, ...extra.filter(isUpcoming)];
  result.sort(upcomingSorter);
  return result;
}

/** The past list: only events that have ended, latest end first. */
export function pastEvents(list: readonly Event[]): Event[] {
  return list.filter(isPast).sort(pastSorter);
}
