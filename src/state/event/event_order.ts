import { type Event } from '../../model/event';
import { DateTime } from '../../utils/date_time';

// "Now" is read anew for every comparison: a list built over a minute boundary still sorts
// each event by the moment it was looked at.

/** Ends strictly after now. */
export const isUpcoming = (e: Event): boolean => e.endTime.isAfter(DateTime.now());

/** Ended strictly before now. */
export const isPast = (e: Event): boolean => e.endTime.isBefore(DateTime.now());

/** Earliest end first. */
export const upcomingSorter = (a: Event, b: Event): number => a.endTime.compareTo(b.endTime);

/** Latest end first. */
export const pastSorter = (a: Event, b: Event): number => b.endTime.compareTo(a.endTime);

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
